/*
 * Exercises the request layer from a single post up to a paged list, with network, toasts,
 * navigation and storage replaced by installFakes. The code in the reply decides the outcome: 4
 * toasts, launches the login page and leaves the promise open, the other positive codes reject
 * with the whole envelope, and zero, negative or unreadable codes resolve. Failures below the
 * envelope reject without an info field, and loadListPage depends on that difference when it
 * decides whether to toast. A test installs the fakes before its first request, because the fakes
 * record what it later inspects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, json } from '../fakes'
import { ajax, fetch, request, loadListPage, readCode, type ApiReply } from '@/api/request'
import { config } from '@/config'
import { getListParams } from '@/utils'

/** Resolves with 'pending' when the promise has not settled after the microtasks ran. */
async function state(p: Promise<unknown>): Promise<string> {
  const mark = Symbol('pending')
  // A zero-delay timer fires after the queued microtasks, so a promise that is already able to
  // settle wins the race. Both outcomes of p are mapped to texts, so a rejection does not escape.
  // This needs real timers: under fake ones the timer would not fire by itself and a pending p
  // would hang the test.
  const r = await Promise.race([p.then(() => 'resolved', () => 'rejected'), new Promise((res) => setTimeout(() => res(mark), 0))])
  return r === mark ? 'pending' : (r as string)
}

describe('readCode', () => {
  // The rule is stricter than Number(): '0x4' and true would convert to 4 and 1 there, but count
  // as no code here. An empty text and null read as 0, whereas an absent code stays undefined.
  it.each<[unknown, number | undefined]>([
    [0, 0], [4, 4], [-1, -1], ['4', 4], ['12', 12], ['1.5', 1.5], ['-2', -2],
    ['', 0], [null, 0], [undefined, undefined], ['abc', undefined], ['4abc', undefined], ['0x4', undefined], [true, undefined], [{}, undefined],
  ])('%j -> %j', (code, want) => {
    expect(readCode(code)).toBe(want)
  })
})

describe('fetch: the reply envelope', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  // Failure needs a positive code, so -1 resolves even though it carries an info. The caller
  // receives the envelope itself and not just its data, and must look at code or info if those
  // matter to it.
  it.each([
    ['0', { code: 0, info: '', data: { a: 1 } }],
    ['-1', { code: -1, info: 'x' }],
    ['empty text', { code: '', data: [] }],
    ['null', { code: null }],
    ['absent', { info: 'no code', data: 1 }],
    ['a text that is no number', { code: 'abc' }],
  ])('code %s succeeds with the whole body', async (_n, body) => {
    const { http } = installFakes()
    http.answer(() => json(body))
    await expect(ajax({ url: '/adminUser/getOrderShow', method: 'post', data: {} })).resolves.toEqual(body)
  })

  it.each([
    ['1', { code: 1, info: '订单不存在' }],
    ['"1"', { code: '1', info: '订单不存在' }],
    ['2', { code: 2, info: '参数错误', data: null }],
    ['"12"', { code: '12', info: '太频繁' }],
  ])('code %s fails with the envelope', async (_n, body) => {
    const { http, ui, nav } = installFakes()
    // The envelope is served with status 500 and still comes back untouched, so the code in the
    // body takes precedence over the HTTP status. The code also keeps its type: '1' is not turned
    // into 1 in the rejected value.
    http.answer(() => json(body, 500))
    await expect(ajax({ url: '/adminUser/getOrderShow', method: 'post', data: {} })).rejects.toEqual(body)
    // Showing the failure is left to the caller. A toast here would appear twice wherever the
    // caller shows info itself, as loadListPage does.
    expect(ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('a transport failure fails with the platform error, which has no info', async () => {
    const { http, ui } = installFakes()
    const err = { errMsg: 'request:fail timeout', kind: 'timeout' as const }
    http.answer(() => Promise.reject(err))
    // toBe asks for the same object, so the platform error must be passed on without wrapping or
    // copying.
    await expect(ajax({ url: '/x', method: 'post' })).rejects.toBe(err)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '4'],
    ['a JSON text', '"ok"'],
  ])('%s fails like a transport error, without info', async (_n, body) => {
    const { http } = installFakes()
    http.answer(() => ({ status: 502, body }))
    // The throw sits in the first handler of a two-argument then, so the second handler does not
    // catch it. A reply that wrongly resolves therefore fails the test instead of being compared
    // as an error.
    const e = await ajax({ url: '/x', method: 'post' }).then(
      () => { throw new Error('resolved') },
      (err: unknown) => err,
    )
    // Text that parses as JSON is not enough; the body has to be an object. The bare number 4 is
    // therefore a bad reply and does not start the login relaunch that an envelope with code 4
    // would.
    expect(e).toEqual({ errMsg: 'bad reply', kind: 'network' })
    expect(e).not.toHaveProperty('info')
  })

  describe('code 4: the login is no longer valid', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      // The state helper further down waits on a real setTimeout, so fake timers must not outlast
      // this group.
      vi.useRealTimers()
    })

    it.each([[4], ['4']])('code %j toasts, never settles and relaunches the login page after 2000 ms', async (code) => {
      const { http, ui, nav, storage } = installFakes({ storage: { userInfo: { userid: 1, token: 't' } } })
      http.answer(() => json({ code, info: '登录已失效' }))
      const p = ajax({ url: '/adminUser/setFuwu', method: 'post', data: {} })
      // One spy serves both outcomes, so a single check at the end shows that the promise neither
      // resolved nor rejected.
      const settled = vi.fn()
      p.then(settled, settled)
      // Advancing by 0 ms lets the pending promise steps run, so the reply is handled and the
      // toast shown before the clock moves.
      await vi.advanceTimersByTimeAsync(0)
      expect(ui.toasts).toEqual([{ title: '登录已失效', icon: 'success', duration: 2000 }])
      // The two steps pin the delay exactly: nothing has happened at 1999 ms, and one more
      // millisecond makes 2000 and triggers the relaunch.
      await vi.advanceTimersByTimeAsync(1999)
      expect(nav.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.calls).toEqual([['reLaunch', '/pages/userLogin']])
      await vi.advanceTimersByTimeAsync(60000)
      expect(settled).not.toHaveBeenCalled()
      // the stored record is left as it was
      expect(storage.data.get('userInfo')).toEqual({ userid: 1, token: 't' })
    })

    it('an empty info still toasts (icon only)', async () => {
      const { http, ui } = installFakes()
      http.answer(() => json({ code: 4 }))
      // The promise stays open on code 4, so awaiting it would hang the test.
      void ajax({ url: '/x', method: 'post' })
      await vi.advanceTimersByTimeAsync(0)
      expect(ui.toasts).toEqual([{ title: '', icon: 'success', duration: 2000 }])
    })
  })

  it('never settles on code 4 (real timers)', async () => {
    const { http } = installFakes()
    http.answer(() => json({ code: 4, info: 'x' }))
    expect(await state(ajax({ url: '/x', method: 'post' }))).toBe('pending')
  })
})

describe('the request sent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('posts the record as JSON to the plain concatenation of base and path, with the 60000 ms time-out', async () => {
    const { http } = installFakes()
    await ajax({ url: '/adminUser/getOrderShow', method: 'post', data: { userid: 1, token: 't', orderSn: 'A' } })
    expect(http.sent).toEqual([
      { url: config.domain + '/adminUser/getOrderShow', method: 'POST', data: { userid: 1, token: 't', orderSn: 'A' }, timeout: 60000 },
    ])
    // The equality holds because config.domain ends in a slash: base and path are joined as they
    // are, which leaves two slashes before adminUser. Tidying the join would change the address
    // that is sent.
    expect(http.sent[0].url).toBe(config.domain.replace(/\/$/, '') + '//adminUser/getOrderShow')
  })

  it('a path without the leading "/" gets a single slash', async () => {
    const { http } = installFakes()
    await ajax({ url: 'adminUser/applyRealMobile', method: 'post', data: {} })
    expect(http.sent[0].url).toBe(config.domain + 'adminUser/applyRealMobile')
    // The pattern wants a character other than a colon before the two slashes, so the pair after
    // the scheme does not count.
    expect(http.sent[0].url).not.toMatch(/[^:]\/\//)
  })

  it('a request without a record sends no body', async () => {
    const { http } = installFakes()
    await ajax({ url: '/adminIcommon/getFenleiList', method: 'post' })
    expect(http.sent[0].data).toBeUndefined()
  })

  it('fetch is also exported as request and takes the full address', async () => {
    const { http } = installFakes()
    expect(request).toBe(fetch)
    await fetch({ url: 'https://elsewhere.test/path', method: 'post', data: { a: 1 } })
    expect(http.sent[0].url).toBe('https://elsewhere.test/path')
  })
})

describe('log lines', () => {
  it('log the address, the request and the reply, never a secret', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { http } = installFakes()
    // The sensitive values sit at different depths, with signCode inside an object in a list, so
    // masking the top level of data alone would not pass.
    http.answer(() =>
      json({ code: 0, info: '', data: { userid: 9, token: 'reply-token-xyz', bankCard: '6222000011112222', idCard: '110101199001011234', list: [{ signCode: 'sc-777' }] } }),
    )
    await ajax({ url: '/adminUser/loginV2', method: 'post', data: { mobile: '13800000000', password: 'pw-secret-1' } })
    const lines = log.mock.calls.map((c) => c.map(String).join(' '))
    expect(lines.some((l) => l.includes('请求开始URL：' + config.domain + '/adminUser/loginV2'))).toBe(true)
    expect(lines.some((l) => l.includes('请求数据{"mobile":"13800000000","password":"***"}'))).toBe(true)
    const replyLine = lines.find((l) => l.includes('请求返回数据：'))
    expect(replyLine).toContain('"token":"***"')
    expect(replyLine).toContain('"bankCard":"***"')
    // The raw arguments are serialised here rather than the joined lines. String() turns an object
    // into '[object Object]' and would hide a value logged inside one.
    const all = JSON.stringify([log.mock.calls, warn.mock.calls])
    for (const secret of ['pw-secret-1', 'reply-token-xyz', '6222000011112222', '110101199001011234', 'sc-777']) {
      expect(all).not.toContain(secret)
    }
    for (const l of lines) expect(l.startsWith('[request]')).toBe(true)
  })

  it('a body that is not JSON is not written to the log whole', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { http } = installFakes()
    http.answer(() => ({ status: 200, body: 'token=leaked-value' }))
    // A body that is not JSON rejects, and the rejection is swallowed because this test is about
    // the log alone.
    await ajax({ url: '/x', method: 'post' }).catch(() => {})
    expect(JSON.stringify(warn.mock.calls)).not.toContain('leaked-value')
  })
})

describe('loadListPage', () => {
  // The from offset keeps ids apart: rows(20, 100) gives 100 to 119 and rows(3) gives 0 to 2, so a
  // comparison can tell replaced rows from appended ones.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('sends identity, page and filters; a reply page of 2 replaces twenty rows with three', async () => {
    installFakes({ storage: { userInfo: { userid: 3, token: 'tk' } } })
    const state = getListParams()
    state.lists = rows(20, 100)
    // The page in the reply is the next one to ask for. A 2 therefore means that the first page
    // was just served and replaces the old rows, while a 3 adds to them: 20 + 3 = 23.
    const call = vi.fn(async (_b: Record<string, unknown>): Promise<ApiReply> => ({ code: 0, data: { list: rows(3), page: 2, totalSize: 30 } }))
    const r = await loadListPage(state, call, { type: 1 })
    expect(call).toHaveBeenCalledWith({ userid: 3, token: 'tk', page: 1, type: 1 })
    expect(state.lists).toEqual(rows(3))
    expect(state.page).toBe(2)
    expect(r).toEqual({ loaded: 3, total: 30, finished: false })
  })

  it.each([
    ['"2" (text) replaces', '2', 3],
    ['3 appends', 3, 23],
    ['"3" (text) appends', '3', 23],
  ])('reply page %s', async (_n, page, want) => {
    installFakes()
    const state = getListParams()
    state.lists = rows(20, 100)
    await loadListPage(state, async () => ({ code: 0, data: { list: rows(3), page, totalSize: 40 } }))
    expect(state.lists).toHaveLength(want)
    expect(state.page).toBe(Number(page))
  })

  it('filters cannot replace the page of the state', async () => {
    installFakes()
    const state = getListParams()
    state.page = 4
    const call = vi.fn(async (): Promise<ApiReply> => ({ code: 0, data: { list: [], page: 5, totalSize: 0 } }))
    await loadListPage(state, call, { page: 1 })
    // The state asks for page 4 and the filter for 1; 4 must win, or a filter could make the list
    // load the wrong page.
    expect(call.mock.calls[0]).toEqual([expect.objectContaining({ page: 4 })])
  })

  it('ends when the rows reach totalSize; totalSize 0 ends empty', async () => {
    installFakes()
    const state = getListParams()
    state.lists = rows(20)
    state.page = 3
    // The reply has no code and its total is a text. 20 kept rows plus 5 new ones reach '25', so
    // the list is finished, and total is returned as the number 25.
    await expect(loadListPage(state, async () => ({ data: { list: rows(5, 20), page: 4, totalSize: '25' } }))).resolves.toEqual({
      loaded: 25, total: 25, finished: true,
    })
    const empty = getListParams()
    await expect(loadListPage(empty, async () => ({ code: 0, data: { list: [], page: 2, totalSize: 0 } }))).resolves.toEqual({
      loaded: 0, total: 0, finished: true,
    })
  })

  it('a failure with info toasts it, keeps the rows and rejects', async () => {
    const { ui } = installFakes()
    const state = getListParams()
    state.lists = rows(20)
    state.page = 3
    const failure = { code: 1, info: '加载失败了' }
    await expect(loadListPage(state, () => Promise.reject(failure))).rejects.toBe(failure)
    expect(ui.toasts).toEqual([{ title: '加载失败了', duration: 2000, mask: false, icon: 'none' }])
    expect(state.lists).toEqual(rows(20))
    // With the page still at 3, trying again asks for the same page and skips no rows.
    expect(state.page).toBe(3)
  })

  it('a transport failure shows no toast and keeps the rows', async () => {
    const { ui, http } = installFakes()
    http.answer(() => Promise.reject({ errMsg: 'network down', kind: 'network' }))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const state = getListParams()
    state.lists = rows(20)
    // This goes through the real ajax rather than a stub, so it also shows that the platform error
    // reaches loadListPage without an info to toast.
    await expect(loadListPage(state, (body) => ajax({ url: '/adminUser/getCommentList', method: 'post', data: body }))).rejects.toEqual({
      errMsg: 'network down', kind: 'network',
    })
    expect(ui.toasts).toEqual([])
    expect(state.lists).toEqual(rows(20))
  })
})
