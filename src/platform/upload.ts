// The object store's form upload: one multipart POST of `token`, `key` and `file` to the
// region's upload host, with a time-out. The store answers {key, hash}; the stored
// picture's public address is the domain prefix followed by the key.
import { readLocalFile } from './image'
import type { ObjectStoreUpload, ObjectUploadError, ObjectUploadOptions, ObjectUploadProgress, ObjectUploadResult } from './types'

export const DEFAULT_UPLOAD_TIMEOUT = 60000

function uploadError(kind: ObjectUploadError['kind'], detail: string, status?: number): ObjectUploadError {
  const err: ObjectUploadError = { errMsg: `uploadFile:fail ${detail}`, kind }
  if (status !== undefined) err.status = status
  return err
}

function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The public address of a stored object: prefix and key joined by exactly one "/". */
export function objectUrl(domain: string, key: string): string {
  const path = key
    .replace(/^\/+/, '')
    .split('/')
    .map((seg) => encodeURIComponent(seg))
    .join('/')
  return domain.replace(/\/+$/, '') + '/' + path
}

function fileName(blob: Blob, key: string): string {
  const own = (blob as { name?: unknown }).name
  if (typeof own === 'string' && own !== '') return own
  return key.split('/').pop() || 'file'
}

async function upload(
  filePath: string,
  opts: ObjectUploadOptions,
  onProgress?: (p: ObjectUploadProgress) => void,
): Promise<ObjectUploadResult> {
  if (!isHttpUrl(opts.uploadHost)) throw uploadError('network', 'bad upload host')

  let blob: Blob
  try {
    blob = await readLocalFile(filePath)
  } catch (e) {
    throw uploadError('file', e instanceof Error ? e.message : 'file not readable')
  }

  const form = new FormData()
  form.append('token', opts.uptoken)
  form.append('key', opts.key)
  form.append('file', blob, fileName(blob, opts.key))

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, opts.timeout ?? DEFAULT_UPLOAD_TIMEOUT)

  let status: number
  let text: string
  try {
    // the time-out covers the whole exchange, reading the reply included
    const res = await fetch(opts.uploadHost, { method: 'POST', body: form, signal: controller.signal })
    status = res.status
    text = await res.text()
  } catch (e) {
    if (timedOut) throw uploadError('timeout', 'timeout')
    if (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError') throw uploadError('abort', 'abort')
    throw uploadError('network', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }

  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    reply = undefined
  }
  const body = typeof reply === 'object' && reply !== null ? (reply as { key?: unknown; error?: unknown }) : {}
  if (status < 200 || status >= 300) {
    const why = typeof body.error === 'string' ? body.error : 'refused'
    throw uploadError('server', `${status} ${why}`, status)
  }
  if (reply === undefined) throw uploadError('server', 'reply is not JSON', status)
  const key = typeof body.key === 'string' && body.key !== '' ? body.key : opts.key
  onProgress?.({ progress: 100 })
  return { imageURL: objectUrl(opts.domain, key), key }
}

export const browserUpload: ObjectStoreUpload = { upload }
