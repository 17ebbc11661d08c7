// Start-up and the roads in and out of a login in Chromium: the entry page, the password login
// with the terms, the token login of a reload, failures, the environment-mark check of another
// build over a stored login, the password reset and the logout of the mine tab.
import type { Page, WebSocket as PageSocket } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { api, ctl, loginDemo, type UserRecord } from './ctl.ts'
import { baseUrl } from './env.ts'
import { nav, openApp, screenshot, stack, stored, waitForTop, type OpenAppOptions } from './browser.ts'
import { closePagesAfterEach, keepPage, loggedInStorage } from './session.ts'

const ENTRY = 'pages/wxLogin'
const LOGIN = 'pages/userLogin'
const HOME = 'pages/work/index'
const MINE = 'pages/mine/index'
const RESET = 'pages/resetPassword'
const GREEN = 'rgb(45, 204, 146)'
const NEW_ORDER_TEXT = '您有新的订单待处理，请及时接单'
/** the second build (scripts/lib.mjs e2eAltBuildEnv): the same origin, another API base */
const ALT_URL = `${baseUrl}/alt/`

interface Screens {
  /** background colour of the entry page's splash when it was drawn; null when it never was */
  splash: string | null
  /** login pages mounted since the load */
  loginPages: number
}

declare global {
  interface Window {
    __e2eScreens?: Screens
  }
}

/** Init script: from the first moment of each load, notes the splash and every login page mounted. */
function watchScreens(): void {
  const seen: Screens = { splash: null, loginPages: 0 }
  const logins = new WeakSet<Element>()
  window.__e2eScreens = seen
  const look = () => {
    const splash = document.querySelector('.splash')
    if (splash) {
      const bg = getComputedStyle(splash).backgroundColor
      if (bg !== 'rgba(0, 0, 0, 0)' || seen.splash === null) seen.splash = bg
    }
    for (const el of document.querySelectorAll('.login-page')) {
      if (logins.has(el)) continue
      logins.add(el)
      seen.loginPages += 1
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
}

interface Session {
  page: Page
  /** console lines from the first load on */
  logs: string[]
  /** every WebSocket the page opened */
  sockets: PageSocket[]
}

beforeEach(async () => {
  await ctl.reset()
})

// A page left open keeps its push consumer on the technician's queue: each test closes its pages.
closePagesAfterEach()

async function open(opts: OpenAppOptions = {}): Promise<Session> {
  const logs: string[] = []
  const sockets: PageSocket[] = []
  const page = await openApp({
    ...opts,
    beforeGoto: async (p) => {
      await p.addInitScript(watchScreens)
      p.on('console', (m) => logs.push(m.text()))
      p.on('websocket', (ws) => sockets.push(ws))
    },
  })
  keepPage(page)
  return { page, logs, sockets }
}

async function demoLogin(): Promise<{ mobile: string; password: string; userid: number }> {
  const { demo, push } = await ctl.health()
  return { ...demo, userid: push.userid }
}

/** The terms accepted for this number on this device before (the stored agreement). */
function agreed(mobile: string): Record<string, unknown> {
  return { userProtocel: { mobile, isSubmitTologin: true } }
}

async function routes(page: Page): Promise<string[]> {
  return (await stack(page)).map((p) => p.route)
}

async function screens(page: Page): Promise<Screens | undefined> {
  return page.evaluate(() => window.__e2eScreens)
}

async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.locator('.login-mobile input').fill(mobile)
  await page.locator('.login-password input').fill(password)
}

/** Ticks the terms box (a tap on the row toggles it). */
async function tickTerms(page: Page): Promise<void> {
  await page.locator('.login-terms .agree-checkbox').click()
  await page.locator('.login-terms .van-checkbox__icon--checked').waitFor({ timeout: 2000 })
}

async function submitLogin(page: Page): Promise<void> {
  await page.locator('.login-submit').click()
}

function visibleText(page: Page, text: string): () => Promise<boolean> {
  return () => page.getByText(text).first().isVisible()
}

/** the home tab's own content */
function homeTab(page: Page) {
  return page.locator('.work-page')
}

async function waitForLog(logs: string[], pattern: RegExp, timeout = 10_000): Promise<string> {
  const until = Date.now() + timeout
  for (;;) {
    const hit = logs.find((line) => pattern.test(line))
    if (hit !== undefined) return hit
    if (Date.now() > until) throw new Error(`no console line matched ${pattern} within ${timeout} ms; last lines:\n${logs.slice(-20).join('\n')}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

let seq = 0
function newId(kind: string): string {
  return `${kind}-${Date.now()}-${++seq}`
}

/** Pushes a notice until it has reached the technician's push link (queued on the broker, or sent to a socket). */
async function pushToApp(userid: number, message: Record<string, unknown>, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    const r = await ctl.push(userid, message)
    if (r.delivered >= 1) return
    if (Date.now() > until) throw new Error(`no push link of ${userid} took the notice within ${timeout} ms`)
    await new Promise((res) => setTimeout(res, 250))
  }
}

/** The app logged in from a stored record (the entry page's token login), on the home tab. */
async function openLoggedIn(extra: Record<string, unknown> = {}): Promise<Session & { user: UserRecord }> {
  const user = await loginDemo()
  const session = await open({ storage: { ...loggedInStorage(user), ...extra } })
  await waitForTop(session.page, HOME, 15_000)
  return { ...session, user }
}

describe('start-up and password login', () => {
  it('a first start goes from the green entry page to the login page; accepting the terms logs in, the home tab shows and notices arrive', async () => {
    const demo = await demoLogin()
    const { page } = await open()
    await waitForTop(page, LOGIN)
    expect((await screens(page))?.splash).toBe(GREEN)
    expect(await routes(page)).toEqual([LOGIN])
    // no stored login: no token login is tried
    expect(await ctl.requests('loginWithToken')).toEqual([])

    await fillLogin(page, demo.mobile, demo.password)
    await tickTerms(page)
    await submitLogin(page)
    // the first login with this number on this device asks for the terms first
    await page.getByText('服务条款及隐私政策').waitFor({ timeout: 5000 })
    expect(await stored(page, 'userProtocel')).toBeNull()
    expect(await ctl.requests('toLogin')).toEqual([])
    await screenshot(page, 'e2e-login-agreement')
    await page.locator('.agreement-accept').click()

    await waitForTop(page, HOME, 15_000)
    expect(await stored(page, 'userProtocel')).toEqual({ mobile: demo.mobile, isSubmitTologin: true })
    const sent = await ctl.requests('toLogin')
    expect(sent.map((r) => r.body)).toEqual([{ mobile: demo.mobile, password: demo.password }])
    const record = (await stored(page, 'userInfo')) as Record<string, unknown>
    expect(record).toMatchObject({ userid: demo.userid, phone: demo.mobile })
    expect(typeof record.token).toBe('string')
    expect(await routes(page)).toEqual([HOME])
    await expect.poll(() => homeTab(page).isVisible(), { timeout: 5000 }).toBe(true)

    // the push link of the technician is up: a notice reaches the home tab
    await pushToApp(demo.userid, { action: 1, messageId: newId('first-login') })
    await expect.poll(visibleText(page, NEW_ORDER_TEXT), { timeout: 20_000 }).toBe(true)
    await page.waitForTimeout(400) // the card's entrance transition
    await screenshot(page, 'e2e-login-home-notice')
  })

  it('a reload restores the login with its token and lands on the home tab without the login page', async () => {
    const demo = await demoLogin()
    const { page } = await open({ storage: agreed(demo.mobile) })
    await waitForTop(page, LOGIN)
    await fillLogin(page, demo.mobile, demo.password)
    await tickTerms(page)
    await submitLogin(page)
    // the terms were accepted for this number before: no dialog, straight in
    await waitForTop(page, HOME, 15_000)
    expect(await page.getByText('服务条款及隐私政策').isVisible()).toBe(false)
    const record = (await stored(page, 'userInfo')) as Record<string, unknown>
    // (the home tab refreshes the record with the token login too)
    const earlier = (await ctl.requests('loginWithToken')).length

    await page.reload()
    await page.waitForFunction(() => !!window.__nav, undefined, { timeout: 15_000 })
    await waitForTop(page, HOME, 15_000)
    expect(await routes(page)).toEqual([HOME])
    expect(await screens(page)).toEqual({ splash: GREEN, loginPages: 0 })
    const tokenLogins = (await ctl.requests('loginWithToken')).slice(earlier)
    expect(tokenLogins.length).toBeGreaterThanOrEqual(1)
    expect(tokenLogins[0].body).toEqual({ userid: record.userid, token: record.token })
    expect(await ctl.requests('toLogin')).toHaveLength(1)
    await expect.poll(() => homeTab(page).isVisible(), { timeout: 5000 }).toBe(true)
  })

  it('a wrong password shows the server\'s text and keeps the form; a code 4 on a later request returns to the login page', async () => {
    const demo = await demoLogin()
    const { page } = await open({ storage: agreed(demo.mobile) })
    await waitForTop(page, LOGIN)
    await fillLogin(page, demo.mobile, 'wrong-pass')
    await tickTerms(page)
    await submitLogin(page)
    await expect.poll(visibleText(page, '账号或密码错误'), { timeout: 5000 }).toBe(true)
    expect(await page.locator('.login-mobile input').inputValue()).toBe(demo.mobile)
    expect(await page.locator('.login-password input').inputValue()).toBe('wrong-pass')
    expect(await routes(page)).toEqual([LOGIN])
    expect(await stored(page, 'userInfo')).toBeNull()

    await page.locator('.login-password input').fill(demo.password)
    await submitLogin(page)
    await waitForTop(page, HOME, 15_000)

    await ctl.fail({ route: 'protocolBoss', mode: 'code', code: 4, info: '登录已失效，请重新登录' })
    expect(await nav(page, 'navigateTo', '/pages/webPage/protocolBoss')).toEqual({ ok: true })
    await expect.poll(visibleText(page, '登录已失效，请重新登录'), { timeout: 5000 }).toBe(true)
    await waitForTop(page, LOGIN, 6000)
    expect(await routes(page)).toEqual([LOGIN])
  })
})

describe('environment mark', () => {
  it('the stand-in serves the second build under "/alt/" and answers its API calls there', async () => {
    const bare = await fetch(`${baseUrl}/alt`, { redirect: 'manual' })
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/alt/')
    const [main, copy] = await Promise.all([fetch(`${baseUrl}/`).then((r) => r.text()), fetch(ALT_URL).then((r) => r.text())])
    const script = (html: string) => /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(script(copy)).toBeTruthy()
    expect(script(copy)).not.toBe(script(main))
    expect((await fetch(`${ALT_URL}${script(copy)}`)).status).toBe(200)
    const { mobile, password } = await demoLogin()
    const reply = await api('alt//adminUser/loginV2', { mobile, password })
    expect(reply).toMatchObject({ code: 0, data: { phone: mobile } })
    expect((await ctl.requests('toLogin')).map((r) => r.path)).toEqual(['adminUser/loginV2'])
  })

  it('a build with another API base over a stored login drops it, says so and opens the login page', async () => {
    const copy = await fetch(ALT_URL)
    if (copy.status !== 200) throw new Error(`${ALT_URL} answers ${copy.status}: build dist-alt/ first (npm run test:e2e builds both copies)`)
    const { page, logs, user } = await openLoggedIn()
    expect(await stored(page, 'appEnvMark')).toBe(`prod:${baseUrl}/`)
    const copyTokenLogins: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(ALT_URL) && r.url().endsWith('/adminUser/loginWithTokenV2')) copyTokenLogins.push(r.url())
    })

    await page.goto(ALT_URL)
    await page.waitForFunction(() => !!window.__nav, undefined, { timeout: 15_000 })
    await expect.poll(visibleText(page, '服务端环境已切换，请重新登录'), { timeout: 5000 }).toBe(true)
    expect(await stored(page, 'appEnvMark')).toBe(`prod:${ALT_URL}`)
    expect(await stored(page, 'userInfo')).toBeNull()
    await waitForLog(logs, new RegExp(`^\\[App\\] 服务端环境变更：prod:${baseUrl}/ → prod:${ALT_URL}，登录态作废$`))
    await waitForTop(page, LOGIN)
    // the entry page finds no token and opens the login page at once; 2000 ms after the toast it opens once more
    await expect.poll(async () => (await screens(page))?.loginPages, { timeout: 5000 }).toBe(2)
    expect(await routes(page)).toEqual([LOGIN])
    expect(copyTokenLogins).toEqual([])

    // the copy talks to its own API base
    const viaCopy = page.waitForRequest((r) => r.url() === `${ALT_URL}/adminUser/loginV2`, { timeout: 10_000 })
    await fillLogin(page, user.phone, (await demoLogin()).password)
    await tickTerms(page)
    await submitLogin(page)
    await viaCopy
    await waitForTop(page, HOME, 15_000)
    expect(await stored(page, 'appEnvMark')).toBe(`prod:${ALT_URL}`)
  })
})

describe('password reset', () => {
  it('sends the code request, counts down, relaunches the login page after success; the new password logs in', async () => {
    const demo = await demoLogin()
    const newPassword = 'fresh5678'
    const { page } = await open({ storage: agreed(demo.mobile) })
    await waitForTop(page, LOGIN)
    await page.locator('.login-forgot').click()
    await waitForTop(page, RESET)
    expect(await routes(page)).toEqual([LOGIN, RESET])

    await page.locator('.reset-mobile input').fill(demo.mobile)
    const button = page.locator('.code-btn')
    expect((await button.textContent())?.trim()).toBe('获取验证码')
    await button.click()
    const [asked] = await ctl.waitForRequest('getVerifyCodeV2')
    // no stored login: the identity fields are empty texts
    expect(asked.body).toEqual({ userid: '', token: '', mobile: demo.mobile, targetCode: 'adminUser' })
    const seconds = async () => Number(/^(\d+) 秒$/.exec((await button.textContent())?.trim() ?? '')?.[1] ?? NaN)
    await expect.poll(seconds, { timeout: 3000 }).toBeGreaterThanOrEqual(58)
    await expect.poll(seconds, { timeout: 4000 }).toBeLessThanOrEqual(58)
    // a tap while it counts sends nothing
    await button.click()
    const sms = await ctl.lastSmsCode(demo.mobile)
    expect(sms?.code).toMatch(/^\d{6}$/)

    await page.locator('.reset-code input').fill(sms!.code)
    await page.locator('.reset-new input').fill(newPassword)
    await page.locator('.reset-repeat input').fill(newPassword)
    await page.locator('.reset-submit').click()
    await expect.poll(visibleText(page, '密码重置成功请重新登录'), { timeout: 5000 }).toBe(true)
    const [reset] = await ctl.requests('resetPasswordV2')
    expect(reset.body).toEqual({
      userid: '',
      token: '',
      mobile: demo.mobile,
      password: newPassword,
      signCode: sms!.signCode,
      smsCode: sms!.code,
    })
    // 2000 ms later the login page replaces the stack
    await waitForTop(page, LOGIN, 6000)
    expect(await routes(page)).toEqual([LOGIN])
    expect(await ctl.requests('getVerifyCodeV2')).toHaveLength(1)

    // the old password no longer opens the account; the new one does
    expect(await api('/adminUser/loginV2', { mobile: demo.mobile, password: demo.password })).toEqual({ code: 1, info: '账号或密码错误' })
    await fillLogin(page, demo.mobile, newPassword)
    await tickTerms(page)
    await submitLogin(page)
    await waitForTop(page, HOME, 15_000)
  })
})

describe('logout', () => {
  async function logOut(page: Page): Promise<void> {
    // a popup on screen covers the tab; the button's own handler is what matters here
    await page.locator('.logout-btn').dispatchEvent('click')
    await page.getByText('确定退出账户？').waitFor({ timeout: 5000 })
    await page.locator('.van-dialog__confirm').click()
    await waitForTop(page, LOGIN)
  }

  it('stops push, drops the queued popups, stores the empty record and opens the login page', async () => {
    const { page, logs, sockets, user } = await openLoggedIn()
    const userid = (await demoLogin()).userid
    expect(await nav(page, 'switchTab', `/${MINE}`)).toEqual({ ok: true })
    await waitForTop(page, MINE)

    // three notices: the first shows on the mine tab, the other two wait in the popup queue
    for (let i = 0; i < 3; i++) await pushToApp(userid, { action: 1, messageId: newId('logout') })
    await expect.poll(visibleText(page, NEW_ORDER_TEXT), { timeout: 20_000 }).toBe(true)
    const shownAt = Date.now()
    await waitForLog(logs, /^\[popupManager\] 入队 .* len=2 /)
    expect(sockets.some((ws) => !ws.isClosed())).toBe(true)

    const before = (await ctl.requests()).length
    await logOut(page)
    expect(await routes(page)).toEqual([LOGIN])
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('""')
    await waitForLog(logs, /^\[pushService\] 已停止$/)
    await waitForLog(logs, /^\[popupManager\] 队列已清空$/)
    await expect.poll(() => sockets.every((ws) => ws.isClosed()), { timeout: 5000 }).toBe(true)
    // the logout itself sends nothing
    expect((await ctl.requests()).length).toBe(before)

    // logged in again, the home tab shows none of the popups asked for before the logout
    await fillLogin(page, user.phone, (await demoLogin()).password)
    await tickTerms(page)
    await submitLogin(page)
    await waitForTop(page, HOME, 15_000)
    // a popup that never reports its close holds the queue 3500 ms at most
    await page.waitForTimeout(Math.max(0, shownAt + 4500 - Date.now()))
    expect(await page.getByText(NEW_ORDER_TEXT).count()).toBe(0)
  })

  it('the browser back button does not return to the home tab afterwards', async () => {
    const { page } = await openLoggedIn()
    expect(await nav(page, 'switchTab', `/${MINE}`)).toEqual({ ok: true })
    await waitForTop(page, MINE)
    await logOut(page)
    await page.goBack({ timeout: 5000 }).catch(() => null)
    await page.waitForTimeout(800)
    // the login page is the app's only page: back leaves the app, or keeps the login page
    if (page.url().startsWith(baseUrl)) expect(await routes(page)).toEqual([LOGIN])
    expect(await homeTab(page).isVisible()).toBe(false)
  })
})

// the entry page is only ever the first page
describe('entry page', () => {
  it('is opened first and replaced by the login page without a stored login', async () => {
    const { page } = await open({ storage: { userInfo: '' } })
    await waitForTop(page, LOGIN)
    expect(await routes(page)).not.toContain(ENTRY)
    expect((await screens(page))?.splash).toBe(GREEN)
    expect(await ctl.requests('loginWithToken')).toEqual([])
  })
})

// the end-to-end build names no customer-service number (scripts/lib.mjs standInEnv)
describe('the join card of a build without a hotline', () => {
  it('says there is none, and a tap dials nothing', async () => {
    const page = keepPage(await openApp({
      storage: { userInfo: '' },
      beforeGoto: async (p) => {
        // every link the page follows, a tel: link of the dialer included
        await p.addInitScript(() => {
          const w = window as unknown as { __followed: string[] }
          w.__followed = []
          const click = HTMLAnchorElement.prototype.click
          HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
            w.__followed.push(this.href)
            if (!this.href.startsWith('tel:')) click.call(this)
          }
        })
      },
    }))
    await waitForTop(page, LOGIN)
    const card = page.locator(`[data-route="${LOGIN}"] .join-card`)
    await expect.poll(() => card.innerText()).toBe('想加入云朵邻里？\n本端无注册入口，账号需由客服开通\n暂无客服电话')
    expect(await card.locator('.join-call').isVisible()).toBe(false)
    await card.click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __followed: string[] }).__followed)).toEqual([])
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
  })
})
