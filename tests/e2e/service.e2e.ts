/// <reference path="../unit/location/coordtransform.d.ts" />
// One order's whole road in Chromium against the stand-in: accepted, departed, arrived with a
// photo, the timed service started with a few seconds left, the end refused before zero and sent
// once after it, the customer's signature drawn and submitted as an uploaded picture, the order
// under "未评价", the evaluation sent and the order under "已完成". Then an exception reported with
// a photo, a note and the browser's position, an SOS raised twice that sends one alarm, and an
// SOS without network, which says so and goes out on the next tap.
import type { Locator, Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import coordtransform from 'coordtransform'
import { ctl } from './ctl.ts'
import { baseUrl } from './env.ts'
import { nav, screenshot, stack, waitForTop } from './browser.ts'
import { closePagesAfterEach, confirmDialog, openLoggedIn as openHome, pageOf } from './session.ts'
import { orders } from './ordersCtl.ts'

const ORDER = 'pages/order/index'
const DETAIL = 'pages_item/order/orderDetail'
const SERVICE = 'pages_item/order/orderStartWork'
const SIGN = 'pages_item/order/orderSign'
const EXCEPTION = 'pages_item/order/orderException'
const PINGJIA = 'pages_item/order/orderPingJia'
/** a 1×1 PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/** seconds of the service left when it starts: enough to see the end refused, short enough not to wait */
const SERVICE_LEFT_S = 6

beforeEach(async () => {
  await ctl.reset()
})

closePagesAfterEach()

async function openLoggedIn(geolocation?: { latitude: number; longitude: number }): Promise<Page> {
  const { page } = await openHome({ geolocation })
  return page
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')
const byTest = (scope: Locator, test: string) => scope.locator(`[data-test="${test}"]`)

/** A new order in service, its service page on top with the countdown running. */
async function openRunningService(): Promise<{ sn: string; page: Page; service: Locator }> {
  const [sn] = await orders.seed({ state: 'inService' })
  const page = await openLoggedIn()
  await nav(page, 'navigateTo', `/${SERVICE}?params=${encodeURIComponent(JSON.stringify({ orderSn: sn }))}`)
  await waitForTop(page, SERVICE)
  const service = pageOf(page, SERVICE)
  await byTest(service, 'countdown').waitFor({ timeout: 10_000 })
  return { sn, page, service }
}

async function toastIs(page: Page, text: string): Promise<void> {
  await expect.poll(() => toast(page).innerText().catch(() => ''), { timeout: 10_000 }).toBe(text)
}

async function bodies(route: string): Promise<Record<string, unknown>[]> {
  return (await ctl.requests(route)).map((r) => r.body as Record<string, unknown>)
}

/** Picks the entry `text` in the bottom picker that the row `row` opens. */
async function pick(page: Page, row: Locator, text: string): Promise<void> {
  await row.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Draws a stroke across the pad's canvas with touch events, as a finger does. */
async function sign(page: Page, canvas: Locator): Promise<void> {
  // the page slides in: the pad is where it stays once its animations have finished
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  const box = await canvas.boundingBox()
  if (!box) throw new Error('no signature canvas')
  const cdp = await page.context().newCDPSession(page)
  const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.2, 0.5)] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(0.2 + i * 0.05, 0.5 + (i % 2 ? -0.15 : 0.15))] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('one order, all the way', () => {
  it('accept, depart, arrive, the timed service, the signature and the evaluation', { timeout: 120_000 }, async () => {
    const [sn] = await orders.seed({ state: 'new', fields: { khUsername: '全程客户' } })
    const page = await openLoggedIn()
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await waitForTop(page, ORDER)
    await pageOf(page, ORDER).locator(`.order-pane[data-tab="0"] [data-sn="${sn}"]`).click()
    await waitForTop(page, DETAIL)

    // accept, depart, arrive with a work photo
    await byTest(pageOf(page, DETAIL), 'bar-accept').click()
    await confirmDialog(page, '是否接受订单？')
    await byTest(pageOf(page, DETAIL), 'bar-depart').click()
    await confirmDialog(page, '确定出发？')
    await byTest(pageOf(page, DETAIL), 'bar-arrive').click()
    const arrival = page.locator('[data-test="arrival-popup"]:visible')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), arrival.locator('.ny-upload-pic__placeholder').click()])
    await chooser.setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })
    await arrival.locator('.ny-upload-pic__img').waitFor({ timeout: 10_000 })
    await byTest(arrival, 'arrival-confirm').click()
    await confirmDialog(page, '确定已到达？')
    await waitForTop(page, SERVICE)
    const service = pageOf(page, SERVICE)
    await byTest(service, 'not-started').waitFor()

    // start: the stand-in leaves only a few seconds of the booked time
    await orders.serviceLeft(sn, SERVICE_LEFT_S)
    await byTest(service, 'service-start').click()
    await confirmDialog(page, '确定开始服务？')
    const countdown = byTest(service, 'countdown')
    await countdown.waitFor({ timeout: 10_000 })
    await screenshot(page, 'e2e-service-countdown')
    const first = (await countdown.innerText()).replace(/\s/g, '')
    expect(first).toMatch(/^00:00:0[0-6]$/)
    await expect.poll(async () => (await countdown.innerText()).replace(/\s/g, ''), { timeout: 5_000 }).not.toBe(first)
    expect((await orders.get(sn))?.start).toBe(2)

    // before zero the end is refused on the phone; nothing is sent
    await byTest(service, 'service-stop').click()
    await toastIs(page, '服务进行中无法结束')
    expect((await bodies('updateOrderStatus')).map((b) => b.type)).toEqual([6, 1, 3, 4])

    // after zero: a double tap sends the end once and opens one signature page. The figures read
    // zero for the last part of a second; the time-up's reload then lets the end go.
    const timeUpLoad = page.waitForResponse((r) => r.url().endsWith('/adminUser/getOrderShow'), { timeout: 15_000 })
    await expect.poll(async () => (await countdown.innerText()).replace(/\s/g, ''), { timeout: 15_000 }).toBe('00:00:00')
    await timeUpLoad
    await page.waitForTimeout(200)
    await byTest(service, 'service-stop').dblclick()
    await waitForTop(page, SIGN)
    expect((await stack(page)).map((p) => p.route)).toEqual([ORDER, SERVICE, SIGN])
    expect((await bodies('updateOrderStatus')).map((b) => b.type)).toEqual([6, 1, 3, 4, 5])

    // the customer signs; the pad's picture goes to the object store, its address with the step
    const signPage = pageOf(page, SIGN)
    const button = byTest(signPage, 'sign-button')
    expect(await button.innerText()).toBe('待客户签字确认')
    const uploadsBefore = (await ctl.uploads()).length
    await sign(page, signPage.locator('canvas'))
    await button.click()
    await expect.poll(() => button.innerText(), { timeout: 10_000 }).toBe('提交')
    const stored = (await ctl.uploads()).slice(uploadsBefore)
    expect(stored).toHaveLength(1)
    expect(stored[0].url.startsWith(`${baseUrl}/files/`)).toBe(true)
    await screenshot(page, 'e2e-service-signed')
    await button.click()
    await confirmDialog(page, '是否完成订单？')
    await waitForTop(page, ORDER, 10_000)
    expect((await bodies('updateOrderStatus')).at(-1)).toMatchObject({ orderSn: sn, type: 7, closeImg: stored[0].url })

    // the order tab shows it under "未评价"
    const tab = pageOf(page, ORDER)
    await expect.poll(() => tab.locator('.van-tab--active').innerText()).toBe('未评价')
    const card = tab.locator(`.order-pane[data-tab="2"] [data-sn="${sn}"]`)
    await card.waitFor({ timeout: 10_000 })
    await card.click()
    await waitForTop(page, DETAIL)
    await byTest(pageOf(page, DETAIL), 'bar-evaluate').click()
    await waitForTop(page, PINGJIA)

    // the evaluation: an untouched submit names the first missing answer
    const form = pageOf(page, PINGJIA)
    await byTest(form, 'question-lastfour').locator('[data-test="option"]').first().waitFor({ timeout: 10_000 })
    await byTest(form, 'pingjia-submit').click()
    await toastIs(page, '请选择客户是否受力')
    expect(await ctl.requests('addComments')).toEqual([])
    await pick(page, byTest(form, 'picker-shouli'), '是')
    await pick(page, byTest(form, 'picker-addType'), '酒店')
    const option = (q: string, name: string) => byTest(form, `question-${q}`).locator('[data-test="option"]', { hasText: name })
    await option('lastfour', '30-40岁').click()
    await option('listtwo', '腰部').click()
    await option('listtwo', '颈部').click()
    await option('lasttfive', '使用过其他平台').click()
    await byTest(form, 'other-pingtai').fill('某某到家')
    await option('lastsix', '老客户').click()
    await option('lastseven', '朋友介绍').click()
    await option('lasteight', '足底反射理疗').click()
    await form.locator('.lumo-star__item').nth(3).click()
    await byTest(form, 'remark').fill('客户准时在家')
    await screenshot(page, 'e2e-service-evaluation')
    await byTest(form, 'pingjia-submit').click()
    await confirmDialog(page, '评价成功')
    await waitForTop(page, ORDER, 10_000)
    const [comment] = await bodies('addComments')
    const { userid: _u, token: _t, ...fields } = comment
    expect(Object.keys(fields)).toEqual(['orderSn', 'gender', 'shouli', 'age', 'pingtai', 'newuser', 'laiyuan', 'likegoods', 'addType', 'buwei', 'xingwei', 'content', 'score'])
    expect(fields).toEqual({
      orderSn: sn,
      gender: '男',
      shouli: '是',
      age: '30-40岁',
      pingtai: '某某到家',
      newuser: '老客户',
      laiyuan: '朋友介绍',
      likegoods: '足底反射理疗',
      addType: '酒店',
      buwei: '颈部,腰部',
      xingwei: '',
      content: '客户准时在家',
      score: 4,
    })

    // the order is completed: "已完成" shows it
    await expect.poll(() => tab.locator('.van-tab--active').innerText()).toBe('已完成')
    await tab.locator(`.order-pane[data-tab="3"] [data-sn="${sn}"]`).waitFor({ timeout: 10_000 })
    expect(await orders.get(sn)).toMatchObject({ status: 4, score: 4, closeImg: stored[0].url })
  })
})

describe('on the way and in service', () => {
  it('an exception with a photo, a note and the browser\'s position converted once; the detail then shows it', { timeout: 90_000 }, async () => {
    const [sn] = await orders.seed({ state: 'departed' })
    const wgs = { latitude: 31.22813, longitude: 121.45247 }
    const page = await openLoggedIn(wgs)
    await nav(page, 'navigateTo', `/${DETAIL}?params=${encodeURIComponent(JSON.stringify({ orderSn: sn }))}`)
    await waitForTop(page, DETAIL)
    await byTest(pageOf(page, DETAIL), 'bar-exception').click()
    await waitForTop(page, EXCEPTION)
    const report = pageOf(page, EXCEPTION)
    const [firstType] = await orders.errorTypes()
    await expect.poll(() => byTest(report, 'error-type-label').innerText(), { timeout: 10_000 }).toBe(firstType.name)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), report.locator('.ny-upload-big__img').click()])
    await chooser.setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
    await report.locator('.ny-upload-big__del').waitFor({ timeout: 10_000 })
    await byTest(report, 'error-note').fill('到达小区后客户电话无人接听')
    await byTest(report, 'error-submit').click()
    await confirmDialog(page, '异常已上报')
    await waitForTop(page, ORDER, 10_000)

    const [body] = await bodies('reportError')
    const [lng, lat] = coordtransform.wgs84togcj02(wgs.longitude, wgs.latitude)
    expect(body).toMatchObject({ orderSn: sn, errorType: firstType.linkageid, errorNote: '到达小区后客户电话无人接听' })
    expect(Math.abs(Number(body.errorLatitude) - lat)).toBeLessThan(1e-9)
    expect(Math.abs(Number(body.errorLongitude) - lng)).toBeLessThan(1e-9)
    const [stored] = await ctl.uploads()
    expect(body.errorImg).toBe(stored.url)
    await expect.poll(() => pageOf(page, ORDER).locator('.van-tab--active').innerText()).toBe('进行中')

    await nav(page, 'navigateTo', `/${DETAIL}?params=${encodeURIComponent(JSON.stringify({ orderSn: sn }))}`)
    await waitForTop(page, DETAIL)
    const panel = byTest(pageOf(page, DETAIL), 'error-panel')
    await panel.waitFor({ timeout: 10_000 })
    expect(await byTest(panel, 'error-state').innerText()).toBe('待处理')
    expect(await panel.innerText()).toContain(firstType.name)
    expect(await byTest(pageOf(page, DETAIL), 'order-bar').count()).toBe(0)
  })

  it('an SOS raised twice quickly sends one alarm', { timeout: 60_000 }, async () => {
    const { sn, page, service } = await openRunningService()
    await ctl.hold('orderSos', 1500)
    await byTest(service, 'service-sos').dblclick()
    await confirmDialog(page, '是否遇到危险？')
    await ctl.waitForRequest('orderSos')
    await byTest(service, 'service-sos').click()
    await confirmDialog(page, '您已触发报警')
    expect(await ctl.requests('orderSos')).toHaveLength(1)
    expect(await orders.sos()).toEqual({ [sn]: 1 })
    await expect.poll(() => dialog(page).count()).toBe(0)
  })

  it('an SOS without network says the alarm did not go out; the next tap sends it', { timeout: 60_000 }, async () => {
    const { sn, page, service } = await openRunningService()
    // the browser's own request fails: no connection at all (a connection the stand-in drops is
    // sent again by Chromium on a fresh one)
    const offline = (route: Route) => route.abort('internetdisconnected')
    await page.route('**/orderSos', offline)
    await byTest(service, 'service-sos').click()
    await confirmDialog(page, '是否遇到危险？')
    await toastIs(page, '报警发送失败，请检查网络后重试或直接拨打110')
    expect(await dialog(page).count()).toBe(0)
    expect(await orders.sos()).toEqual({})
    await page.unroute('**/orderSos', offline)
    await byTest(service, 'service-sos').click()
    await confirmDialog(page, '是否遇到危险？')
    await confirmDialog(page, '您已触发报警')
    expect(await orders.sos()).toEqual({ [sn]: 1 })
  })
})
