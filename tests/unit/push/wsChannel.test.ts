/*
 * Drives a WebSocket channel with scripted sockets and a fake clock, so each delay can be checked
 * to the millisecond. Constructing the channel opens the first socket. Its open event starts the
 * 5000 ms wait for the hello, while a close, an error or a failed send schedules a new socket 3000
 * ms later. The tests fire socket events, step the clock, and then read the list of created
 * sockets, their sent texts and close codes, and the data handed to the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { WebSocketChannel } from '@/api/wsChannel'
import { scriptedSockets } from './fakeSocket'

let net: ReturnType<typeof scriptedSockets>
let received: Array<string | ArrayBuffer>
const URL = 'wss://push.test:8820'

function channel(userId: string | number = 12) {
  return new WebSocketChannel(URL, userId, 5000, (d) => received.push(d))
}

beforeEach(() => {
  // Installed before a test builds its channel, so that the channel's timers run on the fake
  // clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  net = scriptedSockets()
  setPlatform({ socket: net })
  received = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('hello', () => {
  it('goes out exactly 5000 ms after the open event, once', () => {
    const ch = channel()
    expect(net.sockets).toHaveLength(1)
    expect(net.last().url).toBe(URL)
    // Time spent connecting must not count towards the 5000 ms, which run from the open event.
    vi.advanceTimersByTime(10000) // not open yet: nothing
    net.last().open()
    vi.advanceTimersByTime(4999)
    expect(net.last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(net.last().sent).toEqual(['{"userId":12,"src":"qzv"}'])
    vi.advanceTimersByTime(60000)
    expect(net.last().sent).toHaveLength(1)
    expect(ch.data).toEqual({ userId: 12, src: 'qzv' })
  })

  // The id is not converted: a number stays bare in the JSON and a string keeps its quotes.
  it.each([
    [12, '{"userId":12,"src":"qzv"}'],
    ['12', '{"userId":"12","src":"qzv"}'],
  ])('carries the id %j in the form it was given', (id, text) => {
    channel(id)
    net.last().open()
    vi.advanceTimersByTime(5000)
    expect(net.last().sent).toEqual([text])
  })

  it('a socket that closes before 5000 ms sends none; the next opened socket sends its own', () => {
    channel()
    const first = net.last()
    first.open()
    vi.advanceTimersByTime(3000)
    // Counted from the first open, the close comes at 3000 ms, the second socket at 6000 and its
    // hello at 11000. The first hello was due at 5000 and must not go out on either socket.
    first.serverClose()
    vi.advanceTimersByTime(3000) // reconnect fires
    expect(net.sockets).toHaveLength(2)
    expect(first.sent).toEqual([])
    const second = net.last()
    second.open()
    vi.advanceTimersByTime(5000)
    expect(first.sent).toEqual([])
    expect(second.sent).toEqual(['{"userId":12,"src":"qzv"}'])
  })

  it('messages are handed on unchanged, also before the hello', () => {
    channel()
    net.last().open()
    net.last().message('{"action":1}')
    const buf = new ArrayBuffer(2)
    net.last().message(buf)
    expect(received).toEqual(['{"action":1}', buf])
  })
})

describe('reconnect policy', () => {
  it('a close schedules one attempt 3000 ms later, again after each break, without limit', () => {
    channel()
    // Round n starts with n sockets and ends with n + 1, so five rounds leave six. None of them
    // ever opens, so a limit on failed attempts would show up here.
    for (let n = 1; n <= 5; n++) {
      net.last().serverClose()
      vi.advanceTimersByTime(2999)
      expect(net.sockets).toHaveLength(n)
      vi.advanceTimersByTime(1)
      expect(net.sockets).toHaveLength(n + 1)
    }
  })

  it('two breaks within 3000 ms schedule one reconnect', () => {
    channel()
    net.last().open()
    net.last().fail()
    vi.advanceTimersByTime(1000)
    // The error at 0 ms has already scheduled a reconnect for 3000. This close at 1000 must
    // neither move it nor add another, which would open a third socket at 4000.
    net.last().serverClose()
    vi.advanceTimersByTime(2000)
    expect(net.sockets).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(net.sockets).toHaveLength(2)
  })

  it('a socket only marked broken is closed with 1000 when the next one opens', () => {
    channel()
    const first = net.last()
    first.open()
    first.fail()
    vi.advanceTimersByTime(3000)
    // The error alone does not close the old socket; that happens when its replacement is made, so
    // two live sockets are not left behind.
    expect(first.closedWith).toEqual([1000])
    expect(net.sockets).toHaveLength(2)
  })

  it('a socket that cannot be created is tried again 3000 ms later', () => {
    // Set before the channel is built, so the very first creation fails; the constructor must not
    // throw but go to closed and schedule a retry.
    net.refuse = true
    const ch = channel()
    expect(ch.sock_state).toBe('closed')
    net.refuse = false
    vi.advanceTimersByTime(3000)
    expect(net.sockets).toHaveLength(1)
    expect(ch.sock_state).toBe('connecting')
  })

  it('the open event cancels a scheduled reconnect', () => {
    const ch = channel()
    net.last().fail() // broken while connecting: reconnect scheduled
    ch.resume() // a fresh socket now
    net.last().open()
    // If the reconnect scheduled by fail() were still pending, a third socket would appear within
    // this wait.
    vi.advanceTimersByTime(10000)
    expect(net.sockets).toHaveLength(2)
    expect(ch.sock_state).toBe('open')
  })

  it('late events of a replaced socket change nothing', () => {
    const ch = channel()
    const first = net.last()
    first.serverClose()
    vi.advanceTimersByTime(3000)
    const second = net.last()
    second.open()
    // The first socket has been replaced, so its open must not start another hello: the second
    // socket sends exactly one in the 10000 ms.
    first.open()
    first.message('late')
    first.serverClose()
    first.fail()
    vi.advanceTimersByTime(10000)
    expect(net.sockets).toHaveLength(2)
    expect(received).toEqual([])
    expect(ch.sock_state).toBe('open')
    expect(second.sent).toHaveLength(1)
  })
})

describe('resume', () => {
  it('returns false on an open socket and sends nothing', () => {
    const ch = channel()
    net.last().open()
    expect(ch.resume()).toBe(false)
    expect(net.sockets).toHaveLength(1)
    expect(net.last().closedWith).toEqual([])
  })

  // The last column lists the close codes the old socket receives: one that is still connecting or
  // only failed is closed with 1000, one that has already closed is not closed again.
  it.each([
    ['still connecting', () => {}, [1000]],
    ['after a close event', () => net.last().serverClose(), []],
    ['after an error', () => { net.last().open(); net.last().fail() }, [1000]],
  ])('%s: returns true and opens a new socket at once', (_name, breakIt, oldClosedWith) => {
    const ch = channel()
    const first = net.last()
    breakIt()
    expect(ch.resume()).toBe(true)
    expect(net.sockets).toHaveLength(2)
    expect(ch.socketTask).toBe(net.last())
    expect(ch.sock_state).toBe('connecting')
    expect(first.closedWith).toEqual(oldClosedWith)
  })

  it('returns false after close', () => {
    const ch = channel()
    ch.close()
    expect(ch.resume()).toBe(false)
    expect(net.sockets).toHaveLength(1)
  })
})

describe('close', () => {
  it('closes an open socket with 1000, sends nothing, and is final', () => {
    const ch = channel()
    const s = net.last()
    s.open()
    ch.close()
    expect(s.closedWith).toEqual([1000])
    expect(s.sent).toEqual([])
    // late events of the closed socket
    s.message('late')
    // On a live channel a close or an error would schedule a reconnect; after close() a whole
    // minute passes without a second socket.
    s.serverClose()
    s.fail()
    vi.advanceTimersByTime(60000)
    expect(received).toEqual([])
    expect(net.sockets).toHaveLength(1)
    expect(s.sent).toEqual([]) // the hello timer was cancelled
    expect(ch.sock_state).toBe('closed')
  })

  it('during a scheduled reconnect cancels it: no socket opens afterwards', () => {
    const ch = channel()
    net.last().serverClose()
    // Halfway through the 3000 ms wait, so the reconnect timer is still pending when close() runs.
    vi.advanceTimersByTime(1500)
    ch.close()
    vi.advanceTimersByTime(60000)
    expect(net.sockets).toHaveLength(1)
  })
})

describe('send', () => {
  it('drops a text while not open and marks the link broken', () => {
    const ch = channel()
    // The socket has been created but not opened. The text is not sent, and the attempt counts as
    // a break, so a replacement follows after 3000 ms.
    ch.send('x')
    expect(net.last().sent).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[WS] 连接未就绪（state=connecting），丢弃发送')
    vi.advanceTimersByTime(3000)
    expect(net.sockets).toHaveLength(2)
  })

  it('a send that throws marks the link broken and reconnects', () => {
    channel()
    const s = net.last()
    s.send = () => { throw new Error('gone') }
    s.open()
    // The hello itself is the send that throws here, so the break comes 5000 ms after open and the
    // new socket 3000 ms after that.
    vi.advanceTimersByTime(5000)
    expect(console.warn).toHaveBeenCalledWith('[WS] 发送异常:', 'gone')
    vi.advanceTimersByTime(3000)
    expect(net.sockets).toHaveLength(2)
  })
})
