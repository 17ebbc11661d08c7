// A bare STOMP 1.2 over WebSocket test client: hand-written frames on a `ws`
// socket, for checking the broker set-up itself (not the app's channel).
import WebSocket from 'ws'

export interface Frame {
  command: string
  headers: Record<string, string>
  body: string
}

export interface StompSocket {
  ws: WebSocket
  /** Every frame received so far, in order (heart-beats left out). */
  frames: Frame[]
  /** Number of lone heart-beat line feeds received. */
  heartbeats(): number
  send(command: string, headers?: Record<string, string>, body?: string): void
  /** The next frame not yet taken by next(); rejects after `timeoutMs` or when the socket closes first. */
  next(timeoutMs?: number): Promise<Frame>
  /** Settles with the close code and reason once the socket has closed. */
  closed: Promise<{ code: number; reason: string }>
  close(): void
}

export interface OpenOptions {
  /** Send frames as binary socket messages of UTF-8 bytes instead of text. */
  binary?: boolean
  /** PEM certificate(s) to trust for wss. */
  ca: string
}

const ESC: Record<string, string> = { '\\\\': '\\', '\\n': '\n', '\\r': '\r', '\\c': ':' }

function unescapeHeader(v: string): string {
  return v.replace(/\\[\\nrc]/g, (m) => ESC[m])
}

function escapeHeader(v: string): string {
  return v.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/:/g, '\\c')
}

export function encodeFrame(command: string, headers: Record<string, string> = {}, body = ''): string {
  // CONNECT and CONNECTED headers are not escaped (STOMP 1.2).
  const esc = command === 'CONNECT' || command === 'CONNECTED' ? (v: string) => v : escapeHeader
  const lines = Object.entries(headers).map(([k, v]) => `${esc(k)}:${esc(v)}`)
  return `${command}\n${lines.join('\n')}${lines.length ? '\n' : ''}\n${body}\0`
}

export function parseFrame(text: string): Frame {
  const end = text.indexOf('\n\n')
  const head = (end < 0 ? text : text.slice(0, end)).split('\n').map((l) => l.replace(/\r$/, ''))
  const command = head[0]
  const headers: Record<string, string> = {}
  for (const line of head.slice(1)) {
    const i = line.indexOf(':')
    if (i <= 0) continue
    const k = command === 'CONNECTED' ? line.slice(0, i) : unescapeHeader(line.slice(0, i))
    if (k in headers) continue // the first of repeated headers counts
    headers[k] = command === 'CONNECTED' ? line.slice(i + 1) : unescapeHeader(line.slice(i + 1))
  }
  return { command, headers, body: end < 0 ? '' : text.slice(end + 2) }
}

export function openStomp(url: string, opts: OpenOptions): Promise<StompSocket> {
  const ws = new WebSocket(url, { ca: opts.ca })
  const frames: Frame[] = []
  let taken = 0
  let beats = 0
  let buffer = ''
  let closeInfo: { code: number; reason: string } | null = null
  const waiters: Array<() => void> = []
  const wake = () => waiters.splice(0).forEach((w) => w())

  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => {
      closeInfo = { code, reason: reason.toString('utf8') }
      resolve(closeInfo)
      wake()
    })
  })

  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
    buffer += chunk.toString('utf8')
    let nul: number
    while ((nul = buffer.indexOf('\0')) >= 0) {
      let text = buffer.slice(0, nul)
      buffer = buffer.slice(nul + 1)
      const lead = text.match(/^(\r?\n)*/)![0]
      beats += (lead.match(/\n/g) ?? []).length
      text = text.slice(lead.length)
      if (text) frames.push(parseFrame(text))
    }
    // what is left before any frame starts may be lone heart-beats
    const lone = buffer.match(/^(\r?\n)+/)
    if (lone) {
      beats += (lone[0].match(/\n/g) ?? []).length
      buffer = buffer.slice(lone[0].length)
    }
    wake()
  })

  const socket: StompSocket = {
    ws,
    frames,
    heartbeats: () => beats,
    send(command, headers = {}, body = '') {
      const text = encodeFrame(command, headers, body)
      if (opts.binary) ws.send(Buffer.from(text, 'utf8'), { binary: true })
      else ws.send(text)
    },
    next(timeoutMs = 5000) {
      return new Promise<Frame>((resolve, reject) => {
        const timer = setTimeout(() => {
          const i = waiters.indexOf(check)
          if (i >= 0) waiters.splice(i, 1)
          reject(new Error(`no frame within ${timeoutMs} ms (got: ${frames.map((f) => f.command).join(',') || 'none'})`))
        }, timeoutMs)
        const check = () => {
          if (taken < frames.length) {
            clearTimeout(timer)
            resolve(frames[taken++])
          } else if (closeInfo) {
            clearTimeout(timer)
            reject(new Error(`socket closed (${closeInfo.code}) before the next frame`))
          } else {
            waiters.push(check)
          }
        }
        check()
      })
    },
    closed,
    close() {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(1000)
    },
  }

  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket))
    // before 'open' an error fails the open; after it the close event tells the story
    ws.on('error', reject)
  })
}
