// Static files: the built app (one page at "/") and the stand-in's own demo pages under "/demo/".
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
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

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string> = {}): Promise<void> {
  let body: Buffer
  try {
    const info = await stat(file)
    if (!info.isFile()) return notFound(res)
    body = await readFile(file)
  } catch {
    return notFound(res)
  }
  res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Length': body.length, ...headers })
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
    return sendFile(req, res, path.join(roots.distDir, 'index.html'), { 'Cache-Control': 'no-store' })
  }
  if (urlPath.startsWith('/demo/')) {
    const file = resolveUnder(roots.demoDir, urlPath.slice('/demo'.length))
    return file ? sendFile(req, res, file, { 'Cache-Control': 'no-store' }) : notFound(res)
  }
  const file = resolveUnder(roots.distDir, urlPath)
  return file ? sendFile(req, res, file) : notFound(res)
}
