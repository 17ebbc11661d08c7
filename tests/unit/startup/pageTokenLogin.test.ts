// The token login index.html sends before the app runs, and the app's own token login taking it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyLoginOf, guessScript } from '@/firstScreenScript'
import { config } from '@/config'
import { EARLY_REQUESTS_KEY } from '@/platform/http'
import { loginWithToken } from '@/api/startRoutes'
import { getRequestParams } from '@/utils/userInfo'

/**
 * Built from the app's own config, so the page's script and the request layer are compared on the
 * same address and mark.
 */
const early = earlyLoginOf(config)
const OTHER_MARK = 'prod:https://other.test/'

/**
 * Both the page's script and the app's request layer end up in this fetch, so the length of calls
 * counts their requests together. reply runs anew for each call because the body of a Response can
 * be read only once.
 */
function stubFetch(reply: () => Promise<Response>) {
  const calls: Array<[string, RequestInit]> = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push([url, init])
      return reply()
    }),
  )
  return calls
}

/** Runs the page's script against the stored values given. */
function runPageScript(stored: Record<string, unknown>): void {
  localStorage.clear()
  // Values are stored as JSON, so the empty text of a logout is kept as two quote characters and
  // not as an empty item.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
  // new Function runs the text in the global scope, as a script tag would, so it cannot lean on
  // variables of this test.
  new Function(guessScript({}, false, early))()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The page leaves its request under this global key. One left from an earlier test would be
  // taken by the next loginWithToken and hide a missing request.
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]
})
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]
})

describe('the token login sent by the page', () => {
  it('goes to the address the request layer would use', () => {
    expect(early.url).toBe(config.domain + '/adminUser/loginWithTokenV2')
    expect(early.envMark).toBe(config.envMark)
  })

  // A missing mark is no sign of another server, so the login is still sent.
  it.each([
    ['no mark stored yet', { userInfo: { userid: 7, token: 'tok' } }],
    ['the mark of this server', { userInfo: { userid: 7, token: 'tok' }, appEnvMark: config.envMark }],
  ])('with %s is sent once and taken by the app instead of a second request', async (_c, stored) => {
    const calls = stubFetch(async () => new Response(JSON.stringify({ code: 0, info: '', data: { userid: 7, token: 'tok2' } })))
    runPageScript(stored)
    // The body is compared as text, which fixes the order of its keys as well.
    expect(calls.map(([url, init]) => [url, init.method, init.body])).toEqual([[early.url, 'POST', '{"userid":7,"token":"tok"}']])

    // The app gets the page's reply: the token is 'tok2' while the number of requests stays at 1.
    await expect(loginWithToken(getRequestParams())).resolves.toMatchObject({ data: { token: 'tok2' } })
    expect(calls).toHaveLength(1)
    // taken once: a later token login goes out itself
    await loginWithToken(getRequestParams())
    expect(calls).toHaveLength(2)
  })

  // A token of spaces and tabs counts as blank, and the number 0 is no token either. With the mark
  // of another server the login belongs elsewhere and must not be sent to this one.
  it.each([
    ['no stored login', {}],
    ['a logout (the empty text)', { userInfo: '' }],
    ['a blank token', { userInfo: { userid: 7, token: ' \t' } }],
    ['the token 0', { userInfo: { userid: 7, token: 0 } }],
    ['a login of another server environment', { userInfo: { userid: 7, token: 'tok' }, appEnvMark: OTHER_MARK }],
  ])('with %s nothing is sent', (_c, stored) => {
    const calls = stubFetch(async () => new Response('{}'))
    runPageScript(stored)
    expect(calls).toEqual([])
    // No entry may be left behind, since the app would look there for a request that was never
    // sent.
    expect((globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]).toBeUndefined()
  })

  it('a stored record that is no JSON sends nothing and stops nothing', () => {
    const calls = stubFetch(async () => new Response('{}'))
    // Written without JSON.stringify, so parsing it throws inside the script. The error has to
    // stay in the login part, because the link for the login page's code must still be added.
    localStorage.setItem('userInfo', '{not json')
    expect(() => new Function(guessScript({ 'pages/userLogin': ['./assets/a.js'] }, false, early))()).not.toThrow()
    expect(calls).toEqual([])
    expect(document.head.querySelector('link[href="./assets/a.js"]')).not.toBeNull()
  })

  it('a failed page request is the app\'s failure to handle, without an unhandled rejection', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    runPageScript({ userInfo: { userid: 7, token: 'tok' } })
    // The app sees its own 'network' kind, not the raw TypeError. The page must also handle the
    // rejection while nobody has taken it, since Vitest reports an unhandled one as an error.
    await expect(loginWithToken(getRequestParams())).rejects.toMatchObject({ kind: 'network' })
  })
})
