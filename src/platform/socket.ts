// WebSocket connections. Binary frames arrive as ArrayBuffer. Every onX call adds a listener;
// a listener added at any time receives the events that happen after it was added.
// A connection that is not open within the app's socket time-out is given up: error, then
// close (1006), and nothing more is reported from that socket.
import type { SocketCloseEvent, SocketFactory, SocketTask } from './types'

/** ms from creating a socket to its open event */
export const CONNECT_TIMEOUT = 60000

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

  let opened = false
  /** the socket was given up or has closed: it reports nothing more */
  let ended = false
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  const stopConnectTimer = () => {
    if (connectTimer !== undefined) clearTimeout(connectTimer)
    connectTimer = undefined
  }

  if (ws) {
    const sock = ws
    sock.onopen = () => {
      stopConnectTimer()
      if (ended) return
      opened = true
      callAll(on.open)
    }
    sock.onmessage = (ev: MessageEvent) => {
      if (!ended) callAll(on.message, ev.data as string | ArrayBuffer)
    }
    sock.onerror = (ev: Event) => {
      if (!ended) callAll(on.error, ev)
    }
    sock.onclose = (ev: CloseEvent) => {
      stopConnectTimer()
      if (ended) return
      ended = true
      callAll(on.close, { code: ev.code, reason: ev.reason })
    }
    connectTimer = setTimeout(() => {
      connectTimer = undefined
      if (opened || ended) return
      ended = true
      console.warn('[socket] connection not open after', CONNECT_TIMEOUT, 'ms, given up')
      try {
        sock.close()
      } catch {
        // already closing
      }
      callAll(on.error, new Error('connectSocket:fail timeout'))
      callAll(on.close, { code: 1006, reason: 'timeout' })
    }, CONNECT_TIMEOUT)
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
      // a close asked for while connecting ends the wait; its close event still comes
      stopConnectTimer()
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
