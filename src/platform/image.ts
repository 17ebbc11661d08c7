// Pictures: choosing from the camera or the album through a file input, full-screen
// preview with Vant (./imagePreview, loaded with the first preview), and the local files
// behind the paths the picker hands out.
//
// A picked file is kept under a blob: address (its "path"); the upload client reads it back
// with `readLocalFile`, which also understands data: addresses (a crop result). Only the
// most recent picks are kept; older addresses are released.
//
// Where `sizeType` allows "compressed" (the default), a picture beyond the bounds is redrawn
// smaller before it is handed over (./imageRedraw); the masked loading indicator shows
// meanwhile, so that the page takes no second tap.
import type { ChooseImageOptions, ChooseImageResult, ImageChooseError, ImageChooser, ImagePreviewOptions, ImageSource, PickedImageFile } from './types'
import { PASS_BYTES, allowsCompressed, browserEngine, compressPicture, type RedrawEngine } from './imageRedraw'
import { browserUi } from './ui'

const DEFAULT_COUNT = 9
/** picked files kept readable; older ones are released */
const KEPT_FILES = 20

const localFiles = new Map<string, Blob>()

/** Keeps `blob` readable under a new blob: address and returns that address. */
export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob)
  while (localFiles.size > KEPT_FILES) {
    const oldest = localFiles.keys().next().value as string
    localFiles.delete(oldest)
    try {
      URL.revokeObjectURL(oldest)
    } catch {
      /* already released */
    }
  }
  return path
}

function decodeDataUrl(path: string): Blob | null {
  const comma = path.indexOf(',')
  if (comma < 0) return null
  const head = path.slice(5, comma)
  const payload = path.slice(comma + 1)
  const parts = head.split(';')
  const type = parts[0] || 'application/octet-stream'
  if (parts.slice(1).includes('base64')) {
    const bin = atob(payload.replace(/\s+/g, ''))
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type })
  }
  return new Blob([decodeURIComponent(payload)], { type })
}

/** The file behind a local path: a picked or registered blob: address, or a data: address. */
export async function readLocalFile(path: string): Promise<Blob> {
  const kept = localFiles.get(path)
  if (kept) return kept
  if (typeof path !== 'string') throw new Error('not a local file')
  if (path.startsWith('data:')) {
    const blob = decodeDataUrl(path)
    if (!blob) throw new Error('bad data address')
    return blob
  }
  if (path.startsWith('blob:')) {
    const res = await fetch(path)
    return await res.blob()
  }
  throw new Error('not a local file')
}

function chooseError(kind: ImageChooseError['kind'], detail: string): ImageChooseError {
  return { errMsg: `chooseImage:fail ${detail}`, kind }
}

/**
 * Set by the upload benchmark alone (bench/upload.ts), to measure pictures sent as picked
 * beside redrawn ones; nothing in the app sets it.
 */
const REDRAW_OFF = '__pictureRedrawOff'

function redrawSwitchedOff(): boolean {
  return (globalThis as Record<string, unknown>)[REDRAW_OFF] === true
}

/**
 * The engine of the picker that is open. A browser shows one file picker at a time, so a
 * picker that has not answered when the next one opens was closed without a word (a browser
 * without the input's cancel event); its engine is ended then.
 */
let unanswered: RedrawEngine | null = null

/** The picked files as the picker hands them over: redrawn by `engine` where that is due. */
export async function handOver(files: File[], engine: RedrawEngine | null): Promise<ChooseImageResult> {
  let out = files
  if (engine) {
    const busy = files.some((f) => f.size > PASS_BYTES)
    if (busy) browserUi.showLoading({ title: '加载中', mask: true })
    try {
      out = []
      for (const f of files) out.push(await compressPicture(f, engine))
    } finally {
      engine.dispose?.()
      if (busy) browserUi.hideLoading()
    }
  }
  const tempFiles: PickedImageFile[] = out.map((f) => ({ path: registerLocalFile(f), size: f.size, name: f.name, type: f.type }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(opts.count ?? DEFAULT_COUNT)) || 1)
  const sources: ImageSource[] = opts.sourceType && opts.sourceType.length > 0 ? opts.sourceType : ['album', 'camera']
  if (typeof document === 'undefined') return Promise.reject(chooseError('fail', 'no document'))

  unanswered?.dispose?.()
  // made ready while the picker is open (a worker's script loads meanwhile)
  const engine = allowsCompressed(opts.sizeType) && !redrawSwitchedOff() ? browserEngine() : null
  engine?.warm?.()
  unanswered = engine

  return new Promise<ChooseImageResult>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (count > 1) input.multiple = true
    // camera alone: straight to the (rear) camera; with the album the browser offers both
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let settled = false
    const finish = () => {
      settled = true
      input.remove()
      if (unanswered === engine) unanswered = null
    }
    const fail = (err: ImageChooseError) => {
      finish()
      engine?.dispose?.()
      reject(err)
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? []).slice(0, count)
      if (files.length === 0) {
        fail(chooseError('cancel', 'cancel'))
        return
      }
      finish()
      // a picture that cannot be redrawn is handed over as picked
      handOver(files, engine).then(resolve, (e: unknown) => reject(chooseError('fail', e instanceof Error ? e.message : String(e))))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      fail(chooseError('cancel', 'cancel'))
    })
    document.body.appendChild(input)
    try {
      input.click()
    } catch (e) {
      fail(chooseError('fail', e instanceof Error ? e.message : String(e)))
    }
  })
}

function previewImage(opts: ImagePreviewOptions): void {
  const urls = (opts.urls ?? []).filter((u): u is string => typeof u === 'string' && u !== '')
  if (urls.length === 0) return
  let start = 0
  if (typeof opts.current === 'number') start = Math.min(Math.max(0, Math.floor(opts.current)), urls.length - 1)
  else if (typeof opts.current === 'string') start = Math.max(0, urls.indexOf(opts.current))
  import('./imagePreview')
    .then((m) => m.showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true }))
    .catch((e: unknown) => console.error('[image] 图片预览加载失败:', e instanceof Error ? e.message : e))
}

export const browserImage: ImageChooser = { chooseImage, previewImage }
