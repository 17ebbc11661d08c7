// STOMP 1.2 frames of the push channel: the frames the client sends, how they
// go onto the socket, and how a received frame is parsed and turned into the
// record handed to the push service. Pure code: no socket, no timers, no logs.
//
// Frame layout in both directions: command line, header lines "name:value",
// one empty line, the body, one NUL. The client ends every line with a single
// LF, sends no content-length and writes header values without escaping,
// which is why every value put into a header is checked first (no CR, LF or
// NUL): a credential holding one of them could otherwise add headers or
// whole frames.

export const NUL = '\0'
/** A client heart-beat: one line feed, no NUL. */
export const HEARTBEAT = '\n'
export const DEFAULT_HEARTBEAT_MS = 10000
export const DISCONNECT_RECEIPT = 'close-receipt'

/** Result of a frame builder; never thrown. `field` names the refused input (its value is never included). */
export type BuildResult = { ok: true; frame: string } | { ok: false; error: 'invalid-header-value'; field: string }

export interface ParsedFrame {
  command: string
  /** Header names to values, as received (not unescaped). Null prototype, so any name is a plain key. */
  headers: Record<string, string>
  body: string
}

/** The record for a MESSAGE body that is not JSON. */
export interface DirectRecord {
  msg_type: 'direct'
  action: 0
  message: string
  data: null
}

export type MessageResult = { ok: true; record: unknown } | { ok: false; error: string; body: string }

// ---------------------------------------------------------------------------
// Checks

const FORBIDDEN_IN_HEADER = /[\r\n\0]/

/** True when `v` can stand in a header value as is: a text without CR, LF or NUL. */
export function validHeaderValue(v: unknown): v is string {
  return typeof v === 'string' && !FORBIDDEN_IN_HEADER.test(v)
}

const DNS_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/
const DEC_OCTET = /^(?:0|[1-9][0-9]{0,2})$/
const PORT = /^[1-9][0-9]{0,4}$/

/**
 * True for a broker address of the form host[":"port]: host a DNS name
 * (letters, digits and "-" in dot-separated labels of at most 63 characters,
 * at most 253 in all, no trailing dot) or a dotted IPv4 address, port 1–65535
 * in plain decimal. Anything else — a scheme, path, userinfo, query, blank,
 * or an IPv6 literal such as "[::1]" — is refused: the socket URL is built as
 * "wss://" + host + "/ws", so the host must not be able to change what that
 * URL points at, and the token route only hands out names and IPv4 addresses.
 */
export function validBrokerHost(host: unknown): host is string {
  if (typeof host !== 'string' || host === '') return false
  let name = host
  const colon = host.indexOf(':')
  if (colon >= 0) {
    const port = host.slice(colon + 1)
    if (!PORT.test(port) || Number(port) > 65535) return false
    name = host.slice(0, colon)
  }
  if (name === '' || name.length > 253) return false
  const labels = name.split('.')
  // A name whose last label is numeric reads as an IPv4 address in a URL.
  if (/^[0-9]+$/.test(labels[labels.length - 1]) || /^0x/i.test(labels[labels.length - 1])) {
    return labels.length === 4 && labels.every((l) => DEC_OCTET.test(l) && Number(l) <= 255)
  }
  return labels.every((l) => DNS_LABEL.test(l))
}

// ---------------------------------------------------------------------------
// Builders

function buildFrame(command: string, headers: ReadonlyArray<readonly [field: string, name: string, value: unknown]>): BuildResult {
  let frame = command + '\n'
  for (const [field, name, value] of headers) {
    const text = typeof value === 'number' ? String(value) : value
    if (!validHeaderValue(text)) return { ok: false, error: 'invalid-header-value', field }
    frame += name + ':' + text + '\n'
  }
  return { ok: true, frame: frame + '\n' + NUL }
}

export interface ConnectParams {
  vhost: string
  username: string
  token: string
  /** Heart-beat interval in ms, offered for both directions; absent, 0 or not a positive number gives 10000. */
  heartbeat?: number
}

/** CONNECT with accept-version 1.2, host = vhost, login, passcode and heart-beat "n,n". */
export function buildConnectFrame(p: ConnectParams): BuildResult {
  const hb = typeof p.heartbeat === 'number' && Number.isFinite(p.heartbeat) && p.heartbeat > 0 ? Math.floor(p.heartbeat) : DEFAULT_HEARTBEAT_MS
  return buildFrame('CONNECT', [
    ['accept-version', 'accept-version', '1.2'],
    ['vhost', 'host', p.vhost],
    ['username', 'login', p.username],
    ['token', 'passcode', p.token],
    ['heartbeat', 'heart-beat', hb + ',' + hb],
  ])
}

/** The subscription id of a technician: "sub-tech-" followed by the user id. */
export function subscriptionIdOf(userId: string | number): string {
  return 'sub-tech-' + String(userId)
}

export interface SubscribeParams {
  /** Usually `subscriptionIdOf(userId)`. */
  subscriptionId: string
  /** The queue name; the destination is "/queue/" + queue. */
  queue: string
}

/** SUBSCRIBE with id, destination "/queue/<queue>" and ack auto. */
export function buildSubscribeFrame(p: SubscribeParams): BuildResult {
  return buildFrame('SUBSCRIBE', [
    ['subscriptionId', 'id', p.subscriptionId],
    ['queue', 'destination', validHeaderValue(p.queue) ? '/queue/' + p.queue : p.queue],
    ['ack', 'ack', 'auto'],
  ])
}

/** DISCONNECT asking for the receipt "close-receipt" (which nobody waits for). */
export const DISCONNECT_FRAME = 'DISCONNECT\nreceipt:' + DISCONNECT_RECEIPT + '\n\n' + NUL

export function buildDisconnectFrame(): string {
  return DISCONNECT_FRAME
}

const encoder = new TextEncoder()

/**
 * What goes onto the socket for a frame or heart-beat: the text itself, or
 * with `binary` an ArrayBuffer of its UTF-8 bytes (a surrogate pair becomes
 * one four-byte sequence; a lone surrogate becomes U+FFFD).
 */
export function encodeFrame(text: string, binary: boolean): string | ArrayBuffer {
  if (!binary) return text
  const bytes = encoder.encode(text)
  // encode() returns a view on a buffer of exactly its length.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer)
}

// ---------------------------------------------------------------------------
// Receiving

const FRAME_START = /^[\s\0]*(?:CONNECTED|MESSAGE|RECEIPT|ERROR)/

/**
 * True when buffered text looks like a whole server frame: after leading
 * whitespace and NULs it begins with CONNECTED, MESSAGE, RECEIPT or ERROR.
 */
export function looksLikeFrame(buffer: string): boolean {
  return FRAME_START.test(buffer)
}

/**
 * Parses the text of one frame (without its NUL; the reader hands it over
 * trimmed). Lines are split at LF and trimmed, so CR LF line ends work.
 * Command = first line; headers = the following lines up to the first empty
 * one; a line splits at its first ":" when that is not its first character
 * (name and value trimmed), other lines are skipped; values are not
 * unescaped. A repeated header name keeps its FIRST value, as STOMP 1.2 says.
 * Body = everything after the empty line; no empty line, no body.
 */
export function parseFrame(text: string): ParsedFrame {
  const headers: Record<string, string> = Object.create(null)
  let nl = text.indexOf('\n')
  if (nl < 0) return { command: text.trim(), headers, body: '' }
  const command = text.slice(0, nl).trim()
  let body = ''
  let pos = nl + 1
  for (;;) {
    nl = text.indexOf('\n', pos)
    const line = text.slice(pos, nl < 0 ? text.length : nl).trim()
    if (line === '') {
      if (nl >= 0) body = text.slice(nl + 1)
      break
    }
    const colon = line.indexOf(':')
    if (colon > 0) {
      const name = line.slice(0, colon).trim()
      if (!(name in headers)) headers[name] = line.slice(colon + 1).trim()
    }
    if (nl < 0) break
    pos = nl + 1
  }
  return { command, headers, body }
}

/**
 * The record a MESSAGE frame gives the push service. A content type holding
 * "json", or a trimmed body beginning with "{", means JSON: parsed, or
 * `{ ok: false }` with the parser's message when it is not JSON (the caller
 * logs and drops it). Any other body gives the "direct" record.
 */
export function messageToRecord(headers: Record<string, string>, body: string): MessageResult {
  const contentType = Object.prototype.hasOwnProperty.call(headers, 'content-type') ? headers['content-type'] : ''
  const trimmed = body.trim()
  if (contentType.includes('json') || trimmed.startsWith('{')) {
    try {
      return { ok: true, record: JSON.parse(trimmed) as unknown }
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e), body: trimmed }
    }
  }
  const record: DirectRecord = { msg_type: 'direct', action: 0, message: trimmed, data: null }
  return { ok: true, record }
}
