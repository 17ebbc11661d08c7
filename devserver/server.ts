// One HTTP server on 127.0.0.1: the built app, the stand-in API routes and the control interface.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { Envelope, SeedPatch } from './types.ts'
import { findRoute, findUpgrade, isEnvelopeReply, isRawReply, normaliseRoutePath, type Body } from './registry.ts'
import { configureDemo, recordRequest, takePlan } from './state.ts'
import { handleCtl } from './ctl.ts'
import { serveStatic } from './static.ts'
import { closePush, configurePush } from './push.ts'
import { isObjectTarget, serveObject } from './objectStore.ts'
import './routes/index.ts'
import { HOST, listenLocal, parseJson, readBody, type Listening } from './http.ts'

export interface DevServerOptions {
  /** 0 picks a free port */
  port: number
  distDir: string
  demoMobile: string
  demoPassword: string
  /** per-request log lines (default true) */
  log?: boolean
  /** the broker behind the push token route: "start", the JSON {info, admin} of startBroker(), or none */
  broker?: string
  /** the second build, served under ALT_PREFIX (default: distDir + "-alt") */
  altDistDir?: string
  /** laid over the demo seed at the start and at every reset */
  seed?: SeedPatch
}

/**
 * A second build of the app whose API base is the origin + this prefix: its page is served from
 * `altDistDir` and its API calls ("/alt//adminUser/…") are answered like the others.
 */
export const ALT_PREFIX = '/alt/'

/**
 * Handle on a running server. `port` is the port really bound, so it differs from the requested
 * one when that was 0, and `origin` is built from it.
 */
export interface DevServer {
  origin: string
  port: number
  close(): Promise<void>
}

const MAX_BODY = 10 * 1024 * 1024
/**
 * Resolved from this module's own location, so the demo files are found whatever the working
 * directory is.
 */
const DEMO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo')

const ERROR_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>'

/**
 * The HTTP status is 200 even for failures; the caller learns the outcome from `code` inside the
 * envelope.
 */
function sendEnvelope(res: ServerResponse, envelope: Envelope): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(envelope))
}

/**
 * Order matters here: demo state and push are set up before the port opens, so the first request
 * already finds both ready. Rejects if listening fails.
 */
export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  const log = opts.log === false ? () => {} : (line: string) => console.log(`[devserver] ${line}`)
  configureDemo({ mobile: opts.demoMobile, password: opts.demoPassword }, opts.seed)
  const altDistDir = opts.altDistDir ?? opts.distDir + '-alt'
  // This logger ignores `opts.log`: push lines are printed even when the per-request lines are
  // turned off.
  await configurePush({ broker: opts.broker, log: (line) => console.log(`[devserver] ${line}`) })
  // Empty until the port is bound; the request closures read the variable at call time, so they
  // see the final value.
  let origin = ''
  // Responses deliberately left unanswered by a "hang" plan, kept so that they can be cut later by
  // the control interface or on close.
  const hanging = new Set<ServerResponse>()

  const dropHanging = () => {
    for (const res of hanging) res.destroy()
    hanging.clear()
  }

  // Answers one POST: records it, applies a planned disturbance if there is one, otherwise runs
  // the route's handler and wraps its result.
  async function handleApi(req: IncomingMessage, res: ServerResponse, rawBody: Buffer): Promise<void> {
    const target = req.url ?? '/'
    const key = normaliseRoutePath(target)
    const entry = findRoute(target)
    const json = parseJson(rawBody)
    // Recorded before any plan or route check, so requests that are dropped, left hanging or
    // unknown show up too, the latter under their normalised path.
    recordRequest({ route: entry?.name ?? key, path: key, body: json ?? null, time: new Date().toISOString() })

    // Plans are looked up by path and before the unknown-route check, so a path without a handler
    // can also be given a planned answer.
    let plan = takePlan(key)
    if (plan?.mode === 'delay') {
      log(`${key} -> held back ${plan.ms} ms`)
      const ms = plan.ms ?? 0
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms)
        // A client that gives up ends the wait early; the check after the wait then stops the
        // handler from running for it.
        res.once('close', () => {
          clearTimeout(timer)
          resolve()
        })
      })
      if (res.destroyed || res.writableEnded) return
      // A delay only postpones: with the plan cleared, the request goes on to its normal handler.
      plan = undefined
    }
    if (plan) {
      log(`${key} -> planned ${plan.mode}`)
      if (plan.mode === 'close') {
        req.socket.destroy()
        return
      }
      if (plan.mode === 'hang') {
        hanging.add(res)
        res.on('close', () => hanging.delete(res))
        return
      }
      if (plan.mode === 'html') {
        res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' })
        res.end(ERROR_PAGE)
        return
      }
      const envelope: Envelope = { code: plan.code ?? 1, info: plan.info ?? '' }
      // Tested against undefined, so a planned `data` of null is still sent.
      if (plan.data !== undefined) envelope.data = plan.data
      return sendEnvelope(res, envelope)
    }

    if (!entry) {
      log(`unknown route: ${key}`)
      return sendEnvelope(res, { code: 1, info: '未知接口' })
    }
    // Handlers read fields straight off the body, so unparsed input, null, arrays and plain values
    // all become an empty object.
    const body: Body = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Body) : {}
    let result: unknown
    try {
      result = await entry.handler(body, { name: entry.name, path: key, origin, headers: req.headers, rawBody })
    } catch (err) {
      console.error(`[devserver] ${entry.name} failed:`, err)
      return sendEnvelope(res, { code: 1, info: '服务器内部错误' })
    }
    if (isRawReply(result)) {
      res.writeHead(result.status, { 'Content-Type': result.contentType, 'Cache-Control': 'no-store' })
      res.end(result.body)
      log(`${entry.name} -> ${result.status}`)
      return
    }
    // A plain result counts as success: a handler returning {noNumber: 3} is sent as
    // {"code":0,"info":"","data":{"noNumber":3}}.
    const envelope: Envelope = isEnvelopeReply(result) ? result.envelope : { code: 0, info: '', data: result }
    log(`${entry.name} -> ${envelope.code}`)
    sendEnvelope(res, envelope)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/'
    const method = req.method ?? 'GET'
    // Checked before the method and the prefix, so control calls of any method go to handleCtl,
    // and neither the request record nor the plans touch them.
    if (target.startsWith('/__ctl/')) {
      const raw = await readBody(req, MAX_BODY)
      return handleCtl(req, res, parseJson(raw), { origin, distDir: opts.distDir, dropHanging })
    }
    const alt = target.startsWith(ALT_PREFIX)
    // "/alt" without the slash fails the prefix test above, so it needs its own comparison.
    if (target === ALT_PREFIX.slice(0, -1)) {
      // its assets are addressed relative to the page
      res.writeHead(301, { Location: ALT_PREFIX })
      res.end()
      return
    }
    // "/alt//adminUser/loginV2" -> "//adminUser/loginV2", "/alt/assets/x.js" -> "/assets/x.js"
    if (alt) req.url = target.slice(ALT_PREFIX.length - 1)
    if (method === 'POST') return handleApi(req, res, await readBody(req, MAX_BODY))
    if (method === 'GET' || method === 'HEAD') {
      if (!alt && isObjectTarget(target)) return serveObject(req, res)
      return serveStatic(req, res, { distDir: alt ? altDistDir : opts.distDir, demoDir: DEMO_DIR })
    }
    res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD, POST' })
    res.end('Method not allowed')
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('[devserver] request failed:', err instanceof Error ? err.message : err)
      // Once headers are out the status can't change, so cutting the connection is the only way
      // left to signal the failure.
      if (!res.headersSent) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' })
        res.end('Bad request')
      } else res.destroy()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    const handler = findUpgrade(req.url ?? '/')
    if (handler) return handler(req, socket, head)
    log(`no upgrade handler: ${req.url}`)
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
  })

  let listening: Listening
  try {
    listening = await listenLocal(server, opts.port)
  } catch (err) {
    // Push was configured before the bind, so it has to be shut down here; the caller gets no
    // handle to do it with.
    await closePush()
    throw err
  }
  const port = listening.port
  origin = `http://${HOST}:${port}`

  return {
    origin,
    port,
    close: async () => {
      // Hanging responses go first, since an HTTP server's close waits for requests still in
      // progress.
      dropHanging()
      await listening.close()
      await closePush()
    },
  }
}
