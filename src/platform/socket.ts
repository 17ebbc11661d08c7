// WebSocket connections. Binary frames arrive as ArrayBuffer. Every onX call adds a listener;
// a listener added at any time receives the events that happen after it was added.
import type { SocketCloseEvent, SocketFactory, SocketTask } from './types'

type Listeners = {
  open: Array<() => void>
  message: Array<(data: string | ArrayBuffer) => void>
  close: Array<(ev: SocketCloseEvent) => void>
  error: Array<(err: unknown) => void>
}

function callAll<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const cb of list.slice()) {
    try {
      cb(...args)
    } catch (err) {
      console.error('[socket] listener failed', err)
    }
  }
}

function connect(url: string, protocols?: string[]): SocketTask {
  const on: Listeners = { open: [], message: [], close: [], error: [] }
  let ws: WebSocket | null = null
  try {
    ws = protocols && protocols.length ? new WebSocket(url, protocols) : new WebSocket(url)
    ws.binaryType = 'arraybuffer'
  } catch (err) {
    // a malformed address: report it as an error and a close, after the caller has had a chance to listen
    console.warn('[socket] cannot open connection', err instanceof Error ? err.message : err)
    setTimeout(() => {
      callAll(on.error, err)
      callAll(on.close, { code: 1006, reason: err instanceof Error ? err.message : 'connect failed' })
    }, 0)
  }

  if (ws) {
    ws.onopen = () => callAll(on.open)
    ws.onmessage = (ev: MessageEvent) => callAll(on.message, ev.data as string | ArrayBuffer)
    ws.onerror = (ev: Event) => callAll(on.error, ev)
    ws.onclose = (ev: CloseEvent) => callAll(on.close, { code: ev.code, reason: ev.reason })
  }

  return {
    send(data: string | ArrayBuffer) {
      if (!ws) return
      try {
        ws.send(data)
      } catch (err) {
        console.warn('[socket] send failed', err instanceof Error ? err.message : err)
        callAll(on.error, err)
      }
    },
    close(code = 1000, reason = '') {
      if (!ws) return
      try {
        ws.close(code, reason)
      } catch (err) {
        // a code the browser does not allow or an over-long reason
        console.warn('[socket] close refused, closing with 1000', err instanceof Error ? err.message : err)
        ws.close(1000)
      }
    },
    onOpen(cb) { on.open.push(cb) },
    onMessage(cb) { on.message.push(cb) },
    onClose(cb) { on.close.push(cb) },
    onError(cb) { on.error.push(cb) },
  }
}

export const browserSocket: SocketFactory = { connect }
