// HTTP for the app: one JSON request over fetch, with a time-out through AbortController.
// Any response that arrives resolves (whatever its status) with the body as text;
// only a missing response rejects, with a TransportError.
import type { HttpClient, HttpRequest, HttpResponse, TransportError } from './types'

export const DEFAULT_TIMEOUT = 60000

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

    const controller = new AbortController()
    init.signal = controller.signal
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)

    let pending: Promise<HttpResponse>
    try {
      // the time-out covers the whole exchange, reading the body included
      pending = fetch(req.url, init).then(async (res) => ({ status: res.status, body: await res.text() }))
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
