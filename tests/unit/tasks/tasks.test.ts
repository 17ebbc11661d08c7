// The daily tasks page: four requests on opening, time left and progress dots, the task and
// offer lists taken whole, the record's paging and signs, and the exchange flow with its reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List, PullRefresh } from 'vant'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { flush, heldReply, loadMore, noAutoFill, ok, refused, noReply, setupRoutes, texts, USER, D, H, localText, M, NOW, S } from '../messages/harness'
import type { ModalOptions, ModalResult } from '@/platform'
import { getEndTimeStr, getProgressDou, pointAmount } from '@/pages_task/taskTexts'
import TasksIndex from '@/pages_task/index.vue'

noAutoFill()

/**
 * Rebuilt before each test. The balance is a variable of its own so that a test can change what
 * the next summary reply says.
 */
let s: ReturnType<typeof setupRoutes>
let page: MountedPage | null = null
let gongxian = 100

beforeEach(() => {
  s = setupRoutes()
  gongxian = 100
  // The balance is read when the request is answered, not here, so lowering gongxian in a test
  // shows up in the next reload.
  s.answers.getGongXianPoint = () => ok({ gongxian, list: [{ daojuUrl: 'https://cdn.example/t.png', daojuName: '金牌服务', endTime: '2099-01-01 00:00:00' }] })
  // These numbers come back in the opening test: level 5 and overLevel 2 give "2/5" and five dots
  // with the second lit, and overPoint 4 gives the points received.
  s.answers.getRenWuList = () =>
    ok({ list: [{ rwTitle: '每日完成 3 单', rwStatus: 1, note: '完成订单', level: 5, overLevel: 2, overPoint: 4, nowTime: '2024-05-07 23:59:59' }], page: 2 })
  s.answers.getDaoJuList = () => ok({ list: [{ daojuId: 11, daojuName: '五星好评', daojuPoint: 50, daojuUrl: '' }] })
  // Serves 14 records in pages of ten: page 1 is slice(0, 10) with ten rows, page 2 is slice(10,
  // 20) with the last four. The reply's page is the number to ask for next, and the types run 1,
  // 2, 3, 1 and so on.
  s.answers.getGongXianPointRecord = (b) => {
    const p = Number(b.page)
    const list = Array.from({ length: 14 }, (_, i) => ({ title: `记录${i + 1}`, addTime: '2024-05-07 10:00:00', type: (i % 3) + 1, point: 5 })).slice((p - 1) * 10, p * 10)
    return ok({ list, page: p + 1, totalSize: 14 })
  }
})
// Unloading and then clearing page keeps a test that mounts nothing from unloading the previous
// test's page again.
afterEach(() => {
  page?.unload()
  page = null
})

/**
 * Answers must be replaced before this call if the opening requests are to see them, since the
 * flush lets those requests finish.
 */
async function open(): Promise<MountedPage> {
  page = mountPage(TasksIndex, {}, { path: 'pages_task/index' })
  await flush()
  return page
}

/**
 * Reads the page mounted by open(), so it works only after that call.
 */
const pane = (i: number) => page!.wrapper.find(`[data-test="task-pane-${i}"]`)
const count = (name: Parameters<typeof s.sentTo>[0]) => s.sentTo(name).length

/** Modals answer in turn: true confirms, false cancels. */
function answerModals(...answers: boolean[]) {
  // Replaces the harness's modal, so it has to record each box in s.ui.modals itself for the tests
  // to read. Once the answers run out, further boxes are cancelled.
  s.ui.modal = (o: ModalOptions): Promise<ModalResult> => {
    s.ui.modals.push(o)
    const yes = answers.shift() ?? false
    return Promise.resolve({ confirm: yes, cancel: !yes })
  }
}

describe('opening', () => {
  it('sends exactly four requests at once: summary, tasks, offers and the first record page; a tab tap sends none', async () => {
    await open()
    // Sorted, because the test fixes which requests go out and not their order.
    expect(s.routes().sort()).toEqual(['getDaoJuList', 'getGongXianPoint', 'getGongXianPointRecord', 'getRenWuList'])
    expect(s.sentTo('getGongXianPoint')).toEqual([USER])
    expect(s.sentTo('getRenWuList')).toEqual([{ ...USER, page: 1 }])
    expect(s.sentTo('getDaoJuList')).toEqual([{ ...USER, page: 1 }])
    expect(s.sentTo('getGongXianPointRecord')).toEqual([{ ...USER, page: 1 }])
    expect(s.ui.loading).toBe(false)
    for (const tab of page!.wrapper.findAll('[data-test="task-tab"]')) await tab.trigger('click')
    await flush()
    expect(s.http.sent).toHaveLength(4)
  })

  it('tab 0 shows the points, the held tag with its time left, and the task with progress line and dots', async () => {
    await open()
    const p0 = pane(0)
    expect(p0.find('[data-test="gongxian"]').text()).toBe('100')
    expect(p0.find('[data-test="held-name"]').text()).toBe('金牌服务')
    // Only the shape is checked, since the count depends on the clock. Hours and minutes are
    // optional because a part that is zero is left out.
    expect(p0.find('[data-test="held-left"]').text()).toMatch(/^\d+天(\d+时)?(\d+分)?过期$/)
    expect(p0.find('[data-test="task-progress"]').text()).toBe('进度2/5(已领取4分)')
    expect(p0.text()).toContain('2024-05-07 23:59:59截止')
    expect(p0.find('.task-badge--running').text()).toBe('进行中')
    // Just the dot at the reached level is lit, not the ones before it: overLevel 2 marks index 1.
    expect(p0.findAll('[data-test="task-dot"]').map((d) => d.classes().includes('task-dot--on'))).toEqual([false, true, false, false, false])
  })

  it('the task and offer lists never ask for a second page; the record asks for page 2 only at its end', async () => {
    await open()
    const lists = page!.wrapper.findAllComponents(List)
    // Both replies carry page 2, yet the lists count as finished after their first load.
    expect(lists.slice(0, 2).map((l) => l.props('finished'))).toEqual([true, true])
    expect(lists[2].props('finished')).toBe(false)
    await loadMore(page!.wrapper, 2)
    expect(s.sentTo('getGongXianPointRecord').map((b) => b.page)).toEqual([1, 2])
    expect(page!.wrapper.findAllComponents(List)[2].props('finished')).toBe(true)
    // The first three records have types 1, 2 and 3, so they show a plus, a minus and no amount.
    expect(texts(pane(2), '[data-test="record-amount"]').slice(0, 3)).toEqual(['+5', '-5', ''])
    expect(texts(pane(2), '.record__title')).toHaveLength(14)
  })

  it('a task reply that a later pull-down overtook is dropped', async () => {
    // The opening request is kept waiting while the pull-down gets its own answer. Releasing the
    // older reply last would put the old title back if the page still applied it.
    const late = heldReply()
    s.answers.getRenWuList = late.answer
    await open()
    s.answers.getRenWuList = () => ok({ list: [{ rwTitle: '新任务', level: 1, overLevel: 1 }], page: 2 })
    page!.wrapper.findAllComponents(PullRefresh)[0].vm.$emit('refresh')
    await flush()
    late.release(ok({ list: [{ rwTitle: '旧任务', level: 1, overLevel: 0 }], page: 2 }))
    await flush()
    expect(texts(pane(0), '.task-card__title')).toEqual(['新任务'])
  })

  it('a failed summary is silent and keeps the header; a failed task list toasts its info', async () => {
    s.answers.getGongXianPoint = () => refused('积分服务异常')
    s.answers.getRenWuList = () => refused('任务加载失败')
    await open()
    // The balance stays blank instead of showing a zero, and the summary's error text must not be
    // among the toasts.
    expect(pane(0).find('[data-test="gongxian"]').text()).toBe('')
    expect(pane(0).find('[data-test="held-tag"]').exists()).toBe(false)
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['任务加载失败'])
    expect(s.ui.loading).toBe(false)
  })
})

describe('exchange', () => {
  const exchange = () => pane(1).find('[data-test="offer-exchange"]')

  it('"确定" then "立即查看": sends the daojuId, shows tab 0 and reloads summary, tasks and the first record page only', async () => {
    await open()
    // Drops the four opening requests from the log, so what follows counts only the exchange.
    // Setting the length empties the same array the harness writes to.
    s.http.sent.length = 0
    answerModals(true, true)
    // The balance drops only when the exchange is answered, so a header of 50 proves that the
    // summary was asked again afterwards.
    s.answers.exchangeDaoJu = () => {
      gongxian = 50
      return ok()
    }
    // Leaves tab 0 first, so that finding it active at the end shows the page switched back by
    // itself.
    await page!.wrapper.findAll('[data-test="task-tab"]')[1].trigger('click')
    await exchange().trigger('click')
    await flush()
    expect(s.ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText, m.confirmColor])).toEqual([
      ['提示', '确定消耗贡献分兑换此标签?', '取消', '确定', '#39b54a'],
      ['提示', '兑换成功', '取消', '立即查看', '#39b54a'],
    ])
    expect(s.sentTo('exchangeDaoJu')).toEqual([{ ...USER, daojuId: 11 }])
    // The first entry is the exchange itself. The offers are not reloaded, so getDaoJuList is
    // absent.
    expect(s.routes().slice(1).sort()).toEqual(['getGongXianPoint', 'getGongXianPointRecord', 'getRenWuList'])
    expect(s.sentTo('getGongXianPointRecord')).toEqual([{ ...USER, page: 1 }])
    expect(page!.wrapper.findAll('[data-test="task-tab"]')[0].classes()).toContain('task-tab--on')
    expect(pane(0).find('[data-test="gongxian"]').text()).toBe('50')
    expect(s.ui.loading).toBe(false)
  })

  it('"取消" on the success modal reloads nothing; "取消" on the question sends nothing', async () => {
    await open()
    s.http.sent.length = 0
    // Yes to the question, no to the success box.
    answerModals(true, false)
    await exchange().trigger('click')
    await flush()
    expect(s.routes()).toEqual(['exchangeDaoJu'])
    // The second round stops at the question, so the log still holds only the exchange of the
    // first round.
    answerModals(false)
    await exchange().trigger('click')
    await flush()
    expect(s.routes()).toEqual(['exchangeDaoJu'])
  })

  it('a double tap sends one exchange', async () => {
    await open()
    // Enough answers for two full rounds. A second flow would therefore be confirmed too, and the
    // count of one cannot come from a lack of answers.
    answerModals(true, false, true, false)
    // Held over both taps, so the second one falls before the first exchange has finished.
    const slow = heldReply()
    s.answers.exchangeDaoJu = slow.answer
    await exchange().trigger('click')
    await exchange().trigger('click')
    await flush()
    slow.release(ok())
    await flush()
    expect(count('exchangeDaoJu')).toBe(1)
    expect(s.ui.modals.filter((m) => m.content === '确定消耗贡献分兑换此标签?')).toHaveLength(1)
  })

  it('a refused exchange toasts its info, hides the loading and changes no balance; a transport failure toasts nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    s.http.sent.length = 0
    answerModals(true, true)
    s.answers.exchangeDaoJu = () => refused('贡献分不足')
    await exchange().trigger('click')
    await flush()
    expect(s.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['贡献分不足', 2000]])
    expect(s.ui.loading).toBe(false)
    expect(s.routes()).toEqual(['exchangeDaoJu'])
    expect(pane(0).find('[data-test="gongxian"]').text()).toBe('100')
    expect(s.ui.modals.map((m) => m.content)).toEqual(['确定消耗贡献分兑换此标签?'])
    // A fresh queue for the second attempt; this time the request gets no reply.
    answerModals(true)
    s.answers.exchangeDaoJu = noReply
    await exchange().trigger('click')
    await flush()
    // Still the single toast of the refused attempt, so the transport failure added none.
    expect(s.ui.toasts).toHaveLength(1)
  })
})

describe('time left and progress', () => {
  // A fixed moment passed to the function, which keeps the expected texts independent of the
  // running clock.
  const now = NOW
  const at = (ms: number) => localText(ms)

  // Time is cut to whole minutes and zero parts are dropped: 2 days and 15 minutes shows no hours,
  // and one day and 30 seconds is just one day. With less than a minute left no part remains, so
  // 59 seconds already reads as expired, as does a text that is no time.
  it.each<[string, unknown, string]>([
    ['59 seconds left', at(59 * S), '已过期'],
    ['one day and 30 seconds', at(D + 30 * S), '1天过期'],
    ['2 days 3 hours 15 minutes', at(2 * D + 3 * H + 15 * M + 20 * S), '2天3时15分过期'],
    ['2 days and 15 minutes', at(2 * D + 15 * M), '2天15分过期'],
    ['5 hours', at(5 * H), '5时过期'],
    ['past', at(-M), '已过期'],
    ['now', at(0), '已过期'],
    ['not a time', '下周', '已过期'],
  ])('%s', (_n, endTime, text) => {
    expect(getEndTimeStr(endTime, now)).toBe(text)
  })

  // One dot per level, with the mark at overLevel minus 1: level 5 with 2 marks index 1. An
  // overLevel of 0 marks none, numbers may come as text, and a missing level gives no dots.
  it.each<[unknown, unknown, boolean[]]>([
    [5, 2, [false, true, false, false, false]],
    [5, 5, [false, false, false, false, true]],
    ['3', '1', [true, false, false]],
    [4, 0, [false, false, false, false]],
    [0, 0, []],
    [undefined, 1, []],
  ])('level %p with overLevel %p', (level, over, marks) => {
    expect(getProgressDou(level, over).map((d) => d.marked)).toEqual(marks)
  })

  // The type alone decides the sign: 1 adds, 2 subtracts, and another or missing type gives an
  // empty text whatever the point value is.
  it.each<[unknown, unknown, string]>([
    [1, 5, '+5'],
    ['2', '12', '-12'],
    [3, 5, ''],
    [undefined, 5, ''],
  ])('record type %p, point %p: %s', (type, point, text) => {
    expect(pointAmount(type, point).text).toBe(text)
  })
})
