// The work settings in Chromium against the stand-in: working hours saved for one day by
// half-hour slot (a booked slot stays booked), then the service radius, the free travel
// distance and the order display range saved, with the home tab's reload bringing the
// server's values into the stored record.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl, type UserRecord } from './ctl.ts'
import { screenshot, stack, stored, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, noLoading, openLoggedIn, pageOf } from './session.ts'
import { settingsCtl } from './settingsCtl.ts'
import { zonedTime } from './env.ts'

const TIMESET = 'page_setting/timeset/index'
const SCOPE = 'page_setting/scopeOfServices/scopeOfServices'
const FREE_TRAVEL = 'page_setting/freeTravelDistance/index'
const ORDER_SHOW = 'page_setting/orderShowSet/index'

/** The app's clock: the last day of January, so that tomorrow is in February. */
const APP_NOW = zonedTime('2025-01-31 10:00:00')
const TOMORROW = '2025-02-01'

closePagesAfterEach()

async function openHome(fixedClock = false): Promise<{ page: Page; user: UserRecord }> {
  return openLoggedIn({ beforeGoto: fixedClock ? (p) => p.clock.setFixedTime(APP_NOW) : undefined })
}

/** Opens a page from the home tab's function grid. */
async function openTile(page: Page, text: string, route: string): Promise<void> {
  await page.locator('[data-test="tile"]', { hasText: text }).click()
  await waitForTop(page, route)
}

async function back(page: Page): Promise<void> {
  await page.goBack()
  await waitForTop(page, HOME)
}

const storedRecord = (page: Page, key: string) => stored<Record<string, unknown>>(page, key)

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

describe('working hours', () => {
  it('opens 18:00–20:00 tomorrow and saves exactly that day; a booked slot stays booked; the reopened page shows the saved day', async () => {
    await ctl.reset()
    // tomorrow: all idle but 20:00, which a customer booked
    const seeded = '0'.repeat(40) + '2' + '0'.repeat(7)
    await settingsCtl.workDay(TOMORROW, seeded)
    const { page, user } = await openHome(true)
    await openTile(page, '时间设置', TIMESET)

    const tabs = page.locator('.van-tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['今天1-31', '明天2-1', '后天2-2', '大后天2-3'])
    // every day loads by itself, each with its own date and position
    const loads = await ctl.waitForRequest('getWorkDateList', { count: 4 })
    expect(loads.map((r) => r.body).sort((a, b) => String((a as { workDate: string }).workDate).localeCompare((b as { workDate: string }).workDate))).toMatchObject([
      { userid: user.userid, token: user.token, workDate: '2025-01-31', status: 2, page: 1 },
      { workDate: '2025-02-01', status: 3 },
      { workDate: '2025-02-02', status: 4 },
      { workDate: '2025-02-03', status: 5 },
    ])

    await tabs.filter({ hasText: '明天' }).click()
    const day = page.locator('[data-test="day-1"]')
    const slot = (p: number) => day.locator(`[data-test="slot-${p}"]`)
    await expect.poll(() => slot(40).getAttribute('class')).toContain('slot--booked')
    const footer = page.locator('[data-test="footer-text"]')
    await expect.poll(() => footer.innerText()).toContain('已开启 0/48 个时段')

    // the booked slot: a tap and the evening's "清空" leave it booked
    await slot(40).click()
    await toast(page, '已被预约无法取消或者操作').waitFor()
    await day.locator('[data-test="quarter-晚上"] [data-test="quarter-clear"]').click()
    expect(await slot(40).getAttribute('class')).toContain('slot--booked')

    for (const p of [36, 37, 38, 39]) await slot(p).click()
    await expect.poll(() => footer.innerText()).toContain('已开启 4/48 个时段')
    expect(await day.locator('[data-test="quarter-晚上"] [data-test="quarter-count"]').innerText()).toBe('已开启 4/12')
    await screenshot(page, 'e2e-timeset')

    await page.locator('[data-test="save"]').click()
    const [save] = await ctl.waitForRequest('inputWorkDate')
    const expected = '0'.repeat(36) + '1111' + '1' + '0'.repeat(7)
    expect(save.body).toEqual({ userid: user.userid, token: user.token, workDate: TOMORROW, workTime: expected })
    await toast(page, '时间设置保存成功').waitFor()
    const kept = await settingsCtl.readWorkDay(TOMORROW)
    expect(kept.saved).toBe(expected)
    expect(kept.slots[40]).toBe(2)
    // the saved day is read again
    await ctl.waitForRequest('getWorkDateList', { count: 5 })

    // reopened: the day as the server keeps it
    await back(page)
    await openTile(page, '时间设置', TIMESET)
    await ctl.waitForRequest('getWorkDateList', { count: 9 })
    await page.locator('.van-tab', { hasText: '明天' }).click()
    const reopened = page.locator('[data-test="day-1"]')
    await expect.poll(() => reopened.locator('.slot--open').count()).toBe(4)
    for (const p of [36, 37, 38, 39]) expect(await reopened.locator(`[data-test="slot-${p}"]`).getAttribute('class')).toContain('slot--open')
    expect(await reopened.locator('[data-test="slot-40"]').getAttribute('class')).toContain('slot--booked')
    await expect.poll(() => page.locator('[data-test="footer-text"]').innerText()).toContain('已开启 4/48 个时段')
    expect(await ctl.requests('inputWorkDate')).toHaveLength(1)
  })
})

describe('radius, free travel distance and order display range', () => {
  it('save to the server; the home tab stores the new values on its reload', async () => {
    await ctl.reset()
    await settingsCtl.orderData({ threeMonthOrders: 42 })
    const { page, user } = await openHome()

    // service radius: 10 km in force, 25 km saved, then read back from the server
    await openTile(page, '服务范围', SCOPE)
    const radius = pageOf(page, SCOPE, 'current-radius')
    await expect.poll(() => radius.innerText()).toBe('10')
    expect(await pageOf(page, SCOPE, 'chip-10').getAttribute('class')).toContain('chip--on')
    await pageOf(page, SCOPE, 'chip-25').click()
    expect(await radius.innerText()).toBe('25')
    const logins = (await ctl.requests('loginWithToken')).length
    await pageOf(page, SCOPE, 'save').click()
    const [setDistance] = await ctl.waitForRequest('setDistance')
    expect(setDistance.body).toEqual({ userid: user.userid, token: user.token, distance: 25 })
    await toast(page, '设置成功').waitFor()
    await ctl.waitForRequest('loginWithToken', { count: logins + 1 })
    await noLoading(page)
    expect(await pageOf(page, SCOPE, 'chip-25').getAttribute('class')).toContain('chip--on')
    expect((await storedRecord(page, 'userInfo'))?.distance).toBe(25)
    await back(page)

    // free travel: on at 3 km in the stand-in's record; switched off, then 12 km chosen
    await openTile(page, '免出行费', FREE_TRAVEL)
    expect(await pageOf(page, FREE_TRAVEL, 'state-tag').innerText()).toBe('已启用')
    expect(await pageOf(page, FREE_TRAVEL, 'state-distance').innerText()).toBe('3')
    await pageOf(page, FREE_TRAVEL, 'switch').click()
    const [off] = await ctl.waitForRequest('setFreeTravelDistance')
    expect(off.body).toEqual({ userid: user.userid, token: user.token, freeTravelDistance: 3, isFreeTravelEnabled: 1 })
    await expect.poll(async () => (await storedRecord(page, 'userInfo'))?.isFreeTravelEnabled).toBe(false)
    expect(await pageOf(page, FREE_TRAVEL, 'state-tag').innerText()).toBe('未启用')
    await noLoading(page)
    await pageOf(page, FREE_TRAVEL, 'distance-row').click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: /^12公里$/ }).click()
    // the column settles on the tapped entry before the confirm reads it
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('12公里')
    await picker.locator('.van-picker__confirm').click()
    const [, twelve] = await ctl.waitForRequest('setFreeTravelDistance', { count: 2 })
    expect(twelve.body).toEqual({ userid: user.userid, token: user.token, freeTravelDistance: 12, isFreeTravelEnabled: 1 })
    await expect.poll(async () => (await storedRecord(page, 'userInfo'))?.freeTravelDistance).toBe(12)
    expect(await pageOf(page, FREE_TRAVEL, 'distance-value').innerText()).toBe('12公里')
    await screenshot(page, 'e2e-free-travel')
    await back(page)

    // order display range: "近三月" saved, the page closes by itself
    await openTile(page, '订单展示设置', ORDER_SHOW)
    await ctl.waitForRequest('getUserOrderData')
    await expect.poll(() => pageOf(page, ORDER_SHOW, 'option-2').innerText()).toContain('用户端显示为「近三月 42 单」')
    await pageOf(page, ORDER_SHOW, 'option-2').click()
    expect(await pageOf(page, ORDER_SHOW, 'current-count').innerText()).toBe('42')
    await pageOf(page, ORDER_SHOW, 'save').click()
    const [show] = await ctl.waitForRequest('setUserOrderShowType')
    expect(show.body).toEqual({ userid: user.userid, token: user.token, orderShowType: 2 })
    await waitForTop(page, HOME)
    const patched = await storedRecord(page, 'userInfo')
    expect(patched).toMatchObject({ orderShowType: 2, distance: 25, freeTravelDistance: 12, isFreeTravelEnabled: false })
    expect(String(patched?.orderShowSetTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME])

    // the home tab's reload: the server's record replaces the patched one
    const before = (await ctl.requests('loginWithToken')).length
    await page.reload()
    await waitForTop(page, HOME, 15_000)
    await ctl.waitForRequest('loginWithToken', { count: before + 2 })
    await expect.poll(async () => (await storedRecord(page, 'userInfo'))?.isFreeTravelEnabled).toBe(0)
    expect(await storedRecord(page, 'userInfo')).toMatchObject({ distance: 25, freeTravelDistance: 12, orderShowType: 2 })
    // and the pages opened from it show them
    await openTile(page, '免出行费', FREE_TRAVEL)
    expect(await pageOf(page, FREE_TRAVEL, 'state-tag').innerText()).toBe('未启用')
    expect(await pageOf(page, FREE_TRAVEL, 'state-distance').innerText()).toBe('12')
  })
})
