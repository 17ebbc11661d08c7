// A scripted socket factory for the push channels: every connect makes a socket that
// the test drives by hand (open, message, close, error) and that records what was sent.
import type { SocketCloseEvent, SocketFactory, SocketTask } from '@/platform'

/**
 * `open`, `message`, `serverClose` and `fail` play the server's side, while `sent` and
 * `closedWith` record what the channel did.
 */
export interface ScriptedSocket extends SocketTask {
  url: string
  sent: Array<string | ArrayBuffer>
  closedWith: number[]
  open(): void
  message(data: string | ArrayBuffer): void
  serverClose(code?: number, reason?: string): void
  fail(err?: unknown): void
}

export function scriptedSockets(): SocketFactory & { sockets: ScriptedSocket[]; last(): ScriptedSocket; refuse: boolean } {
  const sockets: ScriptedSocket[] = []
  const factory = {
    sockets,
    refuse: false,
    last(): ScriptedSocket {
      const s = sockets[sockets.length - 1]
      if (!s) throw new Error('no socket was opened')
      return s
    },
    connect(url: string): SocketTask {
      // The flag is read at each connect, so a test can change it midway. A refused connect
      // records no socket, and `last` keeps returning the earlier one.
      if (factory.refuse) throw new Error('refused')
      // Handlers belong to one socket, so a late message on an old socket reaches only the
      // callbacks registered there.
      const on = {
        open: [] as Array<() => void>,
        message: [] as Array<(d: string | ArrayBuffer) => void>,
        close: [] as Array<(ev: SocketCloseEvent) => void>,
        error: [] as Array<(e: unknown) => void>,
      }
      const s: ScriptedSocket = {
        url,
        sent: [],
        closedWith: [],
        send(data) { s.sent.push(data) },
        // Closing only records the code; no close handler runs until the test calls `serverClose`.
        close(code = 1000) { s.closedWith.push(code) },
        onOpen(cb) { on.open.push(cb) },
        onMessage(cb) { on.message.push(cb) },
        onClose(cb) { on.close.push(cb) },
        onError(cb) { on.error.push(cb) },
        open() { on.open.forEach((cb) => cb()) },
        message(data) { on.message.forEach((cb) => cb(data)) },
        // 1006 is the WebSocket code for a connection lost without a closing handshake.
        serverClose(code = 1006, reason = '') { on.close.forEach((cb) => cb({ code, reason })) },
        fail(err = { errMsg: 'boom' }) { on.error.forEach((cb) => cb(err)) },
      }
      sockets.push(s)
      return s
    },
  }
  return factory
}
