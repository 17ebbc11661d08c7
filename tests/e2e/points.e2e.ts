// The reviews list and the daily tasks in Chromium against the stand-in: reviews page in with
// each row's own score; a tag exchanged leads to "立即查看", which shows tab 0 with the new tag.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { consoleErrors, screenshot } from './browser.ts'
import { points, reviews } from './inboxClient.ts'
import { closePagesAfterEach, openLoggedIn, openPage, pageOf } from './session.ts'

const REVIEWS = 'pages_item/pinjia/index'
const TASKS = 'pages_task/index'

closePagesAfterEach()

async function openAt(route: string): Promise<Page> {
  const { page } = await openLoggedIn()
  await openPage(page, '/' + route)
  return page
}

describe('reviews list', () => {
  it('pages in and shows each row its own score, stars and tags', { timeout: 60_000 }, async () => {
    await ctl.reset()
    // No two neighbouring scores are equal, so a row that showed the score of the row next to it
    // would be noticed.
    const scores = [5, 1, 4, 2, 3, 5, 1, 4, 2, 3, 2, 4, 1]
    // Rows at odd positions get two tags joined by a comma, the others an empty label, which must
    // yield no tag at all rather than a blank one.
    await reviews.seed({ reviews: scores.map((score, i) => ({ score, label: i % 2 ? '准时,专业' : '', content: `评价 ${i + 1}` })) })
    const page = await openAt(REVIEWS)
    const list = pageOf(page, REVIEWS)
    const rows = list.locator('[data-test="review-row"]')
    // At least ten, not exactly ten, because the list may already have begun on its second page.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    await rows.last().scrollIntoViewIfNeeded()
    await expect.poll(() => rows.count()).toBe(13)
    await expect.poll(() => list.locator('.van-list__finished-text').innerText()).toBe('加载完毕')
    expect((await ctl.requests('getCommentList')).map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
    // Reads all rows in one pass as [lit stars, score text, number of tags]. The third review,
    // with score 4 and no label, must give [4, '4', 0].
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => [el.querySelectorAll('.lumo-star__item--on').length, el.querySelector('[data-test="review-score"]')?.textContent, el.querySelectorAll('[data-test="review-tag"]').length]),
    )
    expect(shown).toEqual(scores.map((s, i) => [s, String(s), i % 2 ? 2 : 0]))
    await screenshot(page, 'e2e-reviews')
  })
})

describe('daily tasks', () => {
  it('exchanging a tag leads to "立即查看", which shows tab 0 with the new tag and the lower points', { timeout: 60_000 }, async () => {
    await ctl.reset()
    await points.seed({ gongxian: 100, held: [], offers: [{ daojuId: 8, daojuName: '测试标签', daojuPoint: 40, days: 2 }], recordCount: 3 })
    const page = await openAt(TASKS)
    const tasks = pageOf(page, TASKS)
    await expect.poll(() => tasks.locator('[data-test="gongxian"]').innerText()).toBe('100')
    // Waiting for the four first loads keeps them apart from the reloads after the exchange;
    // otherwise the final counts could mix the two.
    for (const route of ['getGongXianPoint', 'getRenWuList', 'getDaoJuList', 'getGongXianPointRecord']) await ctl.waitForRequest(route)
    expect(await tasks.locator('[data-test="held-tag"]').count()).toBe(0)

    await tasks.locator('[data-test="task-tab"]').nth(1).click()
    await tasks.locator('[data-test="offer-exchange"]').click()
    const question = page.locator('.van-dialog:visible')
    await expect.poll(() => question.locator('.van-dialog__message').innerText()).toBe('确定消耗贡献分兑换此标签?')
    await question.locator('.van-dialog__confirm').click()
    const [sent] = await ctl.waitForRequest('exchangeDaoJu')
    expect(sent.body).toMatchObject({ daojuId: 8 })
    // The question and the result match the same locator, so the text is polled until the second
    // dialog has taken the place of the first.
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe('兑换成功')
    await page.locator('.van-dialog:visible .van-dialog__confirm', { hasText: '立即查看' }).click()

    await expect.poll(() => tasks.locator('[data-test="task-tab"]').nth(0).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => tasks.locator('[data-test="held-name"]').allInnerTexts()).toEqual(['测试标签'])
    // The tag runs for two days from the exchange, so the text depends on the time passed: "2天过期"
    // at once, or something like "1天23时59分过期" a moment later.
    expect(await tasks.locator('[data-test="held-left"]').innerText()).toMatch(/^[12]天(\d+时)?(\d+分)?过期$/)
    await expect.poll(() => tasks.locator('[data-test="gongxian"]').innerText()).toBe('60')
    await ctl.waitForRequest('getGongXianPointRecord', { count: 2 })
    const count = async (route: string) => (await ctl.requests(route)).length
    expect([await count('getGongXianPoint'), await count('getRenWuList'), await count('getDaoJuList'), await count('getGongXianPointRecord'), await count('exchangeDaoJu')]).toEqual([2, 2, 1, 2, 1])
    expect((await points.read()).gongxian).toBe(60)
    expect(consoleErrors(page)).toEqual([])
    await screenshot(page, 'e2e-tasks-exchanged')
  })
})
