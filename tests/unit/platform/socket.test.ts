/*
 * Checks how browserSocket turns a browser WebSocket into a task with send, close and listener
 * methods, by putting a hand-driven fake in place of the global. A test connects, picks up the
 * socket just built from FakeWebSocket.last, fires its handlers through open, message and closed,
 * and compares what the task's listeners collected. The static fields are shared between tests, so
 * beforeEach clears them, and connect has to run before last is read. The time-out tests fake the
 * timers before connecting, so that the wait starts on the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocket, CONNECT_TIMEOUT } from '@/platform/socket'

/** A stand-in for the browser's WebSocket that the test drives by hand. */
class FakeWebSocket {
  /**
   * Set by the constructor, because the code under test builds the socket and the test has no
   * other way to reach it.
   */
  static last: FakeWebSocket | null = null
  /**
   * While this is set, the constructor throws it as a SyntaxError, as the browser does for an
   * address it cannot parse.
   */
  static refuse: string | null = null
  binaryType = 'blob'
  sent: Array<string | ArrayBuffer> = []
  /**
   * Null means close never got through; an accepted close() without arguments leaves [undefined,
   * undefined], so the two differ.
   */
  closedWith: [number | undefined, string | undefined] | null = null
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null
  constructor(public url: string, public protocols?: string | string[]) {
    // Throws before last is assigned, so a refused socket never shows up there.
    if (FakeWebSocket.refuse) throw new SyntaxError(FakeWebSocket.refuse)
    FakeWebSocket.last = this
  }
  send(data: string | ArrayBuffer) { this.sent.push(data) }
  close(code?: number, reason?: string) {
    // The browser's own rule: 1000 and 3000 to 4999 pass. So 4000 is recorded, while 1001 throws
    // and leaves closedWith as it was.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new DOMException('bad code', 'InvalidAccessError')
    this.closedWith = [code, reason]
  }
  // driving the fake
  open() { this.onopen?.(new Event('open')) }
  message(data: string | ArrayBuffer) { this.onmessage?.(new MessageEvent('message', { data })) }
  closed(code: number, reason: string) { this.onclose?.({ code, reason } as CloseEvent) }
}

beforeEach(() => {
  FakeWebSocket.last = null
  FakeWebSocket.refuse = null
  vi.stubGlobal('WebSocket', FakeWebSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('browserSocket', () => {
  it('opens with binaryType arraybuffer and the given protocols', () => {
    browserSocket.connect('wss://push.test:8820/ws', ['v12.stomp'])
    const ws = FakeWebSocket.last!
    expect(ws.url).toBe('wss://push.test:8820/ws')
    expect(ws.protocols).toEqual(['v12.stomp'])
    expect(ws.binaryType).toBe('arraybuffer')
  })

  it('sends text and binary frames as they are', () => {
    const task = browserSocket.connect('wss://push.test/ws')
    const bytes = new Uint8Array([1, 2, 0]).buffer
    task.send('CONNECT\n\n\0')
    task.send(bytes)
    expect(FakeWebSocket.last!.sent).toEqual(['CONNECT\n\n\0', bytes])
  })

  it('delivers open, message, error and close to every listener, including ones added after earlier events', () => {
    const task = browserSocket.connect('wss://push.test/ws')
    const ws = FakeWebSocket.last!
    const seen: unknown[] = []
    task.onOpen(() => seen.push('open'))
    ws.open()
    task.onMessage((d) => seen.push(['m1', d]))
    ws.message('a')
    // Added after 'a' went out, so m2 sees just the buffer: earlier messages are not replayed to
    // late listeners.
    task.onMessage((d) => seen.push(['m2', d]))
    const buf = new ArrayBuffer(2)
    ws.message(buf)
    task.onError(() => seen.push('error'))
    ws.onerror!(new Event('error'))
    task.onClose((ev) => seen.push(['close', ev]))
    ws.closed(4001, 'bye')
    expect(seen).toEqual([
      'open',
      ['m1', 'a'],
      ['m1', buf],
      ['m2', buf],
      'error',
      ['close', { code: 4001, reason: 'bye' }],
    ])
  })

  it('keeps delivering when one listener throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const task = browserSocket.connect('wss://push.test/ws')
    const got: string[] = []
    // Registered first on purpose: 'x' reaches the second listener only if the throw is caught
    // around each call.
    task.onMessage(() => { throw new Error('boom') })
    task.onMessage((d) => got.push(d as string))
    FakeWebSocket.last!.message('x')
    expect(got).toEqual(['x'])
  })

  // In the first row the task itself has to fill in 1000 and the empty reason, as undefined would
  // not match.
  it.each([
    [[], [1000, '']],
    [[4000, 'logout'], [4000, 'logout']],
  ] as Array<[[number?, string?], [number, string]]>)('close(%o) closes with %o', (args, expected) => {
    const task = browserSocket.connect('wss://push.test/ws')
    task.close(...args)
    expect(FakeWebSocket.last!.closedWith).toEqual(expected)
  })

  it('falls back to 1000 when the browser refuses the close code', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const task = browserSocket.connect('wss://push.test/ws')
    task.close(1001, 'going')
    // The fake threw on 1001 before recording anything, so this pair comes from a second close
    // that passes 1000 and drops the reason 'going'.
    expect(FakeWebSocket.last!.closedWith).toEqual([1000, undefined])
  })

  it('reports a malformed address as error then close instead of throwing', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    FakeWebSocket.refuse = 'bad url'
    const task = browserSocket.connect('not a url')
    const seen: unknown[] = []
    // Listeners can be attached only once connect has returned, so the failure must be reported
    // later than that or nobody would hear it.
    task.onError(() => seen.push('error'))
    task.onClose((ev) => seen.push(ev.code))
    expect(() => { task.send('x'); task.close() }).not.toThrow()
    // Moving the clock by 0 ms runs the timers already due and the promise callbacks.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['error', 1006])
  })

  describe('the 60000 ms connect time-out', () => {
    function watch() {
      const task = browserSocket.connect('wss://push.test/ws')
      const seen: unknown[] = []
      task.onOpen(() => seen.push('open'))
      task.onError(() => seen.push('error'))
      task.onClose((ev) => seen.push(['close', ev.code]))
      return { task, ws: FakeWebSocket.last!, seen }
    }

    it('gives up a socket not open in time: error, close 1006, and nothing from it afterwards', async () => {
      vi.useFakeTimers()
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(CONNECT_TIMEOUT).toBe(60000)
      const { ws, seen } = watch()
      await vi.advanceTimersByTimeAsync(59999)
      expect(seen).toEqual([])
      // 59999 + 1 reaches 60000 exactly, so a limit shorter or longer by a millisecond fails.
      await vi.advanceTimersByTimeAsync(1)
      expect(seen).toEqual(['error', ['close', 1006]])
      expect(ws.closedWith).not.toBeNull()
      // Late events of the abandoned socket: listeners have already been told of the close and
      // must not hear a second one or an open.
      ws.open()
      ws.closed(1006, '')
      expect(seen).toEqual(['error', ['close', 1006]])
    })

    it.each([
      ['opens', (ws: FakeWebSocket) => ws.open(), ['open']],
      ['closes by itself', (ws: FakeWebSocket) => ws.closed(1006, ''), [['close', 1006]]],
    ] as Array<[string, (ws: FakeWebSocket) => void, unknown[]]>)('a socket that %s in time is not given up later', async (_what, act, expected) => {
      vi.useFakeTimers()
      const { ws, seen } = watch()
      await vi.advanceTimersByTimeAsync(1000)
      act(ws)
      // A full wait on top of the first 1000 ms puts the clock at 61000, past the deadline counted
      // from connect.
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT)
      expect(seen).toEqual(expected)
    })

    it('a close asked for while connecting stops the wait', async () => {
      vi.useFakeTimers()
      const { task, seen } = watch()
      task.close()
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT)
      // The fake's close fires no onclose, so an empty list shows that the timer was cancelled.
      expect(seen).toEqual([])
    })
  })
})
