// The app coming back, in Chromium against the stand-in: from the background with notices pushed
// through the broker meanwhile, from a lost network to a page whose code had not arrived, and to
// the order tab after its tabs were changed while another page was on top.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { screenshot, stack, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, confirmDialog, openLoggedIn, pageOf } from './session.ts'
import { orders } from './ordersCtl.ts'

const ORDER = 'pages/order/index'
const DETAIL = 'pages_item/order/orderDetail'
const NEW_ORDER_TEXT = '您有新的订单待处理，请及时接单'

beforeEach(async () => {
  await ctl.reset()
})

// a page's STOMP consumer would share the technician's queue with the next test's page
closePagesAfterEach()

/**
 * What the phone tells the app when it locks or another app comes in front, and when the app is
 * in front again: the document's visibility, as the browser reports it, and its change event.
 */
async function setAppVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

async function waitForLines(logs: string[], pattern: RegExp, count: number, timeout = 20_000): Promise<void> {
  await expect.poll(() => logs.filter((l) => pattern.test(l)).length, { timeout }).toBe(count)
}

/** Publishes until the broker has queued it (the queue exists once the token route has answered). */
async function pushQueued(userid: number, message: Record<string, unknown>, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    if ((await ctl.push(userid, message, 'rabbitmq')).delivered === 1) return
    if (Date.now() > until) throw new Error(`the broker queued no notice for ${userid} within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 250))
  }
}

/** The centre of an element's box, across the screen. */
function centreX(page: Page, selector: string): Promise<number> {
  return pageOf(page, ORDER).locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect()
    return r.left + r.width / 2
  })
}

/** Waits until the animations and transitions under way have ended. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))
}

describe('back from the background', () => {
  it('three new-order notices pushed while the app is away wait, and show one after another once it is back', { timeout: 90_000 }, async () => {
    const logs: string[] = []
    const { page, user } = await openLoggedIn({ beforeGoto: (p) => void p.on('console', (m) => logs.push(m.text())) })
    await ctl.waitForRequest('getTechnicianToken', { timeout: 15_000 })
    // the link is up once a notice that raises no popup has come through
    await pushQueued(user.userid, { action: 9, msg_type: 'order', messageId: `probe-${Date.now()}`, data: null })
    await waitForLines(logs, /^\[pushService\] 收到推送 action = 9 /, 1, 30_000)

    await setAppVisibility(page, 'hidden')
    for (let i = 1; i <= 3; i++) await pushQueued(user.userid, { action: 1, msg_type: 'order', messageId: `away-${Date.now()}-${i}`, data: null })
    await waitForLines(logs, /^\[pushService\] 收到推送 action = 1 /, 3)
    // longer than a popup is waited for before the queue moves on
    await page.waitForTimeout(4500)
    expect(await page.locator('.mp-card:visible').count()).toBe(0)

    await setAppVisibility(page, 'visible')
    for (let i = 1; i <= 3; i++) {
      const card = page.locator('.mp-card:visible')
      await expect.poll(() => card.count(), { timeout: 5000 }).toBe(1)
      expect(await card.locator('.mp-content').innerText()).toBe(NEW_ORDER_TEXT)
      if (i === 1) {
        await settled(page)
        await screenshot(page, 'e2e-comeback-popup')
      }
      await card.locator('.mp-btn--cancel').click()
      await expect.poll(() => page.locator('.mp-card:visible').count(), { timeout: 5000 }).toBe(i === 3 ? 0 : 1)
      await settled(page)
    }
    await page.waitForTimeout(1000)
    expect(await page.locator('.mp-card:visible').count()).toBe(0)
    expect(logs.filter((l) => l.startsWith('[popupManager] → 自定义组件'))).toHaveLength(3)
  })
})

describe('a page whose code has not arrived', () => {
  it('a tap without a network says so; back online, the next tap opens the page', { timeout: 60_000 }, async () => {
    const { page } = await openLoggedIn()
    const tile = pageOf(page, HOME).locator('[data-test="tile"]', { hasText: '时间设置' })
    await tile.waitFor()
    await page.context().setOffline(true)
    await tile.click()
    await page.locator('.van-toast:visible', { hasText: '网络异常，页面打开失败，请稍后重试' }).waitFor({ timeout: 10_000 })
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME])

    await page.context().setOffline(false)
    await tile.click()
    await waitForTop(page, 'page_setting/timeset/index')
  })
})

describe('the order tab after another page', () => {
  it('an order accepted from "未接单": back with the arrow, the line lies under "进行中"', { timeout: 60_000 }, async () => {
    const [sn] = await orders.seed({ state: 'new' })
    const { page } = await openLoggedIn()
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await waitForTop(page, ORDER)
    await settled(page)
    expect(Math.abs((await centreX(page, '.van-tabs__line')) - (await centreX(page, '.van-tab--active')))).toBeLessThan(1)

    await pageOf(page, ORDER).locator(`.order-pane[data-tab="0"] [data-sn="${sn}"]`).click()
    await waitForTop(page, DETAIL)
    await pageOf(page, DETAIL).locator('[data-test="bar-accept"]').click()
    await confirmDialog(page, '是否接受订单？')
    await pageOf(page, DETAIL).locator('[data-test="bar-depart"]', { hasText: '开始出发' }).waitFor({ timeout: 10_000 })

    await pageOf(page, DETAIL).locator('.nav-bar__back').click()
    await waitForTop(page, ORDER)
    await expect.poll(() => pageOf(page, ORDER).locator('.van-tab--active').innerText()).toBe('进行中')
    await settled(page)
    const line = await centreX(page, '.van-tabs__line')
    const active = await centreX(page, '.van-tab--active')
    expect(Math.abs(line - active)).toBeLessThan(1)
    await screenshot(page, 'e2e-comeback-order-tab')
  })
})
