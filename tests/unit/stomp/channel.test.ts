/*
 * Drives a `RabbitMqChannel` through its life: token request, socket, STOMP handshake, messages,
 * heart-beats, breaks, resume and close. The scripted HTTP fake records token requests and
 * supplies the replies, while the socket factory keeps the sockets it created and lets a test play
 * the server by hand. `beforeEach` installs both under fake timers, so a deadline can be checked
 * one millisecond before it and again when it is reached. `afterEach` closes the channels
 * collected in `channels` and fails the test if a credential showed up in the captured console
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type HttpResponse, type SocketCloseEvent, type SocketTask } from '@/platform'
import { RabbitMqChannel, TOKEN_ROUTE, type RabbitMqChannelOptions } from '@/api/stomp/channel'
import { encodeFrame } from '@/api/stomp'
import { json, memoryStorage, scriptedHttp } from '../fakes'
import { heldReply } from '../routeTable'

// ---------------------------------------------------------------- fixture

const DOMAIN = 'https://api.example.com/'
const USER_TOKEN = 'login-token-Zq81x'
const PASSCODE = 'broker-pass-Kd93m'
const CRED = { host: 'mq.example.com:15673', vhost: 'tech', username: 'tech-42', token: PASSCODE, queue: 'tech.42' }

/**
 * The expected frames are written out in full instead of being built with `encodeFrame`, so a
 * change in header order, the blank line after the headers or the closing NUL makes the
 * comparisons fail.
 */
const CONNECT_TEXT = `CONNECT\naccept-version:1.2\nhost:tech\nlogin:tech-42\npasscode:${PASSCODE}\nheart-beat:10000,10000\n\n\0`
const SUBSCRIBE_TEXT = 'SUBSCRIBE\nid:sub-tech-42\ndestination:/queue/tech.42\nack:auto\n\n\0'
const DISCONNECT_TEXT = 'DISCONNECT\nreceipt:close-receipt\n\n\0'
/**
 * `hb` holds two numbers; the first is the interval the server offers to send at, and the channel
 * exposes it as `serverHeartbeat`.
 */
const connectedFrame = (hb = '10000,10000') => `CONNECTED\nversion:1.2\nheart-beat:${hb}\n\n\0`
/**
 * `headers` must bring its own trailing newline. With an empty text only the blank line before the
 * body remains, which gives a frame without a content type.
 */
const messageFrame = (body: string, headers = 'content-type:application/json\n') =>
  `MESSAGE\ndestination:/queue/tech.42\nsubscription:sub-tech-42\nmessage-id:m-1\n${headers}\n${body}\0`

const dec = new TextDecoder()
/**
 * Lets text and binary sends be compared with the same expected strings.
 */
const asText = (d: string | ArrayBuffer) => (typeof d === 'string' ? d : dec.decode(d))

/**
 * `sent` and `closes` record what the channel did to the socket. `open`, `receive`, `serverClose`
 * and `fail` play the other side and call the handlers the channel registered.
 */
interface FakeSocket extends SocketTask {
  url: string
  sent: Array<string | ArrayBuffer>
  closes: Array<[number | undefined, string | undefined]>
  texts(): string[]
  open(): void
  receive(data: string | ArrayBuffer): void
  serverClose(code?: number, reason?: string): void
  fail(err?: unknown): void
  sendThrows: boolean
}

function fakeSocketFactory() {
  const sockets: FakeSocket[] = []
  let connectThrows = false
  return {
    sockets,
    last: () => sockets[sockets.length - 1],
    // Arms a single failure: `connect` clears the flag before it throws, so the retry succeeds,
    // and the failed attempt leaves no entry in `sockets`.
    failNextConnect() { connectThrows = true },
    connect(url: string): SocketTask {
      if (connectThrows) {
        connectThrows = false
        throw new Error('cannot create socket')
      }
      // Handlers stay registered after `close`, so a test can still fire late events on a socket
      // the channel has dropped and check that they are ignored.
      const on = { open: [] as Array<() => void>, message: [] as Array<(d: string | ArrayBuffer) => void>, close: [] as Array<(e: SocketCloseEvent) => void>, error: [] as Array<(e: unknown) => void> }
      const s: FakeSocket = {
        url,
        sent: [],
        closes: [],
        sendThrows: false,
        texts: () => s.sent.map(asText),
        send(d) {
          // Throws before recording, so a send that failed does not appear in `sent`.
          if (s.sendThrows) throw new Error('socket send failed')
          s.sent.push(d)
        },
        // Only records the call. It does not fire the close handlers; a test that wants a close
        // event has to call `serverClose`.
        close(code, reason) { s.closes.push([code, reason]) },
        onOpen(cb) { on.open.push(cb) },
        onMessage(cb) { on.message.push(cb) },
        onClose(cb) { on.close.push(cb) },
        onError(cb) { on.error.push(cb) },
        open: () => on.open.forEach((cb) => cb()),
        receive: (d) => on.message.forEach((cb) => cb(d)),
        // 1006 is the WebSocket code for a connection that ended without a close frame, so the
        // default is an abnormal break.
        serverClose: (code = 1006, reason = '') => on.close.forEach((cb) => cb({ code, reason })),
        fail: (err = new Error('boom')) => on.error.forEach((cb) => cb(err)),
      }
      sockets.push(s)
      return s
    },
  }
}

let sockets: ReturnType<typeof fakeSocketFactory>
let http: ReturnType<typeof scriptedHttp>
let received: unknown[]
let channels: RabbitMqChannel[]
let consoleLines: string[]

const tokenOk = () => json({ code: 0, info: '', data: CRED })
/**
 * Moving the fake clock by 0 ms lets pending promise callbacks run. The token reply arrives
 * through a promise, so no socket exists until this has been awaited.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Adds the channel to `channels`, so `afterEach` closes it and none of its timers outlive the
 * test.
 */
function newChannel(options?: RabbitMqChannelOptions, userId: string | number = 42): RabbitMqChannel {
  const ch = new RabbitMqChannel(DOMAIN, userId, (m) => received.push(m), options)
  channels.push(ch)
  return ch
}

/** connect → token reply → socket open → CONNECTED; returns the socket. */
async function connectedChannel(options?: RabbitMqChannelOptions, hb?: string): Promise<{ ch: RabbitMqChannel; s: FakeSocket }> {
  const ch = newChannel(options)
  ch.connect()
  await flush()
  const s = sockets.last()
  s.open()
  // The server's answer takes the form the channel was set up for: bytes in binary mode, text
  // otherwise.
  s.receive(options?.binaryFrames ? encodeFrame(connectedFrame(hb), true) : connectedFrame(hb))
  expect(ch.isConnected).toBe(true)
  return { ch, s }
}

beforeEach(() => {
  vi.useFakeTimers()
  received = []
  channels = []
  consoleLines = []
  sockets = fakeSocketFactory()
  http = scriptedHttp(tokenOk)
  // The factory object has a `connect` method, so it serves directly as the platform's socket
  // service.
  setPlatform({ socket: sockets, http, storage: memoryStorage({ userInfo: { userid: 42, token: USER_TOKEN } }) })
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Errors are written out by their message, because `JSON.stringify` turns an Error into `{}`
      // and a credential inside it would escape the check in `afterEach`.
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' '))
    })
  }
})

afterEach(() => {
  // Channels are closed while the clock is still fake, so their timers are cleared in the clock
  // that made them. The lines logged by closing are also part of the search below. Real timers
  // come back before the assertion, so a failure does not leave the fake clock running.
  channels.forEach((c) => c.close())
  vi.useRealTimers()
  // no console line of any test carries the login token or the broker passcode
  const leaks = consoleLines.filter((l) => l.includes(USER_TOKEN) || l.includes(PASSCODE))
  expect(leaks).toEqual([])
})

// ---------------------------------------------------------------- token route

describe('token request', () => {
  it('posts userid and the stored token to the token route, then opens wss://<host>/ws', async () => {
    newChannel().connect()
    await flush()
    expect(http.sent).toEqual([{ url: DOMAIN + TOKEN_ROUTE, method: 'POST', data: { userid: 42, token: USER_TOKEN }, timeout: 60000 }])
    expect(sockets.sockets.map((s) => s.url)).toEqual(['wss://mq.example.com:15673/ws'])
    expect(consoleLines).toContain(`[RabbitMQ] 获取令牌成功 broker=mq.example.com:15673 vhost=tech login=tech-42 令牌长度=${PASSCODE.length}, 队列绑定已就绪:tech.42`)
  })

  it('sends the empty text as token when no user record is stored', async () => {
    // Replaces the storage only; the HTTP fake from `beforeEach` stays in use, as the read of
    // `http.sent` shows. The user id given as the text "7" goes out as text, not as a number.
    setPlatform({ storage: memoryStorage({ userInfo: '' }) })
    newChannel({}, '7').connect()
    await flush()
    expect(http.sent[0].data).toEqual({ userid: '7', token: '' })
  })

  type Reply = HttpResponse | { reject: unknown }
  // The rows fix what counts as a good reply. The body decides and not the HTTP status: numeric
  // code 0 with data passes even with status 500, while the text "0" is refused. The host must be
  // a bare host, since it becomes part of the socket URL. The vhost, token and queue end up in
  // STOMP header lines, where a line break would start another header and NUL would end the frame.
  it.each<[string, boolean, Reply]>([
    ['code 0 with data', true, tokenOk()],
    ['code 0 with data and status 500', true, json({ code: 0, data: CRED }, 500)],
    ['code "0" (text)', false, json({ code: '0', data: CRED })],
    ['code 0 without data', false, json({ code: 0, info: '' })],
    ['code 0 with null data', false, json({ code: 0, data: null })],
    ['code 0 with empty data', false, json({ code: 0, data: {} })],
    ['code 1', false, json({ code: 1, info: '无权限', data: CRED })],
    ['code 4 (no special meaning here)', false, json({ code: 4, info: '请重新登录' })],
    ['a body that is not JSON', false, { status: 502, body: '<html>Bad Gateway</html>' }],
    ['an empty body', false, { status: 200, body: '' }],
    ['a transport failure', false, { reject: { errMsg: 'request:fail timeout', kind: 'timeout' } }],
    ['a host with a path', false, json({ code: 0, data: { ...CRED, host: 'evil.example/x' } })],
    ['a host with userinfo', false, json({ code: 0, data: { ...CRED, host: 'a@evil.example' } })],
    ['a token holding LF', false, json({ code: 0, data: { ...CRED, token: 'abc\nreceipt:x' } })],
    ['a vhost holding CR', false, json({ code: 0, data: { ...CRED, vhost: 'tech\r' } })],
    ['a queue holding NUL', false, json({ code: 0, data: { ...CRED, queue: 'tech.42\0SEND' } })],
  ])('%s: accepted=%s; otherwise a new token request follows 3000 ms later', async (_name, accepted, reply) => {
    http.answer(() => ('reject' in reply ? Promise.reject(reply.reject) : reply))
    const ch = newChannel()
    ch.connect()
    await flush()
    expect(sockets.sockets.length).toBe(accepted ? 1 : 0)
    if (accepted) {
      expect(ch.tokenInfo).toEqual(CRED)
      return
    }
    expect(ch.tokenInfo.host).toBe('')
    await vi.advanceTimersByTimeAsync(2999)
    expect(http.sent.length).toBe(1)
    // The good reply is put in place only after the check at 2999 ms. The request at 3000 ms then
    // gets it, so the one socket in the list must come from the second token.
    http.answer(tokenOk)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.sent.length).toBe(2)
    expect(sockets.sockets.map((s) => s.url)).toEqual(['wss://mq.example.com:15673/ws'])
  })

  it('the refusal log masks the passcode of the reply', async () => {
    // Only the host is bad, so the refused reply still carries a real passcode. The log has to
    // show the rest of the body for diagnosis but replace that one value.
    http.answer(() => json({ code: 0, data: { ...CRED, host: 'evil.example/x' } }))
    newChannel().connect()
    await flush()
    const line = consoleLines.find((l) => l.startsWith('[RabbitMQ] 获取令牌失败'))
    expect(line).toContain('statusCode=200')
    expect(line).toContain('"token":"***"')
    expect(line).toContain('evil.example/x')
  })
})

// ---------------------------------------------------------------- handshake and frames

describe('handshake', () => {
  it('sends CONNECT when the socket opens and SUBSCRIBE on CONNECTED, exactly', async () => {
    const ch = newChannel()
    ch.connect()
    await flush()
    const s = sockets.last()
    expect(ch._sockState).toBe('connecting')
    // Nothing may be sent before the socket reports open.
    expect(s.sent).toEqual([])
    s.open()
    expect(s.sent).toEqual([CONNECT_TEXT])
    expect(ch.isConnected).toBe(false)
    // The channel counts as connected only now, not when the socket opened, and SUBSCRIBE follows
    // CONNECTED at once. Of "20000,0" the first number is kept.
    s.receive(connectedFrame('20000,0'))
    expect(ch.isConnected).toBe(true)
    expect(ch.serverHeartbeat).toBe(20000)
    expect(s.sent).toEqual([CONNECT_TEXT, SUBSCRIBE_TEXT])
  })

  it('offers the heartbeat option in CONNECT', async () => {
    const ch = newChannel({ heartbeat: 4000 })
    ch.connect()
    await flush()
    sockets.last().open()
    expect(sockets.last().texts()[0]).toContain('\nheart-beat:4000,4000\n\n\0')
  })

  it('connect while connecting or connected does nothing', async () => {
    const ch = newChannel()
    ch.connect()
    await flush()
    // `connect` is repeated at three stages: while the socket is opening, after it opened, and
    // after CONNECTED. One token request and one socket at the end prove that each repeat was
    // ignored.
    ch.connect()
    sockets.last().open()
    ch.connect()
    sockets.last().receive(connectedFrame())
    ch.connect()
    await flush()
    expect(http.sent.length).toBe(1)
    expect(sockets.sockets.length).toBe(1)
  })

  it.each([
    [false, false],
    [true, true],
  ])('a CONNECTED without NUL: frameTolerant %s connects=%s, otherwise the watchdog tears down after 10000 ms', async (frameTolerant, connects) => {
    const ch = newChannel({ frameTolerant })
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    // NUL ends a STOMP frame, so without it the strict parser keeps waiting and the handshake
    // stays unfinished. Only the tolerant mode takes this text as a complete frame.
    s.receive('CONNECTED\nversion:1.2\nheart-beat:10000,10000\n\n')
    expect(ch.isConnected).toBe(connects)
    // The clock has not moved since `connect`, so 9999 and then 1 more reach exactly the 10000 ms
    // limit of the handshake. The tolerant channel must pass that point with its socket untouched.
    await vi.advanceTimersByTimeAsync(9999)
    expect(s.closes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    if (connects) {
      expect(s.closes).toEqual([])
      return
    }
    // torn down without DISCONNECT, closed with 1000, a fresh token 3000 ms later
    expect(s.texts()).toEqual([CONNECT_TEXT])
    expect(s.closes).toEqual([[1000, '']])
    expect(consoleLines.some((l) => l.includes('握手超时') && l.includes('本连接内收到字节帧数=1'))).toBe(true)
    // The reconnect delay counts from the teardown, so the second token request is due at 10000 +
    // 3000 = 13000 ms after the start.
    await vi.advanceTimersByTimeAsync(2999)
    expect(http.sent.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.sent.length).toBe(2)
    expect(sockets.sockets.length).toBe(2)
  })

  it('ERROR before CONNECTED tears the socket down without DISCONNECT and reconnects with a new token', async () => {
    const ch = newChannel()
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    // a CONNECTED behind the ERROR in the same socket message belongs to a torn-down socket
    s.receive('ERROR\nmessage:Bad CONNECT\n\nAccess refused\0' + connectedFrame())
    expect(ch.isConnected).toBe(false)
    expect(s.texts()).toEqual([CONNECT_TEXT])
    expect(s.closes).toEqual([[1000, '']])
    expect(ch.socketTask).toBeNull()
    expect(consoleLines.some((l) => l.includes('握手被服务端拒绝（Bad CONNECT / Access refused）'))).toBe(true)
    // the watchdog was cancelled: nothing happens at 10000 ms beyond the one reconnect
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.sent.length).toBe(2)
    sockets.last().open()
    sockets.last().receive(connectedFrame())
    // 20000 ms go past the handshake limit of both the first and the second socket. Still two
    // token requests means that neither watchdog fired.
    await vi.advanceTimersByTimeAsync(20000)
    expect(http.sent.length).toBe(2)
    expect(ch.isConnected).toBe(true)
  })

  it('a break during the handshake leaves the watchdog armed: it closes the broken socket when no reconnect came first', async () => {
    // The interval must be longer than the 10000 ms handshake limit. With the default 3000 ms the
    // reconnect would come first and its clean-up would cancel the watchdog this test wants to
    // see.
    const ch = newChannel({ reconnectInterval: 15000 })
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    s.fail(new Error('reset'))
    expect(ch._sockState).toBe('closed')
    await vi.advanceTimersByTimeAsync(9999)
    expect(s.closes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.closes).toEqual([[1000, '']])
    expect(consoleLines.some((l) => l.includes('握手超时'))).toBe(true)
    // still the one reconnect, at 15000 ms
    await vi.advanceTimersByTimeAsync(4999)
    // 10000 + 4999 = 14999 ms after the break there is still one request, and the next millisecond
    // brings the second. The watchdog in between must neither restart the delay nor add a
    // reconnect of its own.
    expect(http.sent.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.sent.length).toBe(2)
  })

  it('ERROR after CONNECTED is only logged', async () => {
    const { ch, s } = await connectedChannel()
    // The same frame before CONNECTED ends the socket; on an established link it must leave both
    // the connection and the socket alone.
    s.receive('ERROR\nmessage:oops\n\n\0')
    expect(ch.isConnected).toBe(true)
    expect(s.closes).toEqual([])
  })
})

describe('heart-beats', () => {
  it('every 10000 ms only while connected and open; they stop at a break and start again after the next CONNECTED', async () => {
    const ch = newChannel()
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    // CONNECTED arrives 9000 ms after the open, so the first beat is due at 19000 ms. A timer
    // started at the open would beat at 10000 ms and be caught by the check for zero beats.
    await vi.advanceTimersByTimeAsync(9000)
    s.receive(connectedFrame())
    // A heart-beat is a message made of a single newline. The whole text is compared, so newlines
    // inside other frames do not count.
    const beats = (x: FakeSocket) => x.texts().filter((t) => t === '\n').length
    await vi.advanceTimersByTimeAsync(9999)
    expect(beats(s)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(beats(s)).toBe(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(beats(s)).toBe(3)

    s.serverClose(1000, 'bye')
    expect(ch.heartbeatTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(3000) // reconnect: new token, new socket
    const s2 = sockets.last()
    expect(s2).not.toBe(s)
    s2.open()
    // The new socket is open for 9999 ms without CONNECTED, and neither socket may beat in that
    // time. CONNECTED then comes one millisecond before the handshake limit, and the first beat
    // follows 10000 ms after it.
    await vi.advanceTimersByTimeAsync(9999)
    expect(beats(s)).toBe(3)
    expect(beats(s2)).toBe(0)
    s2.receive(connectedFrame())
    await vi.advanceTimersByTimeAsync(10000)
    expect(beats(s2)).toBe(1)
  })
})

// ---------------------------------------------------------------- breaks and reconnects

describe('reconnects', () => {
  // Each break runs synchronously and leaves the channel closed with a reconnect pending. The last
  // row makes `send` throw and moves the clock to the next beat, so there the 3000 ms count from
  // that failed beat.
  type Break = (s: FakeSocket, ch: RabbitMqChannel) => void
  it.each<[string, Break]>([
    ['the server closes the socket', (s) => s.serverClose(1006, 'gone')],
    ['the server closes with 1000', (s) => s.serverClose(1000, '')],
    ['the socket reports an error', (s) => s.fail(new Error('reset'))],
    ['a heart-beat cannot be sent', (s) => { s.sendThrows = true; vi.advanceTimersByTime(10000) }],
  ])('%s: a fresh token request 3000 ms later, then a new socket', async (_name, breakIt) => {
    const { ch, s } = await connectedChannel()
    breakIt(s, ch)
    expect(ch.isConnected).toBe(false)
    expect(ch._sockState).toBe('closed')
    await vi.advanceTimersByTimeAsync(2999)
    expect(http.sent.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.sent.length).toBe(2)
    expect(sockets.sockets.length).toBe(2)
    // the old socket is closed with 1000 (not again with DISCONNECT) and ignored from now on
    expect(s.closes.at(-1)).toEqual([1000, ''])
    expect(s.texts().filter((t) => t === DISCONNECT_TEXT)).toEqual([])
    // Late events on the old socket. If its message were handled, `received` would fill; if its
    // close counted as a break, a third token request would come after 3000 ms, well inside the
    // 10000 ms waited below.
    s.receive(messageFrame('{"action":1}'))
    s.serverClose()
    expect(received).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(http.sent.length).toBe(2)
  })

  it('a socket that cannot be created is retried 3000 ms later', async () => {
    // Creation fails after the token was already granted. The retry still begins with a new token
    // request, which makes two requests but only one socket.
    sockets.failNextConnect()
    const ch = newChannel()
    ch.connect()
    await flush()
    expect(ch._sockState).toBe('closed')
    expect(sockets.sockets.length).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.sent.length).toBe(2)
    expect(sockets.sockets.length).toBe(1)
  })

  it('honours the reconnectInterval option', async () => {
    const { s } = await connectedChannel({ reconnectInterval: 500 })
    s.serverClose()
    await vi.advanceTimersByTimeAsync(499)
    expect(http.sent.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.sent.length).toBe(2)
  })

  it('maxReconnects 2: the third break without a CONNECTED logs the limit and stops trying', async () => {
    // A refused token counts as a break. Requests go out at 0, 3000 and 6000 ms; the third refusal
    // finds both reconnects used up, logs the limit and schedules nothing more.
    http.answer(() => json({ code: 1, info: 'no' }))
    const ch = newChannel({ maxReconnects: 2 })
    ch.connect()
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.sent.length).toBe(3)
    expect(consoleLines).toContain('[RabbitMQ] 达到最大重连次数: 2')
    await vi.advanceTimersByTimeAsync(60000)
    expect(http.sent.length).toBe(3)
    // connect starts again (the count is kept); resume resets the count
    expect(ch.resume()).toBe(true)
    expect(ch.reconnectCount).toBe(0)
    await flush()
    expect(http.sent.length).toBe(4)
    // With the count back at 0 the pattern repeats: the fourth request went out at once, the fifth
    // and sixth follow after 3000 and 6000 ms.
    await vi.advanceTimersByTimeAsync(6000)
    expect(http.sent.length).toBe(6)
  })

  it('a CONNECTED resets the count of reconnects', async () => {
    // With a limit of 1, a second break in a row would already stop the channel. Three rounds
    // succeed only because each CONNECTED sets the count back to 0: one first request plus three
    // reconnects makes four.
    const ch = newChannel({ maxReconnects: 1 })
    ch.connect()
    await flush()
    for (let round = 0; round < 3; round++) {
      const s = sockets.last()
      s.open()
      s.receive(connectedFrame())
      expect(ch.reconnectCount).toBe(0)
      s.serverClose()
      expect(ch.reconnectCount).toBe(1)
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(http.sent.length).toBe(4)
  })

  it('input of a broken socket never mixes with the next socket (buffer and decoder reset)', async () => {
    const ch = newChannel({ binaryFrames: true })
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    // an unfinished frame ending in the first two bytes of "您"
    const partial = new Uint8Array([...new TextEncoder().encode('MESSAGE\ndestination:x\n\n{"a":"'), 0xe6, 0x82])
    s.receive(partial.buffer)
    expect(ch._buffer).not.toBe('')
    s.serverClose()
    expect(ch._buffer).not.toBe('') // kept until the next clean-up
    await vi.advanceTimersByTimeAsync(3000)
    expect(ch._buffer).toBe('')
    const s2 = sockets.last()
    s2.open()
    // Leftovers would sit in front of this CONNECTED and keep it from being recognised, so getting
    // connected here proves that the clean-up worked.
    s2.receive(encodeFrame(connectedFrame(), true))
    expect(ch.isConnected).toBe(true)
    s2.receive(encodeFrame(messageFrame('{"action":1,"message":"新"}'), true))
    expect(received).toEqual([{ action: 1, message: '新' }])
  })
})

// ---------------------------------------------------------------- resume and liveness

describe('resume', () => {
  // The rows fix how long a silent link still counts as alive: 2.5 times the larger of 10000 and
  // the server's first number. 10000 gives 25000 ms and 20000 gives 50000 ms, while 0 or a value
  // that is no number falls back to 25000 ms. The limit itself already counts as dead.
  it.each<[string, string, number, boolean]>([
    ['server 10000: alive 24999 ms after the last data', '10000,10000', 24999, false],
    ['server 10000: dead after 25000 ms', '10000,10000', 25000, true],
    ['server 0,0: still the own 25000 ms window', '0,0', 24999, false],
    ['server 0,0: dead after 25000 ms', '0,0', 25000, true],
    ['server 20000: alive 49999 ms after the last data', '20000,10000', 49999, false],
    ['server 20000: dead after 50000 ms', '20000,10000', 50000, true],
    ['a non-numeric server value counts as 0', 'x,10000', 25000, true],
  ])('%s', async (_name, hb, silentMs, reconnects) => {
    const { ch, s } = await connectedChannel({}, hb)
    await vi.advanceTimersByTimeAsync(silentMs)
    // Counted after the wait, because the channel's own beats at 10000 and 20000 ms are in `sent`
    // by then. Those beats do not extend the window; only incoming data does.
    const sentBefore = s.sent.length
    expect(ch.resume()).toBe(reconnects)
    if (!reconnects) {
      expect(s.sent.length).toBe(sentBefore)
      expect(s.closes).toEqual([])
      expect(http.sent.length).toBe(1)
      return
    }
    // the dead link ends with DISCONNECT and 1000, and a new token is asked for at once
    expect(s.texts().at(-1)).toBe(DISCONNECT_TEXT)
    expect(s.closes).toEqual([[1000, '']])
    await flush()
    expect(http.sent.length).toBe(2)
    expect(sockets.sockets.length).toBe(2)
  })

  it('every socket message counts as data, a lone heart-beat included', async () => {
    const { ch, s } = await connectedChannel()
    await vi.advanceTimersByTimeAsync(20000)
    // The lone newline arrives at 20000 ms. At 40000 ms the silence is 20000 ms and the link is
    // alive; at 45000 ms it is 25000 ms and `resume` starts over. If the beat did not count, the
    // first check would already find the link dead.
    s.receive('\n')
    await vi.advanceTimersByTimeAsync(20000)
    expect(ch.resume()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ch.resume()).toBe(true)
  })

  it('during the handshake resume starts over with a new token', async () => {
    const ch = newChannel()
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    // No time has passed, so silence is not the reason here: a link without CONNECTED is replaced
    // at once instead of being waited for.
    expect(ch.resume()).toBe(true)
    expect(s.closes).toEqual([[1000, '']])
    await flush()
    expect(http.sent.length).toBe(2)
    // the watchdog of the first socket was cancelled by the clean-up
    sockets.last().open()
    sockets.last().receive(connectedFrame())
    // 30000 ms go past the handshake limits of both sockets, and a watchdog left over from the
    // first would have led to a third token request.
    await vi.advanceTimersByTimeAsync(30000)
    expect(http.sent.length).toBe(2)
  })

  it('resume after close returns false', async () => {
    const { ch } = await connectedChannel()
    // A deliberate close is final for `resume`: it returns false and asks for no token, unlike
    // after a break, where it starts over.
    ch.close()
    expect(ch.resume()).toBe(false)
    await flush()
    expect(http.sent.length).toBe(1)
  })
})

// ---------------------------------------------------------------- close

describe('close', () => {
  it('an open link ends with DISCONNECT and close code 1000; nothing reconnects afterwards', async () => {
    const { ch, s } = await connectedChannel()
    ch.close()
    expect(s.texts().at(-1)).toBe(DISCONNECT_TEXT)
    expect(s.closes).toEqual([[1000, '']])
    expect(ch.isConnected).toBe(false)
    expect(ch._sockState).toBe('closed')
    // The fake now plays a close event, an error and a message that arrive late. None may start a
    // reconnect or reach the owner, and the 60000 ms below would also show a heart-beat timer that
    // was still running.
    s.serverClose(1000, '')
    s.fail()
    s.receive(messageFrame('{"action":1}'))
    await vi.advanceTimersByTimeAsync(60000)
    expect(http.sent.length).toBe(1)
    expect(sockets.sockets.length).toBe(1)
    expect(received).toEqual([])
    expect(s.texts().filter((t) => t === '\n')).toEqual([])
  })

  it('while the token request is in flight: the reply is ignored and no socket opens', async () => {
    // The held reply keeps the token request open across `close`. Releasing a valid token
    // afterwards checks that the callback looks at the closed state before it creates a socket.
    const held = heldReply()
    http.answer(held.answer)
    const ch = newChannel()
    ch.connect()
    await flush()
    ch.close()
    held.release(tokenOk())
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.sockets.length).toBe(0)
    expect(consoleLines).toContain('[RabbitMQ] 已主动关闭，忽略令牌回调')
  })

  it('while connecting: no DISCONNECT, the socket is closed with 1000 and its late open is ignored', async () => {
    const ch = newChannel()
    ch.connect()
    await flush()
    const s = sockets.last()
    ch.close()
    expect(s.sent).toEqual([])
    expect(s.closes).toEqual([[1000, '']])
    // A late open that was still handled would send CONNECT, so `sent` has to stay empty.
    // DISCONNECT is missing as well, because the socket was not open when the channel closed it.
    s.open()
    expect(s.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(20000)
    expect(http.sent.length).toBe(1)
  })

  it('a pending reconnect is cancelled', async () => {
    const { ch, s } = await connectedChannel()
    // The break has already scheduled a reconnect for 3000 ms later, so `close` has to cancel that
    // timer as well as mark the channel closed.
    s.serverClose()
    ch.close()
    await vi.advanceTimersByTimeAsync(10000)
    expect(http.sent.length).toBe(1)
  })
})

// ---------------------------------------------------------------- messages and binary frames

describe('messages', () => {
  it('hands one record per MESSAGE to the owner, in order; a broken JSON body is dropped', async () => {
    const { s } = await connectedChannel()
    // One socket message carries several frames and a heart-beat between them. The broken JSON is
    // dropped without harming what follows. The plain text is trimmed and wrapped in a record with
    // `msg_type` "direct" and action 0. The last frame has no content type and is still parsed as
    // JSON, with its action kept as the text "2".
    s.receive(
      messageFrame('{"action":1,"msg_type":"order","messageId":"a"}') +
        messageFrame('{"action":') +
        messageFrame('  您好  ', 'content-type:text/plain\n') +
        '\n' +
        messageFrame('{"action":"2"}', ''),
    )
    expect(received).toEqual([
      { action: 1, msg_type: 'order', messageId: 'a' },
      { msg_type: 'direct', action: 0, message: '您好', data: null },
      { action: '2' },
    ])
  })

  it('a frame split over two socket messages is handled at its NUL', async () => {
    const { s } = await connectedChannel()
    const text = messageFrame('{"action":7,"message":"新订单"}')
    // The first 30 characters end inside the destination header, so nothing can be handed over
    // until the rest brings the NUL.
    s.receive(text.slice(0, 30))
    expect(received).toEqual([])
    s.receive(text.slice(30))
    expect(received).toEqual([{ action: 7, message: '新订单' }])
  })

  it('an owner that throws does not cost the frames after it', async () => {
    const seen: unknown[] = []
    // Built without `newChannel` because this owner has to throw, so the channel is added to
    // `channels` by hand to be closed after the test.
    const ch = new RabbitMqChannel(DOMAIN, 42, (m) => {
      seen.push(m)
      throw new Error('handler failed')
    })
    channels.push(ch)
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    // All three frames arrive in one socket message, so the exception from the first record occurs
    // while the second is still waiting to be handled.
    s.receive(connectedFrame() + messageFrame('{"n":1}') + messageFrame('{"n":2}'))
    expect(seen).toEqual([{ n: 1 }, { n: 2 }])
  })

  it('binary mode sends every frame and heart-beat as an ArrayBuffer of UTF-8 bytes', async () => {
    // A queue name with characters outside ASCII makes the byte comparison meaningful, since its
    // UTF-8 form is longer than the text. The name appears in the destination of SUBSCRIBE only;
    // CONNECT and the subscription id stay the same.
    const binCred = { ...CRED, queue: '技师.42' }
    http.answer(() => json({ code: 0, data: binCred }))
    const ch = newChannel({ binaryFrames: true })
    ch.connect()
    await flush()
    const s = sockets.last()
    s.open()
    s.receive(encodeFrame(connectedFrame(), true))
    await vi.advanceTimersByTimeAsync(10000)
    ch.close()
    expect(s.sent.every((d) => d instanceof ArrayBuffer)).toBe(true)
    expect(s.texts()).toEqual([CONNECT_TEXT, SUBSCRIBE_TEXT.replace('tech.42', '技师.42'), '\n', DISCONNECT_TEXT])
    expect(new Uint8Array(s.sent[1] as ArrayBuffer)).toEqual(new TextEncoder().encode(SUBSCRIBE_TEXT.replace('tech.42', '技师.42')))
    expect(consoleLines.some((l) => l.startsWith('[RabbitMQ] STOMP CONNECT 已发送（二进制帧 '))).toBe(true)
  })

  it('binary input with Chinese text cut inside a character arrives intact', async () => {
    const { s } = await connectedChannel({ binaryFrames: true })
    const bytes = new TextEncoder().encode(messageFrame('{"action":1,"message":"您有新的订单待处理"}'))
    // The text before the first Chinese character is ASCII, so the first 0xe6 is that character's
    // lead byte, and adding 1 leaves it alone at the end of the first part.
    const cut = bytes.indexOf(0xe6) + 1 // inside the first character's three bytes
    // `slice` copies, so `.buffer` holds just this part; a `subarray` would hand over the buffer
    // of the whole message.
    s.receive(bytes.slice(0, cut).buffer)
    s.receive(bytes.slice(cut).buffer)
    expect(received).toEqual([{ action: 1, message: '您有新的订单待处理' }])
  })

  it('text input is accepted in binary mode and binary input in text mode', async () => {
    const { s } = await connectedChannel({ binaryFrames: false })
    // The form of each incoming message decides how it is read, not the `binaryFrames` option, and
    // the two records keep their order of arrival.
    s.receive(encodeFrame(messageFrame('{"k":"二"}'), true))
    s.receive(messageFrame('{"k":"一"}'))
    expect(received).toEqual([{ k: '二' }, { k: '一' }])
  })
})
