// The order display range: the period marked after the load, the card that follows a tap, and
// the save that writes the stored record and closes the page a second later (unless the
// technician has left already).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OrderShowSet from '@/page_setting/orderShowSet/index.vue'
import type { UserInfo } from '@/utils'
import type { MountedPage } from '../platform/pageHarness'
import { closeAll, noReply, ok, open, record, refused, settle, setupSettings, type SettingsSetup } from './harness'

const PATH = 'page_setting/orderShowSet/index'
/**
 * Each period has a different count, so the number on the card tells which field was read.
 * yearOrders is text on purpose: the line of option 4 has to print '118' just as it would a
 * number.
 */
const COUNTS = { allOrders: 128, oneMonthOrders: 23, threeMonthOrders: 61, sixMonthOrders: 97, yearOrders: '118' }
/** 20 May 2025, 09:30:15.250 in UTC */
const NOW = Date.UTC(2025, 4, 20, 9, 30, 15, 250)

let h: SettingsSetup

beforeEach(() => {
  // The fake timers go in before a page opens, so the delayed return after a save is scheduled on
  // them. Promise chains are not faked, which is why settle() still works here.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Pages are unloaded while the fake timers are still installed, so a timer cleared on unload is
  // cleared on the clock that created it.
  closeAll()
  vi.useRealTimers()
})

async function openWith(stored: UserInfo | '' | undefined, reply?: () => ReturnType<typeof ok> | Promise<never>): Promise<MountedPage> {
  h = setupSettings(stored, NOW)
  // The answer has to be in the table before open(), because the page sends its request while
  // loading. Without a reply the route answers success with empty data.
  if (reply) h.answers.getUserOrderData = reply
  const m = open(OrderShowSet, PATH)
  await settle()
  return m
}

/**
 * Returns the titles of all marked rows, so no mark gives [] and a second mark left behind would
 * show up as an extra entry.
 */
const marked = (m: MountedPage) => m.wrapper.findAll('.row--on').map((r) => r.find('.row-title').text())
const card = (m: MountedPage) => [m.wrapper.find('[data-test="current-show"]').text(), m.wrapper.find('[data-test="current-count"]').text()]

describe('loading', () => {
  // The record holds 0 and the reply 3, so the marked row proves that the server's type wins. Type
  // 3 goes with sixMonthOrders, hence 97 on the card.
  it('asks with the stored identity and marks the period in force', async () => {
    const m = await openWith(record({ orderShowType: 0 }), () => ok({ ...COUNTS, orderShowType: 3 }))
    expect(h.sentTo('getUserOrderData')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    expect(marked(m)).toEqual(['最近半年订单'])
    expect(card(m)).toEqual(['近半年', '97'])
    expect(m.wrapper.find('[data-test="option-4"] .row-line').text()).toBe('用户端显示为「近一年 118 单」')
  })

  // Text '2' is read as type 2 and shows 61. Type 7 marks no row, yet the card falls back to the
  // total, 128. A missing type counts as 0 and marks the first row, although the record holds 4.
  it.each([
    ['a type sent as text', '2', ['最近 3 个月订单'], ['近三月', '61']],
    ['a type that is none of the five', 7, [], ['累计', '128']],
    ['no type in the reply, whatever the record says', undefined, ['全部订单'], ['累计', '128']],
  ])('%s', async (_name, type, rows, shown) => {
    const m = await openWith(record({ orderShowType: 4 }), () => ok({ ...COUNTS, orderShowType: type }))
    expect(marked(m)).toEqual(rows)
    expect(card(m)).toEqual(shown)
  })

  // The stored type is the text '1' and must still mark the one-month row. COUNTS never reaches
  // the page in this case, so the card shows 0.
  it('a failed load toasts "数据加载失败" and takes the stored type, counts staying 0', async () => {
    const m = await openWith(record({ orderShowType: '1' }), () => refused('服务繁忙'))
    expect(h.toasts()).toEqual(['数据加载失败'])
    expect(marked(m)).toEqual(['最近 1 个月订单'])
    expect(card(m)).toEqual(['近一月', '0'])
  })

  it('without a token nothing is sent and the stored type is taken', async () => {
    // The record is written out by hand because record() fills in a token by default.
    const m = await openWith({ userid: 1207, orderShowType: 2 })
    expect(h.http.sent).toEqual([])
    expect(marked(m)).toEqual(['最近 3 个月订单'])
  })
})

describe('choosing and saving', () => {
  it('a tap moves the mark and the card; leaving without saving sends and stores nothing', async () => {
    const m = await openWith(record(), () => ok({ ...COUNTS, orderShowType: 0 }))
    const before = h.stored()
    await m.wrapper.find('[data-test="option-1"]').trigger('click')
    expect(marked(m)).toEqual(['最近 1 个月订单'])
    expect(card(m)).toEqual(['近一月', '23'])
    // The page is left before the checks, so a save made on unload would be caught too.
    m.unload()
    expect(h.sentTo('setUserOrderShowType')).toEqual([])
    expect(h.stored()).toEqual(before)
  })

  it('a save sends the choice, stores it with the UTC time of the save, and goes back 1000 ms later', async () => {
    const m = await openWith(record({ orderShowType: 0, phone: '13800000000' }), () => ok({ ...COUNTS, orderShowType: 0 }))
    await m.wrapper.find('[data-test="option-2"]').trigger('click')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('setUserOrderShowType')).toEqual([{ userid: 1207, token: 'tok-secret', orderShowType: 2 }])
    // The phone number shows that the save keeps the other fields of the record. The time comes
    // from the platform clock at NOW, and its Z form makes the expected text the same in whatever
    // time zone the tests run.
    expect(h.stored()).toEqual({ ...record({ phone: '13800000000' }), orderShowType: 2, orderShowSetTime: '2025-05-20T09:30:15.250Z' })
    expect(h.toasts()).toEqual(['设置已保存'])
    // The two steps pin the delay exactly: nothing at 999 ms, one return at 1000 ms. The filter
    // leaves other navigation calls out of the comparison.
    vi.advanceTimersByTime(999)
    expect(h.nav.calls.filter(([op]) => op === 'navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav.calls.filter(([op]) => op === 'navigateBack')).toEqual([['navigateBack', 1]])
  })

  it('a page left before the second is up does not go back again', async () => {
    const m = await openWith(record(), () => ok(COUNTS))
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    // Unloading at 500 ms has to cancel the pending return. The further 2000 ms bring the clock to
    // 2500, well past the point where it would have fired.
    vi.advanceTimersByTime(500)
    m.unload()
    vi.advanceTimersByTime(2000)
    expect(h.nav.calls.filter(([op]) => op === 'navigateBack')).toEqual([])
  })

  it('a second tap while the save runs sends nothing more', async () => {
    const m = await openWith(record(), () => ok(COUNTS))
    // Assigned when the request creates its promise, so it can be called only after a save has
    // been sent. Until then the first save stays open and the second tap lands in the middle of
    // it.
    let answer!: () => void
    h.answers.setUserOrderShowType = () => new Promise((r) => (answer = () => r(ok())))
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('setUserOrderShowType')).toHaveLength(1)
    answer()
    await settle()
  })

  // Both kinds of failure end in the same fixed toast; the server's own text '参数错误' is not shown.
  it.each([
    ['refused', () => refused('参数错误')],
    ['without a reply', noReply],
  ])('a save %s toasts "保存失败", stores nothing and stays', async (_name, answer) => {
    const m = await openWith(record({ orderShowType: 0 }), () => ok(COUNTS))
    h.answers.setUserOrderShowType = answer
    await m.wrapper.find('[data-test="option-4"]').trigger('click')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.toasts()).toEqual(['保存失败'])
    // The record keeps type 0 and gains no orderShowSetTime, while the tapped row stays marked so
    // the technician can try again.
    expect(h.stored()).toEqual(record({ orderShowType: 0 }))
    expect(marked(m)).toEqual(['最近一年订单'])
    vi.advanceTimersByTime(2000)
    expect(h.nav.calls).toEqual([])
  })
})
