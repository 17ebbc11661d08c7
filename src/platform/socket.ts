import type { SocketFactory } from './types'
// placeholder until the browser implementation lands
export const browserSocket: SocketFactory = { connect: () => { throw new Error('socket: not implemented') } }
