// The push side of the stand-in: the broker behind the push token route (a private RabbitMQ
// with Web-STOMP over TLS, attached to or started here), the plain WebSocket push server, and
// the delivery of one notice to a technician through either of them.
//
// Broker setting (STANDIN_BROKER): empty for none; "start" to start a private broker of our
// own (stopped with the stand-in); or the JSON {info, admin} of `startBroker()` in a parent
// process, which keeps owning it.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import {
  attachBroker,
  startBroker,
  type AdminCredentials,
  type BrokerClient,
  type BrokerInfo,
  type TechnicianCredentials,
} from '../tests/broker/rabbit.ts'

export type PushChannelName = 'rabbitmq' | 'websocket'
export type PushChannelChoice = PushChannelName | 'auto'
export const PUSH_CHANNELS: readonly PushChannelChoice[] = ['rabbitmq', 'websocket', 'auto']

/** What the token route hands out: where the broker is and the technician's own credentials. */
export type BrokerTicket = TechnicianCredentials & { host: string }

export type PushResult =
  | { ok: true; channel: PushChannelName; delivered: number }
  | { ok: false; status: number; error: string }

type Log = (line: string) => void

let log: Log = () => {}
let broker: BrokerClient | null = null
/** set when the broker is ours to stop */
let stopOwnBroker: (() => Promise<void>) | null = null
/** the queue the token route named, by user id */
const queues = new Map<string, string>()

/** Hello records are tiny; anything bigger is not a client of ours. */
const MAX_WS_PAYLOAD = 64 * 1024
const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_PAYLOAD })
/** sockets that said hello, by user id (as text: the number 12 and the text "12" are one user here) */
const socketsByUser = new Map<string, Set<WebSocket>>()
const userOfSocket = new Map<WebSocket, string>()

/** A user id as the queue names and the socket map use it; null when it cannot be one. */
export function userKey(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? String(v) : null
  // the same form the broker harness accepts for a technician
  if (typeof v === 'string') return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/.test(v) ? v : null
  return null
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function parseBrokerSetting(text: string): { info: BrokerInfo; admin: AdminCredentials } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error('STANDIN_BROKER must be "start" or the JSON {info, admin} of startBroker()')
  }
  if (!isRecord(value) || !isRecord(value.info) || !isRecord(value.admin)) {
    throw new Error('STANDIN_BROKER JSON must hold {info, admin}')
  }
  const info = value.info as unknown as BrokerInfo
  const admin = value.admin as unknown as AdminCredentials
  if (typeof info.host !== 'string' || typeof info.amqpUrl !== 'string' || typeof info.nodeName !== 'string') {
    throw new Error('STANDIN_BROKER info lacks host, amqpUrl or nodeName')
  }
  if (typeof admin.username !== 'string' || typeof admin.password !== 'string') {
    throw new Error('STANDIN_BROKER admin lacks username or password')
  }
  return { info, admin }
}

/** Sets the broker from the STANDIN_BROKER setting (and the log of the push side). */
export async function configurePush(opts: { broker?: string; log?: Log }): Promise<void> {
  if (opts.log) log = opts.log
  const setting = (opts.broker ?? '').trim()
  if (setting === '') return
  if (setting === 'start') {
    log('starting a private RabbitMQ broker (Web-STOMP over TLS) …')
    const own = await startBroker({ log })
    broker = own
    stopOwnBroker = () => own.stop()
    return
  }
  const { info, admin } = parseBrokerSetting(setting)
  broker = attachBroker(info, admin)
}

/** "127.0.0.1:<port>" of the broker's TLS WebSocket listener, or null without a broker. */
export function brokerHost(): string | null {
  return broker?.host ?? null
}

/**
 * The broker ticket for a technician: its broker user gets a new password (`token`), rights on
 * its own queue only, and the durable queue exists from now on. Null without a broker.
 */
export async function brokerTicket(userid: unknown): Promise<BrokerTicket | null> {
  if (!broker) return null
  const key = userKey(userid)
  if (key === null) throw new Error('unusable user id for the broker')
  const creds = await broker.addTechnician(key)
  queues.set(key, creds.queue)
  return { host: broker.host, ...creds }
}

// ---- the plain WebSocket push server --------------------------------------------------

function forget(ws: WebSocket): void {
  const key = userOfSocket.get(ws)
  if (key === undefined) return
  userOfSocket.delete(ws)
  const set = socketsByUser.get(key)
  set?.delete(ws)
  if (set && set.size === 0) socketsByUser.delete(key)
}

/** The hello record {userId, src}: remembers the socket for that user. Anything else is ignored. */
function onSocketMessage(ws: WebSocket, data: RawData, isBinary: boolean): void {
  if (isBinary) return
  let hello: unknown
  try {
    hello = JSON.parse(data.toString())
  } catch {
    return
  }
  if (!isRecord(hello) || typeof hello.src !== 'string') return
  const key = userKey(hello.userId)
  if (key === null) return
  forget(ws)
  userOfSocket.set(ws, key)
  let set = socketsByUser.get(key)
  if (!set) socketsByUser.set(key, (set = new Set()))
  set.add(ws)
  log(`push socket: hello userId=${key} src=${hello.src.slice(0, 20)}`)
}

/** Upgrade handler for "/ws". */
export function handlePushUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
  // A browser names the page that opens the socket: only the app served here may listen in
  // (any other site open in the same browser could otherwise reach this loopback server).
  // Clients that are not browsers send no Origin.
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${req.headers.host ?? ''}`) {
    log(`push socket refused: origin ${origin.slice(0, 100)}`)
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return
  }
  wss.handleUpgrade(req, socket, head, (ws) => {
    ws.on('message', (data, isBinary) => onSocketMessage(ws, data, isBinary))
    ws.on('close', () => forget(ws))
    ws.on('error', () => forget(ws))
  })
}

/** Sockets that said hello for a user (for tests and the health record). */
export function socketCount(userid?: unknown): number {
  if (userid === undefined) return userOfSocket.size
  const key = userKey(userid)
  return key === null ? 0 : socketsByUser.get(key)?.size ?? 0
}

// ---- delivery -----------------------------------------------------------------------------

async function publishToBroker(b: BrokerClient, key: string, message: Record<string, unknown>): Promise<PushResult> {
  const queue = queues.get(key) ?? `${b.info.queuePrefix}${key}`
  try {
    await b.publish(queue, message)
  } catch (e) {
    // no queue yet: the technician has never asked for a token, nothing can wait for it
    if (/no queue named/.test(errText(e))) return { ok: true, channel: 'rabbitmq', delivered: 0 }
    return { ok: false, status: 502, error: `broker: ${errText(e)}` }
  }
  return { ok: true, channel: 'rabbitmq', delivered: 1 }
}

function sendOverSockets(key: string, message: Record<string, unknown>): PushResult {
  const text = JSON.stringify(message)
  let delivered = 0
  for (const ws of socketsByUser.get(key) ?? []) {
    if (ws.readyState !== ws.OPEN) continue
    ws.send(text)
    delivered++
  }
  return { ok: true, channel: 'websocket', delivered }
}

/**
 * Delivers one notice the way the platform does: published to the technician's queue on the
 * broker (delivered = queued there), or sent to each of the technician's push sockets.
 * "auto" takes the broker when there is one, else the sockets.
 */
export async function deliverPush(userid: unknown, message: unknown, channel: unknown = 'auto'): Promise<PushResult> {
  const key = userKey(userid)
  if (key === null) return { ok: false, status: 400, error: 'userid must be a positive whole number or an id text' }
  if (!isRecord(message)) return { ok: false, status: 400, error: 'message must be an object (a push message record)' }
  if (!PUSH_CHANNELS.includes(channel as PushChannelChoice)) {
    return { ok: false, status: 400, error: `channel must be one of ${PUSH_CHANNELS.join(', ')}` }
  }
  const name: PushChannelName = channel === 'auto' ? (broker ? 'rabbitmq' : 'websocket') : (channel as PushChannelName)
  if (name === 'rabbitmq') {
    if (!broker) return { ok: false, status: 409, error: 'no broker configured (STANDIN_BROKER)' }
    const result = await publishToBroker(broker, key, message)
    if (result.ok) log(`push -> rabbitmq userid=${key} queued=${result.delivered}`)
    return result
  }
  const result = sendOverSockets(key, message)
  log(`push -> websocket userid=${key} sockets=${result.ok ? result.delivered : 0}`)
  return result
}

/** Closes the push sockets, lets go of the broker and stops it when it is ours. */
export async function closePush(): Promise<void> {
  for (const ws of userOfSocket.keys()) ws.terminate()
  for (const ws of wss.clients) ws.terminate()
  socketsByUser.clear()
  userOfSocket.clear()
  queues.clear()
  const b = broker
  const stop = stopOwnBroker
  broker = null
  stopOwnBroker = null
  if (stop) {
    log('stopping the private broker …')
    await stop().catch((e: unknown) => console.error('[devserver] stopping the broker failed:', errText(e)))
  } else if (b) {
    await b.detach().catch(() => {})
  }
}
