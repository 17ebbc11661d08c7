// The STOMP channel class once its module has run. The channel is a chunk of its own that
// the push service loads with the first start (after a login); a start after that, or in a
// process that already ran the module, builds the channel at once.
import type { RabbitMqChannel } from './channel'

let loaded: typeof RabbitMqChannel | null = null

export function stompChannelLoaded(channelClass: typeof RabbitMqChannel): void {
  loaded = channelClass
}

export function loadedStompChannel(): typeof RabbitMqChannel | null {
  return loaded
}
