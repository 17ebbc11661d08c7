/*
 * Mounts the entry page, which shows no form but decides where the app goes: to the home tab when
 * a stored token is accepted, otherwise to the login page. The page acts as soon as it loads, so
 * storage and the server's answer must be in place before it is mounted. That is why tests with a
 * request install the fakes and mount the page themselves, while open serves the cases that send
 * nothing. Results are read from the fake storage, navigation, loading indicator and the push spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { pushService } from '@/api/pushService'
import wxLogin from '@/pages/wxLogin.vue'

let fakes: ReturnType<typeof installFakes>
let opened: MountedPage | null = null
let start: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  start = vi.spyOn(pushService, 'start').mockReturnValue(true)
})
afterEach(() => {
  // Some tests end with the clock still faked, so it is put back here for the next one.
  vi.useRealTimers()
  opened?.unload()
  opened = null
})

async function open(storage: Record<string, unknown>) {
  fakes = installFakes({ storage })
  opened = mountPage(wxLogin, {}, { path: 'pages/wxLogin' })
  await flushPromises()
}

describe('entry page', () => {
  // The four shapes storage can have without a usable token, including a userInfo that is a text
  // and not a record. None of them may cause a request or an error.
  it.each([
    ['nothing stored (first start)', {}],
    ['the empty text of a logout', { userInfo: '' }],
    ['a record without token', { userInfo: { userid: 3 } }],
    ['an empty token', { userInfo: { userid: 3, token: '' } }],
  ])('%s: the login page at once, without a request', async (_c, storage) => {
    await open(storage)
    expect(fakes.http.sent).toEqual([])
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/userLogin']])
    expect(start).not.toHaveBeenCalled()
  })

  it('a stored token: logs in with it, stores the reply, starts push and opens the home tab', async () => {
    const fresh = { userid: 10086, token: 'tok-2', username: '小李', ifFuwu: 1 }
    fakes = installFakes({ storage: { userInfo: { userid: 10086, token: 'tok-1', username: '旧' } } })
    // Assigned when the page's request reaches the fake route, so it can be called only after the
    // page has been mounted and has sent.
    let answer!: () => void
    fakes.http.answer(() => new Promise((resolve) => { answer = () => resolve(json({ code: 0, info: '', data: fresh })) }))
    vi.useFakeTimers()
    opened = mountPage(wxLogin, {}, { path: 'pages/wxLogin' })
    // Advancing by 0 ms runs the timers already due and the pending promise callbacks, without
    // letting noticeable time pass.
    await vi.advanceTimersByTimeAsync(0)
    // the indicator while the reply is outstanding
    expect(fakes.ui.loading).toBe(true)
    vi.useRealTimers()
    answer()
    await flushPromises()
    expect(fakes.http.sent).toHaveLength(1)
    expect(fakes.http.sent[0].url).toMatch(/\/adminUser\/loginWithTokenV2$/)
    // Just userid and token go out; the stored username stays behind. The reply then replaces the
    // whole stored record, so the new token is the one used next.
    expect(fakes.http.sent[0].data).toEqual({ userid: 10086, token: 'tok-1' })
    expect(fakes.storage.get('userInfo')).toEqual(fresh)
    expect(start).toHaveBeenCalledWith(10086)
    expect(fakes.ui.loading).toBe(false)
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/work/index']])
  })

  it('a reply already in when the page loads: the home tab with no indicator shown and taken down', async () => {
    fakes = installFakes({ storage: { userInfo: { userid: 10086, token: 'tok-1' } } })
    fakes.http.answer(() => json({ code: 0, info: '', data: { userid: 10086, token: 'tok-1' } }))
    vi.useFakeTimers()
    opened = mountPage(wxLogin, {}, { path: 'pages/wxLogin' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/work/index']])
    // Counts how often the indicator was put up. Looking at loading alone could not tell "never
    // shown" from "shown and taken down", which would be a flicker.
    expect(fakes.ui.loadingShown).toBe(0)
  })

  // A code of 0 is not enough for a login: without a user record in data the page treats the reply
  // as a failure.
  it.each([
    ['a failure reply', () => json({ code: 1, info: '账号异常' })],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail', kind: 'network' as const })],
    ['a success without a user record', () => json({ code: 0, info: '' })],
  ])('%s: the login page, the stored record unchanged, no toast', async (_c, reply) => {
    const stored = { userid: 1, token: 'tok' }
    fakes = installFakes({ storage: { userInfo: stored } })
    fakes.http.answer(reply)
    opened = mountPage(wxLogin, {}, { path: 'pages/wxLogin' })
    await flushPromises()
    // The record is kept after a failure, so a passing network problem does not cost the user the
    // token.
    expect(fakes.storage.get('userInfo')).toEqual(stored)
    expect(fakes.ui.loading).toBe(false)
    expect(fakes.ui.toasts).toEqual([])
    expect(start).not.toHaveBeenCalled()
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/userLogin']])
  })

  it('never writes the token to the log', async () => {
    fakes = installFakes({ storage: { userInfo: { userid: 1, token: 'very-secret-token' } } })
    fakes.http.answer(() => json({ code: 1, info: 'x' }))
    opened = mountPage(wxLogin, {}, { path: 'pages/wxLogin' })
    await flushPromises()
    // Arguments are serialised so that a token inside a logged record is found as well as one
    // logged as plain text.
    const lines = [console.log, console.warn].flatMap((f) => vi.mocked(f).mock.calls.flat().map((a) => JSON.stringify(a) ?? String(a)))
    expect(lines.some((l) => l.includes('very-secret-token'))).toBe(false)
  })
})
