// What the home tab fetches ahead, in Chromium against the stand-in: once all of it has arrived,
// the order tab, a new order's detail and the mine tab open without a script, stylesheet, font
// or picture of the app's own going over the network: what their load asks for comes from what
// was fetched ahead.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { waitForTop } from './browser.ts'
import { closePagesAfterEach, openLoggedIn } from './session.ts'
import { NEXT_SCREENS_ID } from '../../src/firstScreen.ts'

const ORDER = 'pages/order/index'
const DETAIL = 'pages_item/order/orderDetail'
const MINE = 'pages/mine/index'

beforeEach(async () => {
  await ctl.reset()
})

closePagesAfterEach()

const win = (page: Page, route: string) => page.locator(`section.nav-page[data-route="${route}"]:visible`)

/** Resolves once every file index.html lists to fetch ahead has arrived and its icon face is in use. */
async function fetchedAhead(page: Page): Promise<string[]> {
  const files = await page.evaluate((id) => {
    const plan = JSON.parse(document.getElementById(id)?.textContent ?? 'null') as { files: string[] } | null
    return (plan?.files ?? []).map((f) => new URL(f, document.baseURI).href)
  }, NEXT_SCREENS_ID)
  expect(files.length).toBeGreaterThan(0)
  await page.waitForFunction(
    ([id, wanted]) => {
      const done = new Set((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd > 0).map((r) => r.name))
      const plan = JSON.parse(document.getElementById(id as string)?.textContent ?? '{}') as { font?: { range: string } }
      const face = [...document.fonts].some((f) => f.status === 'loaded' && f.unicodeRange.replace(/\s/g, '') === plan.font?.range)
      return face && (wanted as string[]).every((f) => done.has(f))
    },
    [NEXT_SCREENS_ID, files] as const,
    { timeout: 20_000 },
  )
  return files
}

/** The app's own files (code, styles, fonts, pictures) that went over the network after `from` (page time). */
function overTheNetwork(page: Page, from: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime >= t && /\/(assets|static)\//.test(new URL(r.name).pathname) && r.transferSize > 0)
        .map((r) => new URL(r.name).pathname),
    from,
  )
}

describe('the screens fetched ahead', () => {
  it('open from what came ahead: the order tab, a new order, the mine tab', async () => {
    // room for every request of the test in the page's resource timings
    const { page } = await openLoggedIn({
      beforeGoto: async (p) => {
        await p.addInitScript(() => performance.setResourceTimingBufferSize(5000))
      },
    })
    await fetchedAhead(page)
    const from = await page.evaluate(() => performance.now())

    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await waitForTop(page, ORDER)
    const card = win(page, ORDER).locator('.order-pane[data-tab="0"] [data-test="order-card"]').first()
    await card.click()
    await waitForTop(page, DETAIL)
    const steps = win(page, DETAIL).locator('[data-test="order-steps"] img')
    await expect.poll(() => steps.count()).toBe(5)
    expect(await steps.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).src.startsWith('data:image/png')))).toBe(true)
    // the detail's icons drawn with the glyphs that came ahead
    await win(page, DETAIL).locator('[data-test="navigate"]').waitFor()
    await page.evaluate(() => document.fonts.ready)
    await win(page, DETAIL).locator('.nav-bar__back').click()
    await waitForTop(page, ORDER)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForTop(page, MINE)
    await win(page, MINE).locator('[data-test="entry"]').first().waitFor()
    await page.evaluate(() => document.fonts.ready)

    expect(await overTheNetwork(page, from)).toEqual([])
  })
})
