// Throughput of the STOMP frame reader + parser against @stomp/stompjs's Parser.
// Run: node --import tsx bench/stomp.ts
// Last line: "stomp parse ratio ours/stompjs: X" (our bytes/s over theirs).
import { Parser } from '@stomp/stompjs'
import { createFrameReader } from '../src/api/stomp/index.ts'

type Msg = string | ArrayBuffer
/**
 * `bytes` counts the UTF-8 size of every message, heart-beats included; `frames` is the count that
 * `time` demands from both parsers.
 */
interface Scenario { name: string; messages: Msg[]; bytes: number; frames: number }

const enc = new TextEncoder()

/**
 * No content-length header is sent, so the closing NUL alone ends the body. JSON.stringify escapes
 * control characters, so the body cannot hold a NUL of its own.
 */
function smallFrame(i: number): string {
  const body = JSON.stringify({ msg_type: 'order', action: 1, messageId: 'm-' + i, message: '您有新的订单待处理，请及时接单', data: { ext: { title: '新订单', orderSn: 'SN2024' + i } } })
  return `MESSAGE\nsubscription:sub-tech-1001\ndestination:/queue/tech.1001\nmessage-id:T_sub-tech-1001@@session-x@@${i}\nredelivered:false\ncontent-type:application/json\n\n${body}\0`
}

function largeFrame(i: number, size: number): string {
  const item = { orderSn: 'SN20240101', address: '北京市朝阳区建国路88号', note: 'please call before arrival', amount: 19900 }
  const list: unknown[] = []
  let body = ''
  // Stringifying the whole list for each item would be quadratic, so the length is refreshed only
  // every 64 items. The body may therefore overshoot `size`, which counts characters, not bytes.
  while (body.length < size) { list.push({ ...item, n: list.length }); if (list.length % 64 === 0) body = JSON.stringify({ i, list }) }
  body = JSON.stringify({ i, list })
  return `MESSAGE\nsubscription:sub-tech-1001\ndestination:/queue/tech.1001\nmessage-id:big-${i}\ncontent-type:application/json\n\n${body}\0`
}

/** Cuts text into messages of `chunk` characters (never inside a surrogate pair) or bytes. */
function cut(frames: string[], binary: boolean, chunk: number | null): Msg[] {
  // Each frame is cut on its own, so no message holds parts of two frames; the last piece of a
  // frame may be shorter than `chunk`.
  const out: Msg[] = []
  for (const f of frames) {
    if (binary) {
      const b = enc.encode(f)
      const step = chunk ?? b.length
      // `slice` copies the piece, so its `.buffer` holds just those bytes; a `subarray` would hand
      // over the buffer of the whole frame.
      for (let i = 0; i < b.length; i += step) out.push(b.slice(i, i + step).buffer as ArrayBuffer)
    } else if (chunk === null) {
      out.push(f)
    } else {
      let i = 0
      while (i < f.length) {
        let j = Math.min(i + chunk, f.length)
        const c = f.charCodeAt(j - 1)
        // With chunk 64 and a high surrogate at index 63, j moves from 64 to 65, and the pair
        // leaves in one 65-character message.
        if (j < f.length && c >= 0xd800 && c <= 0xdbff) j++
        out.push(f.slice(i, j))
        i = j
      }
    }
  }
  return out
}

function scenario(name: string, frames: string[], binary: boolean, chunk: number | null): Scenario {
  const messages = cut(frames, binary, chunk)
  // Heart-beats between frames, as the broker sends them.
  const withBeats: Msg[] = []
  messages.forEach((m, i) => { withBeats.push(m); if (i % 50 === 49) withBeats.push(binary ? (enc.encode('\n').buffer as ArrayBuffer) : '\n') })
  // Encoding message by message gives the true size only because `cut` keeps surrogate pairs
  // together: a lone half would be encoded as a replacement character.
  const bytes = withBeats.reduce<number>((n, m) => n + (typeof m === 'string' ? enc.encode(m).length : m.byteLength), 0)
  return { name, messages: withBeats, bytes, frames: frames.length }
}

const small = Array.from({ length: 400 }, (_, i) => smallFrame(i))
const large = Array.from({ length: 4 }, (_, i) => largeFrame(i, 256 * 1024))

const scenarios: Scenario[] = [
  scenario('small text whole', small, false, null),
  scenario('small binary whole', small, true, null),
  scenario('small text 64-char chunks', small, false, 64),
  scenario('small binary 64-byte chunks', small, true, 64),
  scenario('large text whole', large, false, null),
  scenario('large binary whole', large, true, null),
  scenario('large text 1k-char chunks', large, false, 1024),
  scenario('large binary 1k-byte chunks', large, true, 1024),
  scenario('large binary 100-byte chunks', large, true, 100),
]

/**
 * Both runners add to this and the total is printed at the end, so the engine cannot discard the
 * parsing as unused work.
 */
let sink = 0

function runOurs(s: Scenario): number {
  // A new reader for each run keeps buffered input from one scenario out of the next.
  const reader = createFrameReader({ frameTolerant: false })
  let n = 0
  for (const m of s.messages) for (const f of reader.push(m).frames) { n++; sink += f.body.length + f.command.length }
  return n
}

function runTheirs(s: Scenario): number {
  let n = 0
  // The second callback receives heart-beats, which are not counted as frames.
  const parser = new Parser((raw) => { n++; sink += (raw.binaryBody?.length ?? 0) + (raw.command?.length ?? 0) }, () => {})
  for (const m of s.messages) parser.parseChunk(m)
  return n
}

function time(fn: () => number, expect: number): number {
  const t0 = process.hrtime.bigint()
  const n = fn()
  // Subtracting as bigint before converting keeps the nanoseconds exact. The count is checked
  // after the clock stops, so a parser that loses frames fails the bench instead of looking fast.
  const dt = Number(process.hrtime.bigint() - t0) / 1e9
  if (n !== expect) throw new Error(`expected ${expect} frames, got ${n}`)
  return dt
}

/**
 * Sorts a copy, leaving the caller's samples in round order; an empty list gives NaN.
 */
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2 }
const mbps = (bytes: number, sec: number) => (bytes / sec / 1e6).toFixed(1)

const WARMUP = 3
const ROUNDS = 7
const totalBytes = scenarios.reduce((n, s) => n + s.bytes, 0)

// These timings are thrown away, but a wrong frame count still aborts here.
for (let w = 0; w < WARMUP; w++) for (const s of scenarios) { time(() => runOurs(s), s.frames); time(() => runTheirs(s), s.frames) }

const perOurs = new Map<string, number[]>()
const perTheirs = new Map<string, number[]>()
const roundOurs: number[] = []
const roundTheirs: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  let to = 0
  let tt = 0
  for (const s of scenarios) {
    // Alternate the order so neither side always runs on a warmer heap.
    const a = r % 2 ? time(() => runTheirs(s), s.frames) : 0
    const o = time(() => runOurs(s), s.frames)
    // In odd rounds stompjs has already run and `a` holds its time; the 0 of even rounds is never
    // recorded.
    const t = r % 2 ? a : time(() => runTheirs(s), s.frames)
    // Samples are keyed by name, so two scenarios sharing a name would have their timings mixed.
    perOurs.set(s.name, [...(perOurs.get(s.name) ?? []), o])
    perTheirs.set(s.name, [...(perTheirs.get(s.name) ?? []), t])
    to += o
    tt += t
  }
  // Total bytes over total time, not a mean of rates: 10 MB in 1 s plus 10 MB in 3 s counts as 5
  // MB/s, so slow scenarios weigh more.
  roundOurs.push(totalBytes / to)
  roundTheirs.push(totalBytes / tt)
}

console.log(`stomp bench: ${scenarios.length} scenarios, ${(totalBytes / 1e6).toFixed(2)} MB per round, ${WARMUP} warm-up + ${ROUNDS} rounds, medians`)
for (const s of scenarios) {
  const o = median(perOurs.get(s.name)!)
  const t = median(perTheirs.get(s.name)!)
  // Both sides parse the same bytes, so the inverse ratio of times is the ratio of speeds: 0.05 s
  // against our 0.02 s prints x2.50.
  console.log(`  ${s.name.padEnd(30)} ${String(s.messages.length).padStart(6)} msgs  ours ${mbps(s.bytes, o).padStart(8)} MB/s  stompjs ${mbps(s.bytes, t).padStart(8)} MB/s  x${(t / o).toFixed(2)}`)
}
/**
 * Each side's median is taken separately, so the two may come from different rounds.
 */
const ours = median(roundOurs)
const theirs = median(roundTheirs)
console.log(`  whole workload: ours ${(ours / 1e6).toFixed(1)} MB/s, stompjs ${(theirs / 1e6).toFixed(1)} MB/s (sink ${sink % 1000})`)
console.log(`stomp parse ratio ours/stompjs: ${(ours / theirs).toFixed(2)}`)
