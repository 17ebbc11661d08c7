// The route registry: every stand-in API route is a named handler under the path the app posts to.
// Family modules (routes/<family>.ts) call `route(...)` when they are imported.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Envelope } from './types.ts'

export interface RouteContext {
  /** the registered route name */
  name: string
  /** the normalised path ("adminIcommon/about") */
  path: string
  /** origin of this server, e.g. "http://127.0.0.1:8080" */
  origin: string
  headers: IncomingHttpHeaders
  /** the request body as received */
  rawBody: Buffer
}

/** A request body: the parsed JSON object, or {} when the request carried none (or no object). */
export type Body = Record<string, unknown>

/**
 * A handler answers with the reply's `data` (wrapped as code 0), with a whole envelope made
 * by `reply`/`fail`, or with a non-envelope HTTP answer made by `raw`.
 */
export type RouteHandler = (body: Body, ctx: RouteContext) => unknown | Promise<unknown>

const ENVELOPE = Symbol('envelope')
const RAW = Symbol('raw')

export interface EnvelopeReply {
  [ENVELOPE]: true
  envelope: Envelope
}

export interface RawReply {
  [RAW]: true
  status: number
  contentType: string
  body: string | Buffer
}

/** A whole envelope. */
export function reply(code: number | string, info: string, data?: unknown): EnvelopeReply {
  const envelope: Envelope = { code, info }
  if (data !== undefined) envelope.data = data
  return { [ENVELOPE]: true, envelope }
}

/** A failure envelope (code 1 unless told). */
export function fail(info: string, code: number | string = 1, data?: unknown): EnvelopeReply {
  return reply(code, info, data)
}

/** An answer that is not an envelope (an object store's reply, an error page). */
export function raw(status: number, body: string | Buffer, contentType = 'application/json; charset=utf-8'): RawReply {
  return { [RAW]: true, status, contentType, body }
}

export function isEnvelopeReply(v: unknown): v is EnvelopeReply {
  return typeof v === 'object' && v !== null && ENVELOPE in v
}

export function isRawReply(v: unknown): v is RawReply {
  return typeof v === 'object' && v !== null && RAW in v
}

/** The route key of a request target or a catalogue path: leading slashes dropped, query kept as sent. */
export function normaliseRoutePath(target: string): string {
  return target.replace(/^\/+/, '')
}

export interface RouteEntry {
  name: string
  path: string
  handler: RouteHandler
}

const byPath = new Map<string, RouteEntry>()
const byName = new Map<string, RouteEntry>()

/** Registers a handler for `name` at `path` (as the app's catalogue writes it; leading "/" optional). */
export function route(name: string, path: string, handler: RouteHandler): void {
  const key = normaliseRoutePath(path)
  if (byPath.has(key) || byName.has(name)) throw new Error(`[devserver] route registered twice: ${name} ${key}`)
  const entry = { name, path: key, handler }
  byPath.set(key, entry)
  byName.set(name, entry)
}

/** The route of a request target ("//adminUser/loginV2", "/index.php?m=...&a=init"). */
export function findRoute(target: string): RouteEntry | undefined {
  return byPath.get(normaliseRoutePath(target))
}

/** The route key of a name or a path, as the control interface is told it. */
export function routeKeyOf(nameOrPath: string): string {
  return byName.get(nameOrPath)?.path ?? normaliseRoutePath(nameOrPath)
}

export function registeredRoutes(): RouteEntry[] {
  return [...byPath.values()]
}

/** A WebSocket (or other upgrade) handler for one path; the push server stand-in registers here. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

const upgrades = new Map<string, UpgradeHandler>()

/** Registers an upgrade handler for a path (query ignored, e.g. "/ws"). */
export function upgrade(path: string, handler: UpgradeHandler): void {
  if (upgrades.has(path)) throw new Error(`[devserver] upgrade registered twice: ${path}`)
  upgrades.set(path, handler)
}

export function findUpgrade(target: string): UpgradeHandler | undefined {
  const q = target.indexOf('?')
  return upgrades.get(q >= 0 ? target.slice(0, q) : target)
}

// ---- what route families add to the control interface ------------------------------------------

/**
 * A family's control operation ("/__ctl/<op>"): it gets the parsed JSON body (undefined when
 * none) and the query, and answers a record that is merged into {ok: true}. A thrown Error is
 * answered as {ok: false, error: its message} with status 400.
 */
export type CtlHandler = (body: unknown, query: URLSearchParams) => Record<string, unknown> | void | Promise<Record<string, unknown> | void>

const ctlOps = new Map<string, CtlHandler>()

/** Registers a control operation of a family, e.g. `ctlOp('POST', 'orders', …)`. */
export function ctlOp(method: 'GET' | 'POST', op: string, handler: CtlHandler): void {
  const key = `${method} ${op}`
  if (ctlOps.has(key)) throw new Error(`[devserver] control operation registered twice: ${key}`)
  ctlOps.set(key, handler)
}

export function findCtlOp(method: string, op: string): CtlHandler | undefined {
  return ctlOps.get(`${method} ${op}`)
}

const resets: (() => void)[] = []

/**
 * Registers a family's reset: it puts the family's data back to its demo seed. It runs once at
 * start-up and at every control reset, so the demo data of `npm start` and a test's starting
 * point are the same.
 */
export function onReset(fn: () => void): void {
  resets.push(fn)
  fn()
}

export function runResets(): void {
  for (const fn of resets) fn()
}
