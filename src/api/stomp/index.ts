// STOMP frame layer of the push channel.
export * from './frames'
export * from './reader'
