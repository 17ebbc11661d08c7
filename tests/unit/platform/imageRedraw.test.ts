// The picker's redraw of large pictures, with a made-up decoder and encoder (happy-dom has no
// canvas): which pictures go as picked, byte for byte, at what size the others are drawn
// again, and that a failure anywhere hands back the file as it was picked. The real drawing
// runs in Chromium (tests/e2e/upload.e2e.ts, bench/upload.ts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  MAX_SIDE,
  PASS_BYTES,
  QUALITY,
  SIDES,
  TARGET_BYTES,
  allowsCompressed,
  compressPicture,
  pictureType,
  redrawnName,
  withBackup,
  workerEngine,
  type RedrawEngine,
} from '@/platform/imageRedraw'
import type { RedrawReply, RedrawRequest } from '@/platform/imageRedraw.worker'
import type { DecodedPicture } from '@/platform/imageRedrawCanvas'
import { browserImage, handOver } from '@/platform/image'
import { browserUi } from '@/platform/ui'

/**
 * The type is judged by a file's first bytes, so a test picture needs only a genuine head; the
 * rest can be filler.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe1]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
const KB = 1024

/** A file of `bytes` bytes that begins with `head`. */
function picture(bytes: number, head: number[] = JPEG, name = 'IMG_0001.JPG', type = 'image/jpeg'): File {
  // The file has exactly the requested size unless that is shorter than the head. Then Math.max
  // keeps the filler length from going negative and the file is just the head.
  return new File([new Uint8Array(head), new Uint8Array(Math.max(0, bytes - head.length)).fill(7)], name, { type })
}

interface Encoded {
  bytes: number
  type?: string
}

/** An engine whose decoder answers `size` (or fails) and whose encoder answers `encoded` in turn. */
function fakeEngine(size: { width: number; height: number } | Error, encoded: Array<Encoded | Error> = []) {
  // "decoded" counts attempts and "made" only those that produced a picture. Comparing "closed"
  // with "made" therefore shows whether each picture was released, even when decoding or encoding
  // failed.
  const calls = { decoded: 0, made: 0, encoded: [] as number[][], closed: 0 }
  const engine: RedrawEngine = {
    async decode() {
      calls.decoded++
      if (size instanceof Error) throw size
      calls.made++
      const pic: DecodedPicture = {
        ...size,
        async encode(width, height, quality) {
          calls.encoded.push([width, height, quality])
          // Each encode takes the next answer off the list, which changes the array passed in.
          // Once the list is empty, the answer is a JPEG of 100 KB.
          const next = encoded.shift() ?? { bytes: 100 * KB }
          if (next instanceof Error) throw next
          return new Blob([new Uint8Array(next.bytes)], { type: next.type ?? 'image/jpeg' })
        },
        close: () => void calls.closed++,
      }
      return pic
    },
  }
  return { engine, calls }
}

// Stubbed globals such as createImageBitmap would otherwise remain for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('what goes as it was picked', () => {
  // The first two cases sit exactly on their bounds, which are therefore inclusive. In the last
  // one both copies fail: 650 KB is larger than the 600 KB file and the second is equal to it, and
  // a copy has to be strictly smaller to be used. The last column is the logged reason, with null
  // for a picture that passes without a warning.
  it.each([
    ['a photo under the byte bound, never decoded', picture(PASS_BYTES), { width: 4032, height: 3024 }, [], null],
    ['a large file within the side bound', picture(900 * KB), { width: MAX_SIDE, height: 1536 }, [], null],
    ['an unknown format', picture(900 * KB, ascii('%PDF-1.7')), { width: 4032, height: 3024 }, [], 'unknown format'],
    ['a GIF, which may move', picture(900 * KB, ascii('GIF89a')), { width: 4032, height: 3024 }, [], 'gif is not redrawn'],
    ['a failing decode', picture(900 * KB), new Error('The source image could not be decoded.'), [], 'The source image could not be decoded.'],
    ['a failing encode', picture(900 * KB), { width: 4032, height: 3024 }, [new Error('encode failed')], 'encode failed'],
    ['an encoder that makes no JPEG', picture(900 * KB), { width: 4032, height: 3024 }, [{ bytes: 200 * KB, type: 'image/png' }], 'no JPEG encoder (image/png)'],
    ['a copy no smaller than the file', picture(600 * KB), { width: 4032, height: 3024 }, [{ bytes: 650 * KB }, { bytes: 600 * KB }], 'the redrawn picture is not smaller'],
  ] as const)('%s', async (_label, file, size, encoded, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The answers are copied because the fake engine empties the array it is given, and the
    // table's rows should stay as written.
    const { engine, calls } = fakeEngine(size, [...encoded])
    const out = await compressPicture(file, engine)
    // Identity, not equal content: the very File object that was picked has to come back.
    expect(out).toBe(file)
    if (why === null) expect(warn).not.toHaveBeenCalled()
    else expect(warn).toHaveBeenCalledWith('[image] 图片按原图上传:', why)
    // every decoded picture is released
    expect(calls.closed).toBe(calls.made)
  })

  it('a large photo without any canvas', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const file = picture(3 * 1024 * KB)
    expect(await compressPicture(file, null)).toBe(file)
    expect(warn).toHaveBeenCalledWith('[image] 图片按原图上传:', 'no canvas')
  })
})

describe('a picture beyond the bounds', () => {
  // The shorter side follows the same scale as the longer one: 3024 × 1600 / 4032 = 1200, and for
  // the screenshot 1080 × 1600 / 2400 = 720.
  it.each([
    ['landscape', { width: 4032, height: 3024 }, [SIDES[0], 1200]],
    ['portrait (as the decoder oriented it)', { width: 3024, height: 4032 }, [1200, SIDES[0]]],
    ['a long screenshot', { width: 1080, height: 2400 }, [720, SIDES[0]]],
  ] as const)('comes back as a JPEG with its longest side at %s', async (_label, size, drawn) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { engine, calls } = fakeEngine(size, [{ bytes: 350 * KB }])
    const file = picture(3 * 1024 * KB)
    const out = await compressPicture(file, engine)
    expect(calls.encoded).toEqual([[...drawn, QUALITY]])
    expect(out).not.toBe(file)
    expect({ name: out.name, type: out.type, size: out.size }).toEqual({ name: 'IMG_0001.jpg', type: 'image/jpeg', size: 350 * KB })
    expect(calls.closed).toBe(1)
  })

  it('is drawn once more at the next side when the first copy is still over the target', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // One byte over the target is enough for a second drawing, at 1280 by 3024 × 1280 / 4032 =
    // 960. The third answer, a single byte, is there to be left unused: 320 KB meets the target,
    // so drawing stops.
    const { engine, calls } = fakeEngine({ width: 4032, height: 3024 }, [{ bytes: TARGET_BYTES + 1 }, { bytes: 320 * KB }, { bytes: 1 }])
    const out = await compressPicture(picture(4 * 1024 * KB, PNG, 'scan.png', 'image/png'), engine)
    expect(calls.encoded).toEqual([
      [1600, 1200, QUALITY],
      [1280, 960, QUALITY],
    ])
    expect({ name: out.name, size: out.size }).toEqual({ name: 'scan.jpg', size: 320 * KB })
  })

  it('keeps the smallest side allowed when even that copy is over the target', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Both copies miss the target, but the second is still far smaller than the 5 MB file, so it
    // is used and the original is not.
    const { engine, calls } = fakeEngine({ width: 4032, height: 3024 }, [{ bytes: 700 * KB }, { bytes: 500 * KB }])
    const out = await compressPicture(picture(5 * 1024 * KB), engine)
    expect(calls.encoded).toHaveLength(SIDES.length)
    expect(out.size).toBe(500 * KB)
  })
})

describe('the rules', () => {
  // No list and an empty list both mean no restriction; only a list that leaves out "compressed"
  // forbids redrawing.
  it.each([
    [undefined, true],
    [[], true],
    [['original', 'compressed'], true],
    [['compressed'], true],
    [['original'], false],
  ] as const)('sizeType %o allows the compressed size: %s', (sizeType, allowed) => {
    // The spread turns the readonly tuple into an ordinary array, while undefined passes through
    // unchanged.
    expect(allowsCompressed(sizeType && [...sizeType])).toBe(allowed)
  })

  // WebP is recognised by two marks with four size bytes between them. For files with "ftyp", the
  // brand after it decides: heic and mif1 are HEIF, avif is AVIF, and isom is no picture type. A
  // head that is cut short, such as two bytes of a JPEG, gives null and must not read past the
  // end.
  it.each([
    [JPEG, 'jpeg'],
    [PNG, 'png'],
    [ascii('GIF87a'), 'gif'],
    [[...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp'],
    [ascii('BM'), 'bmp'],
    [[0, 0, 0, 0x18, ...ascii('ftypheic')], 'heif'],
    [[0, 0, 0, 0x18, ...ascii('ftypmif1')], 'heif'],
    [[0, 0, 0, 0x1c, ...ascii('ftypavif')], 'avif'],
    [[0, 0, 0, 0x18, ...ascii('ftypisom')], null],
    [[0xff, 0xd8], null],
    [[], null],
  ] as const)('the first bytes %o are %s', (head, type) => {
    expect(pictureType(new Uint8Array(head))).toBe(type)
  })

  // Only the last extension is replaced, so "a.b.png" keeps its inner dot. A name without an
  // extension gains one, and an empty name becomes "image.jpg".
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.JPG', 'photo.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'image.jpg'],
  ])('a redrawn "%s" is named "%s"', (name, redrawn) => {
    expect(redrawnName(name)).toBe(redrawn)
  })
})

// ---- the worker's end -------------------------------------------------------------------------

type Answer = RedrawReply extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

/** A stand-in worker answering each request with `reply` (or raising an error event). */
class FakeWorker {
  onmessage: ((e: MessageEvent<RedrawReply>) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  onmessageerror: (() => void) | null = null
  sent: RedrawRequest[] = []
  terminated = false
  /**
   * The function given here decides each answer: an object is delivered as a message, while
   * "error" raises the error event that a script which fails to load would cause.
   */
  constructor(private reply: (req: RedrawRequest) => Answer | 'error') {}
  postMessage(req: RedrawRequest): void {
    this.sent.push(req)
    // The answer comes after postMessage has returned, as with a real worker, so the caller may
    // set up its waiting after posting. The reply carries the id of its request, which lets the
    // engine match the two.
    queueMicrotask(() => {
      const r = this.reply(req)
      if (r === 'error') this.onerror?.(new ErrorEvent('error', { message: 'Failed to fetch the worker script' }))
      else this.onmessage?.(new MessageEvent('message', { data: { ...r, id: req.id } as RedrawReply }))
    })
  }
  terminate(): void {
    this.terminated = true
  }
}

/**
 * The engine takes a function that starts the worker, not the worker itself. The cast is needed
 * because the fake has only the few members used here, not the whole Worker interface.
 */
function startWith(w: FakeWorker): () => Worker {
  return () => w as unknown as Worker
}

describe('the redraw worker', () => {
  it('decodes, encodes and releases the picture through its messages', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const worker = new FakeWorker((req) =>
      req.op === 'decode' ? { ok: true, width: 4032, height: 3024 } : req.op === 'encode' ? { ok: true, blob: new Blob([new Uint8Array(300 * KB)], { type: 'image/jpeg' }) } : { ok: true },
    )
    const engine = workerEngine(startWith(worker))
    const out = await compressPicture(picture(3 * 1024 * KB), engine)
    // Lets waiting microtasks run, among them the fake's answer to the close message, before the
    // messages are examined.
    await Promise.resolve()
    expect(out.size).toBe(300 * KB)
    // Ids are dropped and the file is reduced to its size, so the comparison covers the order and
    // content of the messages without depending on how ids are numbered.
    expect(worker.sent.map(({ id: _id, ...r }) => ('file' in r ? { ...r, file: r.file.size } : r))).toEqual([
      { op: 'decode', file: 3 * 1024 * KB },
      { op: 'encode', width: 1600, height: 1200, quality: QUALITY },
      { op: 'close' },
    ])
  })

  it('a picture the worker cannot decode goes as picked; the worker stays for the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // With "unavailable" false the fault lies with this picture, not with the worker. The backup
    // is therefore not asked to try the same picture again, and the worker is kept.
    const worker = new FakeWorker(() => ({ ok: false, error: 'InvalidStateError: The source image could not be decoded.', unavailable: false }))
    const backup = fakeEngine({ width: 4032, height: 3024 })
    const engine = withBackup(workerEngine(startWith(worker)), backup.engine)
    const file = picture(3 * 1024 * KB)
    expect(await compressPicture(file, engine)).toBe(file)
    expect(warn).toHaveBeenCalledWith('[image] 图片按原图上传:', 'InvalidStateError: The source image could not be decoded.')
    expect(backup.calls.decoded).toBe(0)
    expect(worker.terminated).toBe(false)
  })

  it.each([
    ['its script fails to load', (): 'error' => 'error'],
    ['it has no canvas', (): Answer => ({ ok: false, error: 'NoCanvasError: no canvas', unavailable: true })],
  ])('when %s, the page redraws this picture and the next', async (_label, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const worker = new FakeWorker(reply)
    // Two answers, one for each picture: the first is redrawn here after the worker fails on it,
    // the second comes straight here.
    const backup = fakeEngine({ width: 4032, height: 3024 }, [{ bytes: 300 * KB }, { bytes: 310 * KB }])
    const engine = withBackup(workerEngine(startWith(worker)), backup.engine)
    expect((await compressPicture(picture(3 * 1024 * KB), engine)).size).toBe(300 * KB)
    expect((await compressPicture(picture(3 * 1024 * KB), engine)).size).toBe(310 * KB)
    // Only the first decode request ever reached the worker. The failure is remembered, so the
    // second picture does not wait for it to fail again.
    expect(worker.sent).toHaveLength(1)
    expect(worker.terminated).toBe(true)
    expect(warn).toHaveBeenCalledWith('[image] 压缩线程不可用，改在页面上压缩:', expect.any(String))
  })

  it('a worker that cannot even start, without a page canvas behind it, hands the picture back as picked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const engine = withBackup(
      workerEngine(() => {
        // Throwing while the worker is being created has to be handled like a worker that fails
        // later. With null as the backup there is nothing left to draw with, so the file comes
        // back and the last warning names the missing canvas.
        throw new Error('SecurityError')
      }),
      null,
    )
    const file = picture(3 * 1024 * KB)
    expect(await compressPicture(file, engine)).toBe(file)
    expect(warn).toHaveBeenLastCalledWith('[image] 图片按原图上传:', 'no canvas')
  })
})

// ---- the picker -------------------------------------------------------------------------------

describe('the picker hands over', () => {
  it('a redrawn picture under its ".jpg" name, with the masked indicator up meanwhile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const shown = vi.spyOn(browserUi, 'showLoading')
    const hidden = vi.spyOn(browserUi, 'hideLoading')
    const { engine } = fakeEngine({ width: 4032, height: 3024 }, [{ bytes: 300 * KB }])
    const disposed = vi.fn()
    // Disposal belongs to the whole hand-over: two files are passed in, yet it must run once, as
    // must hiding the indicator.
    engine.dispose = disposed
    const small = picture(20 * KB, PNG, 'small.png', 'image/png')
    const result = await handOver([picture(3 * 1024 * KB), small], engine)
    expect(result.tempFiles.map(({ name, size, type }) => ({ name, size, type }))).toEqual([
      { name: 'IMG_0001.jpg', size: 300 * KB, type: 'image/jpeg' },
      { name: 'small.png', size: 20 * KB, type: 'image/png' },
    ])
    // Both lists have to stay in the same order, because a caller may take a path and a file by
    // the same index.
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path))
    expect(shown).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(disposed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['with "original" alone the large photo is never decoded', ['original' as const], 0],
    ['by default the large photo goes to the decoder', undefined, 1],
  ])('%s', async (_label, sizeType, decodes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // the page's own canvas (happy-dom has none that draws): a decoder that fails after being asked
    const decode = vi.fn(async () => {
      throw new Error('not decodable here')
    })
    vi.stubGlobal('createImageBitmap', decode)
    vi.stubGlobal('OffscreenCanvas', undefined)
    const file = picture(3 * 1024 * KB)
    let input: HTMLInputElement | null = null
    // Replaces the click so that no file dialog is needed and keeps the input for the test. It has
    // to be a regular function, since an arrow function would not receive the input as "this".
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this
    })
    // Not awaited yet: the choice is made only by the change event below, so waiting here would
    // hang the test.
    const picked = browserImage.chooseImage({ count: 1, sizeType })
    // TypeScript does not see the assignment made inside the callback and would treat the variable
    // as null from here on; the cast restores its type.
    const el = input as HTMLInputElement | null
    if (!el) throw new Error('the picker opened no file input')
    // Defined as a property because a script cannot assign a plain array to an input's "files". It
    // must be in place before the change event is dispatched.
    Object.defineProperty(el, 'files', { value: [file] })
    el.dispatchEvent(new Event('change'))
    const result = await picked
    expect(decode).toHaveBeenCalledTimes(decodes)
    // as picked either way: here nothing can redraw it
    expect(result.tempFiles).toMatchObject([{ name: 'IMG_0001.JPG', size: file.size }])
  })
})
