// The service page: the countdown from the server's start time and the booked minutes, the end
// refused before the time is over, the start and end steps one at a time, the SOS, the sounds,
// the silent reload period and the pushed reload, and only the latest load applied.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type BackgroundAudioPlayer, type HttpResponse } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import OrderStartWork from '@/pages_item/order/orderStartWork.vue'
import CountDownView from '@/platform/countdown/CountDownView.vue'
import type { MountedPage } from '../platform/pageHarness'
import { heldReply, detail, refused, never, noReply, ok, openPage, paramsQuery, settle, recordOrderUpdates, setupOrders, teardownOrders, type OrdersSetup } from './harness'

const files = vi.hoisted(() => ({ host: 'https://files.example.test' }))
vi.mock('@/config', async (importOriginal) => {
  const real = (await importOriginal<typeof import('@/config')>()).config
  const config = Object.defineProperty({ ...real }, 'fileHost', { get: () => files.host })
  return { config, default: config }
})

const PATH = 'pages_item/order/orderStartWork'
/** 10:00:00 local time on 7 May 2024 */
const NOW = new Date(2024, 4, 7, 10, 0, 0).getTime()
const SOS_Q = '是否遇到危险？\n工作人员会第一时间联系您。'
const SOS_FAILED = '报警发送失败，请检查网络后重试或直接拨打110'

let h: OrdersSetup
let m: MountedPage
let updates: unknown[]
let played: string[]
let record: Record<string, unknown>

function fakePlayer(): BackgroundAudioPlayer {
  let src = ''
  return {
    title: '',
    artist: '',
    cover: '',
    get src() {
      return src
    },
    set src(v: string) {
      src = v
      played.push(v)
    },
  }
}

beforeEach(() => {
  h = setupOrders()
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  files.host = 'https://files.example.test'
  updates = recordOrderUpdates()
  played = []
  setPlatform({ audio: { createBackgroundPlayer: fakePlayer } })
  record = inService('', 60)
  h.answers.getOrderShow = () => ok(record)
})

afterEach(() => {
  teardownOrders()
})

/** An arrived order; started at `startTime` ('' not yet) for `minutes`. */
function inService(startTime: string, minutes: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return detail({ jiedan: 2, chufa: 2, daoda: 2, start: startTime ? 2 : 1, startTime, allGoodsTime: minutes, ...extra })
}

async function open(query: Record<string, string> = paramsQuery({ orderSn: 'SN1001' })): Promise<MountedPage> {
  m = openPage(OrderStartWork, PATH, query)
  await settle()
  return m
}

const text = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
const has = (test: string) => text(test).exists()
const tap = async (test: string) => {
  await text(test).trigger('click')
  await settle()
}
const countdown = () => m.wrapper.findComponent(CountDownView)
const orderShows = () => h.sentTo('getOrderShow').length
const steps = () => h.sentTo('updateOrderStatus').map((b) => b.type)
const modalTexts = () => h.ui.modals.map((o) => o.content)

async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('the countdown from startTime and allGoodsTime', () => {
  it.each<[string, string, unknown, string | null, boolean]>([
    ['started 10 minutes into 60', '2024-05-07 09:50:00', 60, '00:50:00', false],
    ['minutes as a digit text', '2024-05-07 09:50:00', '90', '01:20:00', false],
    ['ended a minute ago', '2024-05-07 08:59:00', 60, '00:00:00', true],
    ['ended exactly now', '2024-05-07 09:00:00', 60, '00:00:00', true],
  ])('%s: %s + %s min', async (_label, start, minutes, shown, over) => {
    record = inService(start, minutes)
    await open()
    expect(has('not-started')).toBe(false)
    expect(text('countdown').text().replace(/\s/g, '')).toBe(shown)
    expect(text('service-stop').text()).toBe('结束服务')
    await run(50)
    await tap('service-stop')
    expect(steps()).toEqual(over ? [5] : [])
    expect(h.toastTexts()).toEqual(over ? [] : ['服务进行中无法结束'])
  })

  it.each<[string, string, unknown]>([
    ['a start that is no date-time', '昨天上午', 60],
    ['minutes that are no number', '2024-05-07 09:50:00', '六十'],
    ['minutes missing', '2024-05-07 09:50:00', null],
  ])('%s: the format toast, no countdown, "结束服务" refused', async (_label, start, minutes) => {
    record = inService(start, minutes)
    await open()
    const toast = `格式化时间错误：startTime: ${start}   \r\nallGoodsTime:${minutes ?? ''}  \r\n`
    expect(h.toastTexts()).toContain(toast)
    expect(text('not-started').text()).toBe('暂未开始服务')
    expect(text('service-stop').text()).toBe('结束服务')
    h.ui.toasts.length = 0
    await tap('service-stop')
    expect(h.toastTexts()).toEqual(['服务进行中无法结束'])
    expect(steps()).toEqual([])
  })

  it('not started: "暂未开始服务" and "开始服务"; without parameters nothing loads', async () => {
    await open()
    expect(text('not-started').text()).toBe('暂未开始服务')
    expect(text('service-start').text()).toBe('开始服务')
    m.unload()
    h.http.sent.length = 0
    await open({})
    expect(h.http.sent).toEqual([])
    expect(text('service-start').text()).toBe('开始服务')
  })

  it('"服务进行中无法结束" until the countdown reaches zero; then the end step opens the signature page once', async () => {
    record = inService('2024-05-07 09:00:05', 60)
    await open()
    await tap('service-stop')
    expect(h.toastTexts()).toEqual(['服务进行中无法结束'])
    const loadsBefore = orderShows()
    await run(5_100)
    // the time-up reloads once, silently
    expect(orderShows()).toBe(loadsBefore + 1)
    expect(text('countdown').text().replace(/\s/g, '')).toBe('00:00:00')
    const held = heldReply()
    h.answers.updateOrderStatus = held.answer
    const loadingBefore = h.ui.loadingShown
    await tap('service-stop')
    await tap('service-stop')
    expect(h.sentTo('updateOrderStatus')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001', type: 5 }])
    // the end goes without a question and without the loading indicator
    expect(h.ui.modals).toEqual([])
    expect(h.ui.loadingShown).toBe(loadingBefore)
    held.release(ok())
    await settle()
    expect(h.nav.calls.filter((c) => c[0] === 'navigateTo')).toEqual([
      ['navigateTo', '/pages_item/order/orderSign?params=' + encodeURIComponent('{"orderSn":"SN1001"}')],
    ])
    expect(updates).toEqual([[1, 0, 4]])
    expect(h.ui.loading).toBe(false)
  })

  it('a time-up raised twice loads once', async () => {
    record = inService('2024-05-07 09:00:30', 60)
    await open()
    // the end has come; the countdown's own ticks have not run
    vi.setSystemTime(NOW + 31_000)
    const before = orderShows()
    countdown().vm.$emit('timeup')
    countdown().vm.$emit('timeup')
    await settle()
    expect(orderShows()).toBe(before + 1)
    await tap('service-stop')
    expect(steps()).toEqual([5])
    countdown().vm.$emit('timeup')
    await settle()
    expect(orderShows()).toBe(before + 1)
  })

  it('a refused end shows its info and stays, to be tried again', async () => {
    record = inService('2024-05-07 08:00:00', 60)
    h.answers.updateOrderStatus = () => refused('服务已结束，请客户签字')
    await open()
    await tap('service-stop')
    expect(h.toastTexts()).toEqual(['服务已结束，请客户签字'])
    expect(h.nav.calls.some((c) => c[0] === 'navigateTo')).toBe(false)
    expect(updates).toEqual([])
    await tap('service-stop')
    expect(steps()).toEqual([5, 5])
  })
})

describe('an add-on that extends the service', () => {
  /** the same order with `more` add-on minutes on top of its 60 */
  const extended = (start: string, more: number) =>
    inService(start, 60 + more, { jzlist: [{ jzOrderSn: 'JZ1', jzTitle: '加钟·肩颈', jzNumber: 1, jzGoodsTime: more, jzMoney: '99.00' }] })
  const shownTime = () => text('countdown').text().replace(/\s/g, '')

  it('booked after the time was up: "结束服务" is refused until the new end, then sends the end step', async () => {
    record = inService('2024-05-07 08:59:00', 60)
    await open()
    expect(shownTime()).toBe('00:00:00')
    // the pushed reload brings 30 more minutes: 29 of them left
    record = extended('2024-05-07 08:59:00', 30)
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    expect(shownTime()).toBe('00:29:00')
    await tap('service-stop')
    // a second before the new end (the period's reloads on the way change nothing)
    await run(29 * 60_000 - 1_000)
    await tap('service-stop')
    expect(h.toastTexts()).toEqual(['服务进行中无法结束', '服务进行中无法结束'])
    expect(steps()).toEqual([])
    await run(1_100)
    await tap('service-stop')
    expect(steps()).toEqual([5])
  })

  it.each<[string, () => HttpResponse, string, number[], string[]]>([
    // 14 min 59.9 s left: whole seconds, the part cut off
    ['the time-up\'s load brings the add-on booked just before', () => ok(extended('2024-05-07 09:00:05', 15)), '00:14:59', [], ['服务进行中无法结束']],
    ['the time-up\'s load brings the same order', () => ok(record), '00:00:00', [5], []],
    ['the time-up\'s load fails: the order held decides', () => refused('网络繁忙'), '00:00:00', [5], ['网络繁忙']],
  ])('%s', async (_label, atTimeUp, shown, sent, toasts) => {
    record = inService('2024-05-07 09:00:05', 60)
    await open()
    const loads = orderShows()
    h.answers.getOrderShow = atTimeUp
    await run(5_100)
    expect(orderShows()).toBe(loads + 1)
    expect(shownTime()).toBe(shown)
    await tap('service-stop')
    expect(steps()).toEqual(sent)
    expect(h.toastTexts()).toEqual(toasts)
  })

  it('the end sound plays once, though the countdown warns before the first end and again before the new one', async () => {
    record = inService('2024-05-07 09:00:10', 60)
    await open()
    await run(6_000)
    expect(played).toEqual(['https://files.example.test/end1.mp3'])
    record = extended('2024-05-07 09:00:10', 1)
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    await run(70_000)
    expect(played).toEqual(['https://files.example.test/end1.mp3'])
    await tap('service-stop')
    expect(steps()).toEqual([5])
  })
})

describe('the start step', () => {
  it('asks, sends type 4, reloads silently for the start time, plays the start sound, then [1, 0, 4]', async () => {
    await open()
    const loadingBefore = h.ui.loadingShown
    h.answers.updateOrderStatus = () => {
      record = inService('2024-05-07 10:00:00', 60)
      return ok()
    }
    await tap('service-start')
    expect(h.ui.modals.map((o) => [o.title, o.content])).toEqual([['提示', '确定开始服务？']])
    expect(h.sentTo('updateOrderStatus')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001', type: 4 }])
    expect(h.routes().slice(-2)).toEqual(['updateOrderStatus', 'getOrderShow'])
    // the step's own indicator only; the reload is silent
    expect(h.ui.loadingShown).toBe(loadingBefore + 1)
    expect(played).toEqual(['https://files.example.test/start1.mp3'])
    expect(updates).toEqual([[1, 0, 4]])
    expect(text('countdown').text().replace(/\s/g, '')).toBe('01:00:00')
    expect(text('service-stop').text()).toBe('结束服务')
    expect(text('service-start').exists()).toBe(false)
  })

  it('"取消" sends nothing; a refusal shows its info, plays nothing and tells no one', async () => {
    h.setModal(() => false)
    await open()
    await tap('service-start')
    expect(h.sentTo('updateOrderStatus')).toEqual([])
    h.setModal(() => true)
    h.answers.updateOrderStatus = () => refused('请先到达')
    await tap('service-start')
    expect(h.toastTexts()).toEqual(['请先到达'])
    expect(h.ui.loading).toBe(false)
    expect(played).toEqual([])
    expect(updates).toEqual([])
  })

  it('a double tap asks once and sends once', async () => {
    await open()
    const held = heldReply()
    h.answers.updateOrderStatus = held.answer
    await tap('service-start')
    await tap('service-start')
    expect(h.ui.modals).toHaveLength(1)
    expect(steps()).toEqual([4])
    held.release(ok())
    await settle()
  })

  it('only the latest load applies: an older reply without the start time does not bring back "开始服务"', async () => {
    const held = heldReply()
    h.answers.getOrderShow = held.answer
    await open()
    // the load and the show's load both wait; the start step's reload answers first
    expect(held.asked).toBe(2)
    h.answers.updateOrderStatus = () => ok()
    h.answers.getOrderShow = () => ok(inService('2024-05-07 10:00:00', 60))
    await tap('service-start')
    expect(text('service-stop').exists()).toBe(true)
    held.release(ok(inService('', 60)))
    held.release(ok(inService('', 60)))
    await settle()
    expect(text('service-stop').exists()).toBe(true)
    expect(text('countdown').exists()).toBe(true)
    // the shown loads' indicator went with the reply that applied
    expect(h.ui.loading).toBe(false)
  })
})

describe('SOS', () => {
  it('asks "是否遇到危险？", sends orderSos and confirms "您已触发报警" with one button', async () => {
    await open()
    await tap('service-sos')
    expect(h.ui.modals.map((o) => [o.title, o.content, o.showCancel, o.cancelText, o.confirmText])).toEqual([
      ['SOS', SOS_Q, true, '点错了', '确定'],
      ['SOS', '您已触发报警', false, undefined, '确定'],
    ])
    expect(h.sentTo('orderSos')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001' }])
    expect(h.ui.loading).toBe(false)
  })

  it('"点错了" sends nothing; a refusal shows its info', async () => {
    h.setModal((o) => o.content !== SOS_Q)
    await open()
    await tap('service-sos')
    expect(h.sentTo('orderSos')).toEqual([])
    h.setModal(() => true)
    h.answers.orderSos = () => refused('订单状态已变更，请刷新')
    await tap('service-sos')
    expect(h.toastTexts()).toEqual(['订单状态已变更，请刷新'])
    expect(modalTexts()).toEqual([SOS_Q, SOS_Q])
    expect(h.ui.loading).toBe(false)
  })

  it.each<[string, () => Promise<HttpResponse> | HttpResponse, string]>([
    ['no reply at all (no network, a time-out)', noReply, SOS_FAILED],
    ['a refusal without info', () => refused(''), SOS_FAILED],
    ['a refusal with info', () => refused('订单不存在'), '订单不存在'],
  ])('%s: says the alarm failed, asks nothing by itself, and the next tap sends again', async (_label, answer, shown) => {
    await open()
    h.answers.orderSos = answer
    await tap('service-sos')
    await run(5000)
    expect(h.toastTexts()).toEqual([shown])
    expect(modalTexts()).toEqual([SOS_Q])
    expect(h.sentTo('orderSos')).toHaveLength(1)
    expect(h.ui.loading).toBe(false)
    h.answers.orderSos = () => ok()
    await tap('service-sos')
    expect(modalTexts()).toEqual([SOS_Q, SOS_Q, '您已触发报警'])
    expect(h.sentTo('orderSos')).toHaveLength(2)
  })

  it('raised twice quickly: one question, one orderSos', async () => {
    await open()
    const held = heldReply()
    h.answers.orderSos = held.answer
    await tap('service-sos')
    await tap('service-sos')
    expect(h.sentTo('orderSos')).toHaveLength(1)
    held.release(ok())
    await settle()
    await tap('service-sos')
    expect(h.sentTo('orderSos')).toHaveLength(2)
  })
})

describe('the sounds', () => {
  it('the end sound plays once per opening on the 5-second warning; the start sound only after a start here', async () => {
    record = inService('2024-05-07 09:30:00', 60)
    await open()
    countdown().vm.$emit('timeup5Seconds')
    countdown().vm.$emit('timeup5Seconds')
    await settle()
    expect(played).toEqual(['https://files.example.test/end1.mp3'])
    m.unload()
    // destroyed with the page: the player is stopped
    expect(played.at(-1)).toBe('')
  })

  it('without a file host nothing plays and nothing fails', async () => {
    files.host = ''
    await open()
    h.answers.updateOrderStatus = () => {
      record = inService('2024-05-07 10:00:00', 60)
      return ok()
    }
    await tap('service-start')
    countdown().vm.$emit('timeup5Seconds')
    await settle()
    expect(played).toEqual([])
    expect(updates).toEqual([[1, 0, 4]])
  })
})

describe('keeping the order fresh', () => {
  it('loads on load and on show with the indicator, then silently every 600000 ms, and nothing after the page has gone', async () => {
    await open()
    expect(orderShows()).toBe(2)
    const shown = h.ui.loadingShown
    await run(599_000)
    expect(orderShows()).toBe(2)
    await run(1_000)
    expect(orderShows()).toBe(3)
    await run(600_000)
    expect(orderShows()).toBe(4)
    expect(h.ui.loadingShown).toBe(shown)
    m.unload()
    await run(1_800_000)
    expect(orderShows()).toBe(4)
  })

  it('a pushed order change reloads silently; an empty payload does not; the listener goes with the page', async () => {
    await open()
    const before = eventBus.count('userOrderReceivingRefresh')
    eventBus.emit('userOrderReceivingRefresh', [0])
    eventBus.emit('userOrderReceivingRefresh', [])
    eventBus.emit('userOrderReceivingRefresh', 'x')
    await settle()
    expect(orderShows()).toBe(3)
    m.unload()
    expect(eventBus.count('userOrderReceivingRefresh')).toBe(before - 1)
  })

  it('a failed load shows its info and keeps the order it had', async () => {
    record = inService('2024-05-07 09:50:00', 60)
    await open()
    h.answers.getOrderShow = () => refused('订单不存在')
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    expect(h.toastTexts()).toEqual(['订单不存在'])
    expect(text('countdown').exists()).toBe(true)
  })

  it('a load under way when the page goes leaves no indicator behind', async () => {
    h.answers.getOrderShow = never
    await open()
    expect(h.ui.loading).toBe(true)
    m.unload()
    expect(h.ui.loading).toBe(false)
  })
})

describe('what the page shows', () => {
  it.each<[string, Record<string, unknown>, string[], boolean, boolean]>([
    ['no add-on list', { jzlist: undefined }, [], false, false],
    ['an empty add-on list', { jzlist: [] }, [], true, false],
    ['add-on lines', { jzlist: [{ jzTitle: '加钟·肩颈', jzNumber: 1, jzGoodsTime: 30, jzMoney: '99.00' }] }, ['加钟·肩颈 × 1'], false, true],
  ])('%s', async (_label, extra, lines, type, item) => {
    record = inService('', 90, extra)
    await open()
    expect(has('service-type')).toBe(type)
    if (type) expect(text('service-type').text()).toContain('肩颈舒缓理疗 × 1')
    expect(text('service-length').text()).toContain('90分钟')
    expect(has('item-line')).toBe(item)
    expect(m.wrapper.findAll('[data-test="addon-line"]').map((l) => l.text().replace(/加钟\s*/, '').split('30分钟')[0].trim())).toEqual(lines)
  })

  it.each<[string, Record<string, unknown>, string, boolean, string]>([
    ['a taxi, a remark', { carType: 1, note: '请带毛巾', jiazhong: 1 }, '出租车', false, '请带毛巾'],
    ['a bus, an add-on order, no remark', { carType: 2, note: '', jiazhong: 2 }, '公交', true, '暂无'],
  ])('%s', async (_label, extra, car, addOnOrder, note) => {
    record = inService('', 60, extra)
    await open()
    expect(text('car-type').text()).toBe(car)
    expect(has('addon-order')).toBe(addOnOrder)
    expect(text('service-note').text()).toBe(note)
    expect(has('service-start')).toBe(true)
  })

  it('"复制" asks, then copies the address or the order number', async () => {
    await open()
    await tap('copy-sn')
    expect(h.clipboard.text).toBe('SN1001')
    await tap('copy-address')
    expect(h.clipboard.text).toBe('上海市徐汇区漕溪北路88号')
  })

  it('the back arrow asks "确定临时退出？" and goes back on "确定" only', async () => {
    h.setModal(() => false)
    await open()
    await tap('service-close')
    expect(h.nav.calls.some((c) => c[0] === 'navigateBack')).toBe(false)
    h.setModal(() => true)
    await tap('service-close')
    expect(modalTexts()).toEqual(['确定临时退出？', '确定临时退出？'])
    expect(h.nav.calls.filter((c) => c[0] === 'navigateBack')).toEqual([['navigateBack', 1]])
    expect(h.http.sent.every((r) => !r.url.endsWith('updateOrderStatus'))).toBe(true)
  })
})
