// What the screens show at 375 × 812, measured on the boxes Chromium lays out (never on the pixels
// of a screenshot): frames left whole by the buttons around them, tiles on the edge of the text
// above them, rows on one text baseline and columns on one edge, footers that cover nothing,
// the page's grey running up to the title bar, and the kit's pickers confirming in the app's
// colour. Every measurement is logged with the "[layout]" prefix.
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { backgroundAt } from './browser.ts'
import { closePagesAfterEach, noLoading, openLoggedIn, openPage, pageOf } from './session.ts'
import { orders } from './ordersCtl.ts'
import { payouts } from './payoutsCtl.ts'
import { settingsCtl } from './settingsCtl.ts'
import { shopCtl } from './shopCtl.ts'

/**
 * Handed to the file chooser as an in-memory file in the exception report test, so that test needs
 * no image on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/** the app's confirm colour, #39b54a */
const CONFIRM_RGB = 'rgb(57, 181, 74)'

/**
 * Positions are CSS pixels from the top left of the viewport, as Playwright's boundingBox gives
 * them. Scrolling therefore makes a box stale, and boxes are only comparable while nothing has
 * moved between measuring them.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

// Tests that need records seed them after this reset and before they open the page that shows
// them. Keep that order when adding a test.
beforeEach(async () => {
  await ctl.reset()
})

closePagesAfterEach()

/** The app on the home tab, pages opening without their slide (boxes are measured where they rest). */
async function openStill(): Promise<Page> {
  const { page } = await openLoggedIn()
  // Set once here, before a test opens its own page, because a box taken in the middle of a slide
  // would hold a passing x.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  return page
}

/**
 * Packs a record into one query parameter. The encoding keeps quotes, braces and ampersands of the
 * JSON from breaking the query: { orderSn: 'S1' } becomes params=%7B%22orderSn%22%3A%22S1%22%7D.
 */
const params = (record: unknown) => `params=${encodeURIComponent(JSON.stringify(record))}`

/**
 * Waits until the element is visible, then measures it once. The locator must match exactly one
 * element, since Playwright throws on several; callers narrow with first() or nth(). Visible means
 * a box that is not empty, so an element of no size times out here.
 */
async function box(l: Locator): Promise<Box> {
  await l.waitFor()
  const b = await l.boundingBox()
  if (!b) throw new Error('no box: the element is not laid out')
  return b
}

const right = (b: Box) => b.x + b.width
const bottom = (b: Box) => b.y + b.height
/**
 * For logs and failure messages only: 10.26 prints as 10.3. The comparisons work on the unrounded
 * boxes, so don't feed this into an assertion.
 */
const round = (b: Box) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 10) / 10)
/**
 * The comparisons are strict, so boxes that merely touch do not intersect: a frame ending at y 300
 * and a button starting at y 300 count as apart.
 */
const intersects = (a: Box, b: Box) => a.x < right(b) && b.x < right(a) && a.y < bottom(b) && b.y < bottom(a)

function log(what: string, value: unknown): void {
  console.log('[layout]', what, JSON.stringify(value))
}

/**
 * The y of the text baseline of each element: a zero-sized inline-block put at the end of the
 * element's text sits on the baseline of its last line.
 */
function baselines(l: Locator): Promise<number[]> {
  // Runs in the page in one go and does not wait: no match gives an empty list. Results follow
  // document order.
  return l.evaluateAll((els) =>
    els.map((el) => {
      const probe = document.createElement('span')
      probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
      // An inline-block without any text has its baseline at its bottom edge, which is why the
      // probe's bottom is the y looked for. It goes in last, is measured and is removed within the
      // same synchronous step, so the page is never painted with it and the next element is
      // measured on an unchanged layout.
      el.appendChild(probe)
      const y = probe.getBoundingClientRect().bottom
      probe.remove()
      return y
    }),
  )
}

/** The number of lines the text of each element takes. */
function lineCounts(l: Locator): Promise<number[]> {
  // A range over the text yields at least one rectangle per line, and several when a line is made
  // of several pieces. Counting distinct rounded tops folds the pieces of one line together: tops
  // 100.2 and 100.4 are one line, 100.2 and 120.2 are two. Rectangles without width are dropped,
  // so an element without text counts 0.
  return l.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    }),
  )
}

/**
 * Latin letters and digits from a face of their own, as a phone's system font (the first name of
 * the app's font list) draws them beside the CJK font that draws the Chinese: rows whose sides mix
 * the two differently only keep one baseline when they are aligned on it.
 */
async function phoneFonts(page: Page): Promise<void> {
  // The unicode-range stops at U+00FF, so Chinese characters skip this face and fall through to
  // the next font of the list. That split is what makes the two sides of a row differ in their
  // metrics.
  await page.addStyleTag({
    content: "@font-face { font-family: '-apple-system'; src: local('DejaVu Sans'), local('Liberation Sans'); unicode-range: U+0000-00FF; }",
  })
  // load() gives back the faces that cover the sample text, and "0" lies inside the range above.
  // Without either local font the test stops here rather than measuring rows in which one font
  // draws everything.
  const loaded = await page.evaluate(async () => (await document.fonts.load('16px "-apple-system"', '0')).length)
  expect(loaded, 'a local Latin face stands in for the system font').toBe(1)
}

/** Each row's children sit on one baseline (within half a pixel). */
async function expectRowsOnOneBaseline(rows: Locator, what: string): Promise<void> {
  // The count is read once, without waiting, so callers first wait until their rows are drawn.
  // Zero rows must fail, or the loop below would pass without having checked anything.
  const n = await rows.count()
  expect(n).toBeGreaterThan(0)
  for (let i = 0; i < n; i++) {
    const row = rows.nth(i)
    // Only direct children are compared, each by the last line of its own text. Anything nested
    // deeper counts as part of the child that holds it.
    const ys = await baselines(row.locator(':scope > *'))
    log(`${what} row ${i} (${(await row.innerText()).replace(/\s+/g, ' ')}): baselines`, ys.map((y) => Math.round(y * 10) / 10))
    // The spread between the highest and the lowest baseline is what counts: 100.0, 100.2 and
    // 100.4 pass with 0.4, while 100 and 101 fail.
    expect(Math.max(...ys) - Math.min(...ys), `${what} row ${i}`).toBeLessThanOrEqual(0.5)
  }
}

describe('order pages', () => {
  it('signature: the dashed frame is whole and the pad buttons sit outside it', async () => {
    const SIGN = 'pages_item/order/orderSign'
    const page = await openStill()
    await openPage(page, `/${SIGN}?${params({ orderSn: 'S1' })}`)
    const win = pageOf(page, SIGN)
    await win.locator('canvas').waitFor()
    // the frame: the one element of the page drawn with a dashed border, on all four sides
    const frames = await win.locator('*').evaluateAll((els) =>
      els
        .map((el, i) => ({ i, cs: getComputedStyle(el) }))
        .filter(({ cs }) => [cs.borderTopStyle, cs.borderRightStyle, cs.borderBottomStyle, cs.borderLeftStyle].includes('dashed'))
        .map(({ i, cs }) => ({ i, sides: [cs.borderTopStyle, cs.borderRightStyle, cs.borderBottomStyle, cs.borderLeftStyle], width: parseFloat(cs.borderTopWidth) })),
    )
    expect(frames).toHaveLength(1)
    expect(frames[0].sides).toEqual(['dashed', 'dashed', 'dashed', 'dashed'])
    // The index was taken from the same "*" locator in document order, so nth() finds the same
    // element again. This holds only while the page adds or removes no elements between the two
    // calls.
    const frame = await box(win.locator('*').nth(frames[0].i))
    const canvas = await box(win.locator('canvas'))
    const buttons = win.locator('.van-signature__footer .van-button')
    expect(await buttons.count()).toBe(3)
    const pads = await Promise.all([0, 1, 2].map((k) => box(buttons.nth(k))))
    log('signature frame', round(frame))
    log('signature canvas', round(canvas))
    log('signature buttons', pads.map(round))
    // the drawing area lies inside the frame, every button outside it
    expect(canvas.x).toBeGreaterThanOrEqual(frame.x)
    // Half a pixel is allowed here because layout may place edges on fractions of a pixel.
    expect(right(canvas)).toBeLessThanOrEqual(right(frame) + 0.5)
    expect(bottom(canvas)).toBeLessThanOrEqual(bottom(frame) + 0.5)
    // Each button is tested on its own, and the message carries both boxes, so a failure tells
    // which button lies on the frame and by how much.
    for (const b of pads) expect(intersects(b, frame), `button ${JSON.stringify(round(b))} on the frame ${JSON.stringify(round(frame))}`).toBe(false)
    // and the frame lies on the screen, inside the page's width
    expect(frame.x).toBeGreaterThanOrEqual(0)
    expect(right(frame)).toBeLessThanOrEqual(375)
  })

  it('exception report: the photo tile starts on the edge of the heading and the text box, its × inside the card', async () => {
    const EXCEPTION = 'pages_item/order/orderException'
    const [sn] = await orders.seed({ state: 'departed' })
    const page = await openStill()
    await openPage(page, `/${EXCEPTION}?${params({ orderSn: sn })}`)
    const win = pageOf(page, EXCEPTION)
    // The wait for the chooser has to be registered before the click. Awaiting the click first
    // could miss the event and leave the test waiting until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), win.locator('.ny-upload-big__img').click()])
    await chooser.setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
    const del = await box(win.locator('.ny-upload-big__del'))
    // The page may hold several sections, so the card is picked as the one that contains the photo
    // tile.
    const card = await box(win.locator('.od-section', { has: page.locator('.ny-upload-big') }))
    const heading = await box(win.locator('.od-heading', { hasText: '现场图片' }))
    const note = await box(pageOf(page, EXCEPTION, 'error-note'))
    const tile = await box(win.locator('.ny-upload-big'))
    log('exception card', round(card))
    log('exception heading / tile / note', [round(heading), round(tile), round(note)])
    log('exception ×', round(del))
    // The tile is compared with both the heading and the text box, so the three must share one
    // left edge; a tile that follows only one of them fails.
    expect(Math.abs(tile.x - heading.x)).toBeLessThanOrEqual(0.5)
    expect(Math.abs(tile.x - note.x)).toBeLessThanOrEqual(0.5)
    expect(right(tile)).toBeLessThanOrEqual(right(note) + 0.5)
    // No tolerance on these four edges: the × has to lie entirely within the card.
    expect(del.x).toBeGreaterThanOrEqual(card.x)
    expect(right(del)).toBeLessThanOrEqual(right(card))
    expect(del.y).toBeGreaterThanOrEqual(card.y)
    expect(bottom(del)).toBeLessThanOrEqual(bottom(card))
  })

  it('the evaluation in the order detail: every label on one line', async () => {
    const DETAIL = 'pages_item/order/orderDetail'
    const [sn] = await orders.seed({ state: 'completed', fields: { likegoods: '足底反射理疗' } })
    const page = await openStill()
    await openPage(page, `/${DETAIL}?${params({ orderSn: sn })}`)
    const labels = pageOf(page, DETAIL, 'evaluation').locator('.od-label')
    // allInnerTexts does not wait, so the first label has to be on screen before the texts are
    // read.
    await labels.first().waitFor()
    const texts = await labels.allInnerTexts()
    // Makes sure this label is among those measured; the one-line check below would also pass on a
    // list that lacks it.
    expect(texts).toContain('客户喜欢项目')
    const lines = await lineCounts(labels)
    // texts and lines come from the same locator in the same order, so index i names the same
    // label in both.
    log('evaluation labels: lines', Object.fromEntries(texts.map((t, i) => [t, lines[i]])))
    expect(lines.every((n) => n === 1), JSON.stringify(Object.fromEntries(texts.map((t, i) => [t, lines[i]])))).toBe(true)
  })
})

describe('the page background runs up to the title bar', () => {
  // Each open seeds what its page needs and returns the record for the page's address. It is a
  // function because this table is built while tests are collected: records seeded at that point
  // would come before the reset that runs ahead of each test.
  const cases: Array<{ name: string; route: string; open: () => Promise<unknown> }> = [
    { name: 'order detail', route: 'pages_item/order/orderDetail', open: async () => ({ orderSn: (await orders.seed({ state: 'departed' }))[0] }) },
    { name: 'exception report', route: 'pages_item/order/orderException', open: async () => ({ orderSn: (await orders.seed({ state: 'departed' }))[0] }) },
    {
      name: 'withdrawal detail',
      route: 'pages_item/zhijing/tixianShenQingDetail',
      open: async () => ({ listid: (await payouts.records('order', [{ status: 1, money: '500.00', addTime: '2024-03-01 10:00:00' }]))[0] }),
    },
  ]
  it.each(cases)('$name', async ({ name, route, open }) => {
    const record = await open()
    const page = await openStill()
    await openPage(page, `/${route}?${params(record)}`)
    const win = pageOf(page, route)
    await noLoading(page)
    const bar = await box(win.locator('.nav-bar'))
    // The page's own root element, the first child of the navigation body. Its computed background
    // is the colour expected right below the bar.
    const root = await box(win.locator('.nav-page__body > *').first())
    const first = await box(win.locator('.nav-page__body > * > *').first())
    const grey = await win.locator('.nav-page__body > *').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    // Two pixels below the bar, clear of its edge: a bar that ends at y 46 is sampled at y 48. The
    // x values 3 and 187 are the left margin and the middle of the 375 pixel width.
    const under = bottom(bar) + 2
    const seen = { left: await backgroundAt(page, 3, under), middle: await backgroundAt(page, 187, under) }
    log(`${name}: bar / page / first card`, [round(bar), round(root), round(first)])
    log(`${name}: page colour ${grey}, under the bar`, seen)
    // On a white page the comparison below could not tell a gap from the page itself, so the page
    // colour must differ from white first.
    expect(grey).not.toBe('rgb(255, 255, 255)')
    // One digit of precision means a difference under 0.05 pixels: the root has to start exactly
    // where the bar ends.
    expect(root.y).toBeCloseTo(bottom(bar), 1)
    expect(seen).toEqual({ left: grey, middle: grey })
  })
})

describe('rows and columns', () => {
  it('checkout lines, supply-order cards and their detail: the price on the baseline of the name', async () => {
    await shopCtl.seed({
      goods: [
        { goodsid: 401, goodsName: '一次性床单 50片', price: '12.5' },
        { goodsid: 402, goodsName: '消毒湿巾', price: 3 },
      ],
      cart: [
        { goodsid: 401, number: 2, check: 2 },
        { goodsid: 402, number: 1, check: 2 },
      ],
      orders: [{ isPay: 2, status: 2, type: 1, lines: [{ goodsid: 401, number: 2 }, { goodsid: 402, number: 1 }] }],
    })
    // The seed names no order number, so the state is read back to learn the one the detail page
    // is opened with.
    const [done] = (await shopCtl.state()).orders
    const page = await openStill()
    // Has to come before any row is measured, since a new font changes the text metrics.
    await phoneFonts(page)

    await openPage(page, '/page_material/makeOrder')
    const lines = pageOf(page, 'page_material/makeOrder', 'order-line')
    // The seeded cart has two lines; waiting for both keeps the baseline check from running on a
    // half-drawn list.
    await expect.poll(() => lines.count()).toBe(2)
    await expectRowsOnOneBaseline(lines, 'checkout')

    await openPage(page, '/page_material/index')
    await pageOf(page, 'page_material/index', 'shop-section-1').click()
    const card = pageOf(page, 'page_material/index', 'order-card').first()
    await card.waitFor()
    // The selector list returns the card's head and its goods lines together, and each match is
    // checked as a row of its own.
    await expectRowsOnOneBaseline(card.locator('.order-card__head, .order-card__line'), 'supply-order card')

    await openPage(page, `/page_material/compOrderDetail?${params({ orderSn: done.orderSn })}`)
    const detail = pageOf(page, 'page_material/compOrderDetail')
    await detail.locator('.order-detail__line').first().waitFor()
    // The two goods lines are recognised by their ×. Waiting for them makes sure the order's data
    // has been drawn, while the check that follows covers every detail line, with or without a ×.
    await expect.poll(() => detail.locator('.order-detail__line', { hasText: '×' }).count()).toBe(2)
    await expectRowsOnOneBaseline(detail.locator('.order-detail__line'), 'supply-order detail')
  })

  it('the referral ranking: names, cities and amounts each start or end on one edge', async () => {
    // The rows differ in length: 13650.00 against 8.00, and one nickname is empty. Columns sized
    // by their own content would therefore give different edges from row to row.
    await ctl.op('POST', 'referral', {
      rewardRanking: [
        { userid: 30001, rank: 1, nickname: '钱美玲', mobile: '138****1001', cityName: '杭州', total_reward: '13650.00' },
        { userid: 30002, rank: 2, nickname: '孙晓彤', mobile: '137****1003', cityName: '绍兴', total_reward: '8.00' },
        { userid: 30003, rank: 4, nickname: '', mobile: '136****1004', cityName: '嘉兴', total_reward: '850.00' },
      ],
    })
    const SHARE = 'page_setting/myReferrer/share'
    const page = await openStill()
    await openPage(page, `/${SHARE}`)
    await noLoading(page)
    await pageOf(page, SHARE, 'segment-2').click()
    const rows = pageOf(page, SHARE, 'ranking-row')
    await expect.poll(() => rows.count()).toBe(3)
    // Indexes 0 to 2 rely on the wait for three rows above. As box waits for a visible element,
    // the row without a nickname must still draw something in its name cell.
    const cells = async (sel: string) => Promise.all([0, 1, 2].map((k) => box(rows.nth(k).locator(sel))))
    const names = await cells('[data-test="ranking-name"]')
    const cities = await cells('.city')
    const earned = await cells('.earned')
    log('ranking names', names.map(round))
    log('ranking cities', cities.map(round))
    log('ranking amounts', earned.map(round))
    // One distinct value after rounding to whole pixels means one edge: 120.2 and 120.4 pass,
    // whereas 120.4 and 120.6 count as two.
    expect(new Set(names.map((b) => Math.round(b.x))).size).toBe(1)
    expect(new Set(cities.map((b) => Math.round(b.x))).size).toBe(1)
    // Amounts are compared by their right edge, because they line up where they end and their
    // starts may differ with the number of digits.
    expect(new Set(earned.map((b) => Math.round(right(b)))).size).toBe(1)
  })

  it('password reset: each label on the text line of its field', async () => {
    const page = await openStill()
    await openPage(page, '/pages/resetPassword')
    const fields = pageOf(page, 'pages/resetPassword').locator('.van-field')
    await expect.poll(() => fields.count()).toBe(4)
    for (let k = 0; k < 4; k++) {
      const field = fields.nth(k)
      const label = field.locator('.van-field__label')
      const control = field.locator('.van-field__control')
      const [l, c] = [await box(label), await box(control)]
      const fonts = await Promise.all([label, control].map((x) => x.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).lineHeight])))
      log(`reset field ${await label.innerText()}: label / control`, [round(l), round(c), fonts])
      // one font size and line height on both sides: equal tops put the two texts on one baseline
      expect(fonts[0]).toEqual(fonts[1])
      // Comparing tops stands in for comparing baselines only because the line above has
      // established equal font size and line height. Keep the two checks together.
      expect(Math.abs(l.y - c.y), await label.innerText()).toBeLessThanOrEqual(0.5)
    }
  })
})

describe('footers', () => {
  it.each([
    { name: 'order display range', route: 'page_setting/orderShowSet/index', tip: '提示：这里只改' },
    { name: 'service radius', route: 'page_setting/scopeOfServices/scopeOfServices', tip: '提示：超出服务范围' },
  ])('$name: the save bar covers none of the page, and the page ends above it', async ({ name, route, tip }) => {
    // Seeded before the page is opened, so that the settings are there when the page first loads
    // them.
    await settingsCtl.orderData({ allOrders: 128 })
    const page = await openStill()
    await openPage(page, `/${route}`)
    await noLoading(page)
    const win = pageOf(page, route)
    const footer = await box(win.locator('.set-footer'))
    const notice = win.locator('.set-notice', { hasText: tip })
    // the area the content scrolls in: the nearest scrolling box around the tip
    const area = () =>
      notice.evaluate((el) => {
        // Climbs from the tip to the first ancestor whose overflow-y is auto or scroll. If there
        // is none, the document's own box is used and scroll is null, which only affects the log.
        let p = el.parentElement
        while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement
        const r = (p ?? document.documentElement).getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height, scroll: p ? [p.scrollTop, p.scrollHeight, p.clientHeight] : null }
      })
    const atRest = await area()
    log(`${name}: footer / scrolling area at rest`, [round(footer), round(atRest), atRest.scroll])
    // The scrolling box itself must stop where the footer starts; if it reached further down,
    // content could lie behind the save bar.
    expect(bottom(atRest)).toBeLessThanOrEqual(footer.y + 0.5)
    // scrolled to its end, the tip ends above the footer
    await notice.evaluate((el) => {
      // The same climb is written out again because a function passed to evaluate runs in the
      // browser and cannot call helpers of the test.
      let p = el.parentElement
      while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement
      // The browser limits the position to the furthest one possible: content 1000 high in a box
      // of 600 stops at 400, so scrollHeight is a simple way to reach the end.
      p?.scrollTo(0, p.scrollHeight)
    })
    const end = await box(notice)
    // Measured again after scrolling, as a footer placed inside the scrolling content would have
    // moved with it.
    const footerAtEnd = await box(win.locator('.set-footer'))
    log(`${name}: tip / footer at the end`, [round(end), round(footerAtEnd)])
    expect(bottom(end)).toBeLessThanOrEqual(footerAtEnd.y + 0.5)
  })
})

describe('shop', () => {
  it('the picture preview covers the title bar, or its counter sits clear of it', async () => {
    const SHOP = 'page_material/index'
    const page = await openStill()
    await openPage(page, `/${SHOP}`)
    const img = pageOf(page, SHOP, 'goods-card').first().locator('img').first()
    await img.click()
    const counter = await box(page.locator('.van-image-preview__index'))
    const overlay = page.locator('.van-image-preview__overlay')
    const cover = await box(overlay)
    const title = await box(pageOf(page, SHOP).locator('.nav-bar__title'))
    const colour = await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)
    // "rgb(…)" is opaque; "rgba(…, a)" lets the page through
    const opaque = /^rgb\(/.test(colour) || /,\s*1\)$/.test(colour)
    // The overlay counts as covering only if it is opaque, spans the 375 pixel width from the top
    // left corner and reaches below the title. rgba(0, 0, 0, 0.9) is not opaque, while rgba(0, 0,
    // 0, 1) is.
    const covers = opaque && cover.x <= 0 && cover.y <= 0 && right(cover) >= 375 && bottom(cover) >= bottom(title)
    log('preview counter / title / overlay', [round(counter), round(title), round(cover), colour])
    // Either condition is enough: an opaque overlay hides the title, so the counter may lie over
    // it; with a see-through one the two boxes must be apart.
    expect(covers || !intersects(counter, title), `counter ${JSON.stringify(round(counter))} on the visible title ${JSON.stringify(round(title))}`).toBe(true)
  })

  it.each([
    { name: 'completed', route: 'page_material/compOrderDetail', order: { isPay: 2, status: 2, type: 1 } },
    { name: 'cancelled', route: 'page_material/cancelDeliverOrderDetail', order: { isPay: 2, status: 3, type: 2 } },
  ])('$name supply order: "删除订单" spans the width of the cards, under them', async ({ name, route, order }) => {
    await shopCtl.seed({ orders: [{ ...order, lines: [{ goodsid: 101, number: 1 }] }] })
    const [seeded] = (await shopCtl.state()).orders
    const page = await openStill()
    await openPage(page, `/${route}?${params({ orderSn: seeded.orderSn })}`)
    const win = pageOf(page, route)
    // Waits for this order's own number to appear, so the cards are counted and measured after its
    // data has arrived.
    await pageOf(page, route, 'order-sn').filter({ hasText: seeded.orderSn }).waitFor()
    const cards = win.locator('.shop-card')
    const n = await cards.count()
    const boxes = await Promise.all([...Array(n).keys()].map((k) => box(cards.nth(k))))
    const del = await box(pageOf(page, route, 'order-delete'))
    log(`${name}: cards / delete`, [boxes.map(round), round(del)])
    // The button is held against the lowest card, taken as the last in document order: same left
    // edge, same width, and starting at or below its bottom.
    const last = boxes[boxes.length - 1]
    expect(Math.abs(del.x - last.x)).toBeLessThanOrEqual(0.5)
    expect(Math.abs(del.width - last.width)).toBeLessThanOrEqual(0.5)
    expect(del.y).toBeGreaterThanOrEqual(bottom(last))
  })
})

describe('pickers', () => {
  const confirmColour = async (page: Page) => {
    // The :visible filter leaves out pickers that stay in the document while closed. Exactly one
    // may be open, otherwise the locator matches several and throws.
    const confirm = page.locator('.van-picker__confirm:visible')
    await confirm.waitFor()
    return confirm.evaluate((el) => getComputedStyle(el).color)
  }

  it('the date, distance, city and yes/no pickers confirm in the app colour', { timeout: 90_000 }, async () => {
    const [sn] = await orders.seed({ state: 'unevaluated' })
    const page = await openStill()
    const seen: Record<string, string> = {}

    await openPage(page, '/pages_item/zhijing/index')
    await pageOf(page, 'pages_item/zhijing/index').locator('.withdraw-filter__start').click()
    seen.date = await confirmColour(page)
    // Closing this picker before the next page is opened keeps a single visible confirm button for
    // the next reading.
    await page.locator('.van-picker__cancel:visible').click()

    await openPage(page, '/page_setting/freeTravelDistance/index')
    await noLoading(page)
    await pageOf(page, 'page_setting/freeTravelDistance/index', 'distance-row').click()
    seen.distance = await confirmColour(page)
    await page.locator('.van-picker__cancel:visible').click()

    await openPage(page, '/page_setting/JsCityChange/appleChangeCity')
    // The picker is opened only after the page has asked for its list of cities.
    await ctl.waitForRequest('getFzCityList')
    await pageOf(page, 'page_setting/JsCityChange/appleChangeCity', 'apply-city-picker').click()
    seen.city = await confirmColour(page)
    await page.locator('.van-picker__cancel:visible').click()

    await openPage(page, `/pages_item/order/orderPingJia?${params({ orderSn: sn })}`)
    await pageOf(page, 'pages_item/order/orderPingJia', 'picker-shouli').click()
    seen.yesNo = await confirmColour(page)

    log('picker confirm colours', seen)
    // The colours are gathered first and compared as one object, so a failure shows all four
    // pickers at once instead of stopping at the first wrong one.
    expect(seen).toEqual({ date: CONFIRM_RGB, distance: CONFIRM_RGB, city: CONFIRM_RGB, yesNo: CONFIRM_RGB })
  })
})
