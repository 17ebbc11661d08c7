/*
 * Drives ListView and usePagedList together against a fake paged server, then ListView alone with
 * handlers that record its events. The view hands out its handle through onInit and asks for rows
 * through onDown, for page 1, or onUp, for the next page. The hook sends the request and keeps
 * rows and page in its state, which the host component renders in the view's slot. Replies settle
 * on promises, so steps that wait for one are followed by flush, and since timers are faked, time
 * passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { List, PullRefresh } from 'vant'
import { installFakes } from '../fakes'
import { flush } from './helpers'
import { ListView, usePagedList, type ListViewHandle, type PagedList } from '@/components/list-view'
import type { PagedListOptions } from '@/components/list-view/usePagedList'
import type { ApiReply, ListReplyData, RequestBody } from '@/api/request'

/**
 * A request resolves with a reply or rejects. The failure tests make it reject, once with a coded
 * reply and once with a transport error.
 */
type Call = (body: RequestBody) => Promise<ApiReply<ListReplyData<number>>>

/** A paged server of `total` rows, 10 a page; the reply's page is the next one. */
function server(total: number, overrides: Partial<{ totalSize: number; rowsOf: (page: number) => number[] }> = {}) {
  // Logs the pages this implementation was asked for. A call answered by mockImplementationOnce
  // never gets here, so tests that use one to fail a request read call.mock.calls instead.
  const pages: number[] = []
  const call = vi.fn<Call>(async (body) => {
    const page = Number(body.page)
    pages.push(page)
    // Without rowsOf the rows are the numbers 1 to total, cut by position: page 3 of 25 rows is 21
    // to 25, and a page past the end is empty.
    const rows = overrides.rowsOf?.(page) ?? Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    // totalSize can be overridden apart from the rows, which lets a test make the server's count
    // disagree with what it delivers.
    return { code: 0, info: '', data: { list: rows, page: page + 1, totalSize: overrides.totalSize ?? total } }
  })
  return { call, pages }
}

/** A page with one list over usePagedList. */
function mountList(call: Call, viewProps: Record<string, unknown> = {}, options?: PagedListOptions) {
  // Assigned in setup(), which runs while mount() does, so it is set by the time mountList returns
  // but not before.
  let list!: PagedList<number>
  const Host = defineComponent({
    setup() {
      list = usePagedList<number>(call, undefined, options)
      // The slot reads list.state.lists while rendering, so a change to the hook's rows shows up
      // without any call to the view.
      return () =>
        h(
          ListView,
          { ...viewProps, onInit: list.onInit, onDown: list.onDown, onUp: list.onUp },
          { default: () => list.state.lists.map((r) => h('div', { class: 'row' }, String(r))) },
        )
    },
  })
  const w = mount(Host)
  return { w, list: () => list }
}

const rows = (w: VueWrapper) => w.findAll('.row').map((r) => Number(r.text()))
const loadMore = async (w: VueWrapper) => {
  // Raises the event on Vant's List directly, since nothing can be scrolled here. It bypasses the
  // List's own checks, so it fires whatever state the list is in.
  w.findComponent(List).vm.$emit('load')
  await flush()
}
const pullByHand = async (w: VueWrapper) => {
  const pr = w.findComponent(PullRefresh)
  // A real pull sets the model first and then reports the refresh. The two events keep that order,
  // so the view sees itself as loading when its refresh handler runs.
  pr.vm.$emit('update:modelValue', true)
  pr.vm.$emit('refresh')
  await flush()
}
const headText = (w: VueWrapper) => w.find('.van-pull-refresh__head').text()
const finishedText = (w: VueWrapper) => w.find('.van-list__finished-text')

// Vant's List fills a short screen by itself (it measures the window against the list's
// end). The DOM here has no layout, so every list would look short: a window of no height
// turns that off, and the tests reach the end of a list by hand (`loadMore`).
const realInnerHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight')
beforeEach(() => {
  // Has to precede the mount, so that timers started by the components are fake ones. flush only
  // awaits promises and therefore still works.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // configurable is needed so that afterEach can redefine or delete the property.
  Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  if (realInnerHeight) Object.defineProperty(window, 'innerHeight', realInnerHeight)
  else delete (window as { innerHeight?: number }).innerHeight
})

describe('ListView end rules', () => {
  it('25 rows, 10 a page: ends after the third load with "加载完毕"', async () => {
    installFakes()
    const s = server(25)
    const { w } = mountList(s.call, { autoPullDown: true })
    await flush()
    expect(s.pages).toEqual([1])
    expect(rows(w)).toHaveLength(10)
    expect(finishedText(w).exists()).toBe(false)
    // The first page came from autoPullDown, so two more loads bring the rows to 20 and then to
    // 25, the server's total, which ends the list.
    await loadMore(w)
    await loadMore(w)
    expect(s.pages).toEqual([1, 2, 3])
    expect(rows(w)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(finishedText(w).text()).toBe('加载完毕')
    // ended: the view asks for nothing more
    expect(w.findComponent(List).props('finished')).toBe(true)
  })

  it('3 rows with a minimum of 6 end without the end text', async () => {
    installFakes()
    const s = server(3)
    // 3 rows are fewer than minEndRows, so the list still finishes but hides the end text.
    const { w } = mountList(s.call, { autoPullDown: true, minEndRows: 6 })
    await flush()
    expect(rows(w)).toEqual([1, 2, 3])
    expect(w.findComponent(List).props('finished')).toBe(true)
    expect(finishedText(w).exists()).toBe(false)
  })

  it('totalSize 0 shows the empty notice; a tap on it pulls down again from page 1', async () => {
    installFakes()
    const s = server(0)
    const { w } = mountList(s.call, { autoPullDown: true, emptyText: '~ 暂无信息 ~' })
    await flush()
    const empty = w.find('.list-view__empty')
    expect(empty.text()).toBe('~ 暂无信息 ~')
    await empty.trigger('click')
    await flush()
    // The tap asks for page 1 again, not page 2, although the first reply named 2 as the next
    // page.
    expect(s.pages).toEqual([1, 1])
    expect(w.find('.list-view__empty').exists()).toBe(true)
  })

  it('with emptyTapPulls false a tap on the empty notice loads nothing', async () => {
    installFakes()
    const s = server(0)
    const { w } = mountList(s.call, { autoPullDown: true, emptyTapPulls: false })
    await flush()
    await w.find('.list-view__empty').trigger('click')
    await flush()
    expect(s.pages).toEqual([1])
    expect(w.find('.list-view__empty').exists()).toBe(true)
  })

  it('the default empty notice is "~ 暂无数据 ~"', async () => {
    installFakes()
    const { w } = mountList(server(0).call, { autoPullDown: true })
    await flush()
    expect(w.find('.list-view__empty').text()).toBe('~ 暂无数据 ~')
  })

  it('a failed first load: toast of info, "加载失败", no rows, no empty notice; a pull-down loads page 1 again', async () => {
    const { ui } = installFakes()
    const s = server(12)
    // Only the first call is replaced. The pull-down further on reaches the normal server again
    // and gets 10 of the 12 rows.
    s.call.mockImplementationOnce(async () => Promise.reject({ code: 1, info: '出错了' }))
    const { w } = mountList(s.call, { autoPullDown: true })
    await flush()
    expect(ui.toasts.map((t) => t.title)).toEqual(['出错了'])
    expect(headText(w)).toBe('加载失败')
    expect(rows(w)).toEqual([])
    expect(w.find('.list-view__empty').exists()).toBe(false)
    expect(w.findComponent(List).props('error')).toBe(true)
    // Moves the faked clock on, so that timers due within 600 ms of the first load have fired
    // before the next pull begins.
    await vi.advanceTimersByTimeAsync(600)
    await pullByHand(w)
    // Read from the mock's own calls, because s.pages has no entry for the rejected request.
    expect(s.call.mock.calls.map(([body]) => body.page)).toEqual([1, 1])
    expect(rows(w)).toHaveLength(10)
    expect(headText(w)).toBe('加载成功')
    expect(w.findComponent(List).props('error')).toBe(false)
  })

  it('a failed load-more keeps the rows and shows no toast for a transport error', async () => {
    const { ui } = installFakes()
    const s = server(30)
    const { w } = mountList(s.call, { autoPullDown: true })
    await flush()
    // A transport error carries errMsg and no info, so there is no server text to show. The coded
    // failure in the test before does put its info in a toast.
    s.call.mockImplementationOnce(async () => Promise.reject({ errMsg: 'request:fail', kind: 'network' }))
    await loadMore(w)
    expect(rows(w)).toHaveLength(10)
    expect(ui.toasts).toEqual([])
    expect(w.findComponent(List).props('error')).toBe(true)
  })

  it('pull-to-refresh sets the page back to 1 and the first page replaces the rows', async () => {
    installFakes()
    const s = server(30)
    const { w, list } = mountList(s.call, { autoPullDown: true })
    await flush()
    await loadMore(w)
    // state.page is the page to ask for next, so it is 3 after pages 1 and 2, and falls back to 2
    // once the pull-down has fetched page 1 anew.
    expect(list().state.page).toBe(3)
    expect(rows(w)).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(600)
    await pullByHand(w)
    expect(s.pages).toEqual([1, 2, 1])
    expect(rows(w)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list().state.page).toBe(2)
  })

  it('a load-more overtaken by a pull-down is dropped', async () => {
    installFakes()
    const s = server(30)
    const { w, list } = mountList(s.call, { autoPullDown: true })
    await flush()
    let releasePage2!: () => void
    s.call.mockImplementationOnce(
      (body) =>
        new Promise((resolve) => {
          // The promise executor runs as soon as the request is made, so releasePage2 exists only
          // after loadMore has sent it. Until it is called, page 2 stays pending.
          releasePage2 = () => resolve({ code: 0, data: { list: [11, 12], page: Number(body.page) + 1, totalSize: 30 } })
        }),
    )
    await loadMore(w)
    await vi.advanceTimersByTimeAsync(600)
    // Starts the pull-down while page 2 is still out, and its reply arrives first.
    list().refresh()
    await flush()
    releasePage2()
    await flush()
    // If the late reply were accepted, 11 and 12 would be appended to the fresh rows and the next
    // page would become 3.
    expect(rows(w)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list().state.page).toBe(2)
  })

  it.each([
    ['the older reply comes last', [0, 1]],
    ['the older reply comes first', [1, 0]],
  ])('a reload asked while the first pull-down is out is sent, and only its reply shows: %s', async (_case, order) => {
    installFakes()
    const held: Array<() => void> = []
    const call = vi.fn<Call>(
      (body) =>
        new Promise((resolve) => {
          // The number is taken when the request is sent, not when it is answered, so the first
          // request gets [1, 2] and the second [7, 8, 9] in whichever order they are released.
          const n = held.length
          held.push(() => resolve({ code: 0, data: { list: n === 0 ? [1, 2] : [7, 8, 9], page: Number(body.page) + 1, totalSize: n === 0 ? 2 : 3 } }))
        }),
    )
    const seen: unknown[] = []
    const { w, list } = mountList(call, { autoPullDown: true }, { onLatestReply: (data) => seen.push(data.totalSize) })
    await flush()
    list().refresh()
    await flush()
    // The second request must go out at once, not be swallowed or queued because the first is
    // still pending.
    expect(call).toHaveBeenCalledTimes(2)
    // The order is read from its end: [0, 1] releases request 1 first and the older request 0
    // last.
    for (const i of [...order].reverse()) held[i]()
    await flush()
    expect(rows(w)).toEqual([7, 8, 9])
    expect(seen).toEqual([3])
    // The loading state has to close in both orders, so dropping the older reply must not leave
    // the view waiting.
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('onLatestReply gets the data of each reply still current, before its rows; an overtaken or failed one gives nothing', async () => {
    installFakes()
    const s = server(30)
    const seen: { page: unknown; rowsShown: number }[] = []
    // A getter filled in later, because the callback has to be passed to mountList before that
    // returns the list. No reply can arrive before the first flush, so it is set in time.
    let list!: () => PagedList<number>
    const onLatestReply = (data: Record<string, unknown>) => seen.push({ page: data.page, rowsShown: list().state.lists.length })
    const mounted = mountList(s.call, { autoPullDown: true }, { onLatestReply })
    list = mounted.list
    await flush()
    // rowsShown is 0 although the reply holds 10 rows, which proves that the callback runs before
    // the rows are stored.
    expect(seen).toEqual([{ page: 2, rowsShown: 0 }])

    let releasePage2!: () => void
    s.call.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releasePage2 = () => resolve({ code: 0, data: { list: [11, 12], page: 3, totalSize: 30 } })
        }),
    )
    await loadMore(mounted.w)
    await vi.advanceTimersByTimeAsync(600)
    list().refresh()
    await flush()
    releasePage2()
    await flush()
    // The second entry comes from the refresh: the 10 old rows are still shown when its reply
    // arrives. The released page 2 reply, which names page 3, adds no entry.
    expect(seen).toEqual([
      { page: 2, rowsShown: 0 },
      { page: 2, rowsShown: 10 },
    ])

    s.call.mockRejectedValueOnce({ code: 1, info: '' })
    await loadMore(mounted.w)
    // The failed request asked for page 2, so the refresh had reset the paging and the dropped
    // reply did not move it on.
    expect(s.call.mock.calls.map(([body]) => body.page)).toEqual([1, 2, 1, 2])
    expect(seen).toHaveLength(2)
  })

  it('a reply without rows ends the list even when totalSize says more', async () => {
    installFakes()
    // With 10 rows of a claimed 40 the count alone would never end the list, so the empty second
    // page has to.
    const s = server(0, { totalSize: 40, rowsOf: (p) => (p === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : []) })
    const { w } = mountList(s.call, { autoPullDown: true })
    await flush()
    await loadMore(w)
    expect(w.findComponent(List).props('finished')).toBe(true)
    expect(finishedText(w).text()).toBe('加载完毕')
  })
})

describe('ListView start rules', () => {
  // Mounts the view without the hook, so nothing answers its requests: a pull-down stays running
  // until the test ends it through the handle.
  function bare(props: Record<string, unknown>) {
    const events: string[] = []
    let handle!: ListViewHandle
    const w = mount(ListView, {
      props: {
        ...props,
        onInit: (hd: ListViewHandle) => {
          handle = hd
          events.push('init')
        },
        onDown: () => events.push('down'),
        onUp: () => events.push('up'),
      },
    })
    return { w, events, handle: () => handle }
  }

  it('with no automatic start and no tab host it waits for the page', async () => {
    installFakes()
    const { events } = bare({})
    await flush()
    expect(events).toEqual(['init'])
  })

  it('autoLoadMore starts a load-more when ready', async () => {
    installFakes()
    // The list's tab is 2 and the current one 0, yet loading starts: autoLoadMore does not wait
    // for its tab.
    const { events } = bare({ autoLoadMore: true, tabIndex: 2, currentTab: 0 })
    await flush()
    expect(events).toEqual(['init', 'up'])
  })

  it('in a tab host it pulls down the first time its tab is current, once', async () => {
    installFakes()
    const { w, events } = bare({ tabIndex: 1, currentTab: 0 })
    await flush()
    expect(events).toEqual(['init'])
    await w.setProps({ currentTab: 1 })
    await flush()
    expect(events).toEqual(['init', 'down'])
    // Leaving the tab and coming back must not load again, so the list keeps the rows it has.
    await w.setProps({ currentTab: 0 })
    await w.setProps({ currentTab: 1 })
    await flush()
    expect(events).toEqual(['init', 'down'])
  })

  it('a tab current from the start pulls down at once', async () => {
    installFakes()
    const { events } = bare({ tabIndex: 0, currentTab: 0 })
    await flush()
    expect(events).toEqual(['init', 'down'])
  })

  it('a pull-down-only list ends with endSuccess and offers no load-more', async () => {
    installFakes()
    const { w, events, handle } = bare({ useLoadMore: false, autoPullDown: true })
    await flush()
    expect(events).toEqual(['init', 'down'])
    expect(w.findComponent(List).exists()).toBe(false)
    // Without paging there is no reply count to judge by, so the page itself reports the end, and
    // that closes the loading state.
    handle().endSuccess()
    await flush()
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(headText(w)).toBe('加载成功')
  })

  it('triggerPullDown while a pull-down runs runs the pull-down again', async () => {
    installFakes()
    const { events, handle } = bare({ autoPullDown: true })
    await flush()
    handle().triggerPullDown()
    // Checked without a flush: triggerPullDown calls the handler synchronously. Nothing has ended
    // the first pull-down, so the second 'down' comes while it still runs.
    expect(events).toEqual(['init', 'down', 'down'])
  })
})

describe('ListView texts', () => {
  it('pull-down texts of the app', () => {
    installFakes()
    // Mounted without props, so the values below are the view's defaults as passed on to Vant's
    // components.
    const w = mount(ListView)
    const pr = w.findComponent(PullRefresh)
    expect(pr.props()).toMatchObject({
      pullingText: '下拉刷新',
      loosingText: '释放更新',
      loadingText: '加载中 ...',
      pullDistance: 80,
    })
    expect(w.findComponent(List).props()).toMatchObject({ loadingText: '加载中 ...', offset: 150 })
  })
})
