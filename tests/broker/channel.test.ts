// The STOMP push channel against the private RabbitMQ (Web-STOMP over TLS): token
// route answered here with the broker's per-technician credentials, sockets over
// the 'ws' package trusting the broker's self-signed certificate, the channel's own
// real timers (3000 ms reconnects).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import WebSocket from 'ws'
import { RabbitMqChannel, TOKEN_ROUTE, type RabbitMqChannelOptions } from '@/api/stomp/channel'
import {
  resetPlatform,
  setPlatform,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorage,
  type SocketCloseEvent,
  type SocketFactory,
  type SocketTask,
} from '@/platform'
import { attachBroker, type BrokerClient, type TechnicianCredentials } from './rabbit.ts'

const DOMAIN = 'https://api.test.local/'
/**
 * Seeded into storage by startChannel and demanded by the token route. It is a distinctive string
 * because afterEach searches each captured log line for it.
 */
const USER_TOKEN = 'login-token-broker-test-4711'

let broker: BrokerClient
/**
 * startChannel adds each channel here so that afterEach can close it even when the test failed
 * halfway.
 */
let channels: RabbitMqChannel[] = []
let logLines: string[] = []
let server: TokenServer

// ---------------------------------------------------------------- platform for Node

/** Sockets over 'ws', trusting the broker's certificate; binary messages arrive as ArrayBuffer. */
function nodeSockets(ca: string): SocketFactory {
  return {
    connect(url: string): SocketTask {
      const ws = new WebSocket(url, { ca })
      ws.binaryType = 'arraybuffer'
      // The 'ws' socket is an EventEmitter, which throws when 'error' is emitted without a
      // listener. One listener is attached at once and fans out to this list, so a connection that
      // fails before onError is called does not bring down the test process.
      const errors: Array<(e: unknown) => void> = []
      ws.on('error', (e) => errors.forEach((cb) => cb(e)))
      return {
        send: (data) => ws.send(data),
        close: (code, reason) => ws.close(code, reason),
        onOpen: (cb) => void ws.on('open', cb),
        onMessage: (cb) =>
          void ws.on('message', (data: ArrayBuffer, isBinary: boolean) => cb(isBinary ? data : Buffer.from(data).toString('utf8'))),
        // 'ws' hands the close reason over as a Buffer, while SocketCloseEvent promises a string.
        onClose: (cb: (ev: SocketCloseEvent) => void) => void ws.on('close', (code, reason) => cb({ code, reason: reason.toString('utf8') })),
        onError: (cb) => void errors.push(cb),
      }
    },
  }
}

function memoryStorage(initial: Record<string, unknown>): KeyValueStorage {
  const data = new Map(Object.entries(initial))
  return {
    // Values are cloned on the way in and out, so changing an object obtained from get does not
    // alter the stored one. An absent key gives undefined.
    get: (k) => (data.has(k) ? structuredClone(data.get(k)) : undefined),
    set: (k, v) => void data.set(k, structuredClone(v)),
    remove: (k) => void data.delete(k),
  }
}

/** The push token route as the API server answers it: fresh broker credentials per call. */
interface TokenServer {
  http: { request(req: HttpRequest): Promise<HttpResponse> }
  /** Credentials handed out, in order. */
  issued: TechnicianCredentials[]
  /** The next n replies carry a spoiled passcode. */
  spoil: number
}

function tokenServer(): TokenServer {
  const s: TokenServer = {
    issued: [],
    spoil: 0,
    http: {
      async request(req) {
        const body = req.data as { userid?: unknown; token?: unknown }
        // A wrong address, method or login token is refused inside the JSON body with a non-zero
        // code; the HTTP status stays 200, as it does for the broker failure below.
        if (req.url !== DOMAIN + TOKEN_ROUTE || req.method !== 'POST' || body?.token !== USER_TOKEN) {
          return { status: 200, body: JSON.stringify({ code: 4, info: '请重新登录' }) }
        }
        try {
          // addTechnician sets a new password on each call, so every successful reply makes the
          // passcode handed out before it useless for a new login.
          const cred = await broker.addTechnician(String(body.userid))
          s.issued.push(cred)
          // The comma expression counts spoil down and yields the altered passcode. With spoil = 1
          // the first reply carries the token plus "x" and leaves spoil at 0, so the second reply
          // is correct. issued holds the unaltered token in both cases.
          const token = s.spoil > 0 ? (s.spoil--, cred.token + 'x') : cred.token
          // token comes after the spread so that the possibly spoiled value replaces cred.token.
          return { status: 200, body: JSON.stringify({ code: 0, info: '', data: { host: broker.host, ...cred, token } }) }
        } catch {
          // the broker is restarting: the server refuses for now
          return { status: 200, body: JSON.stringify({ code: 1, info: '队列暂不可用' }) }
        }
      },
    },
  }
  return s
}

// ---------------------------------------------------------------- helpers

function startChannel(userId: string, options?: RabbitMqChannelOptions): { ch: RabbitMqChannel; received: unknown[] } {
  const received: unknown[] = []
  // Storage has to be in place before connect, and its userid and token are what the token route
  // checks and uses. Only storage is passed here: the tests rely on the socket and http parts from
  // beforeEach staying in force.
  setPlatform({ storage: memoryStorage({ userInfo: { userid: userId, token: USER_TOKEN } }) })
  const ch = new RabbitMqChannel(DOMAIN, userId, (m) => received.push(m), options)
  channels.push(ch)
  ch.connect()
  return { ch, received }
}

async function until(what: string, cond: () => boolean, timeout = 15000): Promise<void> {
  try {
    // waitFor calls the function again every 25 ms for as long as it throws, so a false condition
    // is turned into an exception. When time runs out, the catch replaces that error with one that
    // also shows the last 25 log lines.
    await vi.waitFor(() => {
      if (!cond()) throw new Error(what)
    }, { timeout, interval: 25 })
  } catch {
    throw new Error(`timed out waiting for: ${what}\n--- last log lines:\n${logLines.slice(-25).join('\n')}`)
  }
}

/**
 * n goes into both messageId and the content, so a comparison of received lists reveals a missing,
 * repeated or reordered notice.
 */
const notice = (n: number | string) => ({
  action: 1,
  msg_type: 'order',
  messageId: `order-${n}`,
  message: '您有新的订单待处理，请及时接单',
  data: { ext: { title: '通知', content: `订单 ${n}：上门理疗 90 分钟「推拿」` } },
})

// ---------------------------------------------------------------- set-up

beforeAll(() => {
  const { info, admin } = inject('broker')
  broker = attachBroker(info, admin)
})

// Ends only this file's AMQP connection. The node is shared by the whole run and is stopped by the
// global set-up.
afterAll(() => broker.detach())

beforeEach(() => {
  channels = []
  logLines = []
  server = tokenServer()
  setPlatform({ socket: nodeSockets(broker.certPem), http: server.http })
  // Console output is captured instead of printed: the tests wait for certain lines, until quotes
  // them on a time-out, and afterEach searches them for tokens. Errors are reduced to their
  // message, as JSON.stringify would give "{}" for a plain Error.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logLines.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' '))
    })
  }
})

afterEach(() => {
  // Channels are closed while the console spies and the platform are still in place, so lines
  // logged during closing are part of the token check below.
  channels.forEach((c) => c.close())
  vi.restoreAllMocks()
  resetPlatform()
  // neither the login token nor any broker passcode ever reached a log line
  const secrets = [USER_TOKEN, ...server.issued.map((c) => c.token)]
  // A spoiled passcode is covered too, since it contains the issued token as its beginning.
  expect(logLines.filter((l) => secrets.some((t) => l.includes(t)))).toEqual([])
})

// ---------------------------------------------------------------- cases

describe('RabbitMqChannel against RabbitMQ over wss', () => {
  it('full handshake: token, CONNECT, CONNECTED, SUBSCRIBE to the technician queue', async () => {
    const { ch } = startChannel('chan-hs-1')
    await until('CONNECTED', () => ch.isConnected)
    expect(server.issued).toHaveLength(1)
    // toEqual compares the whole record, so the channel must have taken over host, vhost,
    // username, token and queue exactly as the route sent them.
    expect(ch.tokenInfo).toEqual({ host: broker.host, ...server.issued[0] })
    expect(ch._sockState).toBe('open')
    expect(logLines).toContain('[RabbitMQ] STOMP 连接成功')
    expect(logLines).toContain(`[RabbitMQ] STOMP SUBSCRIBE 已发送, 队列: ${server.issued[0].queue}`)
    // the broker agreed to heart-beats: the channel's liveness rule sees a live link
    expect(ch.resume()).toBe(false)
  })

  it.each([
    ['text', false],
    ['binary', true],
  ])('a published notice arrives as a PushMessage record with %s frames, Chinese text intact', async (_kind, binaryFrames) => {
    // Each frame mode uses its own user id and thereby its own queue, so neither case can receive
    // the other's notices.
    const { ch, received } = startChannel(`chan-rx-${binaryFrames ? 'bin' : 'text'}`, { binaryFrames })
    await until('CONNECTED', () => ch.isConnected)
    const queue = server.issued[0].queue
    await broker.publish(queue, notice(1))
    await broker.publish(queue, '  纯文本通知  ')
    await until('two messages', () => received.length >= 2)
    // The JSON notice passes through unchanged. The plain text loses its surrounding spaces and is
    // wrapped in a record with msg_type "direct", action 0 and null data.
    expect(received).toEqual([notice(1), { msg_type: 'direct', action: 0, message: '纯文本通知', data: null }])
    if (binaryFrames) expect(logLines.some((l) => l.startsWith('[RabbitMQ] STOMP CONNECT 已发送（二进制帧 '))).toBe(true)
  })

  it('a bad passcode gets ERROR; the retry with a fresh token connects', async () => {
    server.spoil = 1
    const { ch, received } = startChannel('chan-bad-1')
    await until('the refusal', () => logLines.some((l) => l.includes('握手被服务端拒绝（Bad CONNECT')))
    expect(ch.isConnected).toBe(false)
    await until('CONNECTED after the retry', () => ch.isConnected)
    // Exactly two token requests: the refused attempt and one retry.
    expect(server.issued).toHaveLength(2)
    expect(server.issued[1].token).not.toBe(server.issued[0].token)
    await broker.publish(server.issued[1].queue, notice(2))
    await until('the notice', () => received.length === 1)
    expect(received).toEqual([notice(2)])
  })

  it('after the broker closes the link: reconnect with a new token; a notice sent meanwhile arrives once', async () => {
    const { ch, received } = startChannel('chan-close-1')
    await until('CONNECTED', () => ch.isConnected)
    // The queue name is derived from the user id, so it stays the same when a reconnect brings a
    // new token.
    const queue = server.issued[0].queue
    await broker.publish(queue, notice('before'))
    await until('the first notice', () => received.length === 1)

    expect(await broker.closeConnections()).toBeGreaterThanOrEqual(1)
    // The next notice must not be published before the channel has seen the close, or the test
    // would not show that the queue holds it during the gap.
    await until('the close event', () => !ch.isConnected)
    // the link is down for 3000 ms: this notice waits in the durable queue
    await broker.publish(queue, notice('while-down'))
    await until('CONNECTED again', () => ch.isConnected, 20000)
    expect(server.issued).toHaveLength(2)
    expect(server.issued[1].token).not.toBe(server.issued[0].token)
    await until('the queued notice', () => received.length >= 2)

    await broker.publish(queue, notice('after'))
    await until('the last notice', () => received.length >= 3)
    // give a duplicate the chance to show up
    await new Promise((r) => setTimeout(r, 300))
    expect(received).toEqual([notice('before'), notice('while-down'), notice('after')])
  })

  it('after a broker restart: reconnect with a new token and notices flow again', async () => {
    const { ch, received } = startChannel('chan-restart-1')
    await until('CONNECTED', () => ch.isConnected)
    // isConnected alone could still be true from the old link, so the wait below also asks for a
    // further issued token. The number of token requests is left open, because the route may
    // refuse some while the broker is down; refused ones are not added to issued.
    const before = server.issued.length
    await broker.restart()
    await until('CONNECTED after the restart', () => ch.isConnected && server.issued.length > before, 30000)
    expect(logLines.some((l) => l.startsWith('[RabbitMQ] WebSocket 已关闭'))).toBe(true)
    await broker.publish(server.issued[0].queue, notice('restart'))
    await until('the notice', () => received.length === 1)
    expect(received).toEqual([notice('restart')])
  })
})
