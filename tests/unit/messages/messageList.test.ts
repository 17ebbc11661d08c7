// The message list: its own paging (10 a page, `total`, repeated ids once), a late reply of an
// overtaken load, the folded refresh on show and `messageRead`, the row tap and the time texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List, PullRefresh } from 'vant'
import { mountPage, showAgain, type MountedPage } from '../platform/pageHarness'
import { flush, heldReply, loadMore, noAutoFill, ok, refused, noReply, setupRoutes, texts, USER, D, H, localText, M, NOW, S } from './harness'
import { eventBus } from '@/utils/eventBus'
import { setPlatform } from '@/platform'
import { relativeTime, shortTime } from '@/pages/widget/messageKinds'
import MessageList from '@/pages/widget/messageList.vue'

// With the list's own filling off, further pages are asked for only when a test calls `loadMore`.
// The exact page sequences below, such as `[1, 2, 3]`, depend on that.
noAutoFill()

type Row = { id: number | string; title: string; summary?: string; msg_type?: number; is_read?: number; add_time?: string }

/**
 * The defaults describe a row already read: `is_read` 2 shows no unread dot, 1 does. `extra` comes
 * last and overrides them.
 */
const row = (id: number | string, extra: Partial<Row> = {}): Row => ({ id, title: `消息${id}`, summary: `摘要${id}`, msg_type: 1, is_read: 2, add_time: '', ...extra })

/** An inbox of `total` rows (ids 1..total), `size` a page. */
function inbox(total: number) {
  // Slices the way a paging server would: with 25 rows and size 10, page 3 takes `slice(20, 30)`
  // and gives ids 21 to 25, and page 4 gives an empty list. `total` stays 25 on each page.
  return (body: Record<string, unknown>) => {
    const page = Number(body.page)
    const size = Number(body.size)
    const list = Array.from({ length: total }, (_, i) => row(i + 1)).slice((page - 1) * size, page * size)
    return ok({ list, total })
  }
}

let s: ReturnType<typeof setupRoutes>
let page: MountedPage | null = null

beforeEach(() => {
  // The fake clock has to be in place before a page is mounted, so that the delay of the folded
  // refresh runs on it and `advanceTimersByTime` can step through it.
  vi.useFakeTimers()
  s = setupRoutes()
})
afterEach(() => {
  // The page is unloaded while the fake clock still runs, before real timers return. `page` is
  // null when a test has already unloaded it.
  page?.unload()
  page = null
  vi.useRealTimers()
})

async function open(): Promise<MountedPage> {
  page = mountPage(MessageList, {}, { path: 'pages/widget/messageList' })
  await flush()
  return page
}

/**
 * Ids are read from the DOM attribute and so are text, whether the server sent a number or a
 * string. The order is that of the rows on screen.
 */
const ids = () => page!.wrapper.findAll('[data-test="message-row"]').map((r) => r.attributes('data-id'))
const pagesAsked = () => s.sentTo('getMessageList').map((b) => b.page)
const finishedText = () => page!.wrapper.find('.van-list__finished-text').text()
const listEnded = () => page!.wrapper.findComponent(List).props('finished') as boolean

describe('message list paging', () => {
  it('pages in 10 at a time with the identity, page and size 10, and ends at total', async () => {
    s.answers.getMessageList = inbox(25)
    await open()
    expect(s.sentTo('getMessageList')).toEqual([{ ...USER, page: 1, size: 10 }])
    expect(ids()).toHaveLength(10)
    await loadMore(page!.wrapper)
    await loadMore(page!.wrapper)
    expect(pagesAsked()).toEqual([1, 2, 3])
    // 10, 10 and 5 rows add up to the total of 25, which ends the list without a fourth request.
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)))
    expect(finishedText()).toBe('加载完毕')
    expect(listEnded()).toBe(true)
  })

  it('shows an id the server repeats on a later page once', async () => {
    // Page 2 brings ids 9 to 14, six rows of which 9 and 10 are already shown. Four are appended,
    // giving 14 rows, and that matches `total`.
    s.answers.getMessageList = (b) =>
      b.page === 1 ? ok({ list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => row(i)), total: 14 }) : ok({ list: [9, 10, 11, 12, 13, 14].map((i) => row(i)), total: 14 })
    await open()
    await loadMore(page!.wrapper)
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14'])
    expect(finishedText()).toBe('加载完毕')
  })

  it('a reply without rows ends the list although total says more (ids repeated by the server)', async () => {
    // The number 1 and the text "1" count as the same id, so three rows sent leave two shown. Two
    // is short of the total of 20, so the list stays open until the empty page 2 closes it; going
    // by `total` alone it would never end.
    s.answers.getMessageList = (b) => (b.page === 1 ? ok({ list: [row(1), row('1'), row(2)], total: 20 }) : ok({ list: [], total: 20 }))
    await open()
    expect(ids()).toEqual(['1', '2'])
    expect(listEnded()).toBe(false)
    await loadMore(page!.wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    expect(listEnded()).toBe(true)
    // fewer than 6 rows: the end shows no text
    expect(page!.wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('a pull-down while page 2 loads waits for it, drops its late rows and reloads page 1', async () => {
    s.answers.getMessageList = inbox(25)
    await open()
    const late = heldReply()
    // The answers are swapped in step with the requests: `late` takes page 2, and `fresh` takes
    // the reload of page 1 that the pull-down has to wait for. Releasing them in turn shows which
    // rows each reply is allowed to change.
    s.answers.getMessageList = late.answer
    await loadMore(page!.wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    const fresh = heldReply()
    s.answers.getMessageList = fresh.answer
    page!.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    // nothing more is asked while page 2 is out
    expect(pagesAsked()).toEqual([1, 2])
    late.release(ok({ list: [row('stale-1'), row('stale-2')], total: 25 }))
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 1])
    // the overtaken page neither appended nor replaced anything
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    // Id 1 was on screen before the reload and still has to appear. Repeated ids are therefore
    // dropped only against the rows of the current run, not against those the reload replaces.
    fresh.release(ok({ list: [row(100), row(1)], total: 2 }))
    await flush()
    expect(ids()).toEqual(['100', '1'])
  })

  it('a load-more while a load runs is dropped', async () => {
    s.answers.getMessageList = inbox(25)
    await open()
    const slow = heldReply()
    s.answers.getMessageList = slow.answer
    await loadMore(page!.wrapper)
    await loadMore(page!.wrapper)
    expect(pagesAsked()).toEqual([1, 2])
    // `inbox(25)` is called directly to build the reply for page 2, ids 11 to 20. The 20 rows at
    // the end show that it was appended once.
    slow.release(inbox(25)({ page: 2, size: 10 }))
    await flush()
    expect(ids()).toHaveLength(20)
  })

  it.each<[string, () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>, string[]]>([
    ['a refused load toasts its info', () => refused('服务器繁忙'), ['服务器繁忙']],
    ['a refused load without info toasts 加载失败', () => refused(''), ['加载失败']],
    ['a transport failure toasts 加载失败', noReply, ['加载失败']],
  ])('%s and keeps the rows shown', async (_n, failure, toasts) => {
    s.answers.getMessageList = inbox(25)
    await open()
    // Page 1 has to succeed first, so that there are rows to keep when the next page fails.
    s.answers.getMessageList = failure
    await loadMore(page!.wrapper)
    expect(s.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(ids()).toHaveLength(10)
  })

  it('an empty inbox shows "~ 暂无消息 ~"; a tap on it loads again', async () => {
    s.answers.getMessageList = () => ok({ list: [], total: 0 })
    await open()
    expect(page!.wrapper.find('.list-view__empty').text()).toBe('~ 暂无消息 ~')
    await page!.wrapper.find('.list-view__empty').trigger('click')
    await flush()
    expect(pagesAsked()).toEqual([1, 1])
  })
})

describe('folded refresh', () => {
  it('two messageRead events and a show within 300 ms cause one reload of page 1', async () => {
    s.answers.getMessageList = inbox(25)
    await open()
    await loadMore(page!.wrapper)
    // The events fall at 0, 100 and 200 ms, and each one restarts the 300 ms wait. At 499 ms
    // nothing has been asked yet; the next millisecond, 300 after the last event, brings the
    // reload. Counted from the first event, the reload would have come at 300 ms.
    eventBus.emit('messageRead')
    vi.advanceTimersByTime(100)
    showAgain(page!)
    vi.advanceTimersByTime(100)
    eventBus.emit('messageRead')
    vi.advanceTimersByTime(299)
    await flush()
    expect(pagesAsked()).toEqual([1, 2])
    vi.advanceTimersByTime(1)
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 1])
    // Two pages were on screen, 20 rows; the reload puts page 1 in place of both.
    expect(ids()).toHaveLength(10)
  })

  it('the first show, before the first page has landed, does not load page 1 twice', async () => {
    s.answers.getMessageList = inbox(25)
    await open()
    // A second is well past the 300 ms wait, so a reload scheduled by the first show would have
    // gone out by now.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(pagesAsked()).toEqual([1])
  })

  it('with no row shown, a show or messageRead reloads nothing', async () => {
    s.answers.getMessageList = () => ok({ list: [], total: 0 })
    await open()
    eventBus.emit('messageRead')
    showAgain(page!)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(pagesAsked()).toEqual([1])
  })

  it('after unload it hears messageRead no more; other listeners stay', async () => {
    s.answers.getMessageList = inbox(5)
    const other = vi.fn()
    // `other` is subscribed before the page, so the page's unload has to remove its own handler
    // and leave this one. The count of 1 at the end checks both.
    eventBus.on('messageRead', other)
    try {
      await open()
      page!.unload()
      page = null
      eventBus.emit('messageRead')
      vi.advanceTimersByTime(1000)
      await flush()
      expect(other).toHaveBeenCalledTimes(1)
      expect(pagesAsked()).toEqual([1])
      expect(eventBus.count('messageRead')).toBe(1)
    } finally {
      // The event bus is shared by the tests of this file, so the listener is removed even when an
      // expectation above fails.
      eventBus.off('messageRead', other)
    }
  })
})

describe('rows', () => {
  it('shows kind badge, unread dot and bold title; a tap marks the row read at once and opens it', async () => {
    // The second row sends `is_read` as the text "2", which the `Row` type does not allow, hence
    // the cast. It has to count as read like the number 2.
    s.answers.getMessageList = () => ok({ list: [row(5, { is_read: 1, summary: '' }), row('a&b', { is_read: '2' as never, msg_type: 3 })], total: 2 })
    await open()
    const rows = page!.wrapper.findAll('[data-test="message-row"]')
    expect(rows[0].classes()).toContain('msg-row--unread')
    expect(rows[0].find('[data-test="unread-dot"]').exists()).toBe(true)
    // an empty summary shows the title
    expect(rows[0].find('.msg-summary').text()).toBe('消息5')
    expect(rows[1].find('[data-test="unread-dot"]').exists()).toBe(false)
    // The dot goes at the tap, with no request behind it; the read mark itself is sent by the
    // detail page. The id `a&b` travels as `a%26b`, because a bare `&` would start another query
    // parameter.
    await rows[0].trigger('click')
    await flush()
    expect(rows[0].find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(rows[0].classes()).not.toContain('msg-row--unread')
    await rows[1].trigger('click')
    await flush()
    expect(s.nav.calls).toEqual([
      ['navigateTo', '/pages/widget/messageDetail?message_id=5'],
      ['navigateTo', '/pages/widget/messageDetail?message_id=a%26b'],
    ])
    // the list itself sends no read mark
    expect(s.sentTo('readMessage')).toEqual([])
  })

  it('shows the row time relative to now', async () => {
    // The row time follows the platform's clock, so that clock is fixed here. From 11:58:30 to
    // 12:00:00 are 90 seconds, rounded down to one minute.
    setPlatform({ timers: { now: () => new Date(2024, 4, 7, 12, 0, 0).getTime() } })
    s.answers.getMessageList = () => ok({ list: [row(1, { add_time: '2024-05-07 11:58:30' })], total: 1 })
    await open()
    expect(texts(page!.wrapper, '.msg-time')).toEqual(['1分钟前'])
  })
})

describe('time texts', () => {
  const now = NOW
  const ago = (ms: number) => localText(-ms)

  // Units are rounded down, so each row sits just below the next step: 59 min 59 s is still 59
  // minutes, and 6 days 23 hours still 6 days. From 7 days on the date is shown, here 7 May less 7
  // days, 30 April. A time in the future counts as just now, and text that is no time gives an
  // empty string.
  it.each<[string, unknown, string]>([
    ['30 seconds ago', ago(30 * S), '刚刚'],
    ['in the future', ago(-5 * M), '刚刚'],
    ['59 minutes ago', ago(59 * M + 59 * S), '59分钟前'],
    ['23 hours ago', ago(23 * H + 59 * M), '23小时前'],
    ['6 days ago', ago(6 * D + 23 * H), '6天前'],
    ['7 days ago', ago(7 * D), '04-30 12:00'],
    ['unreadable', '昨天', ''],
    ['missing', undefined, ''],
  ])('%s', (_n, text, expected) => {
    expect(relativeTime(text, now)).toBe(expected)
  })

  it('the detail time is MM-DD HH:mm, empty when unreadable', () => {
    expect(shortTime('2024-01-05 08:03:09')).toBe('01-05 08:03')
    expect(shortTime('x')).toBe('')
  })
})
