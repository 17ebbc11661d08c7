// The control interface for tests: JSON over HTTP under "/__ctl/", answered only to loopback peers.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FailMode, FailPlan, Health, SeedPatch } from './types.ts'
import { addPlan, currentSeed, demoLogin, patchSeed, recordedRequests, resetState } from './state.ts'
import { brokerHost, deliverPush, socketCount } from './push.ts'
import { lastSms, resetAccount } from './routes/account.ts'
import { resetObjectStore, storedObjects } from './objectStore.ts'
import { findCtlOp, runResets } from './registry.ts'
import { fixClockAtReset } from './clock.ts'

/**
 * The modes parsePlan accepts; its refusal text is built from this same list, so a mode added here
 * is accepted and named at once.
 */
const MODES: FailMode[] = ['code', 'html', 'hang', 'close', 'delay']

export interface CtlContext {
  origin: string
  distDir: string
  /** ends every request left hanging by a "hang" plan */
  dropHanging(): void
}

/**
 * Ends the response, so each path through handleCtl must reach it exactly once. The no-store
 * header keeps a repeated GET from being answered out of a cache with old state.
 */
function send(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(body)
}

/**
 * An undefined address, as a socket has once its peer is gone, counts as not loopback. The
 * "::ffff:127." form is how an IPv4 peer appears on a socket that listens on IPv6.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/**
 * Returns the plan, or a text saying why it was refused; the caller tells them apart by typeof.
 * Fields not copied at the end are dropped.
 */
function parsePlan(value: unknown): FailPlan | string {
  if (typeof value !== 'object' || value === null) return 'body must be an object'
  const v = value as Record<string, unknown>
  if (typeof v.route !== 'string' || v.route === '') return 'route is required'
  if (!MODES.includes(v.mode as FailMode)) return `mode must be one of ${MODES.join(', ')}`
  // Nothing is converted: 2 passes, while 0, 1.5 and the text "2" are refused. Leaving it out is
  // allowed.
  if (v.times !== undefined && !(Number.isInteger(v.times) && (v.times as number) > 0)) return 'times must be a positive whole number'
  if (v.code !== undefined && typeof v.code !== 'number' && typeof v.code !== 'string') return 'code must be a number or text'
  if (v.info !== undefined && typeof v.info !== 'string') return 'info must be text'
  if (v.mode === 'delay' && !(typeof v.ms === 'number' && Number.isFinite(v.ms) && v.ms >= 0)) return 'delay needs ms, a number of 0 or more'
  return {
    route: v.route,
    mode: v.mode as FailMode,
    code: v.code as FailPlan['code'],
    info: v.info as string | undefined,
    data: v.data,
    times: v.times as number | undefined,
    ms: v.ms as number | undefined,
  }
}

/** Answers one control request; `body` is the parsed JSON body (undefined when none). */
export function handleCtl(req: IncomingMessage, res: ServerResponse, body: unknown, ctx: CtlContext): void {
  // Comes before any operation is looked at, so a refused peer changes nothing.
  if (!isLoopback(req.socket.remoteAddress)) return send(res, 403, { ok: false, error: 'loopback only' })
  const target = req.url ?? ''
  const q = target.indexOf('?')
  // Cuts the prefix off by length without checking it, so the caller must pass only paths under
  // it: "/__ctl/orders/seed?x=1" gives "orders/seed".
  const op = (q >= 0 ? target.slice(0, q) : target).slice('/__ctl/'.length)
  const query = new URLSearchParams(q >= 0 ? target.slice(q + 1) : '')
  const method = req.method ?? 'GET'

  if (op === 'health' && method === 'GET') {
    const health: Health = {
      ok: true,
      origin: ctx.origin,
      distDir: ctx.distDir,
      demo: demoLogin(),
      push: { broker: brokerHost(), sockets: socketCount(), userid: currentSeed().user.userid },
    }
    return send(res, 200, health)
  }
  if (op === 'requests' && method === 'GET') {
    return send(res, 200, { ok: true, requests: recordedRequests(query.get('route') ?? undefined) })
  }
  if (op === 'reset' && method === 'POST') {
    // First, because a malformed time throws here while nothing has been reset yet. A body without
    // a time selects real time.
    try {
      fixClockAtReset((body as { time?: unknown } | undefined)?.time)
    } catch (err) {
      return send(res, 400, { ok: false, error: err instanceof Error ? err.message : String(err) })
    }
    ctx.dropHanging()
    resetState()
    resetAccount()
    resetObjectStore()
    // The clock takes the time chosen above only in here, through its own reset handler, which is
    // why that choice has to be made earlier.
    runResets()
    return send(res, 200, { ok: true })
  }
  if (op === 'sms' && method === 'GET') {
    return send(res, 200, { ok: true, sms: lastSms(query.get('mobile') ?? undefined) })
  }
  if (op === 'uploads' && method === 'GET') {
    return send(res, 200, { ok: true, uploads: storedObjects() })
  }
  if (op === 'seed' && method === 'POST') {
    // typeof is "object" for null and arrays too, hence the three tests.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return send(res, 400, { ok: false, error: 'body must be an object' })
    try {
      patchSeed(body as SeedPatch)
    } catch (err) {
      return send(res, 400, { ok: false, error: err instanceof Error ? err.message : String(err) })
    }
    return send(res, 200, { ok: true, seed: currentSeed() })
  }
  if (op === 'fail' && method === 'POST') {
    const plan = parsePlan(body)
    if (typeof plan === 'string') return send(res, 400, { ok: false, error: plan })
    addPlan(plan)
    return send(res, 200, { ok: true })
  }
  if (op === 'push' && method === 'POST') {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return send(res, 400, { ok: false, error: 'body must be an object' })
    const { userid, message, channel } = body as Record<string, unknown>
    // The reply is sent later from one of the two callbacks, after handleCtl has returned. A
    // missing or null channel becomes "auto".
    deliverPush(userid, message, channel ?? 'auto').then(
      (result) => {
        if (result.ok) send(res, 200, { ok: true, channel: result.channel, delivered: result.delivered })
        else send(res, result.status, { ok: false, error: result.error })
      },
      (err: unknown) => send(res, 500, { ok: false, error: err instanceof Error ? err.message : String(err) }),
    )
    return
  }
  // Looked up last, so an operation handled above wins over a registered one of the same method
  // and name.
  const family = findCtlOp(method, op)
  if (family) {
    // Starting inside a promise turns a handler's synchronous throw into a 400 as well, such as
    // the clock's for an unreadable time. ok is spread last, so a handler's own value cannot
    // override it.
    Promise.resolve()
      .then(() => family(body, query))
      .then(
        (value) => send(res, 200, { ...(value ?? {}), ok: true }),
        (err: unknown) => send(res, 400, { ok: false, error: err instanceof Error ? err.message : String(err) }),
      )
    return
  }
  // Also reached by a known name with the wrong method, such as GET reset, unless a family
  // registered that pair.
  send(res, 404, { ok: false, error: `unknown control operation: ${method} ${op}` })
}
