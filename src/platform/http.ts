// HTTP for the app: one JSON request over fetch, with a time-out through AbortController.
// Any response that arrives resolves (whatever its status) with the body as text;
// only a missing response rejects, with a TransportError.
import type { HttpClient, HttpRequest, HttpResponse, TransportError } from './types'

export const DEFAULT_TIMEOUT = 60000

/**
 * Where the page keeps the requests its own script sent before the app ran (index.html, from
 * scripts/firstScreenBuild.ts): a list of `EarlyRequest`. A request of the app with the same
 * method, address and body takes the one under way instead of sending it again, once.
 */
export const EARLY_REQUESTS_KEY = '__earlyRequests'

export interface EarlyRequest {
  method: string
  url: string
  /** the JSON body exactly as sent */
  body: string
  reply: Promise<HttpResponse>
  abort?: () => void
}

function takeEarly(method: string, url: string, body: string): EarlyRequest | null {
  const list: unknown = (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]
  if (!Array.isArray(list)) return null
  const at = list.findIndex((e: Partial<EarlyRequest> | null) => !!e && e.method === method && e.url === url && e.body === body && typeof e.reply?.then === 'function')
  return at < 0 ? null : (list.splice(at, 1)[0] as EarlyRequest)
}

function transportError(kind: TransportError['kind'], detail: string): TransportError {
  return { errMsg: `request:fail ${detail}`, kind }
}

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'
}

function describe(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return String(err)
}

export const browserHttp: HttpClient = {
  request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: req.method }
    if (req.data !== undefined) {
      let body: string | undefined
      try {
        body = JSON.stringify(req.data)
      } catch (err) {
        return Promise.reject(transportError('network', `body not serialisable: ${describe(err)}`))
      }
      if (body !== undefined) {
        init.headers = { 'content-type': 'application/json' }
        init.body = body
      }
    }

    const early = takeEarly(req.method, req.url, typeof init.body === 'string' ? init.body : '')
    const controller = new AbortController()
    init.signal = controller.signal
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      early?.abort?.()
    }, timeout)

    let pending: Promise<HttpResponse>
    try {
      // the time-out covers the whole exchange, reading the body included
      pending = early
        ? Promise.race([early.reply, new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))])
        : fetch(req.url, init).then(async (res) => ({ status: res.status, body: await res.text() }))
    } catch (err) {
      pending = Promise.reject(err)
    }
    return pending.then(
      (res) => {
        clearTimeout(timer)
        return res
      },
      (err: unknown) => {
        clearTimeout(timer)
        if (timedOut) throw transportError('timeout', 'timeout')
        if (isAbort(err)) throw transportError('abort', 'abort')
        throw transportError('network', describe(err))
      },
    )
  },
}
