// The object store's form upload, as the app's upload client speaks it: a multipart POST of
// `token`, `key` and `file` to the upload host (UPLOAD_PATH on this server). The token must be
// one that the upload token route handed out; the store answers {key, hash} like the real one
// and serves each stored file back under the public prefix (FILES_PATH) followed by its key.
// Files are kept in memory only, oldest dropped first beyond a total size.
import { createHash, randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { raw, route, type RouteContext } from './registry.ts'
import type { StoredObject } from './types.ts'

/** where the app's upload client posts (the build's VITE_UPLOAD_HOST is origin + this) */
export const UPLOAD_PATH = '/upload/'
/** the public address prefix of stored files (origin + this, without the trailing "/") */
export const FILES_PATH = '/files/'

/** an upload token stays good this long */
export const UPLOAD_TOKEN_TTL_MS = 60 * 60 * 1000
/** the real store's limit of a key, in bytes */
const MAX_KEY_BYTES = 750
/** kept files together; the oldest go first beyond it */
const MAX_STORED_BYTES = 64 * 1024 * 1024
const MAX_TOKENS = 1000
/** block size of the store's content hash */
const HASH_BLOCK = 4 * 1024 * 1024

/** Picture types served as they were declared; anything else is served as plain bytes. */
const SERVED_TYPES: Record<string, string> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/bmp': 'image/bmp',
  'image/heic': 'image/heic',
  'image/heif': 'image/heif',
}
const TYPE_OF_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

interface Kept {
  body: Buffer
  info: StoredObject
}

/** upload token -> expiry (ms since the epoch) */
const tokens = new Map<string, number>()
/** key -> file, in upload order */
const objects = new Map<string, Kept>()
let storedBytes = 0

/** Forgets every token and every stored file (the control interface's reset). */
export function resetObjectStore(): void {
  tokens.clear()
  objects.clear()
  storedBytes = 0
}

/** A new upload token, good for UPLOAD_TOKEN_TTL_MS and for any number of files. */
export function issueUploadToken(now = Date.now()): string {
  for (const [t, until] of tokens) if (until <= now) tokens.delete(t)
  while (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value as string)
  const token = randomBytes(24).toString('base64url')
  tokens.set(token, now + UPLOAD_TOKEN_TTL_MS)
  return token
}

function tokenIsGood(token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '') return false
  const until = tokens.get(token)
  return until !== undefined && until > now
}

/** The public address prefix of stored files on this server, e.g. "http://127.0.0.1:8080/files". */
export function filesPrefix(origin: string): string {
  return origin + FILES_PATH.replace(/\/$/, '')
}

/** The address of a stored key: the prefix, "/", and each segment of the key encoded. */
export function objectAddress(origin: string, key: string): string {
  return filesPrefix(origin) + '/' + key.split('/').map((seg) => encodeURIComponent(seg)).join('/')
}

/**
 * Why a key cannot be stored, or null when it can: it must be text of 1 to 750 bytes with no
 * "..", no backslash, no control character, and not absolute ("/…" or a drive "C:…").
 */
export function keyProblem(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return 'key is required'
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'key too long'
  if (key.includes('..')) return 'key must not contain ".."'
  if (key.includes('\\')) return 'key must not contain a backslash'
  if (/[\x00-\x1f\x7f]/.test(key)) return 'key must not contain control characters'
  if (key.startsWith('/') || /^[A-Za-z]:/.test(key)) return 'key must not be an absolute path'
  return null
}

/** The store's content hash ("etag"): URL-safe base64 of a marker byte and SHA-1 of the 4 MB blocks. */
export function contentHash(body: Buffer): string {
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest()
  if (body.length <= HASH_BLOCK) return Buffer.concat([Buffer.from([0x16]), sha1(body)]).toString('base64url')
  const blocks: Buffer[] = []
  for (let at = 0; at < body.length; at += HASH_BLOCK) blocks.push(sha1(body.subarray(at, at + HASH_BLOCK)))
  return Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]).toString('base64url')
}

/** The type a file is served with: a declared picture type, else one of its key's extension, else plain bytes. */
function servedType(declared: string, key: string): string {
  const own = SERVED_TYPES[declared.split(';')[0].trim().toLowerCase()]
  if (own) return own
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase()
  return (ext && TYPE_OF_EXTENSION[ext]) || 'application/octet-stream'
}

function keep(key: string, body: Buffer, info: StoredObject): void {
  const old = objects.get(key)
  if (old) {
    storedBytes -= old.body.length
    objects.delete(key)
  }
  objects.set(key, { body, info })
  storedBytes += body.length
  while (storedBytes > MAX_STORED_BYTES && objects.size > 1) {
    const [oldestKey, oldest] = objects.entries().next().value as [string, Kept]
    objects.delete(oldestKey)
    storedBytes -= oldest.body.length
  }
}

function storeError(status: number, error: string) {
  return raw(status, JSON.stringify({ error }))
}

/** One form upload: checks the token and the key, keeps the file, answers {key, hash}. */
export async function handleFormUpload(ctx: Pick<RouteContext, 'headers' | 'rawBody' | 'origin'>) {
  const type = String(ctx.headers['content-type'] ?? '')
  if (!/^multipart\/form-data\s*;/i.test(type)) return storeError(400, 'multipart/form-data expected')
  let form: FormData
  try {
    form = await new Request('http://store.invalid/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(ctx.rawBody) }).formData()
  } catch {
    return storeError(400, 'bad multipart body')
  }
  if (!tokenIsGood(form.get('token'))) return storeError(401, 'bad token')
  const file = form.get('file')
  if (!(file instanceof Blob)) return storeError(400, 'file not specified')
  const key = form.get('key')
  const problem = keyProblem(key)
  if (problem) return storeError(400, problem)

  const body = Buffer.from(await file.arrayBuffer())
  const hash = contentHash(body)
  const k = key as string
  keep(k, body, {
    key: k,
    hash,
    size: body.length,
    contentType: servedType(file.type, k),
    url: objectAddress(ctx.origin, k),
    time: new Date().toISOString(),
  })
  return raw(200, JSON.stringify({ key: k, hash }))
}

/** What the store holds, oldest first. */
export function storedObjects(): StoredObject[] {
  return [...objects.values()].map((o) => ({ ...o.info }))
}

/** True for a GET/HEAD target under the files prefix. */
export function isObjectTarget(target: string): boolean {
  return target.startsWith(FILES_PATH)
}

/** Answers a GET or HEAD under the files prefix with the stored file, or 404. */
export function serveObject(req: IncomingMessage, res: ServerResponse): void {
  const target = req.url ?? '/'
  const q = target.indexOf('?')
  const encoded = (q >= 0 ? target.slice(0, q) : target).slice(FILES_PATH.length)
  let key: string | null
  try {
    key = encoded.split('/').map((seg) => decodeURIComponent(seg)).join('/')
  } catch {
    key = null
  }
  const kept = key === null ? undefined : objects.get(key)
  if (!kept) {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ error: 'no such file or directory' }))
    return
  }
  res.writeHead(200, {
    'Content-Type': kept.info.contentType,
    'Content-Length': kept.body.length,
    ETag: `"${kept.info.hash}"`,
    'Cache-Control': 'no-store',
    // what anyone uploaded is only ever data: never sniffed into a page, never run
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  })
  res.end(req.method === 'HEAD' ? undefined : kept.body)
}

route('objectStoreUpload', UPLOAD_PATH, (_body, ctx) => handleFormUpload(ctx))
