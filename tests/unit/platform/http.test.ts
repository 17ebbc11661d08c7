/*
 * Checks how browserHttp turns fetch into a plain result: a response with any of the tested
 * statuses resolves to status and text, while failures reject with a kind of timeout, network or
 * abort. fetch is stubbed so that a test decides when, or whether, an answer comes. The second
 * half covers requests the page put in a global list before the app started. A matching request
 * takes its entry from there instead of calling fetch, and is then bound by the same time-out and
 * error rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, EARLY_REQUESTS_KEY, type EarlyRequest } from '@/platform/http'

type FetchArgs = [string, RequestInit]

/** A fetch that answers like a server until the signal aborts it. */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: FetchArgs[] = []
  const fake = vi.fn((url: string, init: RequestInit) => {
    calls.push([url, init])
    return new Promise<Response>((resolve, reject) => {
      // Mirrors the real fetch, which rejects with an AbortError when its signal fires. Without
      // this, a request that is never answered could not end, and the time-out tests would hang.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      answer(url, init).then(resolve, reject)
    })
  })
  vi.stubGlobal('fetch', fake)
  return calls
}

/**
 * An answer that never comes, so just the abort signal can settle the request.
 */
const never = () => new Promise<Response>(() => {})

afterEach(() => {
  vi.useRealTimers()
  // Besides fetch this also removes the global list of early requests, which would otherwise be
  // offered to the next test.
  vi.unstubAllGlobals()
})

describe('browserHttp.request', () => {
  // An HTTP error is not a rejection at this level: 404 and 500 resolve like 200, and the caller
  // judges the status. An empty body reads as ''.
  it.each([200, 404, 500, 302])('resolves a %i response with its body as text', async (status) => {
    stubFetch(async () => new Response(status === 302 ? null : `{"code":${status}}`, { status }))
    const res = await browserHttp.request({ url: 'https://api.test/a', method: 'POST', data: { a: 1 } })
    expect(res).toEqual({ status, body: status === 302 ? '' : `{"code":${status}}` })
  })

  it('posts the data as JSON with only a content-type header', async () => {
    const calls = stubFetch(async () => new Response('ok'))
    await browserHttp.request({ url: 'https://api.test/a', method: 'POST', data: { userid: 7, name: '张三' } })
    const [url, init] = calls[0]
    expect(url).toBe('https://api.test/a')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'content-type': 'application/json' })
    expect(init.body).toBe('{"userid":7,"name":"张三"}')
  })

  it('sends no body and no header when data is undefined', async () => {
    const calls = stubFetch(async () => new Response('ok'))
    await browserHttp.request({ url: 'https://api.test/a', method: 'POST' })
    expect(calls[0][1].body).toBeUndefined()
    expect(calls[0][1].headers).toBeUndefined()
  })

  // An empty object is still data. Only undefined means a request without a body.
  it('sends an empty record as "{}"', async () => {
    const calls = stubFetch(async () => new Response('ok'))
    await browserHttp.request({ url: 'https://api.test/a', method: 'POST', data: {} })
    expect(calls[0][1].body).toBe('{}')
  })

  it('rejects with kind "timeout" after the default 60000 ms', async () => {
    vi.useFakeTimers()
    stubFetch(never)
    // Both outcomes become plain values before the clock moves, so the rejection is already
    // handled when it happens.
    const outcome = browserHttp.request({ url: 'https://api.test/slow', method: 'POST', data: {} }).then(
      () => 'resolved',
      (e: unknown) => e,
    )
    let settled = false
    void outcome.then(() => { settled = true })
    // One millisecond short of the limit nothing may have settled; the next millisecond brings the
    // time-out.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ kind: 'timeout', errMsg: expect.stringContaining('timeout') })
  })

  it('honours a shorter time-out and clears its timer when the answer comes first', async () => {
    vi.useFakeTimers()
    stubFetch(never)
    const slow = browserHttp.request({ url: 'https://api.test/slow', method: 'POST', timeout: 10000 })
    const caught = slow.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await caught).toMatchObject({ kind: 'timeout' })

    stubFetch(async () => new Response('fast'))
    await expect(browserHttp.request({ url: 'https://api.test/fast', method: 'POST' })).resolves.toEqual({ status: 200, body: 'fast' })
    // A timer left behind by the fast request would still be counted here and would later abort a
    // request already finished.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rejects with kind "network" when no response arrives', async () => {
    stubFetch(async () => { throw new TypeError('Failed to fetch') })
    await expect(browserHttp.request({ url: 'https://api.test/a', method: 'POST', data: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
      kind: 'network',
    })
  })

  it('rejects with kind "abort" when the request is aborted otherwise', async () => {
    // This is the same exception a time-out produces, but no timer has run out, so the kind must
    // be 'abort' and not 'timeout'.
    stubFetch(async () => { throw new DOMException('aborted', 'AbortError') })
    await expect(browserHttp.request({ url: 'https://api.test/a', method: 'POST' })).rejects.toMatchObject({ kind: 'abort' })
  })

  it('rejects (does not throw) when the data cannot be written as JSON', async () => {
    const calls = stubFetch(async () => new Response('ok'))
    const circular: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw.
    circular.self = circular
    let result: Promise<unknown> | undefined
    // The error has to arrive through the promise, so that a caller with just a catch handler sees
    // it. Nothing reaches fetch either.
    expect(() => { result = browserHttp.request({ url: 'https://api.test/a', method: 'POST', data: circular }) }).not.toThrow()
    await expect(result).rejects.toMatchObject({ kind: 'network' })
    expect(calls).toHaveLength(0)
  })
})

describe('a request the page sent before the app ran', () => {
  const URL_ = 'https://api.test//adminUser/loginWithTokenV2'
  // Must be exactly the text JSON.stringify gives for the data in the tests below, including the
  // order of the fields.
  const BODY = '{"userid":7,"token":"tok"}'

  function pageSent(reply: Promise<{ status: number; body: string }>, extra: Partial<EarlyRequest> = {}): { abort: ReturnType<typeof vi.fn> } {
    const abort = vi.fn()
    // Marks a rejecting reply as handled until a request takes it. The promise itself still
    // rejects for whoever awaits it later.
    reply.catch(() => undefined)
    vi.stubGlobal(EARLY_REQUESTS_KEY, [{ method: 'POST', url: URL_, body: BODY, reply, abort, ...extra }])
    return { abort }
  }

  it('is taken by the same request, once: the next one goes out itself', async () => {
    const calls = stubFetch(async () => new Response('{"code":0,"n":2}'))
    // The early reply says n is 1 and the network says 2, so each result shows where it came from.
    // Taking the entry uses it up, which is why the second, identical request calls fetch.
    pageSent(Promise.resolve({ status: 200, body: '{"code":0,"n":1}' }))
    await expect(browserHttp.request({ url: URL_, method: 'POST', data: { userid: 7, token: 'tok' } })).resolves.toEqual({ status: 200, body: '{"code":0,"n":1}' })
    expect(calls).toHaveLength(0)
    await expect(browserHttp.request({ url: URL_, method: 'POST', data: { userid: 7, token: 'tok' } })).resolves.toEqual({ status: 200, body: '{"code":0,"n":2}' })
    expect(calls).toHaveLength(1)
  })

  // Bodies are compared as text, so the same fields in another order do not match. The request
  // then simply goes out itself.
  it.each([
    ['another body', { url: URL_, data: { userid: 7, token: 'other' } }],
    ['the same fields in another order', { url: URL_, data: { token: 'tok', userid: 7 } }],
    ['another address', { url: 'https://api.test//adminIcommon/uniEdition', data: { userid: 7, token: 'tok' } }],
  ])('is left alone by %s', async (_name, req) => {
    const calls = stubFetch(async () => new Response('own'))
    pageSent(Promise.resolve({ status: 200, body: 'early' }))
    await expect(browserHttp.request({ ...req, method: 'POST' })).resolves.toEqual({ status: 200, body: 'own' })
    expect(calls).toHaveLength(1)
  })

  it('fails as a request of the app would: no response is kind "network"', async () => {
    // fetch would never answer here, so the rejection can only come from the early reply.
    stubFetch(never)
    pageSent(Promise.reject(new TypeError('Failed to fetch')))
    await expect(browserHttp.request({ url: URL_, method: 'POST', data: { userid: 7, token: 'tok' } })).rejects.toMatchObject({ kind: 'network' })
  })

  it('is aborted by the time-out of the request that took it', async () => {
    vi.useFakeTimers()
    stubFetch(never)
    // The early request was started outside the app's own fetch call, so the time-out has to stop
    // it through the abort function stored with it.
    const { abort } = pageSent(new Promise(() => {}))
    const caught = browserHttp.request({ url: URL_, method: 'POST', data: { userid: 7, token: 'tok' }, timeout: 5000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await caught).toMatchObject({ kind: 'timeout' })
    expect(abort).toHaveBeenCalledTimes(1)
  })
})
