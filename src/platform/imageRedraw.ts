// The picker's "compressed" size: a picked picture beyond the bounds is drawn again, smaller,
// as JPEG before the picker hands it over, so that a camera photo of several megabytes goes
// up as a few hundred kilobytes.
//
// - Within the bounds, a picture goes as it was picked, byte for byte: at most PASS_BYTES, or
//   its longest side at most MAX_SIDE.
// - Beyond them it is redrawn with its longest side at SIDES[0] at QUALITY (text on an ID card
//   or a certificate stays legible); a picture so dense that this is still over TARGET_BYTES is
//   drawn once more at the next side. The camera's orientation is applied by the decoder.
// - What cannot be redrawn goes as it was picked, and the log says why: an unknown format, a
//   GIF (it may move), a failed decode or encode, no canvas, a copy no smaller than the file.
//   Nothing is ever lost or refused here.
//
// Decoding and encoding run in a worker (./imageRedraw.worker.ts) where the browser has
// OffscreenCanvas, so the page stays responsive; else on the page, where createImageBitmap
// still decodes off its thread. The decisions (this file) take the engine as a parameter.
import type { RedrawReply, RedrawRequest } from './imageRedraw.worker'
import { decodePicture, elementSurface, offscreenSurface, type DecodedPicture, type SurfaceMaker } from './imageRedrawCanvas'
import type { ImageSizeType } from './types'

/** a picture of at most this many bytes goes as it is */
export const PASS_BYTES = 500 * 1024
/** a picture whose longest side is at most this goes as it is */
export const MAX_SIDE = 2048
/** the longest side of a redrawn picture: the first, or the next for a dense picture */
export const SIDES = [1600, 1280] as const
export const QUALITY = 0.8
/** a redrawn picture above this is drawn again at the next side */
export const TARGET_BYTES = 400 * 1024

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif' | 'avif'

const REDRAWN: ReadonlySet<PictureType> = new Set(['jpeg', 'png', 'webp', 'bmp', 'heif', 'avif'])
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])
const AVIF_BRANDS = new Set(['avif', 'avis'])

/** Decodes pictures for the redraw; `warm` gets it ready ahead, `dispose` ends it. */
export interface RedrawEngine {
  decode(file: Blob): Promise<DecodedPicture>
  warm?(): void
  dispose?(): void
}

/** The engine as a whole cannot work (its worker did not start or has no canvas). */
export class EngineUnavailableError extends Error {
  constructor(why: string) {
    super(why)
    this.name = 'EngineUnavailableError'
  }
}

/** True unless `sizeType` names full size alone; no choice allows both. */
export function allowsCompressed(sizeType: readonly ImageSizeType[] | undefined): boolean {
  return !sizeType || sizeType.length === 0 || sizeType.includes('compressed')
}

/** The picture format by the file's first bytes, whatever its name or declared type says. */
export function pictureType(head: Uint8Array): PictureType | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'png'
  if (ascii(0, 4) === 'GIF8') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(0, 2) === 'BM') return 'bmp'
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (HEIF_BRANDS.has(brand)) return 'heif'
    if (AVIF_BRANDS.has(brand)) return 'avif'
  }
  return null
}

/** `width` × `height` scaled so that the longest side is `side`, each side at least 1 px. */
export function fitSide(width: number, height: number, side: number): { width: number; height: number } {
  const scale = side / Math.max(width, height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The redrawn file's name: the picked name with ".jpg" for its extension. */
export function redrawnName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return (stem || 'image') + '.jpg'
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

function asPicked(file: File, why: string): File {
  console.warn('[image] 图片按原图上传:', why)
  return file
}

/**
 * The file to hand over for a picked `file`: the file itself within the bounds or when it
 * cannot be redrawn, else the redrawn JPEG. Never rejects.
 */
export async function compressPicture(file: File, engine: RedrawEngine | null): Promise<File> {
  if (file.size <= PASS_BYTES) return file
  let picture: DecodedPicture | null = null
  try {
    const type = pictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
    if (type === null) return asPicked(file, 'unknown format')
    if (!REDRAWN.has(type)) return asPicked(file, `${type} is not redrawn`)
    if (!engine) return asPicked(file, 'no canvas')
    picture = await engine.decode(file)
    const { width, height } = picture
    if (Math.max(width, height) <= MAX_SIDE) return file
    let out: Blob | null = null
    let size = { width, height }
    for (const side of SIDES) {
      size = fitSide(width, height, side)
      out = await picture.encode(size.width, size.height, QUALITY)
      if (out.type !== 'image/jpeg') return asPicked(file, `no JPEG encoder (${out.type || 'no type'})`)
      if (out.size <= TARGET_BYTES) break
    }
    if (!out || out.size >= file.size) return asPicked(file, 'the redrawn picture is not smaller')
    console.log('[image] 图片已压缩:', `${width}x${height} ${file.size} B -> ${size.width}x${size.height} ${out.size} B`)
    return new File([out], redrawnName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (e) {
    return asPicked(file, failureText(e))
  } finally {
    picture?.close()
  }
}

/** Decoding on the page itself (createImageBitmap still decodes off its thread). */
export function pageEngine(surface: SurfaceMaker): RedrawEngine {
  return { decode: (file) => decodePicture(file, surface) }
}

/** The worker's end of the redraw: one request at a time is all it is asked, but replies are matched by id. */
export function workerEngine(start: () => Worker): RedrawEngine {
  let worker: Worker | null = null
  let broken: EngineUnavailableError | null = null
  let nextId = 1
  const waiting = new Map<number, { resolve(r: RedrawReply & { ok: true }): void; reject(e: unknown): void }>()

  function stop(err: EngineUnavailableError | null): void {
    worker?.terminate()
    worker = null
    if (err) broken = err
    const left = [...waiting.values()]
    waiting.clear()
    for (const w of left) w.reject(err ?? new EngineUnavailableError('closed'))
  }

  function running(): Worker {
    if (broken) throw broken
    if (worker) return worker
    try {
      worker = start()
    } catch (e) {
      broken = new EngineUnavailableError(failureText(e))
      throw broken
    }
    worker.onmessage = (e: MessageEvent<RedrawReply>) => {
      const reply = e.data
      const w = waiting.get(reply.id)
      if (!w) return
      waiting.delete(reply.id)
      if (reply.ok) w.resolve(reply)
      else if (reply.unavailable) {
        w.reject(new EngineUnavailableError(reply.error))
        stop(new EngineUnavailableError(reply.error))
      } else w.reject(new Error(reply.error))
    }
    // the worker's script did not load or failed as a whole
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault()
      stop(new EngineUnavailableError(e.message || 'the redraw worker failed'))
    }
    worker.onmessageerror = () => stop(new EngineUnavailableError('the redraw worker sent what could not be read'))
    return worker
  }

  type Ask = { [K in RedrawRequest['op']]: Omit<Extract<RedrawRequest, { op: K }>, 'id'> }[RedrawRequest['op']]
  function ask(req: Ask): Promise<RedrawReply & { ok: true }> {
    return new Promise((resolve, reject) => {
      const id = nextId++
      try {
        const w = running()
        waiting.set(id, { resolve, reject })
        w.postMessage({ ...req, id } as RedrawRequest)
      } catch (e) {
        waiting.delete(id)
        reject(e)
      }
    })
  }

  return {
    async decode(file) {
      const reply = await ask({ op: 'decode', file })
      if (!('width' in reply)) throw new Error('the redraw worker answered no size')
      return {
        width: reply.width,
        height: reply.height,
        async encode(width, height, quality) {
          const r = await ask({ op: 'encode', width, height, quality })
          if (!('blob' in r)) throw new Error('the redraw worker answered no picture')
          return r.blob
        },
        close: () => void ask({ op: 'close' }).catch(() => undefined),
      }
    },
    warm() {
      try {
        running()
      } catch {
        /* the first decode finds it broken and says why */
      }
    },
    dispose: () => stop(null),
  }
}

/** `primary` until it turns out unavailable, then `backup` for this picture and the next ones. */
export function withBackup(primary: RedrawEngine, backup: RedrawEngine | null): RedrawEngine {
  let current: RedrawEngine | null = primary
  return {
    async decode(file) {
      if (current === primary) {
        try {
          return await primary.decode(file)
        } catch (e) {
          if (!(e instanceof EngineUnavailableError)) throw e
          console.warn('[image] 压缩线程不可用，改在页面上压缩:', e.message)
          primary.dispose?.()
          current = backup
        }
      }
      if (!current) throw new Error('no canvas')
      return current.decode(file)
    },
    warm: () => current?.warm?.(),
    dispose() {
      primary.dispose?.()
      backup?.dispose?.()
    },
  }
}

/** The best engine this browser offers: the worker, with the page as its backup; null without any canvas. */
export function browserEngine(): RedrawEngine | null {
  if (typeof createImageBitmap !== 'function') return null
  const hasOffscreen = typeof OffscreenCanvas === 'function'
  const page = hasOffscreen ? pageEngine(offscreenSurface) : typeof document !== 'undefined' ? pageEngine(elementSurface) : null
  if (hasOffscreen && typeof Worker === 'function') {
    return withBackup(
      workerEngine(() => new Worker(new URL('./imageRedraw.worker.ts', import.meta.url))),
      page,
    )
  }
  return page
}
