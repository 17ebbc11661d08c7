// Static files: the built app (one page at "/") and the stand-in's own demo pages under "/demo/",
// served as a production static host serves them: compressed as the browser's Accept-Encoding
// allows (brotli, else gzip), hashed build assets cached for a year as immutable, the page itself
// never cached, everything else revalidated (ETag).
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
}

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under `root` that a URL path names, or null when it leaves the root or cannot be decoded. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded))
  const rel = path.relative(root, file)
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null
  return file
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
  res.end('Not found')
}

export type Encoding = 'br' | 'gzip'

/** Types worth compressing (pictures and fonts are compressed already). */
function compressible(type: string): boolean {
  return /^text\/|^application\/(?:json|manifest\+json|javascript)|^image\/svg\+xml/.test(type)
}

/**
 * The encoding to answer an Accept-Encoding header with: brotli where it is taken, else gzip,
 * else none. A coding with q=0 (directly or through "*") is refused.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

/** Build output named with a content hash ("assets/index-B4wPjFaG.js"): it never changes under its name. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(urlPath)
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

interface CachedFile {
  mtimeMs: number
  size: number
  body: Buffer
  etag: string
  encoded: Map<Encoding, Promise<Buffer>>
}

/** Files read and compressed once per version (size and modification time). */
const fileCache = new Map<string, CachedFile>()

async function loadFile(file: string): Promise<CachedFile | null> {
  let info
  try {
    info = await stat(file)
  } catch {
    return null
  }
  if (!info.isFile()) return null
  const cached = fileCache.get(file)
  if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached
  let body: Buffer
  try {
    body = await readFile(file)
  } catch {
    return null
  }
  const entry: CachedFile = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    body,
    etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    encoded: new Map(),
  }
  fileCache.set(file, entry)
  return entry
}

function encode(entry: CachedFile, encoding: Encoding): Promise<Buffer> {
  let done = entry.encoded.get(encoding)
  if (!done) {
    done =
      encoding === 'br'
        ? brotli(entry.body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: entry.body.length } })
        : gzipAsync(entry.body, { level: 9 })
    entry.encoded.set(encoding, done)
  }
  return done
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const weak = (t: string) => t.trim().replace(/^W\//, '')
  return header.split(',').some((t) => t.trim() === '*' || weak(t) === weak(etag))
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): Promise<void> {
  const entry = await loadFile(file)
  if (!entry) return notFound(res)
  const type = contentTypeOf(file)
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: entry.etag }
  const zip = compressible(type)
  if (zip) headers.Vary = 'Accept-Encoding'
  if (cacheControl !== 'no-store' && etagMatches(req.headers['if-none-match'], entry.etag)) {
    res.writeHead(304, headers)
    res.end()
    return
  }
  const encoding = zip && entry.body.length > 0 ? pickEncoding(req.headers['accept-encoding']) : null
  const body = encoding ? await encode(entry, encoding) : entry.body
  if (encoding) headers['Content-Encoding'] = encoding
  headers['Content-Length'] = body.length
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
}

export interface StaticRoots {
  distDir: string
  demoDir: string
}

/** Answers a GET or HEAD for a static file. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, roots: StaticRoots): Promise<void> {
  const target = req.url ?? '/'
  const q = target.indexOf('?')
  const urlPath = q >= 0 ? target.slice(0, q) : target
  if (urlPath === '/' || urlPath === '/index.html') {
    // the page names the hashed assets of the current build: it is fetched afresh every time
    return sendFile(req, res, path.join(roots.distDir, 'index.html'), 'no-store')
  }
  if (urlPath.startsWith('/demo/')) {
    const file = resolveUnder(roots.demoDir, urlPath.slice('/demo'.length))
    return file ? sendFile(req, res, file, 'no-store') : notFound(res)
  }
  const file = resolveUnder(roots.distDir, urlPath)
  if (!file) return notFound(res)
  // the build's own records (Vite's manifest, the first-screen report) are not part of the app
  if (path.relative(roots.distDir, file).split(path.sep)[0] === '.vite') return notFound(res)
  return sendFile(req, res, file, isHashedAsset(urlPath) ? IMMUTABLE : 'no-cache')
}
