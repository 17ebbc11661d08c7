// The order road in Chromium against the stand-in: a new order in the order tab, accepted for a
// customer registered as dangerous, departed after a refused check, and reported arrived with a
// work photo uploaded to the object store; the real-number request under review and refused; a
// cancellation pushed through the broker while the detail is open, then the deletion back to the
// order tab; copying the address and the order number; the exception report's photo tile on a
// phone screen.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { baseUrl } from './env.ts'
import { nav, screenshot, stack, waitForTop } from './browser.ts'
import { closePagesAfterEach, confirmDialog, openLoggedIn, pageOf } from './session.ts'
import { orders } from './ordersCtl.ts'

/**
 * Routes are kept without a leading slash, the form stack() results are compared with below; code
 * that builds a URL for nav puts the slash in front.
 */
const ORDER = 'pages/order/index'
const DETAIL = 'pages_item/order/orderDetail'
const SERVICE = 'pages_item/order/orderStartWork'
const EXCEPTION = 'pages_item/order/orderException'
/** a 1×1 PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

beforeEach(async () => {
  await ctl.reset()
})

// a page's STOMP consumer would share the technician's queue with the next test's page
closePagesAfterEach()

/**
 * A locator is looked up again at each use, so one call can serve before the toast exists.
 * innerText() also fails if two visible toasts match at once.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

async function openOrderTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await waitForTop(page, ORDER)
}

/**
 * The page takes its arguments as one JSON value, percent-encoded to survive the query string: an
 * orderSn of A1 travels as %7B%22orderSn%22%3A%22A1%22%7D. This does not wait for the page; the
 * caller follows with waitForTop.
 */
function openDetail(page: Page, orderSn: string): Promise<unknown> {
  return nav(page, 'navigateTo', `/${DETAIL}?params=${encodeURIComponent(JSON.stringify({ orderSn }))}`)
}

/**
 * Bodies of the step requests recorded since the reset. The check before departing goes to another
 * route, updateOrderStatusYz, so a refused check adds nothing here.
 */
async function updateBodies(): Promise<Record<string, unknown>[]> {
  return (await ctl.requests('updateOrderStatus')).map((r) => r.body as Record<string, unknown>)
}

describe('the order road', () => {
  // The step requests build up over the whole test and later assertions rely on their order: type
  // 6 for accepting, 1 for departing, 3 for arriving. An extra step sent early on would shift the
  // index used for the arrival.
  it('a new order for a dangerous customer is accepted, departed after a refused check, and reported arrived with a photo', { timeout: 90_000 }, async () => {
    const [sn] = await orders.seed({ state: 'new', fields: { khUsername: '测试客户' } })
    await orders.dangerous(sn)
    const { page } = await openLoggedIn()
    await openOrderTab(page)

    const card = pageOf(page, ORDER).locator(`.order-pane[data-tab="0"] [data-sn="${sn}"]`)
    await card.waitFor()
    // allInnerTexts() does not wait, hence the waitFor on the card first. Comparing with a
    // one-element list also proves that the card carries a single tag.
    expect(await card.locator('[data-test="order-tag"]').allInnerTexts()).toEqual(['未接单'])
    await card.click()
    await waitForTop(page, DETAIL)
    const detail = pageOf(page, DETAIL)

    // accept: the dangerous customer is asked about first; a double tap asks once and sends once
    await detail.locator('[data-test="bar-hotline"]', { hasText: '联系客服' }).waitFor()
    // The delayed answer keeps the accept request pending while the button is clicked once more
    // below; with a quick answer the bar could already show the depart button.
    await ctl.hold('updateOrderStatus', 1500)
    await detail.locator('[data-test="bar-accept"]').dblclick()
    await confirmDialog(page, '当前客户登记为“危险客户”确定接单？')
    await confirmDialog(page, '是否接受订单？')
    // Makes sure the first request has gone out before the extra click, so that click falls
    // between sending and answer.
    await ctl.waitForRequest('updateOrderStatus')
    await detail.locator('[data-test="bar-accept"]').click()
    await pageOf(page, DETAIL).locator('[data-test="bar-depart"]', { hasText: '开始出发' }).waitFor()
    // Read once the depart button shows, when the accept has been answered. The exact one-element
    // list fails if the double tap or the later click sent a second step.
    expect(await updateBodies()).toEqual([expect.objectContaining({ orderSn: sn, type: 6 })])
    expect((await stack(page)).map((p) => p.route)).toEqual([ORDER, DETAIL])

    // depart: a refused check shows its info and sends no step
    await ctl.fail({ route: 'updateOrderStatusYz', mode: 'code', code: 1, info: '您有订单尚未完成，请先完成后再出发' })
    await pageOf(page, DETAIL).locator('[data-test="bar-depart"]').click()
    await confirmDialog(page, '确定出发？')
    await expect.poll(() => toast(page).innerText(), { timeout: 10_000 }).toBe('您有订单尚未完成，请先完成后再出发')
    // The one body is still the accept, so the refused check stopped the departure before its step
    // was sent.
    expect(await updateBodies()).toHaveLength(1)
    // Nothing clears the failure set above: the first check used it up, so the same tap now passes
    // the check and sends the step.
    await pageOf(page, DETAIL).locator('[data-test="bar-depart"]').click()
    await confirmDialog(page, '确定出发？')
    await pageOf(page, DETAIL).locator('[data-test="bar-arrive"]', { hasText: '我已到达' }).waitFor({ timeout: 10_000 })
    expect((await updateBodies()).map((b) => b.type)).toEqual([6, 1])
    // Two checks against one departure step: the refused attempt and the one that passed.
    expect((await ctl.requests('updateOrderStatusYz')).map((r) => (r.body as { type: number }).type)).toEqual([1, 1])

    // arrive: the work photo from the camera tile goes to the object store, its address with the step
    await pageOf(page, DETAIL).locator('[data-test="bar-arrive"]').click()
    const popup = page.locator('[data-test="arrival-popup"]:visible')
    await popup.locator('.ny-upload-pic__placeholder').waitFor()
    // The wait for the file chooser has to be in place before the click that opens it, or the
    // event could be missed; Promise.all starts them in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), popup.locator('.ny-upload-pic__placeholder').click()])
    await chooser.setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })
    // The picture in the tile marks the photo as taken in, so the upload list is read after this
    // and its first entry is this photo.
    await popup.locator('.ny-upload-pic__img').waitFor({ timeout: 10_000 })
    const [stored] = await ctl.uploads()
    expect(stored.url.startsWith(`${baseUrl}/files/`)).toBe(true)
    await popup.locator('[data-test="arrival-confirm"]').click()
    await confirmDialog(page, '确定已到达？')
    await waitForTop(page, SERVICE)
    // The service page has taken the detail's place instead of lying on top of it, so one step
    // back leads to the order tab.
    expect((await stack(page)).map((p) => p.route)).toEqual([ORDER, SERVICE])
    // Index 2 is the third step sent, after the accept (6) and the departure (1). Its workImg must
    // equal the address the store gave the upload.
    expect((await updateBodies())[2]).toMatchObject({ orderSn: sn, type: 3, workImg: stored.url })
    expect(await orders.get(sn)).toMatchObject({ status: 2, jiedan: 2, chufa: 2, daoda: 2, start: 1, startTime: '', workImg: stored.url })
    await screenshot(page, 'e2e-orders-arrived')
  })

  it('the real-number request shows its notice and "审核中" once sent, and the refusal with its reason and "重新申请"', { timeout: 60_000 }, async () => {
    const [sn] = await orders.seed({ state: 'accepted' })
    const { page } = await openLoggedIn()
    await openDetail(page, sn)
    await waitForTop(page, DETAIL)
    const detail = pageOf(page, DETAIL)
    await detail.locator('[data-test="real-phone-apply"]').click()
    const popup = page.locator('[data-test="real-phone-popup"]:visible')
    await popup.locator('[data-test="real-phone-reason"]').fill('客户电话一直打不通')
    await popup.locator('[data-test="real-phone-submit"]').click()
    await confirmDialog(page, '确定获取真实号码？')
    await detail.locator('[data-test="real-phone-review"]', { hasText: '审核中' }).waitFor({ timeout: 10_000 })
    // the reload that brought "审核中" left the request's notice on screen
    expect(await toast(page).innerText({ timeout: 1500 })).toBe('获取客户手机号申请已提交，请等待客服审核')
    expect((await ctl.requests('applyRealMobile')).map((r) => r.body)).toEqual([expect.objectContaining({ orderSn: sn, realMobileNote: '客户电话一直打不通' })])

    // Status 4 is the refusal, and the note passed with it is the reason expected on the page
    // below.
    await orders.realMobile(sn, 4, '申请理由不充分')
    // Replaces the open detail with a fresh one that loads the outcome. The route on top is the
    // same before and after, so waiting for the route could not tell them apart; the refusal's
    // text does.
    await nav(page, 'redirectTo', `/${DETAIL}?params=${encodeURIComponent(JSON.stringify({ orderSn: sn }))}`)
    const again = pageOf(page, DETAIL)
    await again.locator('[data-test="real-phone-refusal"]', { hasText: '申请理由不充分' }).waitFor({ timeout: 10_000 })
    expect(await again.locator('[data-test="real-phone-reason-row"]').innerText()).toContain('拒绝原因')
    await again.locator('[data-test="real-phone-again"]', { hasText: '重新申请' }).click()
    await page.locator('[data-test="real-phone-popup"]:visible').waitFor()
  })

  it('a cancellation pushed while the detail is open reloads it; "删除订单" leads back to the order tab with the order gone; copying works', { timeout: 90_000 }, async () => {
    const [sn] = await orders.seed({ state: 'departed', fields: { address: '上海市静安区南京西路1266号' } })
    const { page, user } = await openLoggedIn()
    // Chromium lets the page read the clipboard back without a prompt once this is granted; the
    // grant is limited to the app's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await ctl.waitForRequest('getTechnicianToken', { timeout: 15_000 })
    await openOrderTab(page)
    // The tab chosen here matters at the end: after the deletion the order tab must show this one
    // again.
    await pageOf(page, ORDER).locator(`.van-tab`, { hasText: '进行中' }).click()
    await pageOf(page, ORDER).locator(`.order-pane[data-tab="1"] [data-sn="${sn}"]`).click()
    await waitForTop(page, DETAIL)
    const detail = pageOf(page, DETAIL)

    // The dialog shows the text to be copied. The clipboard is polled because it is written
    // asynchronously, and the address and the number differ, so the second poll cannot pass on
    // what the first copy left behind.
    await detail.locator('[data-test="copy-address"]').click()
    await confirmDialog(page, '上海市静安区南京西路1266号')
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 5000 }).toBe('上海市静安区南京西路1266号')
    await detail.locator('[data-test="copy-sn"]').click()
    await confirmDialog(page, sn)
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 5000 }).toBe(sn)

    // the customer cancels; the platform's notice reaches the app through the broker
    await orders.cancel(sn, '客户取消', '临时有事')
    // Each round of the poll pushes again under a new messageId until exactly one consumer has
    // received it. The push carries no data, so the order must already be cancelled in the store
    // when the detail reloads.
    await expect
      .poll(async () => (await ctl.push(user.userid, { action: 2, msg_type: 'order', messageId: `cancel-${Date.now()}`, data: null }, 'rabbitmq')).delivered, { timeout: 20_000 })
      .toBe(1)
    await detail.locator('[data-test="bar-delete"]', { hasText: '删除订单' }).waitFor({ timeout: 20_000 })
    expect(await detail.locator('[data-test="cancel-panel"]').innerText()).toContain('临时有事')

    await detail.locator('[data-test="bar-delete"]').click()
    await confirmDialog(page, '确定删除此订单，删除后无法恢复')
    await expect.poll(() => toast(page).innerText(), { timeout: 10_000 }).toBe('删除成功')
    expect(await orders.get(sn)).toBeUndefined()
    // Right after the notice the detail is still on top; it closes a little later, hence the
    // separate wait for the order tab.
    expect((await stack(page)).map((p) => p.route)).toEqual([ORDER, DETAIL])
    await waitForTop(page, ORDER, 10_000)
    // opened from the "进行中" card: that tab shows and reloads
    await expect.poll(() => pageOf(page, ORDER).locator('.van-tab--active').innerText()).toBe('进行中')
    // Counted over the whole order page, not one pane, so the order must be gone from every list
    // rendered there.
    await expect.poll(() => pageOf(page, ORDER).locator(`[data-sn="${sn}"]`).count(), { timeout: 10_000 }).toBe(0)
    expect(await ctl.requests('delCloseOrder')).toHaveLength(1)
  })

  it('the exception report\'s photo tile stays inside its card and the screen, before and after a photo is picked', { timeout: 60_000 }, async () => {
    const [sn] = await orders.seed({ state: 'departed' })
    const { page } = await openLoggedIn()
    await nav(page, 'navigateTo', `/${EXCEPTION}?params=${encodeURIComponent(JSON.stringify({ orderSn: sn }))}`)
    await waitForTop(page, EXCEPTION)
    const report = pageOf(page, EXCEPTION)
    const placeholder = report.locator('.ny-upload-big__img')
    // complete is also true for a picture that failed to load; a naturalWidth above 0 shows it
    // really decoded, so the measured heights are those of the real picture.
    await expect.poll(() => placeholder.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)

    /** The tile's box, its picture, the card's content edges and the delete badge, once the page has come to rest. */
    const layout = () =>
      report.locator('.ny-upload-big').evaluate(async (tile) => {
        // Boxes measured mid-transition would be off. A cancelled animation rejects its finished
        // promise, and the catch keeps that from failing the measurement.
        await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
        // Gives null for a missing element, which is the case for the delete badge until a photo
        // is picked.
        const rect = (el: Element | null) => {
          const r = el?.getBoundingClientRect()
          return r ? { left: r.left, right: r.right, height: r.height } : null
        }
        const card = tile.closest('.od-section')!
        // Takes the padding off the card's outer box to get its content edges: a card from 12 to
        // 378 with 16 of padding on each side gives 28 to 362.
        const pad = getComputedStyle(card)
        const c = card.getBoundingClientRect()
        return {
          card: { left: c.left + parseFloat(pad.paddingLeft), right: c.right - parseFloat(pad.paddingRight) },
          box: rect(tile.querySelector('.ny-upload-big__box'))!,
          img: rect(tile.querySelector('.ny-upload-big__img'))!,
          del: rect(tile.querySelector('.ny-upload-big__del')),
          screen: window.innerWidth,
          scrollWidth: document.documentElement.scrollWidth,
        }
      })

    // the card's content holds the tile, and its placeholder shows whole
    const empty = await layout()
    expect(empty.box.left).toBeGreaterThanOrEqual(empty.card.left)
    // Half a pixel is allowed for fractional layout: against a content edge of 362, a box ending
    // at 362.4 passes and one ending at 362.6 fails.
    expect(empty.box.right).toBeLessThanOrEqual(empty.card.right + 0.5)
    expect(empty.img.height).toBeLessThanOrEqual(empty.box.height + 0.5)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), placeholder.click()])
    await chooser.setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
    await report.locator('.ny-upload-big__del').waitFor({ timeout: 10_000 })
    // nothing runs past the screen: no sideways scroll, the delete badge whole on it
    const filled = await layout()
    // A document wider than the window would scroll sideways: on a 390 wide screen, a scrollWidth
    // of 391 fails.
    expect(filled.scrollWidth).toBeLessThanOrEqual(filled.screen)
    // The badge cannot be null here, since its waitFor came before this measurement.
    expect(filled.del!.left).toBeGreaterThanOrEqual(0)
    expect(filled.del!.right).toBeLessThanOrEqual(filled.screen)
    await screenshot(page, 'e2e-orders-exception-photo')
  })
})
