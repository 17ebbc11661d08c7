// The reviews list: first load as the current tab, replace or append by the reply's page, each
// row's own stars and tags, the end rules, a late reply of an overtaken load, failures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { List, PullRefresh } from 'vant'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { flush, heldReply, loadMore, noAutoFill, ok, refused, noReply, setupRoutes, texts, USER } from '../messages/harness'
import PinjiaIndex from '@/pages_item/pinjia/index.vue'

noAutoFill()

/**
 * The score is unknown because the tests feed numbers, numeric text, an empty string and
 * undefined.
 */
type Review = { score?: unknown; addTime?: string; label?: string; content?: string }

let s: ReturnType<typeof setupRoutes>
let page: MountedPage | null = null

beforeEach(() => {
  s = setupRoutes()
})
afterEach(() => {
  page?.unload()
  page = null
})

/**
 * Overwrites page, so a test that opens the list twice must unload the first page itself;
 * afterEach unloads just the last one. The flush lets the first load settle before any check.
 */
async function open(): Promise<MountedPage> {
  page = mountPage(PinjiaIndex, {}, { path: 'pages_item/pinjia/index' })
  await flush()
  return page
}

const review = (score: unknown, extra: Partial<Review> = {}): Review => ({ score, addTime: '2024-05-01 10:00:00', label: '', content: `评价${String(score)}`, ...extra })
/** filled stars of each row */
const stars = () => page!.wrapper.findAll('[data-test="review-row"]').map((r) => r.findAll('.lumo-star__item--on').length)
const pagesAsked = () => s.sentTo('getCommentList').map((b) => b.page)
const listEnded = () => page!.wrapper.findComponent(List).props('finished') as boolean

/** `total` reviews, 10 a page, scores 1..5 in turn */
function reviews(total: number) {
  return (b: Record<string, unknown>) => {
    // With a total of 15, page 1 returns items 1 to 10 and page 2 items 11 to 15. The reply's page
    // is the one to ask for next, so the first load is answered with 2.
    const p = Number(b.page)
    const list = Array.from({ length: total }, (_, i) => review((i % 5) + 1, { content: `第${i + 1}条` })).slice((p - 1) * 10, p * 10)
    return ok({ list, page: p + 1, totalSize: total })
  }
}

describe('reviews list', () => {
  it('loads its first page as the current tab when it opens, with the identity and page 1 only', async () => {
    s.answers.getCommentList = reviews(15)
    await open()
    // Comparing the whole list proves that opening sends one request and that its body holds
    // nothing beyond the identity and the page.
    expect(s.sentTo('getCommentList')).toEqual([{ ...USER, page: 1 }])
    expect(page!.wrapper.findAll('[data-test="review-row"]')).toHaveLength(10)
  })

  it('15 reviews over two loads end the list with "加载完毕"; 4 end it without', async () => {
    s.answers.getCommentList = reviews(15)
    await open()
    await loadMore(page!.wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    expect(texts(page!.wrapper, '.review__content')).toHaveLength(15)
    // 10 rows plus 5 reach the totalSize of 15, which ends the list. With 4 reviews the first load
    // already reaches the total, and the list ends without the closing text.
    expect(listEnded()).toBe(true)
    expect(page!.wrapper.find('.van-list__finished-text').text()).toBe('加载完毕')
    page!.unload()
    s.answers.getCommentList = reviews(4)
    await open()
    expect(listEnded()).toBe(true)
    expect(page!.wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('a reply page of 2 replaces the rows, page "3" appends', async () => {
    // The page in the reply decides what happens to the rows: 2 means the first page was answered,
    // so they are replaced, while the text "3" must be read as a number and appends.
    s.answers.getCommentList = () => ok({ list: [review(1), review(2)], page: 2, totalSize: 30 })
    await open()
    s.answers.getCommentList = () => ok({ list: [review(3)], page: '3', totalSize: 30 })
    await loadMore(page!.wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    expect(stars()).toEqual([1, 2, 3])
  })

  it('shows each row its own score, score tag and tags', async () => {
    // The rows cover the odd inputs: a missing or empty score gives no stars and an empty score
    // tag, and "3" counts as 3. The label ",," splits into three empty tags, whereas an empty
    // label gives none.
    s.answers.getCommentList = () =>
      ok({ list: [review(4, { label: '准时,专业' }), review(undefined), review('', { label: ',,' }), review('3')], page: 2, totalSize: 4 })
    await open()
    expect(stars()).toEqual([4, 0, 0, 3])
    expect(texts(page!.wrapper, '[data-test="review-score"]')).toEqual(['4', '', '', '3'])
    const rows = page!.wrapper.findAll('[data-test="review-row"]')
    expect(rows.map((r) => r.findAll('[data-test="review-tag"]').map((t) => t.text()))).toEqual([['准时', '专业'], [], ['', '', ''], []])
    // read-only: a tap on a star changes nothing
    await rows[1].find('.lumo-star__item').trigger('click')
    // The tapped row has no score, so an accepted tap would turn its 0 into at least 1.
    expect(stars()).toEqual([4, 0, 0, 3])
  })

  it('after a pull-down that replaces the rows, every row shows the score of its new review', async () => {
    s.answers.getCommentList = () => ok({ list: [review(5), review(1), review(3)], page: 2, totalSize: 3 })
    await open()
    expect(stars()).toEqual([5, 1, 3])
    // The row count stays at three while each score changes, so stars kept from the earlier row at
    // the same position would show up as 5, 1, 3.
    s.answers.getCommentList = () => ok({ list: [review(2), review(4), review(5)], page: 2, totalSize: 3 })
    page!.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    expect(stars()).toEqual([2, 4, 5])
  })

  it('a load-more answered after a pull-down overtook it adds nothing', async () => {
    s.answers.getCommentList = reviews(25)
    await open()
    const late = heldReply()
    s.answers.getCommentList = late.answer
    await loadMore(page!.wrapper)
    s.answers.getCommentList = reviews(25)
    page!.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    late.release(ok({ list: [review(1, { content: '旧的' })], page: 3, totalSize: 25 }))
    await flush()
    expect(texts(page!.wrapper, '.review__content')).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 1}条`))
  })

  it('a failure toasts its info (nothing without one) and keeps the rows; no reviews show the empty tip', async () => {
    s.answers.getCommentList = reviews(25)
    await open()
    s.answers.getCommentList = () => refused('评价加载失败')
    await loadMore(page!.wrapper)
    s.answers.getCommentList = noReply
    await loadMore(page!.wrapper)
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['评价加载失败'])
    expect(stars()).toHaveLength(10)
    page!.unload()
    s.answers.getCommentList = () => ok({ list: [], page: 2, totalSize: 0 })
    await open()
    expect(page!.wrapper.find('.list-view__empty').text()).toBe('~ 暂无数据 ~')
    await page!.wrapper.find('.list-view__empty').trigger('click')
    await flush()
    expect(pagesAsked().slice(-2)).toEqual([1, 1])
  })
})
