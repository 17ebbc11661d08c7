// Our frame reader against @stomp/stompjs's parser (Parser + FrameImpl, as
// its client uses them) on a shared corpus, the stream split at every byte
// boundary (binary messages) and every character boundary (text messages).
//
// The corpus stays where both must agree. Known, intended differences:
// - stompjs unescapes header values (\\n, \\r, \\c, \\\\) outside CONNECT/
//   CONNECTED; ours takes values as they are. No backslashes in headers here.
// - stompjs honours content-length (a body may then hold NULs); ours always
//   cuts at NUL. Content-length appears here only with the exact byte length
//   of a NUL-free body, where both agree.
// - ours trims the whole frame, so a body never ends in whitespace; stompjs
//   keeps it. Bodies here end in a non-blank character.
// - ours trims the command line and skips header lines without ":" or
//   starting with ":"; stompjs keeps blanks in the command, reads a line
//   without ":" as part of the next header's name, and takes an empty name.
//   Commands here are bare, every header line has a name and a ":".
// - a frame without the empty line: ours ends the headers at the NUL with an
//   empty body; stompjs reads the NUL as header text. Every frame here has it.
// - stompjs drops CR anywhere in a command or header value, ours only at the
//   line's ends (by trimming). CR appears here only as part of CR LF.
// - text messages: a WebSocket text message is valid UTF-16 text, so text
//   splits fall between code points, never inside a surrogate pair (stompjs
//   would encode a lone half as U+FFFD).
import { describe, expect, it } from 'vitest'
import { FrameImpl, Parser } from '@stomp/stompjs'
import { createFrameReader } from '@/api/stomp'

type Seen = { command: string; headers: Record<string, string>; body: string }

const json = JSON.stringify({ msg_type: 'order', action: 1, messageId: 'm-1', message: '您有新的订单待处理，请及时接单', data: { ext: { title: '新订单', audioUrl: 'https://a.example/x.mp3' } } })
const utf8Len = (s: string) => new TextEncoder().encode(s).length

const corpus: string[] = [
  'CONNECTED\nversion:1.2\nheart-beat:10000,10000\nserver:RabbitMQ/3.10.8\nsession:session-Ab_cD\n\n\0',
  `MESSAGE\nsubscription:sub-tech-1001\ndestination:/queue/tech.1001\nmessage-id:T_sub-tech-1001@@session-Ab@@1\nredelivered:false\ncontent-type:application/json\ncontent-length:${utf8Len(json)}\n\n${json}\0`,
  '\n',
  'MESSAGE\ndestination:/queue/q\ntitle:新订单提醒 😀\ncontent-type:text/plain;charset=utf-8\n\n您有新的订单 🚗 请查看\0',
  '\r\n\n',
  'MESSAGE\r\nurl : http://h.example:8080/a?b=c\r\n  spaced  :  both sides  \r\nempty:\r\nrepeat:first\r\nrepeat:second\r\n\r\n{"action":7}\0',
  'MESSAGE\ndestination:/queue/q\nk:v\n\n\nline one\n\nline three\0',
  'MESSAGE\ndestination:/queue/q\n\n\0',
  'RECEIPT\nreceipt-id:close-receipt\n\n\0',
  '\n\n',
  'ERROR\nmessage:Bad CONNECT\ncontent-type:text/plain\n\nAccess refused for user \'u_1001\'\0',
  '\n',
]
const stream = corpus.join('')
const frameCount = corpus.filter((c) => c.includes('\0')).length

function viaStompjs(messages: Array<string | ArrayBuffer>): Seen[] {
  const out: Seen[] = []
  const parser = new Parser((raw) => {
    const f = FrameImpl.fromRawFrame(raw, true)
    out.push({ command: f.command, headers: { ...f.headers }, body: f.body })
  }, () => {})
  for (const m of messages) parser.parseChunk(m)
  return out
}

function viaOurs(messages: Array<string | ArrayBuffer>): Seen[] {
  const r = createFrameReader({ frameTolerant: false })
  const out: Seen[] = []
  for (const m of messages) for (const f of r.push(m).frames) out.push({ command: f.command, headers: { ...f.headers }, body: f.body })
  expect(r.buffer.trim()).toBe('')
  return out
}

const bytes = new TextEncoder().encode(stream)
const buf = (from: number, to: number) => bytes.slice(from, to).buffer as ArrayBuffer
const chars = Array.from(stream) // code points
const charText = (from: number, to: number) => chars.slice(from, to).join('')

describe('cross-check with @stomp/stompjs Parser', () => {
  const whole = viaStompjs([stream])

  it('the corpus parses to the same frames whole', () => {
    expect(whole.length).toBe(frameCount)
    expect(viaOurs([stream])).toEqual(whole)
    expect(viaOurs([bytes.slice().buffer as ArrayBuffer])).toEqual(whole)
    // The shapes the corpus is there for.
    expect(whole[3].headers).toMatchObject({ url: 'http://h.example:8080/a?b=c', spaced: 'both sides', empty: '', repeat: 'first' })
    expect(whole[1].body).toBe(json)
  })

  it('binary: split at every byte boundary', () => {
    for (let i = 1; i < bytes.length; i++) {
      const msgs = [buf(0, i), buf(i, bytes.length)]
      const theirs = viaStompjs(msgs)
      expect(theirs, `split at byte ${i}`).toEqual(whole)
      expect(viaOurs(msgs), `split at byte ${i}`).toEqual(theirs)
    }
  })

  it('binary: every byte its own message', () => {
    const msgs = Array.from({ length: bytes.length }, (_, i) => buf(i, i + 1))
    expect(viaOurs(msgs)).toEqual(viaStompjs(msgs))
  })

  it('text: split at every character boundary', () => {
    for (let i = 1; i < chars.length; i++) {
      const msgs = [charText(0, i), charText(i, chars.length)]
      const theirs = viaStompjs(msgs)
      expect(theirs, `split at char ${i}`).toEqual(whole)
      expect(viaOurs(msgs), `split at char ${i}`).toEqual(theirs)
    }
  })

  it('text: every character its own message', () => {
    expect(viaOurs(chars)).toEqual(viaStompjs(chars))
  })
})
