// The STOMP channel class once its module has run. The channel is a chunk of its own that
// the push service loads with the first start (after a login); a start after that, or in a
// process that already ran the module, builds the channel at once.
import type { StompChannelClass } from './types'

let loaded: StompChannelClass | null = null

export function stompChannelLoaded(channelClass: StompChannelClass): void {
  loaded = channelClass
}

export function loadedStompChannel(): StompChannelClass | null {
  return loaded
}
