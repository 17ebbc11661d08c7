// The supplies shop in Chromium against the stand-in: goods into the cart, ticks and the total,
// a mailed order to an address chosen on the place chooser, the stand-in's web payment page on
// its own origin posting its result into the sandboxed frame; an unpaid order paid from its
// detail page, another cancelled, a completed one deleted; a script address and a message
// from another origin on the payment page; back and the web page's answer after steps back and
// forth inside the payment page, by the app's back and by the browser's own buttons.
import type { Frame, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { api, ctl, type UserRecord } from './ctl.ts'
import { consoleErrors, nav, screenshot, stack, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, openLoggedIn } from './session.ts'
import { shopCtl } from './shopCtl.ts'

const SHOP = 'page_material/index'
const PAY = 'pages/pay/payWeb'

beforeEach(async () => {
  await ctl.reset()
})

closePagesAfterEach()

async function openShop(beforeGoto?: (page: Page) => Promise<void>): Promise<{ page: Page; user: UserRecord }> {
  const { page, user } = await openLoggedIn({ beforeGoto })
  expect(await nav(page, 'navigateTo', '/' + SHOP)).toEqual({ ok: true })
  await waitForTop(page, SHOP)
  return { page, user }
}

/** A locator inside the page of the stack with this route. */
function on(page: Page, route: string, selector: string) {
  return page.locator(`[data-route="${route}"] ${selector}`)
}

async function confirmModal(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

/** The payment page's frame once the stand-in's page is in it. */
async function payFrame(page: Page, payOrigin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(payOrigin + '/pay?')), { timeout: 10_000 }).toBe(true)
  const frame = page.frames().find((f) => f.url().startsWith(payOrigin + '/pay?'))!
  await frame.waitForSelector('#pay')
  return frame
}

/** The payment page's frame once it shows `path` of the stand-in's page (its marker element loaded). */
async function webPageAt(page: Page, payOrigin: string, path: '/pay?' | '/pay/help?'): Promise<Frame> {
  const at = () => page.frames().find((f) => f.url().startsWith(payOrigin + path))
  await expect.poll(() => at() !== undefined, { timeout: 10_000 }).toBe(true)
  const frame = at()!
  await frame.waitForSelector(path === '/pay?' ? '#pay' : '#to-pay')
  return frame
}

/** One step of the browser's own back (-1) or forward (1) button, through the whole tab's history. */
async function browserButton(page: Page, delta: -1 | 1): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex + delta].id })
  } finally {
    await cdp.detach()
  }
}

const statusesSince = async (from: number) => (await ctl.requests('getMyGoodsList')).slice(from).map((r) => (r.body as { status: unknown }).status)

describe('supplies shop', () => {
  it('cart to a mailed order paid on the web payment page', { timeout: 90_000 }, async () => {
    await shopCtl.seed({
      goods: [
        { goodsid: 301, goodsName: '一次性床单', price: '12.5' },
        { goodsid: 302, goodsName: '消毒湿巾', price: 3 },
        { goodsid: 303, goodsName: '按摩精油', price: '68.00' },
      ],
      cart: [],
      addresses: [],
      orders: [],
    })
    const { page, user } = await openShop()

    // two goods into the cart
    const buy = on(page, SHOP, '[data-test="goods-buy"]')
    await buy.nth(0).click()
    await expect.poll(() => on(page, SHOP, '[data-test="cart-count"]').innerText()).toBe('1')
    await buy.nth(1).click()
    await expect.poll(() => on(page, SHOP, '[data-test="cart-count"]').innerText()).toBe('2')

    // the cart: tick both lines
    await on(page, SHOP, '[data-test="cart-go"]').click()
    await waitForTop(page, 'page_material/shopCar')
    const boxes = on(page, 'page_material/shopCar', '[data-test="car-check"]')
    await expect.poll(() => boxes.count()).toBe(2)
    await boxes.nth(0).click()
    await expect.poll(() => on(page, 'page_material/shopCar', '[data-test="car-total"]').innerText()).toBe('12.50')
    await boxes.nth(1).click()
    await expect.poll(() => on(page, 'page_material/shopCar', '.shop-bar__sum').innerText()).toBe('合计：15.50')
    expect(await on(page, 'page_material/shopCar', '[data-test="car-checkout"]').innerText()).toBe('去结算(2)')

    // checkout by mail without an address is refused before any question
    await on(page, 'page_material/shopCar', '[data-test="car-checkout"]').click()
    await waitForTop(page, 'page_material/makeOrder')
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, SHOP, 'page_material/makeOrder'])
    await expect.poll(() => on(page, 'page_material/makeOrder', '[data-test="order-total"]').innerText()).toBe('15.50')
    await on(page, 'page_material/makeOrder', '[data-test="mode-mail"]').click()
    await on(page, 'page_material/makeOrder', '[data-test="order-pay"]').click()
    await page.getByText('请选择邮寄地址', { exact: true }).waitFor()
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    // an address: the picker, a new one with its place from the place search, then picked
    await on(page, 'page_material/makeOrder', '[data-test="mail-box"]').click()
    await waitForTop(page, 'page_material/pickerAddres')
    await on(page, 'page_material/pickerAddres', '[data-test="address-add"]').click()
    await waitForTop(page, 'page_material/perfectAddress')
    await on(page, 'page_material/perfectAddress', '[data-test="address-place"]').click()
    await page.locator('[data-test="place-search"] input').fill('东站')
    await expect.poll(() => page.locator('[data-test="place-row"]').allInnerTexts()).toEqual([expect.stringContaining('杭州东站')])
    await page.locator('[data-test="place-row"]').click()
    await expect.poll(() => on(page, 'page_material/perfectAddress', '[data-test="address-detailed"]').innerText()).toBe('浙江省杭州市上城区天城路1号')
    await on(page, 'page_material/perfectAddress', '[data-test="address-room"] input').fill('3单元501')
    await on(page, 'page_material/perfectAddress', '[data-test="address-submit"]').dblclick()
    await waitForTop(page, 'page_material/pickerAddres')
    expect((await shopCtl.counts()).addresses).toBe(1)
    const [created] = (await ctl.requests('inputAddress')).map((r) => r.body as Record<string, unknown>)
    expect(created).toMatchObject({ username: '林晓雨', mobile: user.phone, address: '杭州东站', detailed: '浙江省杭州市上城区天城路1号', roomNumber: '3单元501', latitude: 30.29066, longitude: 120.21263 })
    const row = on(page, 'page_material/pickerAddres', '[data-test="address-row"]')
    await expect.poll(() => row.count()).toBe(1)
    await row.click()
    await waitForTop(page, 'page_material/makeOrder')
    await expect.poll(() => on(page, 'page_material/makeOrder', '[data-test="mail-box"]').innerText()).toContain('杭州东站')

    // pay: a double tap places one order; the payment page takes the checkout's place
    await on(page, 'page_material/makeOrder', '[data-test="order-pay"]').dblclick()
    await confirmModal(page)
    await waitForTop(page, PAY)
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, SHOP, PAY])
    const orders = await ctl.requests('buyCarGoods')
    expect(orders).toHaveLength(1)
    const { listid } = (await shopCtl.state()).addresses[0]
    const carids = (await ctl.requests('checkGoodsCar')).map((r) => (r.body as { carid: number }).carid)
    expect(orders[0].body).toEqual({ userid: user.userid, token: user.token, carid: carids.join(','), freight: '15.50', type: 2, gdid: listid })

    // the stand-in's page on its own origin, in the sandboxed frame, posts its result
    const { payOrigin } = await shopCtl.counts()
    expect(payOrigin).not.toBe(new URL(page.url()).origin)
    const frame = await payFrame(page, payOrigin)
    expect(await frame.locator('#amount').innerText()).toBe('15.50')
    expect(await page.locator(`[data-route="${PAY}"] iframe`).getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    await expect.poll(() => page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(0)
    await screenshot(page, 'e2e-shop-pay')
    await frame.locator('#pay').click()
    await waitForTop(page, SHOP)
    expect((await shopCtl.counts()).payments).toBe(1)

    // the order, now paid, in "我的订单"
    await on(page, SHOP, '[data-test="shop-section-1"]').click()
    const first = on(page, SHOP, '[data-test="order-tab-0"] [data-test="order-card"]').first()
    await expect.poll(() => first.innerText()).toContain('待发货')
    expect(await first.innerText()).toContain('15.50')
    expect(consoleErrors(page)).toEqual([])
  })

  it('orders: paid from the detail page (tabs reload), cancelled once, a completed one deleted and "已完成" reloads', { timeout: 90_000 }, async () => {
    const seeded = await shopCtl.seed({
      orders: [
        { orderSn: 'WLPAY', isPay: 1, status: 1, type: 1 },
        { orderSn: 'WLCANCEL', isPay: 1, status: 1, type: 2 },
        { orderSn: 'WLDONE', isPay: 2, status: 2, type: 2 },
      ],
    })
    expect(seeded.orders.map((o) => o.orderSn)).toEqual(['WLPAY', 'WLCANCEL', 'WLDONE'])
    const { page } = await openShop()
    await on(page, SHOP, '[data-test="shop-section-1"]').click()
    const card = (tab: number, sn: string) => on(page, SHOP, `[data-test="order-tab-${tab}"] [data-order="${sn}"]`)
    await card(0, 'WLPAY').waitFor()

    // pay the unpaid order from its page; the web page's answer reloads tabs 0, 1 and 3
    await card(0, 'WLPAY').click()
    await waitForTop(page, 'page_material/noPayOrderDetail')
    await expect.poll(() => on(page, 'page_material/noPayOrderDetail', '[data-test="order-sn"]').innerText()).toBe('WLPAY')
    await on(page, 'page_material/noPayOrderDetail', '[data-test="order-pay"]').click()
    await confirmModal(page)
    await waitForTop(page, PAY)
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, SHOP, PAY])
    const frame = await payFrame(page, (await shopCtl.counts()).payOrigin)
    const before = (await ctl.requests('getMyGoodsList')).length
    await frame.locator('#pay').click()
    await waitForTop(page, SHOP)
    await ctl.waitForRequest('getMyGoodsList', { count: before + 3 })
    expect(await statusesSince(before)).toEqual(['', 1, 3])
    await expect.poll(() => card(0, 'WLPAY').innerText()).toContain('待发货')

    // cancel the other one: a double tap cancels once
    await card(0, 'WLCANCEL').click()
    await waitForTop(page, 'page_material/noPayOrderDetail')
    await expect.poll(() => on(page, 'page_material/noPayOrderDetail', '[data-test="order-sn"]').innerText()).toBe('WLCANCEL')
    await on(page, 'page_material/noPayOrderDetail', '[data-test="order-cancel"]').dblclick()
    await confirmModal(page)
    await waitForTop(page, SHOP)
    expect(await ctl.requests('closeGoods')).toHaveLength(1)
    expect((await shopCtl.counts()).cancels).toBe(1)
    await card(3, 'WLCANCEL').waitFor({ state: 'attached' })

    // delete the completed one from the "已完成" tab: that tab reloads too
    await on(page, SHOP, '.van-tab:has-text("已完成")').click()
    await card(2, 'WLDONE').click()
    await waitForTop(page, 'page_material/compOrderDetail')
    await expect.poll(() => on(page, 'page_material/compOrderDetail', '[data-test="courier-number"]').innerText()).toBe('SF1234567890123')
    const beforeDelete = (await ctl.requests('getMyGoodsList')).length
    await on(page, 'page_material/compOrderDetail', '[data-test="order-delete"]').click()
    await confirmModal(page)
    await waitForTop(page, SHOP)
    await ctl.waitForRequest('getMyGoodsList', { count: beforeDelete + 4 })
    expect(await statusesSince(beforeDelete)).toEqual(['', 1, 2, 3])
    await expect.poll(() => card(2, 'WLDONE').count()).toBe(0)
    expect((await shopCtl.counts()).deletes).toBe(1)
    expect(consoleErrors(page)).toEqual([])
  })

  describe('steps back and forth inside the payment page', () => {
    /** The shop home's order section, then the unpaid order's payment page from its detail page. */
    async function openPayment(): Promise<{ page: Page; payOrigin: string }> {
      await shopCtl.seed({ orders: [{ orderSn: 'WLPAY', isPay: 1, status: 1, type: 1 }] })
      const { page } = await openShop()
      await on(page, SHOP, '[data-test="shop-section-1"]').click()
      await on(page, SHOP, '[data-test="order-tab-0"] [data-order="WLPAY"]').click()
      await waitForTop(page, 'page_material/noPayOrderDetail')
      await expect.poll(() => on(page, 'page_material/noPayOrderDetail', '[data-test="order-sn"]').innerText()).toBe('WLPAY')
      await on(page, 'page_material/noPayOrderDetail', '[data-test="order-pay"]').click()
      await confirmModal(page)
      await waitForTop(page, PAY)
      const { payOrigin } = await shopCtl.counts()
      await webPageAt(page, payOrigin, '/pay?')
      // the page follows the web view 500 ms after it is ready
      await on(page, PAY, '.pay-web[data-attached="true"]').waitFor({ state: 'attached' })
      return { page, payOrigin }
    }

    /** The shop home is on top, and the browser's own back then leads to the home tab: the history is the stack's. */
    async function backOnShopLandsHome(page: Page): Promise<void> {
      await waitForTop(page, SHOP)
      await browserButton(page, -1)
      await waitForTop(page, HOME)
      expect((await stack(page)).map((p) => p.route)).toEqual([HOME])
    }

    it('the app\'s back goes back inside the web page after any number of steps there, then leaves the page', { timeout: 60_000 }, async () => {
      const { page, payOrigin } = await openPayment()
      for (let round = 0; round < 3; round++) {
        await (await webPageAt(page, payOrigin, '/pay?')).locator('#help').click()
        await webPageAt(page, payOrigin, '/pay/help?')
        await on(page, PAY, '.pay-web[data-can-back="true"]').waitFor()
        await on(page, PAY, '.nav-bar__back').click()
        await webPageAt(page, payOrigin, '/pay?')
        expect((await stack(page)).at(-1)?.route).toBe(PAY)
      }
      // the web page's first page: back leaves the payment page, the order unpaid
      await on(page, PAY, '.nav-bar__back').click()
      await backOnShopLandsHome(page)
      expect((await shopCtl.counts()).payments).toBe(0)
      expect(consoleErrors(page)).toEqual([])
    })

    type Step = 'help' | 'toPay' | 'appBack' | 'browserBack' | 'browserForward'
    const HELP = '/pay/help?'
    const PAYING = '/pay?'

    // the web page's answer, however the frame came to the payment page: "1" paid, "2" failed, "3" cancelled
    it.each<[string, string, number, Array<[Step, typeof HELP | typeof PAYING]>]>([
      ['the browser\'s back', '确认支付', 1, [['help', HELP], ['browserBack', PAYING]]],
      ['the browser\'s forward', '支付失败', 0, [['help', HELP], ['toPay', PAYING], ['browserBack', HELP], ['browserForward', PAYING]]],
      ['a link after the browser\'s forward', '取消支付', 0, [['help', HELP], ['appBack', PAYING], ['browserForward', HELP], ['toPay', PAYING]]],
    ])('reached by %s, its "%s" closes the page and reloads the order tabs', { timeout: 60_000 }, async (_case, button, payments, steps) => {
      const { page, payOrigin } = await openPayment()
      let at: typeof HELP | typeof PAYING = PAYING
      for (const [step, lands] of steps) {
        const frame = await webPageAt(page, payOrigin, at)
        if (step === 'help') await frame.locator('#help').click()
        if (step === 'toPay') await frame.locator('#to-pay').click()
        if (step === 'appBack') await on(page, PAY, '.nav-bar__back').click()
        if (step === 'browserBack') await browserButton(page, -1)
        if (step === 'browserForward') await browserButton(page, 1)
        await webPageAt(page, payOrigin, lands)
        at = lands
        expect((await stack(page)).at(-1)?.route).toBe(PAY)
      }
      const before = (await ctl.requests('getMyGoodsList')).length
      await (await webPageAt(page, payOrigin, PAYING)).getByRole('button', { name: button, exact: true }).click()
      await waitForTop(page, SHOP)
      await ctl.waitForRequest('getMyGoodsList', { count: before + 3 })
      expect(await statusesSince(before)).toEqual(['', 1, 3])
      expect((await shopCtl.counts()).payments).toBe(payments)
      await backOnShopLandsHome(page)
      expect(consoleErrors(page)).toEqual([])
    })
  })

  it('the payment page shows nothing for a script address and ignores a message from another origin', { timeout: 60_000 }, async () => {
    const FORGED = 'http://forged.invalid'
    const warnings: string[] = []
    const { page, user } = await openShop(async (p) => {
      p.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text())
      })
      // a page of another origin, which the framed page can be sent to, posts a "paid" result
      await p.context().route(`${FORGED}/**`, (r) =>
        r.fulfill({ contentType: 'text/html', body: '<!doctype html><p id="forged">x</p><script>parent.postMessage([{ action: "1" }], "*")</script>' }),
      )
    })
    const params = (v: unknown) => encodeURIComponent(JSON.stringify(v))

    expect(await nav(page, 'navigateTo', `/${PAY}?params=${params({ payUrl: 'javascript:alert(document.cookie)', orderSn: 'WLX' })}`)).toEqual({ ok: true })
    await waitForTop(page, PAY)
    await on(page, PAY, '.pay-web').waitFor({ state: 'attached' })
    expect(await on(page, PAY, 'iframe').count()).toBe(0)

    // a real payment address; its frame is sent to another origin, whose message is dropped
    const [unpaid] = (await shopCtl.state()).orders.filter((o) => o.isPay === 1 && o.status === '1')
    const reply = await api('/adminGoods/payGoods', { userid: user.userid, token: user.token, orderSn: unpaid.orderSn })
    const payUrl = (reply.data as { payUrl: string }).payUrl
    expect(await nav(page, 'redirectTo', `/${PAY}?params=${params({ payUrl, orderSn: unpaid.orderSn })}`)).toEqual({ ok: true })
    const { payOrigin } = await shopCtl.counts()
    const frame = await payFrame(page, payOrigin)
    await frame.goto(`${FORGED}/result`)
    await expect.poll(() => warnings.some((w) => w.includes(`[webview] message ignored from origin ${FORGED}`))).toBe(true)
    expect((await stack(page)).at(-1)?.route).toBe(PAY)
    await on(page, PAY, '.pay-web[data-can-back="true"]').waitFor()

    // back goes back inside the web page first; its own answer then closes the page
    await on(page, PAY, '.nav-bar__back').click()
    const back = await payFrame(page, payOrigin)
    expect((await stack(page)).at(-1)?.route).toBe(PAY)
    await back.locator('#cancel').click()
    await waitForTop(page, SHOP)
    expect((await shopCtl.counts()).payments).toBe(0)
  })
})

describe('the cart\'s stepper', () => {
  it('a refused "+" leaves the line at the cart\'s 3; the next "+" sends 4', { timeout: 60_000 }, async () => {
    await shopCtl.seed({ goods: [{ goodsid: 301, goodsName: '一次性床单', price: '12.5' }], cart: [{ goodsid: 301, number: 3 }], addresses: [], orders: [] })
    const { page } = await openShop()
    await on(page, SHOP, '[data-test="cart-go"]').click()
    await waitForTop(page, 'page_material/shopCar')
    const shown = on(page, 'page_material/shopCar', '.van-stepper__input')
    await expect.poll(() => shown.inputValue()).toBe('3')
    await ctl.fail({ route: 'updateGoodsCarNumber', mode: 'code', code: 1, info: '库存不足' })
    await on(page, 'page_material/shopCar', '.van-stepper__plus').click()
    await page.getByText('库存不足', { exact: true }).waitFor()
    await expect.poll(() => shown.inputValue()).toBe('3')
    // a tick reloads the lines: the server still holds 3
    await on(page, 'page_material/shopCar', '[data-test="car-check"]').click()
    await expect.poll(() => on(page, 'page_material/shopCar', '[data-test="car-total"]').innerText()).toBe('37.50')
    expect(await shown.inputValue()).toBe('3')
    await on(page, 'page_material/shopCar', '.van-stepper__plus').click()
    await expect.poll(async () => (await shopCtl.state()).cart.map((l) => l.number)).toEqual([4])
    expect((await ctl.requests('updateGoodsCarNumber')).map((r) => (r.body as { number: unknown }).number)).toEqual([4, 4])
    await expect.poll(() => shown.inputValue()).toBe('4')
  })
})
