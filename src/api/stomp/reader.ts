// Receive side of the STOMP push channel: decodes socket messages, keeps the
// text not yet closed by a NUL, cuts it into frames and parses them.
//
// One reader per channel instance. The channel calls `push` once per socket
// message and acts on the frames it returns; it calls `reset` when a socket
// opens and at every clean-up.
//
// Decoding: binary messages go through ONE streaming UTF-8 decoder, so a
// character whose bytes are split over two socket messages arrives intact.
// Malformed bytes become U+FFFD (never rejected). A BOM is kept as text (and
// later trimmed away like other whitespace) so decoding does not depend on
// where messages begin. Text messages are used as they are; when a text
// message arrives while the decoder still holds the start of a cut sequence,
// that sequence can no longer be completed, so it is flushed first (one
// U+FFFD ahead of the text message, keeping the order) and the decoder starts
// afresh.
//
// Cutting, per message: the text is appended to the buffer; when it holds
// NULs the buffer is cut at each, the piece after the last NUL stays as the
// buffer and every other piece, trimmed, is a frame (empty pieces — heart-
// beats, line feeds between frames — vanish). Without a NUL, in tolerant
// mode, a buffer that looks like a frame is taken whole as one. Only the new
// text is scanned for NUL and the tolerant test looks only at the first
// characters, so a large frame arriving in many small messages costs linear
// time.

import { looksLikeFrame, parseFrame, type ParsedFrame } from './frames'

export interface FrameReaderOptions {
  /** Take buffered input that looks like a whole frame without its NUL. Absent or null: off. */
  frameTolerant?: boolean | null
}

export interface PushResult {
  /** Frames completed by this message, in order. */
  frames: ParsedFrame[]
  /** Set when the message could not be decoded; it was dropped and the buffer is unchanged. */
  decodeError?: string
  /** The decoded text of this socket message (for the first-messages log). */
  text: string
}

export interface FrameReader {
  push(data: string | ArrayBuffer | ArrayBufferView): PushResult
  /** Empties the buffer and forgets any partly decoded character. */
  reset(): void
  /** Text received and not yet closed by a NUL. */
  readonly buffer: string
}

const HEAD_LEN = 9 // "CONNECTED", the longest command the tolerant test looks for
const LEADING_FILL = /^[\s\0]+/

function isArrayBuffer(v: unknown): v is ArrayBuffer {
  return v instanceof ArrayBuffer || Object.prototype.toString.call(v) === '[object ArrayBuffer]'
}

export function createFrameReader(options: FrameReaderOptions = {}): FrameReader {
  const tolerant = options.frameTolerant === true
  let buffer = ''
  // The first HEAD_LEN characters of the buffer after leading whitespace and
  // NULs: all the tolerant test needs, kept up to date without rescanning.
  let head = ''
  let decoder = newDecoder()
  let decoderPending = false // the last message was binary: the decoder may hold part of a character

  function newDecoder(): TextDecoder {
    return new TextDecoder('utf-8', { ignoreBOM: true })
  }

  function growHead(text: string): void {
    if (head.length >= HEAD_LEN) return
    const rest = head === '' ? text.replace(LEADING_FILL, '') : text
    head += rest.slice(0, HEAD_LEN - head.length)
  }

  function decode(data: string | ArrayBuffer | ArrayBufferView): string {
    if (typeof data === 'string') {
      if (!decoderPending) return data
      decoderPending = false
      return decoder.decode() + data
    }
    let bytes: Uint8Array
    if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    else if (isArrayBuffer(data)) bytes = new Uint8Array(data)
    else throw new TypeError('unsupported socket data: ' + typeof data)
    decoderPending = true
    return decoder.decode(bytes, { stream: true })
  }

  function emit(piece: string, out: ParsedFrame[]): void {
    const t = piece.trim()
    if (t !== '') out.push(parseFrame(t))
  }

  return {
    push(data) {
      let text: string
      try {
        text = decode(data)
      } catch (e) {
        decoder = newDecoder()
        decoderPending = false
        return { frames: [], decodeError: e instanceof Error ? e.message : String(e), text: '' }
      }
      const frames: ParsedFrame[] = []
      let nul = text.indexOf('\0')
      if (nul < 0) {
        buffer += text
        growHead(text)
        if (tolerant && looksLikeFrame(head)) {
          emit(buffer, frames)
          buffer = ''
          head = ''
        }
        return { frames, text }
      }
      // The buffer never holds a NUL, so the first one closes buffer + text up to it.
      emit(buffer + text.slice(0, nul), frames)
      let start = nul + 1
      while ((nul = text.indexOf('\0', start)) >= 0) {
        emit(text.slice(start, nul), frames)
        start = nul + 1
      }
      buffer = text.slice(start)
      head = ''
      growHead(buffer)
      return { frames, text }
    },
    reset() {
      buffer = ''
      head = ''
      decoder = newDecoder()
      decoderPending = false
    },
    get buffer() {
      return buffer
    },
  }
}
