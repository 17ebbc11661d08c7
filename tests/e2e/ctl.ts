// A typed client of the stand-in's control interface, and a way to call its API as the app does.
import type { Envelope, FailPlan, Health, PushDelivery, PushRequest, RecordedRequest, Seed, SeedPatch, UserRecord } from '../../devserver/types.ts'
import type { SentSms, StoredObject } from '../../devserver/types.ts'
import { baseUrl } from './env.ts'

export type { SentSms, StoredObject }

export type { Envelope, FailPlan, Health, PushDelivery, PushRequest, RecordedRequest, Seed, SeedPatch, UserRecord }

async function call<T>(method: 'GET' | 'POST', op: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}/__ctl/${op}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const value = (await res.json()) as T & { ok: boolean; error?: string }
  if (!res.ok || !value.ok) throw new Error(`[ctl] ${op}: ${value.error ?? res.status}`)
  return value
}

export interface WaitOptions {
  /** resolve once this many requests of the route arrived (default 1) */
  count?: number
  /** ms (default 10000) */
  timeout?: number
}

export const ctl = {
  health: () => call<Health>('GET', 'health'),
  /**
   * reseed: demo data back to the settings, sessions, recorded requests and plans cleared, the
   * clock back to real time; with `time` (ISO text or epoch ms) the clock is fixed there instead,
   * and the demo data are dated back from it
   */
  reset: async (time?: string | number): Promise<void> => {
    await call('POST', 'reset', time === undefined ? undefined : { time })
  },
  /** patch the seed (e.g. `{ user: { ifFuwu: 1 } }`); resolves the whole seed */
  seed: async (patch: SeedPatch): Promise<Seed> => (await call<{ seed: Seed }>('POST', 'seed', patch)).seed,
  /** what the app sent, oldest first; `route` is a route name or path */
  requests: async (route?: string): Promise<RecordedRequest[]> =>
    (await call<{ requests: RecordedRequest[] }>('GET', route ? `requests?route=${encodeURIComponent(route)}` : 'requests')).requests,
  /** plan the next call(s) of a route: an envelope (mode "code", also code 0 with data), an HTML page, a hang or a dropped connection */
  fail: async (plan: FailPlan): Promise<void> => {
    await call('POST', 'fail', plan)
  },
  /** holds the next call(s) of a route back for `ms`, then answers as usual */
  hold: (route: string, ms: number, times = 1): Promise<void> => ctl.fail({ route, mode: 'delay', ms, times }),
  /** fixes the stand-in's clock (ISO text or epoch ms); null: real time again (a reset does that too) */
  clock: async (time: string | number | null): Promise<void> => {
    await call('POST', 'clock', { time })
  },
  /** a control operation that a route family registered (`ctlOp` in devserver/registry.ts) */
  op: <T = Record<string, unknown>>(method: 'GET' | 'POST', op: string, body?: unknown): Promise<T> => call<T>(method, op, body),
  /** the reply envelope for the next call(s) of a route, e.g. `answer('about', { url: 'x' })` */
  answer: (route: string, data: unknown, times = 1): Promise<void> =>
    ctl.fail({ route, mode: 'code', code: 0, info: '', data, times }),
  /**
   * delivers a push message to a technician as the platform does: "rabbitmq" publishes it to the
   * technician's broker queue (delivered 1 = queued; 0 = no queue yet, the token route was never
   * asked), "websocket" sends it to the push sockets that said hello; "auto" (default) takes the
   * broker when the stand-in has one
   */
  push: async (userid: PushRequest['userid'], message: PushRequest['message'], channel?: PushRequest['channel']): Promise<PushDelivery> => {
    const r = await call<PushDelivery>('POST', 'push', { userid, message, ...(channel ? { channel } : {}) })
    return { channel: r.channel, delivered: r.delivered }
  },
  /** the last SMS code the stand-in "sent" (to `mobile` when given), or null */
  lastSmsCode: async (mobile?: string): Promise<SentSms | null> =>
    (await call<{ sms: SentSms | null }>('GET', mobile ? `sms?mobile=${encodeURIComponent(mobile)}` : 'sms')).sms,
  /** the files the stand-in object store keeps, oldest first */
  uploads: async (): Promise<StoredObject[]> => (await call<{ uploads: StoredObject[] }>('GET', 'uploads')).uploads,
  /** waits until requests of a route arrived; resolves all of them */
  waitForRequest: async (route: string, opts: WaitOptions = {}): Promise<RecordedRequest[]> => {
    const count = opts.count ?? 1
    const until = Date.now() + (opts.timeout ?? 10_000)
    for (;;) {
      const seen = await ctl.requests(route)
      if (seen.length >= count) return seen
      if (Date.now() > until) throw new Error(`[ctl] ${route}: ${seen.length} of ${count} request(s) arrived in time`)
      await new Promise((r) => setTimeout(r, 50))
    }
  },
}

/** Posts to the stand-in API as the app does: base + "/" + path (a double slash for "/..." paths). */
export async function api(path: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${baseUrl}/${path}`, {
    method: 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

/** Logs the demo technician in through the API; resolves the user record with a fresh token. */
export async function loginDemo(): Promise<UserRecord> {
  const { demo } = await ctl.health()
  const reply = await api('/adminUser/loginV2', { mobile: demo.mobile, password: demo.password })
  if (Number(reply.code) > 0) throw new Error(`[ctl] demo login failed: ${reply.info}`)
  return reply.data as UserRecord
}
