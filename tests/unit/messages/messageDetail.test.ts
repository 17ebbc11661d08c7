// @vitest-environment jsdom
// The message detail: the read mark with `messageRead`, the detail reply forms, the cover, the
// sanitised body, "阅读原文", and the mine tab's count refreshed by reads after the pages closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { fakeImage } from '../widgets/helpers'
import { flush, heldReply, never, noReply, ok, refused, setupRoutes, USER } from './harness'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils'
import MessageDetail from '@/pages/widget/messageDetail.vue'
import MineIndex from '@/pages/mine/index.vue'

/**
 * Built afresh by `beforeEach`, so the answers, recorded bodies, toasts and navigation calls a
 * test looks at are its own.
 */
let s: ReturnType<typeof setupRoutes>
/**
 * Pages mounted by the running test. A page added here is unloaded in `afterEach`; a test that
 * unloads one itself has to take it out of the list first.
 */
const opened: MountedPage[] = []
let reads = 0
/**
 * `eventBus.off` is given this same function to take the listener away again, so it has to be a
 * named constant rather than an inline arrow in `beforeEach`.
 */
const countReads = () => void reads++

beforeEach(() => {
  s = setupRoutes()
  reads = 0
  eventBus.on('messageRead', countReads)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // `splice(0)` hands over the pages and empties the array in one step, so the next test starts
  // with no page left from this one.
  for (const m of opened.splice(0)) m.unload()
  eventBus.off('messageRead', countReads)
})

/**
 * The requests leave while the page mounts, so a test has to set `s.answers` before calling this.
 * The flush lets immediate answers land; with a held answer the page comes back still waiting for
 * it.
 */
async function open(query: Record<string, string> = { message_id: '9' }): Promise<MountedPage> {
  const m = mountPage(MessageDetail, query, { path: 'pages/widget/messageDetail' })
  opened.push(m)
  await flush()
  return m
}

/**
 * `extra` is spread last and so overrides a default: `detail({ msg_type: 9 })` keeps the title and
 * body but changes the kind. The default `jump_type` 0 with an empty `jump_url` leaves "阅读原文"
 * hidden.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  title: '系统维护通知',
  msg_type: 2,
  add_time: '2024-03-04 05:06:07',
  content: '<p>正文</p>',
  jump_type: 0,
  jump_url: '',
  ...extra,
})
const find = (m: MountedPage, t: string) => m.wrapper.find(`[data-test="${t}"]`)

describe('opening a message', () => {
  it('sends the read mark and the detail at once, and emits messageRead once the mark succeeds', async () => {
    // The read mark is held while the detail answers at once. Both bodies can then be checked
    // before the mark has succeeded, and `reads` has to stay 0 until `release`.
    const read = heldReply()
    s.answers.readMessage = read.answer
    s.answers.getMessageDetail = () => ok({ message_info: detail() })
    const m = await open()
    expect(s.sentTo('readMessage')).toEqual([{ ...USER, message_id: '9' }])
    expect(s.sentTo('getMessageDetail')).toEqual([{ ...USER, message_id: '9' }])
    expect(reads).toBe(0)
    read.release(ok())
    await flush()
    expect(reads).toBe(1)
    expect(find(m, 'detail-title').text()).toBe('系统维护通知')
    expect(find(m, 'detail-kind').text()).toBe('活动推广')
    // The year and the seconds are dropped: `2024-03-04 05:06:07` becomes `03-04 05:06`.
    expect(find(m, 'detail-time').text()).toBe('03-04 05:06')
  })

  it('a failed read mark says nothing and emits nothing', async () => {
    s.answers.readMessage = () => refused('已读失败')
    s.answers.getMessageDetail = () => ok({ message_info: detail() })
    await open()
    expect(reads).toBe(0)
    expect(s.ui.toasts).toEqual([])
  })

  it('without message_id: "参数错误", "~ 消息不存在 ~" and nothing sent', async () => {
    const m = await open({})
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['参数错误'])
    expect(find(m, 'detail-empty').text()).toBe('~ 消息不存在 ~')
    // `http.sent` is checked as a whole rather than by route, so neither the read mark nor the
    // detail may go out, nor anything else.
    expect(s.http.sent).toEqual([])
  })

  it('shows only a spinner while the detail loads', async () => {
    s.answers.getMessageDetail = never
    const m = await open()
    expect(find(m, 'detail-loading').exists()).toBe(true)
    expect(find(m, 'detail-title').exists()).toBe(false)
    expect(find(m, 'detail-empty').exists()).toBe(false)
  })

  // Three ways to fail and one outcome. The server's info is toasted when there is some; an empty
  // info and a missing reply both end in the fallback text. The exact array also rules out a
  // second toast.
  it.each<[string, () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>, string]>([
    ['a refusal toasts its info', () => refused('消息已删除'), '消息已删除'],
    ['a refusal without info toasts the fallback', () => refused(''), '获取消息详情失败'],
    ['a transport failure toasts the fallback', noReply, '获取消息详情失败'],
  ])('%s and shows "~ 消息不存在 ~"', async (_n, failure, toast) => {
    s.answers.getMessageDetail = failure
    const m = await open()
    expect(s.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(find(m, 'detail-empty').text()).toBe('~ 消息不存在 ~')
  })
})

describe('the detail', () => {
  it('takes data itself without message_info; cover_pic wins over cover_img and opens the preview', async () => {
    const image = fakeImage()
    // The fields sit directly in `data` here, without the `message_info` wrapper the other replies
    // use. `msg_type` 9 has no name of its own and shows as "其他".
    s.answers.getMessageDetail = () => ok(detail({ cover_pic: 'https://cdn.example/a.png', cover_img: 'https://cdn.example/b.png', msg_type: 9 }))
    const m = await open()
    expect(find(m, 'detail-kind').text()).toBe('其他')
    expect(find(m, 'detail-cover').attributes('src')).toBe('https://cdn.example/a.png')
    await find(m, 'detail-cover').trigger('click')
    expect(image.previews).toEqual([{ urls: ['https://cdn.example/a.png'], current: 0 }])
  })

  it('falls back to cover_img, and shows no picture without either', async () => {
    s.answers.getMessageDetail = () => ok({ message_info: detail({ cover_img: 'https://cdn.example/b.png' }) })
    expect(find(await open(), 'detail-cover').attributes('src')).toBe('https://cdn.example/b.png')
    // The answer is swapped and a second page opened in the same test. Both pages stay in `opened`
    // until `afterEach`, and `find` looks only inside the page it is given.
    s.answers.getMessageDetail = () => ok({ message_info: detail() })
    expect(find(await open(), 'detail-cover').exists()).toBe(false)
  })

  it('renders the body sanitised: its text shows, nothing of the script, handler or frame survives', async () => {
    s.answers.getMessageDetail = () =>
      ok({ message_info: detail({ content: '<p>正文可见</p><script>window.__hit=1</script><img src="x" onerror="window.__hit=2"><a href="javascript:window.__hit=3">点我</a><iframe src="https://evil.example"></iframe>' }) })
    const m = await open()
    const body = find(m, 'detail-content')
    // The link loses its `javascript:` target but keeps its words, so "点我" still follows "正文可见",
    // while the script's source does not turn up as text.
    expect(body.text()).toBe('正文可见点我')
    expect(body.html()).not.toMatch(/script|onerror|javascript:|iframe/i)
  })

  // The link needs both a `jump_type` other than zero and a `jump_url` that is not empty. The type
  // may come as a number or as text: the text "0" is truthy in JavaScript, yet has to hide the
  // link just as the number does.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['jump_type 1 with a link', { jump_type: 1, jump_url: 'https://www.example.com/a' }, true],
    ['jump_type "2" with a link', { jump_type: '2', jump_url: 'https://www.example.com/a' }, true],
    ['jump_type "0"', { jump_type: '0', jump_url: 'https://www.example.com/a' }, false],
    ['no jump_url', { jump_type: 1 }, false],
    ['an empty jump_url', { jump_type: 1, jump_url: '' }, false],
  ])('%s: "阅读原文" shown %s', async (_n, extra, shown) => {
    s.answers.getMessageDetail = () => ok({ message_info: detail(extra) })
    const m = await open()
    expect(find(m, 'read-original').exists()).toBe(shown)
  })

  it('"阅读原文" opens the in-app web page with the link', async () => {
    s.answers.getMessageDetail = () => ok({ message_info: detail({ jump_type: 1, jump_url: 'https://www.example.com/a?b=1' }) })
    const m = await open()
    await find(m, 'read-original').trigger('click')
    await flush()
    expect(s.nav.calls).toEqual([['navigateTo', '/pages/webPage/webOpen?params=' + encodeParams({ url: 'https://www.example.com/a?b=1' })]])
  })
})

describe('the mine tab hears the reads', () => {
  it('reads after the detail page closed still refresh its count; bursts fold into one more request', async () => {
    let unread = 4
    const counts: Array<ReturnType<typeof heldReply>> = []
    // Each request gets a held reply of its own, so the length of `counts` is the number of
    // requests sent so far and the test decides when each one lands.
    s.answers.getUnreadCount = () => {
      const h = heldReply()
      counts.push(h)
      return h.answer()
    }
    s.answers.readMessage = () => {
      unread--
      return ok()
    }
    s.answers.getMessageDetail = () => ok({ message_info: detail() })
    const mine = mountPage(MineIndex, {}, { path: 'pages/mine/index', isTabBar: true })
    opened.push(mine)
    const first = await open({ message_id: '1' })
    first.unload()
    // `first` is already unloaded; leaving it in the list would make `afterEach` unload it a
    // second time.
    opened.splice(opened.indexOf(first), 1)
    await open({ message_id: '2' })
    await open({ message_id: '3' })
    // the tab's own count on show is out; the three reads fold into one more
    expect(counts).toHaveLength(1)
    // `unread` is read at release time, after three marks have brought it from 4 down to 1. This
    // reply lets the single folded request go out, and its own reply must not set off a third.
    counts[0].release(ok({ count: unread }))
    await flush()
    expect(counts).toHaveLength(2)
    counts[1].release(ok({ count: unread }))
    await flush()
    expect(counts).toHaveLength(2)
    expect(mine.wrapper.find('[data-test="unread-badge"]').text()).toBe('1')
  })
})
