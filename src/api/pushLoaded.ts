// The push service once its module has run (./pushService hands itself over as it loads). The
// shell (./pushShell) reaches a running service through it without loading the service's code.

/** What the shell calls on the push service. */
export interface PushServiceCalls {
  start(userid: unknown): void
  stop(): void
  resume(): boolean
}

let loaded: PushServiceCalls | null = null

/** Called by ./pushService when it loads. */
export function providePushService(s: PushServiceCalls): void {
  loaded = s
}

export function loadedPushService(): PushServiceCalls | null {
  return loaded
}
