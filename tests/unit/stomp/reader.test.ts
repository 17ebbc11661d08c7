/*
 * Exercises the stateful reader that turns a sequence of socket messages into parsed frames. Each
 * `push` decodes its message, appends the text to `buffer`, cuts complete frames at NUL and
 * returns them along with the decoded text. Two things survive between pushes: the unfinished text
 * in `buffer` and the bytes of a UTF-8 character cut by a message border. Messages must therefore
 * reach one reader in arrival order, and `reset()` drops both kinds of leftover. Tolerant mode
 * additionally releases a recognised server frame that has no NUL.
 */
import { describe, expect, it } from 'vitest'
import { createFrameReader, encodeFrame, type FrameReader, type ParsedFrame } from '@/api/stomp'

const enc = new TextEncoder()
const bytes = (s: string) => enc.encode(s)
/** An ArrayBuffer holding bytes[from, to) of `b`. */
const part = (b: Uint8Array, from: number, to = b.length) => b.slice(from, to).buffer as ArrayBuffer

function feed(r: FrameReader, messages: Array<string | ArrayBuffer>): ParsedFrame[] {
  const out: ParsedFrame[] = []
  for (const m of messages) out.push(...r.push(m).frames)
  return out
}
const brief = (f: ParsedFrame) => [f.command, { ...f.headers }, f.body]

/**
 * `headers` must end with LF, because the template adds only the one further LF that forms the
 * empty line.
 */
const MSG = (body: string, headers = 'destination:/queue/q\nmessage-id:1\n') => `MESSAGE\n${headers}\n${body}\0`
const CONNECTED = 'CONNECTED\nversion:1.2\nheart-beat:10000,10000\n\n\0'

describe('cutting socket messages into frames', () => {
  // The last column is what stays in `buffer`. Line feeds ahead of a frame disappear when that
  // frame is trimmed, but those after the last NUL stay until another NUL arrives, hence the
  // leftover `\n` in the heart-beat rows.
  it.each<[string, Array<string>, unknown[][], string]>([
    ['two frames in one message, in order', [MSG('a') + MSG('b')], [['MESSAGE', { destination: '/queue/q', 'message-id': '1' }, 'a'], ['MESSAGE', { destination: '/queue/q', 'message-id': '1' }, 'b']], ''],
    ['one frame over two messages; text after the last NUL waits', ['MESSAGE\ndestination:/q\n', '\nhello\0MESS'], [['MESSAGE', { destination: '/q' }, 'hello']], 'MESS'],
    ['a lone LF yields no frame', ['\n'], [], '\n'],
    ['heart-beats before a frame', ['\n', '\n\n' + CONNECTED], [['CONNECTED', { version: '1.2', 'heart-beat': '10000,10000' }, '']], ''],
    ['heart-beats between frames vanish', [MSG('a') + '\n\n' + MSG('b') + '\n'], [['MESSAGE', { destination: '/queue/q', 'message-id': '1' }, 'a'], ['MESSAGE', { destination: '/queue/q', 'message-id': '1' }, 'b']], '\n'],
    ['empty pieces between NULs are dropped', ['\0\0\n\0'], [], ''],
    ['body is trimmed at the end', [MSG('x  \n\n')], [['MESSAGE', { destination: '/queue/q', 'message-id': '1' }, 'x']], ''],
  ])('%s', (_n, messages, frames, rest) => {
    const r = createFrameReader()
    expect(feed(r, messages).map(brief)).toEqual(frames)
    expect(r.buffer).toBe(rest)
  })

  it('returns the decoded text of each message', () => {
    const r = createFrameReader()
    // A heart-beat yields no frame, so the returned text is where a caller can see that one came
    // in.
    expect(r.push('\n').text).toBe('\n')
    expect(r.push(encodeFrame(CONNECTED, true) as ArrayBuffer).text).toBe(CONNECTED)
  })

  it('a frame split into single characters completes only at its NUL', () => {
    const r = createFrameReader()
    const text = MSG('{"action":1,"message":"您有新的订单"}')
    const seen: number[] = []
    for (const ch of text) seen.push(r.push(ch).frames.length)
    expect(seen.slice(0, -1).every((n) => n === 0)).toBe(true)
    expect(seen[seen.length - 1]).toBe(1)
  })
})

describe('tolerant mode', () => {
  const noNul = 'CONNECTED\nversion:1.2\nheart-beat:0,0\n\n'
  it.each([
    [false, 0, noNul],
    [true, 1, ''],
  ])('frameTolerant %s: a CONNECTED without NUL gives %i frame(s)', (frameTolerant, n, rest) => {
    const r = createFrameReader({ frameTolerant })
    const frames = feed(r, [noNul])
    expect(frames.length).toBe(n)
    if (n) expect(brief(frames[0])).toEqual(['CONNECTED', { version: '1.2', 'heart-beat': '0,0' }, ''])
    expect(r.buffer).toBe(rest)
  })

  it('looks through leading heart-beats and a command cut over messages', () => {
    const r = createFrameReader({ frameTolerant: true })
    expect(r.push('\n').frames).toEqual([])
    expect(r.push('\n  CONNEC').frames).toEqual([])
    // `CONNEC` had to wait because it matches no full command. With `TED` appended the buffer
    // starts with a known one, and the frame is released without a NUL.
    expect(r.push('TED\nversion:1.2\n\n').frames.map((f) => f.command)).toEqual(['CONNECTED'])
    expect(r.buffer).toBe('')
  })

  it('unknown text waits, and a NUL still closes frames as usual', () => {
    const r = createFrameReader({ frameTolerant: true })
    expect(r.push('SEND\nx:y\n\n').frames).toEqual([])
    expect(r.buffer).toBe('SEND\nx:y\n\n')
    // The NUL completes the waiting SEND text, and the CONNECTED after it ends with a NUL of its
    // own, so one push returns two frames.
    expect(r.push('\0' + CONNECTED).frames.map((f) => f.command)).toEqual(['SEND', 'CONNECTED'])
  })

  it('null counts as off', () => {
    expect(createFrameReader({ frameTolerant: null }).push('ERROR\n\n').frames).toEqual([])
  })
})

describe('binary messages', () => {
  const body = '{"msg_type":"order","action":1,"message":"您有新的订单待处理，请及时接单 😀"}'
  const frameText = MSG(body, 'destination:/queue/q\ncontent-type:application/json\n')

  it('Chinese text survives the text -> bytes -> text roundtrip', () => {
    const r = createFrameReader()
    const [f] = r.push(encodeFrame(frameText, true) as ArrayBuffer).frames
    expect(f.body).toBe(body)
  })

  // "中" = e4 b8 ad, "😀" = f0 9f 98 80: cut after each byte inside the sequence.
  it.each([
    ['中', 1], ['中', 2], ['😀', 1], ['😀', 2], ['😀', 3],
  ])('a %s cut after byte %i of its sequence across two messages is decoded intact', (ch, k) => {
    const b = bytes(`MESSAGE\nk:v${ch}\n\nA${ch}B\0`)
    // The inner search starts at byte 8, after the command line, and finds the LF that ends the
    // header line; the outer one then skips the copy of the character in the header. For "中" this
    // gives 17, so k = 1 ends the first message after byte 17.
    const at = b.indexOf(bytes(ch)[0], b.indexOf(0x0a, 8)) // the occurrence in the body
    const r = createFrameReader()
    const first = r.push(part(b, 0, at + k))
    expect(first.frames).toEqual([])
    const [f] = r.push(part(b, at + k)).frames
    expect(f.body).toBe(`A${ch}B`)
    expect(f.headers.k).toBe(`v${ch}`)
    // A text push flushes any incomplete sequence as U+FFFD, so the empty push would reveal bytes
    // still held by the decoder.
    expect(first.text + r.push('').text).not.toContain('\uFFFD')
  })

  it('every byte as its own message still decodes the whole frame', () => {
    const b = bytes(frameText)
    const r = createFrameReader()
    const frames: ParsedFrame[] = []
    for (let i = 0; i < b.length; i++) frames.push(...r.push(part(b, i, i + 1)).frames)
    expect(frames.map((f) => f.body)).toEqual([body])
  })

  it('a Uint8Array view is read within its bounds', () => {
    const b = bytes('xx' + CONNECTED + 'yy')
    const r = createFrameReader()
    // The view shares its memory with the surrounding "xx" and "yy". Reading the whole underlying
    // buffer would change the command to `xxCONNECTED`.
    expect(r.push(b.subarray(2, b.length - 2)).frames.map((f) => f.command)).toEqual(['CONNECTED'])
  })

  it('malformed bytes become U+FFFD and are not rejected', () => {
    const b = new Uint8Array([...bytes('MESSAGE\n\nA'), 0xff, 0xfe, ...bytes('B\0')])
    const [f] = createFrameReader().push(b.buffer as ArrayBuffer).frames
    expect(f.body).toBe('A\uFFFD\uFFFDB')
  })

  it('reset() discards a partial sequence and the buffer', () => {
    const b = bytes('中')
    const r = createFrameReader()
    r.push(encodeFrame('MESSAGE\n\nhead', true) as ArrayBuffer)
    r.push(part(b, 0, 2))
    // The two bytes of "中" are held by the decoder and do not show in `buffer`, so `reset()` has
    // to clear both places.
    expect(r.buffer).toBe('MESSAGE\n\nhead')
    r.reset()
    expect(r.buffer).toBe('')
    // The last byte of the old character must not combine with anything new.
    const res = r.push(new Uint8Array([b[2], ...bytes('MESSAGE\n\nok\0')]).buffer as ArrayBuffer)
    // Only the body is compared, because the stray byte decodes to U+FFFD and sticks to the front
    // of the command.
    expect(res.frames.map((f) => f.body)).toEqual(['ok'])
    expect(res.text).toBe('\uFFFDMESSAGE\n\nok\0')
  })

  it('a text message after a cut sequence flushes it as one U+FFFD ahead of the text', () => {
    const r = createFrameReader()
    // Byte 9 is "A" and bytes 10 to 12 are "中", so cutting at 12 leaves two of its three bytes
    // pending.
    r.push(part(bytes('MESSAGE\n\nA中'), 0, 12))
    const res = r.push('B\0')
    expect(res.text).toBe('\uFFFDB\0')
    expect(res.frames.map((f) => f.body)).toEqual(['A\uFFFDB'])
    // The decoder starts afresh afterwards.
    expect(r.push(encodeFrame('MESSAGE\n\n中\0', true) as ArrayBuffer).frames.map((f) => f.body)).toEqual(['中'])
  })

  it('data that is neither text nor bytes is dropped with decodeError; the buffer keeps what it had', () => {
    const r = createFrameReader()
    r.push('MESSAGE\n\nabc')
    const res = r.push(42 as unknown as ArrayBuffer)
    expect(res.frames).toEqual([])
    expect(res.decodeError).toMatch(/unsupported/)
    expect(r.buffer).toBe('MESSAGE\n\nabc')
    // The unsupported value added nothing and removed nothing, so a lone NUL still completes the
    // earlier text.
    expect(r.push('\0').frames.map((f) => f.body)).toEqual(['abc'])
  })

  it('text and binary messages mix on one reader', () => {
    const b = bytes(MSG('二进制'))
    const r = createFrameReader()
    const frames = feed(r, [part(b, 0, 10), part(b, 10), MSG('text')])
    expect(frames.map((f) => f.body)).toEqual(['二进制', 'text'])
  })
})

describe('large frames in many small messages', () => {
  it('a 1 MB body in 100-character messages gives the exact body', () => {
    const body = '数据'.repeat(512 * 1024)
    const text = MSG(body)
    const r = createFrameReader({ frameTolerant: false })
    const frames: ParsedFrame[] = []
    // The text has 1,048,576 body characters plus 44 others, which makes 10,487 pushes. Searching
    // the whole buffer again on each push would make the cost grow with the square of the size.
    // The slices cannot split a character, as both body characters are single UTF-16 units.
    for (let i = 0; i < text.length; i += 100) frames.push(...r.push(text.slice(i, i + 100)).frames)
    expect(frames.length).toBe(1)
    expect(frames[0].body.length).toBe(body.length)
    // Comparing to a boolean keeps a failure from printing a diff of two huge strings.
    expect(frames[0].body === body).toBe(true)
  })
})
