// Picture upload: pick pictures (or take the crop page's file), ask the API server for an
// upload token, give each file its object key and send the files to the object store
// strictly one after another. Each stored picture's address goes to the caller's callback
// the moment that file is stored; the call resolves with all addresses in file order.
//
// Object key: "file/tepa/" + Y/M/D/ (local date of the token reply, not zero-padded)
//   + the time in ms when that file starts + 8 random [0-9a-z] + the extension.
import {
  platform,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ImageSizeType,
  type ImageSource,
  type ObjectUploadOptions,
} from '@/platform'
import { config } from '@/config'
import { networkTimeout } from '@/pageTable'
import { errText } from '@/utils/serverValue'
import { ajax, type ApiReply } from './request'

export const UPLOAD_TOKEN_ROUTE = '/adminIcommon/getQiNiuToken'
/** the store's South China region */
export const UPLOAD_REGION = 'SCN'
export const KEY_ROOT = 'file/tepa/'

const RANDOM_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
/** largest multiple of 36 not above 256: bytes at or above it are drawn again (no bias) */
const RANDOM_LIMIT = 252
const EXTENSION = /^[A-Za-z0-9]{1,8}$/

export type OnPicture = (url: string) => void

export interface UpimageOptions {
  count?: number
  sizeType?: ImageSizeType[]
  sourceType?: ImageSource[]
}

/** What the upload needs of a picker result: the paths, and the files' names when known. */
export interface UploadFiles {
  tempFilePaths: unknown
  tempFiles?: Array<{ name?: string }>
}

interface UploadTokenData {
  prefix?: unknown
  uptoken?: unknown
}

/** The folder of one call: "file/tepa/" + year/month/day/ of the local date, unpadded. */
export function dateFolder(at: Date): string {
  return `${KEY_ROOT}${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}/`
}

/** `n` characters drawn from the 36 digits and lower-case letters with the crypto source. */
export function randomChars(n = 8): string {
  let out = ''
  const buf = new Uint8Array(Math.max(16, n * 2))
  while (out.length < n) {
    crypto.getRandomValues(buf)
    for (const b of buf) {
      if (b >= RANDOM_LIMIT) continue
      out += RANDOM_ALPHABET[b % 36]
      if (out.length === n) break
    }
  }
  return out
}

/** "." + the part after the last "." when it is 1 to 8 ASCII letters or digits; else "". */
export function extensionOfName(name: unknown): string {
  if (typeof name !== 'string') return ''
  const dot = name.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = name.slice(dot + 1)
  return EXTENSION.test(ext) ? '.' + ext : ''
}

/**
 * The extension of every key of a call, from its first file: the file's name when the picker
 * reports one; else, for a "data:image/<type>;" address, "." + type (".jpg" when the type
 * cannot be read); else none.
 */
export function fileExtension(files: UploadFiles): string {
  try {
    const first = files.tempFiles?.[0]
    if (first && typeof first.name === 'string') return extensionOfName(first.name)
    const path = Array.isArray(files.tempFilePaths) ? files.tempFilePaths[0] : undefined
    if (typeof path === 'string' && path.startsWith('data:image/')) {
      const m = /^data:image\/([A-Za-z0-9]+);/.exec(path)
      return m && EXTENSION.test(m[1]) ? '.' + m[1] : '.jpg'
    }
    return ''
  } catch {
    return ''
  }
}

/** One file's key within the folder of its call. */
export function objectKey(folder: string, nowMs: number, random: string, ext: string): string {
  return folder + String(nowMs) + random + ext
}

function pathsForLog(paths: unknown): string {
  try {
    if (!Array.isArray(paths)) return JSON.stringify(paths) ?? String(paths)
    // a data: address can be megabytes long; its head is enough to tell files apart
    return JSON.stringify(paths.map((p) => (typeof p === 'string' && p.length > 120 ? p.slice(0, 120) + '…' : p)))
  } catch {
    return String(paths)
  }
}

function nonEmptyText(v: unknown): string | null {
  if (typeof v === 'string' && v.trim() !== '') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/**
 * Uploads the files of a picker result, strictly one after another; stops at the first
 * failure (the files after it are never sent). The loading indicator "加载中" shows from the
 * token request until the first file is stored or the call fails.
 */
export async function qnFileUpload(files: UploadFiles, onPicture?: OnPicture): Promise<string[]> {
  const ext = fileExtension(files)
  const paths = files?.tempFilePaths
  console.log('[upload] ' + pathsForLog(paths))
  if (!Array.isArray(paths)) {
    console.error('[upload] files 必须是数组类型')
    throw 'files 必须是数组类型'
  }
  if (paths.length === 0) return []

  platform.ui.showLoading({ title: '加载中', mask: true })
  let reply: ApiReply<UploadTokenData>
  try {
    reply = await ajax<UploadTokenData>({ url: UPLOAD_TOKEN_ROUTE, method: 'post' })
  } catch (e) {
    platform.ui.hideLoading()
    throw e
  }

  const data: UploadTokenData = reply && typeof reply.data === 'object' && reply.data !== null ? reply.data : {}
  const prefix = nonEmptyText(data.prefix)
  const uptoken = nonEmptyText(data.uptoken)
  if (prefix === null || uptoken === null) {
    // nothing could be stored under an address anyone can read: fail like a refused token
    console.error('[upload] 上传凭证无效')
    platform.ui.hideLoading()
    throw reply
  }

  const folder = dateFolder(new Date(platform.timers.now()))
  const base: Omit<ObjectUploadOptions, 'key'> = {
    uploadHost: config.uploadHost,
    region: UPLOAD_REGION,
    domain: prefix,
    uptoken,
    tokenUrl: config.domain + UPLOAD_TOKEN_ROUTE,
    timeout: networkTimeout.uploadFile,
  }

  const urls: string[] = []
  for (const path of paths) {
    const key = objectKey(folder, platform.timers.now(), randomChars(8), ext)
    let imageURL: string
    try {
      const res = await platform.upload.upload(String(path), { ...base, key }, (p) => {
        console.log('[upload] 上传进度', p.progress)
      })
      imageURL = res.imageURL
    } catch (e) {
      console.error('[upload] error: ', errText(e))
      platform.ui.hideLoading()
      throw e
    }
    try {
      onPicture?.(imageURL)
    } catch (e) {
      console.error('[upload] 回调出错:', e)
    }
    urls.push(imageURL)
    platform.ui.hideLoading()
  }
  return urls
}

/** Picks pictures with the platform's picker and uploads them (`qnFileUpload`). */
export async function upimage(opts: UpimageOptions = {}, onPicture?: OnPicture): Promise<string[]> {
  const choose: ChooseImageOptions = {
    count: opts.count ?? 9,
    sizeType: opts.sizeType ?? ['original', 'compressed'],
    sourceType: opts.sourceType ?? ['album', 'camera'],
  }
  let picked: ChooseImageResult
  try {
    picked = await platform.image.chooseImage(choose)
  } catch (e) {
    console.log('[upload] 选择图片失败:', errText(e))
    throw e
  }
  return qnFileUpload(picked, onPicture)
}

/** Uploads the one local file at `path` (the crop page's result). */
export function upLoadImageCrop(opts: { path: string }, onPicture?: OnPicture): Promise<string[]> {
  const path = opts?.path
  console.log('[upload] option.path = ' + (typeof path === 'string' && path.length > 120 ? path.slice(0, 120) + '…' : path))
  return qnFileUpload({ tempFilePaths: [path] }, onPicture)
}
