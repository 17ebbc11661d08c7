/*
 * Checks a token login that is sent early and handed later to the code that needs it.
 * startEarlyTokenLogin sends the request for the stored identity, and takeEarlyTokenLogin gives
 * out its promise once, and only for the same userid and token. The waiting login lives in the
 * module and outlasts a test, so a test that starts one also takes it. The last part runs the
 * whole app to see that the request leaves before the entry page loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFakes, json } from '../fakes'
import { memoryHistory } from '../nav/harness'
import { fakeRuntime } from './fakeRuntime'
import { navSettled, onPageLoad } from '@/platform/nav'
import { startApp, type StartedApp } from '@/appLifecycle'
import { startEarlyTokenLogin, takeEarlyTokenLogin } from '@/api/earlyTokenLogin'
import { getRequestParams } from '@/utils/userInfo'

const TOKEN_ROUTE = /\/adminUser\/loginWithTokenV2$/

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the token login sent ahead of the entry page', () => {
  // Each of these counts as logged out. A userid alone is not enough: with an empty token no
  // request goes out.
  it.each([
    ['no record', {}],
    ['the empty text of a logout', { userInfo: '' }],
    ['an empty token', { userInfo: { userid: 3, token: '' } }],
  ])('%s: nothing is sent and nothing can be taken', (_c, storage) => {
    const { http } = installFakes({ storage })
    startEarlyTokenLogin(getRequestParams())
    expect(http.sent).toEqual([])
    expect(takeEarlyTokenLogin(getRequestParams())).toBeNull()
  })

  it('is sent once with the identity, taken once, and only for that identity', async () => {
    const { http } = installFakes({ storage: { userInfo: { userid: 7, token: 'tk' } } })
    http.answer(() => json({ code: 0, info: '', data: { userid: 7, token: 'tk2' } }))
    startEarlyTokenLogin(getRequestParams())
    expect(http.sent.map((r) => [r.url.replace(/^.*\/adminUser/, '/adminUser'), r.data])).toEqual([['/adminUser/loginWithTokenV2', { userid: 7, token: 'tk' }]])
    expect(takeEarlyTokenLogin({ userid: 7, token: 'other' })).toBeNull()

    // Started again after the mismatch above. This sends a second request, which is why the count
    // at the end is 2.
    startEarlyTokenLogin(getRequestParams())
    const taken = takeEarlyTokenLogin({ userid: 7, token: 'tk' })
    await expect(taken).resolves.toMatchObject({ data: { userid: 7, token: 'tk2' } })
    expect(takeEarlyTokenLogin({ userid: 7, token: 'tk' })).toBeNull()
    expect(http.sent).toHaveLength(2)
  })

  it('a failed early login is the taker\'s to handle', async () => {
    const { http } = installFakes({ storage: { userInfo: { userid: 7, token: 'tk' } } })
    http.answer(() => json({ code: 1, info: '登录已失效' }))
    startEarlyTokenLogin(getRequestParams())
    // The server's code 1 turns into a rejection that reaches whoever takes the promise, with the
    // server's info still on it.
    await expect(takeEarlyTokenLogin({ userid: 7, token: 'tk' })).rejects.toMatchObject({ info: '登录已失效' })
  })
})

describe('at start-up', () => {
  let started: StartedApp | null = null
  // Stopping here also covers a test that fails halfway, so a running app never reaches the next
  // one.
  afterEach(() => {
    started?.stop()
    started = null
    document.body.innerHTML = ''
  })

  it('a stored login sends the token login with the version check, before the entry page loads', async () => {
    const { http } = installFakes({ storage: { userInfo: { userid: 7, token: 'tk' } } })
    // No request is ever answered, so the entry page can only load if it waits for neither of
    // them.
    http.answer(() => new Promise(() => {}))
    fakeRuntime(162)
    const seen: string[][] = []
    const Entry = defineComponent({
      setup() {
        // The addresses are copied at the moment of the page load, so requests sent later cannot
        // slip into the result.
        onPageLoad(() => seen.push(http.sent.map((r) => r.url)))
        return () => h('div')
      },
    })
    const target = document.createElement('div')
    document.body.appendChild(target)
    started = startApp({ target, loaders: { 'pages/wxLogin': () => Promise.resolve({ default: Entry }) }, history: memoryHistory() })
    await flushPromises()
    await navSettled()
    expect(seen).toHaveLength(1)
    // the version check and the token login, side by side
    expect(seen[0]).toHaveLength(2)
    expect(seen[0]).toEqual(expect.arrayContaining([expect.stringMatching(/\/adminIcommon\/uniEdition$/), expect.stringMatching(TOKEN_ROUTE)]))
    // Takes the login that is still waiting, so that it does not stay behind in the module.
    takeEarlyTokenLogin({ userid: 7, token: 'tk' })
  })
})
