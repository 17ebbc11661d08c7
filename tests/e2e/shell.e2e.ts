// The app shell in Chromium: entry window, in-app web pages, the code-4 road, tabs and back.
import type { Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ctl, loginDemo } from './ctl.ts'
import { baseUrl } from './env.ts'
import { backgroundAt, closeBrowser, consoleErrors, dialogsSeen, nav, openApp, screenshot, stack, waitForTop } from './browser.ts'

// Tests below take the first entry of a request list as their own, as in `const [sent] = ...`, and
// count requests, so each must start without those of the test before.
beforeEach(async () => {
  await ctl.reset()
})

afterAll(async () => {
  await closeBrowser()
})

/** The app with the demo technician logged in (stored user record) and the entry page's token login done. */
async function openLoggedIn(): Promise<Page> {
  const user = await loginDemo()
  const page = await openApp({ storage: { userInfo: user } })
  // The entry page comes first and gives way to the home tab only once the token login is
  // answered, so a test that starts from here needs no login wait of its own.
  await waitForTop(page, 'pages/work/index', 15_000)
  return page
}

describe('harness', () => {
  it('loads the built app in a phone-sized Chinese browser context', async () => {
    const page = await openApp({ waitForNav: false })
    expect(await page.title()).toBe('云朵邻里')
    const env = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
      touch: navigator.maxTouchPoints > 0,
      language: navigator.language,
    }))
    // Later tests probe fixed points, (187, 600) and (187, 160). 187 is about the middle of the
    // 375 px width, so another window size would change what those points hit.
    expect(env).toEqual({ width: 375, height: 812, ratio: 2, touch: true, language: 'zh-CN' })
    // An error that never comes cannot be polled for; the pause gives late ones time to be
    // recorded before the check.
    await page.waitForTimeout(500)
    expect(consoleErrors(page).filter((e) => e.startsWith('pageerror:'))).toEqual([])
    // a page of Chinese text, for a look at the glyphs
    await page.goto(`${baseUrl}/demo/about.html`)
    await screenshot(page, 'e2e-demo-about')
  })
})

describe('entry page', () => {
  it('shows its green window while the stored login is checked', async () => {
    const user = await loginDemo()
    // Must be set before the page opens, because the login request goes out on start. Without a
    // reply the entry page cannot move on, so its window stays up long enough to be examined.
    await ctl.fail({ route: 'loginWithToken', mode: 'hang' })
    const page = await openApp({ storage: { userInfo: user } })
    const [sent] = await ctl.waitForRequest('loginWithToken')
    expect(sent.body).toMatchObject({ userid: user.userid, token: user.token })
    expect((await stack(page)).map((p) => p.route)).toEqual(['pages/wxLogin'])
    await expect.poll(() => backgroundAt(page, 187, 600), { timeout: 5000 }).toBe('rgb(45, 204, 146)')
    await screenshot(page, 'e2e-entry')
  })

  it('takes the token login the page sent before the app ran: one request, and the home tab opens', async () => {
    const user = await loginDemo()
    // Holding the reply back makes it likely that the app starts while the page's own request is
    // still pending and has to take that one over.
    await ctl.hold('loginWithToken', 1500)
    const page = await openApp({ storage: { userInfo: user } })
    await waitForTop(page, 'pages/work/index', 15_000)
    // `toEqual([])` fails on undefined, so this shows both that the page set up the list and that
    // no entry is left in it.
    expect(await page.evaluate(() => (window as unknown as { __earlyRequests?: unknown[] }).__earlyRequests)).toEqual([])
    // the entry page's and the home tab's first reload: the page's request was not sent twice
    const mine = async () => (await ctl.requests('loginWithToken')).filter((r) => (r.body as { token?: unknown } | null)?.token === user.token)
    // At least two, not exactly two, so that a surplus request doesn't stall the poll. The exact
    // number is checked after the pause: a third request would make a list of three, which cannot
    // equal the two bodies expected.
    await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(300)
    expect((await mine()).map((r) => r.body)).toEqual([0, 1].map(() => ({ userid: user.userid, token: user.token })))
  })
})

/**
 * `route` is the request that asks for the address and `file` the HTML page it should lead to; the
 * two can differ from the last part of `path`, as with aboutMe and about. `title` is looked for in
 * the app's own page, `heading` inside the iframe.
 */
const webPages = [
  { path: 'pages/webPage/aboutMe', route: 'about', title: '关于我们', heading: '关于云朵邻里', file: 'about' },
  { path: 'pages/webPage/protocolBoss', route: 'protocolBoss', title: '服务条款', heading: '云朵邻里服务条款', file: 'protocolBoss' },
  { path: 'pages/webPage/protocolPrivacy', route: 'protocolPrivacy', title: '隐私条款', heading: '云朵邻里隐私政策', file: 'protocolPrivacy' },
]

describe('in-app web pages', () => {
  it.each(webPages)('$path shows the address its route names', async ({ path, route, title, heading, file }) => {
    // No stored user, so the app stops at the login page; the web pages have to open from there
    // too.
    const page = await openApp()
    await waitForTop(page, 'pages/userLogin')
    expect(await nav(page, 'navigateTo', `/${path}`)).toEqual({ ok: true })
    await waitForTop(page, path)
    const [sent] = await ctl.waitForRequest(route)
    // The exact match on an empty body also rules out that a userid or token is sent along.
    expect(sent.body).toEqual({})
    const frame = page.locator('iframe')
    await frame.waitFor({ timeout: 10_000 })
    expect(await frame.getAttribute('src')).toBe(`${baseUrl}/demo/${file}.html`)
    const h1 = page.frameLocator('iframe').locator('h1')
    await h1.waitFor({ timeout: 10_000 })
    expect(await h1.textContent()).toBe(heading)
    await expect.poll(() => page.getByText(title, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
    // the loading indicator is gone once the address is shown
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false)
    if (route === 'about') await screenshot(page, 'e2e-about')
  })

  // The label only fills the test's name. The row with leading blanks is there because a check of
  // the text's first characters alone would miss it.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a javascript: address with leading blanks', '  javascript:alert(document.domain)'],
    ['a data: page with a script', 'data:text/html,<script>alert(1)</script>'],
  ])('stays blank for %s and runs nothing', async (_label, url) => {
    await ctl.answer('about', { url })
    const page = await openApp()
    await waitForTop(page, 'pages/userLogin')
    expect(await nav(page, 'navigateTo', '/pages/webPage/aboutMe')).toEqual({ ok: true })
    await waitForTop(page, 'pages/webPage/aboutMe')
    await ctl.waitForRequest('about')
    // Before the reply is handled there is no iframe either, so counting at once would prove
    // nothing. The request is awaited first, then the page gets time to act on the answer.
    await page.waitForTimeout(800)
    expect(await page.locator('iframe').count()).toBe(0)
    expect(dialogsSeen(page)).toEqual([])
  })

  it('a code-4 reply shows its message and relaunches the login page', async () => {
    // Only the about request fails, and that isn't sent until the web page opens, so the login
    // page beneath comes up normally.
    await ctl.fail({ route: 'about', mode: 'code', code: 4, info: '登录已失效，请重新登录' })
    const page = await openApp()
    await waitForTop(page, 'pages/userLogin')
    // Keeps the first login page's id: the route is the same after the relaunch, and only a
    // different id shows that a new page was built instead of the old one being uncovered.
    const [login] = await stack(page)
    expect(await nav(page, 'navigateTo', '/pages/webPage/aboutMe')).toEqual({ ok: true })
    await waitForTop(page, 'pages/webPage/aboutMe')
    await expect.poll(() => page.getByText('登录已失效，请重新登录').isVisible(), { timeout: 5000 }).toBe(true)
    // the toast comes first; the login page follows about 2000 ms later
    expect((await stack(page)).map((p) => p.route)).toEqual(['pages/userLogin', 'pages/webPage/aboutMe'])
    await waitForTop(page, 'pages/userLogin', 6000)
    const after = await stack(page)
    expect(after.map((p) => p.route)).toEqual(['pages/userLogin'])
    expect(after[0].id).not.toBe(login.id)
  })
})

describe('page stack', () => {
  it('switches the three tabs and keeps each tab page as it was', async () => {
    const page = await openLoggedIn()
    // mark what the home tab shows near the top of the window
    const marked = await page.evaluate(() => {
      const el = document.elementFromPoint(187, 160)
      // The body and the root element lie under every tab. A mark on either would contain whatever
      // is hit at the point, and the check could never turn false on another tab.
      if (!el || el === document.body || el === document.documentElement) return false
      // The mark exists only on this live element, so a home tab built anew on return would lack
      // it.
      el.setAttribute('data-e2e-mark', 'home')
      return true
    })
    expect(marked).toBe(true)
    const markAtPoint = () =>
      page.evaluate(() => {
        // True when the marked element is the one hit or an ancestor of it, since `contains` also
        // accepts the element itself; a missing mark or a point that hits nothing gives false.
        const el = document.querySelector('[data-e2e-mark="home"]')
        const hit = document.elementFromPoint(187, 160)
        return !!el && !!hit && el.contains(hit)
      })

    for (const tab of ['pages/order/index', 'pages/mine/index']) {
      expect(await nav(page, 'switchTab', `/${tab}`)).toEqual({ ok: true })
      await waitForTop(page, tab)
      // False can mean hidden or destroyed; the check after the return to the home tab tells the
      // two apart.
      await expect.poll(markAtPoint, { timeout: 5000 }).toBe(false)
    }
    expect(await nav(page, 'switchTab', '/pages/work/index')).toEqual({ ok: true })
    await waitForTop(page, 'pages/work/index')
    await expect.poll(markAtPoint, { timeout: 5000 }).toBe(true)
  })

  it('the browser back button closes an inner page', async () => {
    const page = await openApp()
    await waitForTop(page, 'pages/userLogin')
    // The entries carry page ids, so equality after going back means the same login page is on
    // top, not a fresh one with the same route.
    const before = await stack(page)
    expect(await nav(page, 'navigateTo', '/pages/webPage/protocolBoss')).toEqual({ ok: true })
    await waitForTop(page, 'pages/webPage/protocolBoss')
    await page.goBack()
    await waitForTop(page, 'pages/userLogin')
    expect(await stack(page)).toEqual(before)
  })

  it('a path that is not in the page table opens nothing', async () => {
    const page = await openApp()
    await waitForTop(page, 'pages/userLogin')
    const before = await stack(page)
    const result = await nav(page, 'navigateTo', '/pages/noSuchPage')
    // Only the refusal itself is checked, not its wording; the unchanged stack then shows that no
    // page was opened or replaced along the way.
    expect(result.ok).toBe(false)
    expect(await stack(page)).toEqual(before)
  })
})
