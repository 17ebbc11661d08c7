// Push end to end: notices published to the technician's queue on a private RabbitMQ reach the
// app in Chromium over STOMP (Web-STOMP over TLS), raise tab badges, queue popups for the tab
// pages and emit the global events; plus the stand-in's own push side (token route, the plain
// WebSocket push server, the control call).
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { beforeEach, describe, expect, it } from 'vitest'
import { api, ctl, loginDemo, type UserRecord } from './ctl.ts'
import { baseUrl } from './env.ts'
import { nav, openApp, screenshot, waitForTop } from './browser.ts'
import { closePagesAfterEach, keepPage } from './session.ts'

const HOME = 'pages/work/index'
const ORDER = 'pages/order/index'
const MINE = 'pages/mine/index'
const INNER = 'pages/widget/messageList'
const TOKEN_ROUTE = 'index.php?m=rabbit&c=technicianQueue&a=getTechnicianToken'
const NEW_ORDER_TEXT = '您有新的订单待处理，请及时接单'

let seq = 0
/** a messageId no other notice of the run has */
function newId(kind: string): string {
  return `${kind}-${Date.now()}-${++seq}`
}

beforeEach(async () => {
  await ctl.reset()
})

// Every page keeps its STOMP consumer on the technician's queue while it lives, and the broker
// shares a queue's messages among its consumers: each test closes its pages.
closePagesAfterEach()

// ---- helpers ------------------------------------------------------------------------------

interface PushSession {
  page: Page
  user: UserRecord
  /** the page's console lines from the start of the app */
  logs: string[]
}

async function waitForLog(logs: string[], pattern: RegExp, timeout = 15_000): Promise<string> {
  const until = Date.now() + timeout
  for (;;) {
    const hit = logs.find((line) => pattern.test(line))
    if (hit !== undefined) return hit
    if (Date.now() > until) {
      throw new Error(`no console line matched ${pattern} within ${timeout} ms; last lines:\n${logs.slice(-25).join('\n')}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Publishes until the broker has queued it (the queue exists once the token route has answered). */
async function pushQueued(userid: number, message: Record<string, unknown>, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    const r = await ctl.push(userid, message, 'rabbitmq')
    if (r.delivered === 1) return
    if (Date.now() > until) throw new Error(`the broker queued no notice for ${userid} within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 250))
  }
}

/**
 * The app logged in from a stored record (the entry page's token login starts the push service),
 * on the home tab, with its STOMP link up: a probe notice (badge only, for the home tab that is
 * on top, so nothing shows) has come through the broker.
 */
async function openWithPush(): Promise<PushSession> {
  const user = await loginDemo()
  const logs: string[] = []
  const page = keepPage(await openApp({ storage: { userInfo: user }, beforeGoto: (p) => void p.on('console', (m) => logs.push(m.text())) }))
  await waitForTop(page, HOME, 15_000)
  await ctl.waitForRequest('getTechnicianToken', { timeout: 15_000 })
  await pushQueued(user.userid, { action: 9, msg_type: 'order', messageId: newId('probe'), data: null })
  await waitForLog(logs, /^\[pushService\] 收到推送 action = 9 /, 30_000)
  return { page, user, logs }
}

/** Badge texts of the three tabs (null: none); empty while an inner page is on top (no tab bar). */
function badges(page: Page): Promise<Array<string | null>> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.tab-bar__item')].map((item) => item.querySelector('.tab-bar__badge')?.textContent?.trim() ?? null),
  )
}

/** Waits for the finite animations and transitions under way (the popup's fade) to end. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The message cards on screen. */
function cards(page: Page) {
  return page.locator('.mp-card:visible')
}

async function cardTexts(page: Page): Promise<{ title: string | null; content: string | null; buttons: string[] }> {
  const card = cards(page)
  const title = card.locator('.mp-title')
  const content = card.locator('.mp-content')
  return {
    title: (await title.count()) ? await title.textContent() : null,
    content: (await content.count()) ? await content.textContent() : null,
    buttons: (await card.locator('.mp-btn').allTextContents()).map((t) => t.trim()),
  }
}

// ---- the app ----------------------------------------------------------------------------------

describe('push notices in the app (STOMP over TLS to a private broker)', () => {
  it('asks the token route with its stored identity and subscribes to the queue it names', async () => {
    const { user, logs } = await openWithPush()
    const [sent] = await ctl.requests('getTechnicianToken')
    expect(sent.path).toBe(TOKEN_ROUTE)
    expect(sent.body).toEqual({ userid: user.userid, token: user.token })
    expect(await waitForLog(logs, /^\[RabbitMQ\] STOMP SUBSCRIBE 已发送/)).toContain(`tech.${user.userid}`)
    // the login token it sent never reaches a log line
    expect(logs.filter((l) => l.includes(user.token))).toEqual([])
  })

  it('a new order on an inner page raises the order badge, pops up once a tab page shows, and 查看 opens the order tab', async () => {
    const { page, user, logs } = await openWithPush()
    expect(await nav(page, 'navigateTo', `/${INNER}`)).toEqual({ ok: true })
    await waitForTop(page, INNER)

    expect(await ctl.push(user.userid, { action: 1, msg_type: 'order', messageId: newId('order'), data: null }, 'rabbitmq')).toEqual({
      channel: 'rabbitmq',
      delivered: 1,
    })
    await waitForLog(logs, /^\[pushService\] 收到推送 action = 1 /)
    // an inner page never hosts a popup
    await page.waitForTimeout(300)
    expect(await cards(page).count()).toBe(0)

    await page.evaluate(() => window.__nav!.navigateBack())
    await waitForTop(page, HOME)
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(1)
    expect(await cardTexts(page)).toEqual({ title: '通知', content: NEW_ORDER_TEXT, buttons: ['取消', '查看'] })
    expect(await badges(page)).toEqual([null, '1', null])
    await settled(page)
    await screenshot(page, 'e2e-push-new-order')

    await cards(page).locator('.mp-btn--confirm').click()
    await waitForTop(page, ORDER)
    await expect.poll(() => badges(page), { timeout: 5000 }).toEqual([null, null, null])
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(0)
  })

  it('the same messageId twice shows one popup and counts once; a new id shows again', async () => {
    const { page, user, logs } = await openWithPush()
    const notice = { action: 1, msg_type: 'order', messageId: newId('dup'), data: null }
    await pushQueued(user.userid, notice)
    await pushQueued(user.userid, notice)
    await waitForLog(logs, /^\[pushService\]\[去重\] action: 1 /)

    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(1)
    expect((await cardTexts(page)).content).toBe(NEW_ORDER_TEXT)
    expect(await badges(page)).toEqual([null, '1', null])
    await cards(page).locator('.mp-btn--cancel').click()
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(0)
    // nothing was waiting behind it (the next one would show 400 ms after the tap)
    await page.waitForTimeout(1000)
    expect(await cards(page).count()).toBe(0)
    expect(await badges(page)).toEqual([null, '1', null])

    await pushQueued(user.userid, { ...notice, messageId: newId('order') })
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(1)
    expect(await badges(page)).toEqual([null, '2', null])
  })

  it('a broadcast raises the home badge, pops up on the mine tab and makes it reload the unread count', async () => {
    const { page, user } = await openWithPush()
    expect(await nav(page, 'switchTab', `/${MINE}`)).toEqual({ ok: true })
    await waitForTop(page, MINE)
    // the tab's show loads the count once
    await ctl.waitForRequest('getUnreadCount')
    await ctl.answer('getUnreadCount', { count: 3 })

    await pushQueued(user.userid, { action: 1, msg_type: 'broadcast', message: '系统维护通知', messageId: newId('broadcast'), data: null })
    const [, sent] = await ctl.waitForRequest('getUnreadCount', { count: 2 })
    expect(sent.body).toMatchObject({ userid: user.userid, token: user.token })
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(1)
    expect(await cardTexts(page)).toEqual({ title: '系统通知', content: '系统维护通知', buttons: ['我知道了'] })
    // a broadcast counts for the home tab whatever its action
    expect(await badges(page)).toEqual(['1', null, null])
    await expect.poll(() => page.locator('[data-test="unread-badge"]').innerText(), { timeout: 5000 }).toBe('3')
    await settled(page)
    await screenshot(page, 'e2e-push-broadcast')
  })
})

// ---- the stand-in's push side ---------------------------------------------------------------

function openPushSocket(origin?: string): Promise<{ ws: WebSocket; received: string[] }> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`, origin ? { origin } : {})
  const received: string[] = []
  ws.on('message', (data) => received.push(String(data)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, received }))
    ws.once('error', reject)
  })
}

describe('the stand-in push side', () => {
  it('refuses the token route without a session of the demo technician', async () => {
    const user = await loginDemo()
    for (const body of [{ userid: user.userid, token: 'nope' }, { userid: 1, token: user.token }, {}]) {
      const r = await api(TOKEN_ROUTE, body)
      expect(Number(r.code)).toBeGreaterThan(0)
      expect(r.data).toBeUndefined()
    }
    const ok = await api(TOKEN_ROUTE, { userid: user.userid, token: user.token })
    const { push } = await ctl.health()
    expect(ok).toMatchObject({ code: 0, data: { host: push.broker, vhost: 'tech', username: `tech-${user.userid}`, queue: `tech.${user.userid}` } })
    expect((ok.data as { token: string }).token).toMatch(/^\S{16,}$/)
  })

  it('sends a notice over the plain WebSocket to the sockets that said hello for that user', async () => {
    const a = await openPushSocket()
    const b = await openPushSocket()
    try {
      const notice = { action: 7, messageId: newId('ws'), data: { ext: { title: '通知' } } }
      expect(await ctl.push(10023, notice, 'websocket')).toEqual({ channel: 'websocket', delivered: 0 })
      a.ws.send(JSON.stringify({ userId: 10023, src: 'qzv' }))
      b.ws.send(JSON.stringify({ userId: 'other', src: 'qzv' }))
      await expect.poll(async () => (await ctl.health()).push.sockets, { timeout: 3000 }).toBe(2)
      // the number and the text name the same user here
      expect(await ctl.push('10023', notice, 'websocket')).toEqual({ channel: 'websocket', delivered: 1 })
      await expect.poll(() => a.received, { timeout: 3000 }).toEqual([JSON.stringify(notice)])
      expect(b.received).toEqual([])
    } finally {
      a.ws.close()
      b.ws.close()
    }
  })

  it('lets the app\'s own pages open a push socket, and no other site', async () => {
    const own = await openPushSocket(baseUrl)
    own.ws.close()
    await expect(openPushSocket('http://other.example')).rejects.toThrow(/403/)
  })

  it.each([
    [{ userid: 0, message: { action: 1 } }, /userid/],
    [{ userid: 'a b', message: { action: 1 } }, /userid/],
    [{ userid: 10023, message: '{"action":1}' }, /message/],
    [{ userid: 10023, message: { action: 1 }, channel: 'mqtt' }, /channel/],
  ])('refuses a push request %j', async (body, error) => {
    const res = await fetch(`${baseUrl}/__ctl/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { error: string }).error).toMatch(error)
  })
})
