// Pictures: choosing from the camera or the album through a file input, full-screen
// preview with Vant (./imagePreview, loaded with the first preview), and the local files
// behind the paths the picker hands out.
//
// A picked file is kept under a blob: address (its "path"); the upload client reads it back
// with `readLocalFile`, which also understands data: addresses (a crop result). Only the
// most recent picks are kept; older addresses are released.
import type { ChooseImageOptions, ChooseImageResult, ImageChooseError, ImageChooser, ImagePreviewOptions, ImageSource } from './types'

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

function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(opts.count ?? DEFAULT_COUNT)) || 1)
  const sources: ImageSource[] = opts.sourceType && opts.sourceType.length > 0 ? opts.sourceType : ['album', 'camera']
  if (typeof document === 'undefined') return Promise.reject(chooseError('fail', 'no document'))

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
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? []).slice(0, count)
      finish()
      if (files.length === 0) {
        reject(chooseError('cancel', 'cancel'))
        return
      }
      const tempFiles = files.map((f) => ({ path: registerLocalFile(f), size: f.size, name: f.name, type: f.type }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      finish()
      reject(chooseError('cancel', 'cancel'))
    })
    document.body.appendChild(input)
    try {
      input.click()
    } catch (e) {
      finish()
      reject(chooseError('fail', e instanceof Error ? e.message : String(e)))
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
