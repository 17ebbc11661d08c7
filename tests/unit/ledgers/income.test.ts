// The income list on 5 March 2024: the unfiltered first load under "总收益" while the pickers
// show this month unpadded, padded picks, the three buttons, the totals of every applied reply,
// the latest search winning over an earlier load, and the forms of a row.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import IncomePage from '@/pages_item/shouru/index.vue'
import IncomeRow from '@/pages_item/shouru/components/IncomeRow.vue'
import LedgerDatePicker from '@/pages_item/components/LedgerDatePicker.vue'
import { eventBus } from '@/utils/eventBus'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, heldReply, noAutoFill, ok, openPage, reachEnd, refused, settle, setupPages, text, texts, type PageSetup } from './harness'

const PATH = 'pages_item/shouru/index'
/**
 * JavaScript counts months from 0, so 2 is March. The literal dates in the tests depend on this
 * clock: the month so far runs from "2024-3-1" to "2024-3-5".
 */
const MARCH_5 = new Date(2024, 2, 5, 10, 30)

let h: PageSetup
let restore: () => void
// h is assigned anew before each test, and helpers such as sent read it when called, so they
// follow the current setup. noAutoFill hands back the function that undoes it, which has to be
// kept for afterEach.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  restore = noAutoFill()
  h = setupPages(undefined, MARCH_5)
})
// Pages are closed first, so that none opened under noAutoFill is still there when restore undoes
// it.
afterEach(() => {
  closePages()
  restore()
})

/**
 * Only allMoney varies, which lets a test tell one reply from another. The fixed amounts all
 * differ, so a total drawn in the wrong place fails the comparison; allTxMoney is not read by any
 * assertion here.
 */
function totals(allMoney: string): Record<string, string> {
  return { allMoney, allXmMoney: '100.00', allCfMoney: '12.00', allCzMoney: '1.00', allFwMoney: '2.00', allQdMoney: '3.00', allTxMoney: '9.00' }
}
/**
 * The number goes into orderSn and title, so row(2) shows as "项目2" and a list reveals which reply
 * it came from. The other fields are the same for every row.
 */
const row = (n: number) => ({ orderSn: `YD${n}`, title: `项目${n}`, number: 1, totalMoney: '168.00', carMoney: '0.00', tcBili: 0.6, yhMoney: '0', qdMoney: '0', czMoney: '0', fwMoney: '0.00', syMoney: '100.80', endTime: '2024-03-01 18:00:00', startTime: '2024-03-01 14:00:00' })
/**
 * Numbers run upwards from the first argument: rows(50, 3) gives 50, 51 and 52.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, k) => row(from + k))
/**
 * Bodies come in sending order. Index 0 is the load made by opening the page, so the first button
 * press is found at index 1.
 */
const sent = () => h.sentTo('getUserOrderCount')
const heading = (m: MountedPage) => text(m, 'income-heading')
const pickers = (m: MountedPage) => m.wrapper.findAllComponents(LedgerDatePicker)
/**
 * Waiting after the click lets the request go out and an immediate answer be applied; a held reply
 * stays pending.
 */
const click = async (m: MountedPage, id: string) => {
  await m.wrapper.find(`[data-test="${id}"]`).trigger('click')
  await settle()
}

/**
 * The page loads as soon as it opens, so a test has to set its answer before calling this.
 */
async function open(): Promise<MountedPage> {
  const m = openPage(IncomePage, PATH)
  await settle()
  return m
}

describe('income list: dates, title and totals', () => {
  it('first loads every record under "总收益" while the pickers show the month so far, unpadded', async () => {
    // Holding the reply keeps the page in its waiting state, so the heading, the pickers and the
    // "0" total can be checked before any data arrives.
    const first = heldReply()
    h.answers.getUserOrderCount = first.answer
    const m = await open()
    // toEqual fixes the whole body. The dates go out as empty strings although the pickers already
    // show a range, so the shown dates are not yet a filter.
    expect(sent()).toEqual([{ userid: 1207, token: 'tok-secret', page: 1, startDate: '', endDate: '' }])
    expect(heading(m)).toBe('总收益')
    expect(texts(m, 'date-text')).toEqual(['2024-3-1', '2024-3-5'])
    expect(text(m, 'total-allMoney')).toBe('0')
    // The page in a reply is the number of the next one to ask for, hence 2 after the first.
    first.release(ok({ list: rows(1, 2), page: 2, totalSize: 2, ...totals('201.60') }))
    await settle()
    expect(texts(m, 'income-row')).toHaveLength(2)
    expect(['allXmMoney', 'allQdMoney', 'allCzMoney', 'allCfMoney', 'allFwMoney', 'allMoney'].map((k) => text(m, `total-${k}`))).toEqual(['100.00', '3.00', '1.00', '12.00', '2.00', '201.60'])
  })

  it('"本月" sends the unpadded month; a padded pick loads nothing until "搜索"; "全部" sends no dates and keeps the pickers', async () => {
    h.answers.getUserOrderCount = () => ok({ list: rows(1, 1), page: 2, totalSize: 1, ...totals('1.00') })
    const m = await open()
    await click(m, 'btn-month')
    expect(sent()[1]).toMatchObject({ page: 1, startDate: '2024-3-1', endDate: '2024-3-5' })
    expect(heading(m)).toBe('2024-3-1至2024-3-5收益')

    // Emitting on the picker component skips its popup. The count of requests staying at 2 after
    // the wait proves that a pick by itself does not load.
    pickers(m)[0].vm.$emit('update:modelValue', '2024-02-01')
    await settle()
    expect(sent()).toHaveLength(2)
    await click(m, 'btn-search')
    // Just the start was picked, so the padded start goes out beside the untouched, unpadded end.
    // Neither is brought into the other's form.
    expect(sent()[2]).toMatchObject({ page: 1, startDate: '2024-02-01', endDate: '2024-3-5' })
    expect(heading(m)).toBe('2024-02-01至2024-3-5收益')

    // an end before the start goes as it is
    pickers(m)[1].vm.$emit('update:modelValue', '2024-01-31')
    await click(m, 'btn-search')
    expect(sent()[3]).toMatchObject({ startDate: '2024-02-01', endDate: '2024-01-31' })

    await click(m, 'btn-all')
    expect(sent()[4]).toMatchObject({ page: 1, startDate: '', endDate: '' })
    expect(heading(m)).toBe('总收益')
    // Clearing the filter does not reset the pickers: they still hold the last two picks, although
    // the request carried empty dates.
    expect(texts(m, 'date-text')).toEqual(['2024-02-01', '2024-01-31'])
  })

  it('every page reports its totals; load-more keeps the dates of the last search', async () => {
    // Page 1 answers with rows 10 to 19 and page 2 with rows 20 to 22, which makes the 13 of
    // totalSize. The totals differ by page, so "13.00" at the end can only come from the second
    // page's reply.
    h.answers.getUserOrderCount = (b) => {
      const page = Number(b.page)
      return ok({ list: rows(page * 10, page < 2 ? 10 : 3), page: page + 1, totalSize: 13, ...totals(page === 1 ? '10.00' : '13.00') })
    }
    const m = await open()
    pickers(m)[0].vm.$emit('update:modelValue', '2024-02-01')
    await click(m, 'btn-search')
    expect(text(m, 'total-allMoney')).toBe('10.00')
    // The search has reset the list to page 1 and the reply named page 2 as next, so reaching the
    // end asks for page 2.
    reachEnd(m)
    await settle()
    expect(sent().at(-1)).toEqual({ userid: 1207, token: 'tok-secret', page: 2, startDate: '2024-02-01', endDate: '2024-3-5' })
    expect(texts(m, 'income-row')).toHaveLength(13)
    expect(text(m, 'total-allMoney')).toBe('13.00')
  })

  it('a search made while the first load is out wins: the late first reply changes neither rows nor totals', async () => {
    const first = heldReply()
    const second = heldReply()
    // Replies are handed out in request order: the opening load takes the first, the "本月" search
    // the second. A third request would find the list empty and throw.
    const replies = [first, second]
    h.answers.getUserOrderCount = () => replies.shift()!.answer()
    const m = await open()
    await click(m, 'btn-month')
    // The later request is answered first. The reply released after it carries rows 50 to 52 and
    // "99.00", so applying it would show at once in both assertions.
    second.release(ok({ list: [row(2)], page: 2, totalSize: 1, ...totals('22.00') }))
    await settle()
    first.release(ok({ list: rows(50, 3), page: 2, totalSize: 3, ...totals('99.00') }))
    await settle()
    expect(texts(m, 'income-title')).toEqual(['项目2× 1'])
    expect(text(m, 'total-allMoney')).toBe('22.00')
  })

  it('an empty reply shows the empty notice and its totals; a refused one toasts and keeps rows, title and totals', async () => {
    h.answers.getUserOrderCount = () => ok({ list: [], page: 2, totalSize: 0, ...totals('0.00') })
    const m = await open()
    expect(m.wrapper.text()).toContain('~ 暂无数据 ~')
    expect(text(m, 'total-allXmMoney')).toBe('100.00')
    // This successful load puts two rows and "7.00" on the page, giving the refused search below
    // something to keep.
    h.answers.getUserOrderCount = () => ok({ list: rows(1, 2), page: 2, totalSize: 2, ...totals('7.00') })
    await click(m, 'btn-month')
    h.answers.getUserOrderCount = () => refused('账单服务繁忙')
    await click(m, 'btn-search')
    expect(h.toasts()).toEqual(['账单服务繁忙'])
    expect(texts(m, 'income-row')).toHaveLength(2)
    expect(text(m, 'total-allMoney')).toBe('7.00')
  })

  it('its unload removes only its own listener of "YeJiUpdate"', async () => {
    const other = vi.fn()
    // Registered before the page opens, this listener also hears the event sent for the first
    // reply.
    eventBus.on('YeJiUpdate', other)
    h.answers.getUserOrderCount = () => ok({ list: [], page: 2, totalSize: 0, ...totals('5.00') })
    const m = await open()
    // One listener is the test's own, the other belongs to the page.
    expect(eventBus.count('YeJiUpdate')).toBe(2)
    m.unload()
    expect(eventBus.count('YeJiUpdate')).toBe(1)
    eventBus.emit('YeJiUpdate', { alldata: totals('1.00') })
    // The first call came from the page's reply, the second from the emit above. The second proves
    // that the unload left this listener in place.
    expect(other).toHaveBeenCalledTimes(2)
    // The bus is imported once and shared by the tests of this file, so a listener left behind
    // would change the counts of a later test.
    eventBus.off('YeJiUpdate', other)
  })
})

describe('date pickers', () => {
  it('open at the date shown (padded or not) and answer YYYY-MM-DD', async () => {
    const w = mount(LedgerDatePicker, { props: { modelValue: '2024-3-5' }, attachTo: document.body })
    await w.find('[data-test="date-text"]').trigger('click')
    const picker = w.findComponent(DatePicker)
    // The picker works with padded columns, so "2024-3-5" has to be split and padded to "03" and
    // "05" for it to open at that day.
    expect(picker.props('modelValue')).toEqual(['2024', '03', '05'])
    picker.vm.$emit('confirm', { selectedValues: ['2024', '02', '01'], selectedOptions: [], selectedIndexes: [] })
    // The outer array holds one entry per event and the inner one that event's arguments, so this
    // also proves that a single update was sent.
    expect(w.emitted('update:modelValue')).toEqual([['2024-02-01']])
    w.unmount()
  })
})

describe('an income row', () => {
  // The amounts fit together: 268.00 for the order itself plus the 99.00 add-on of the first test
  // make the 367.00 total. The differing values show which field a cell was filled from.
  const base = { orderSn: 'YD9', title: '全身经络推拿', number: 2, totalMoney: '367.00', money: '268.00', carMoney: '12.00', tcBili: 0.6, yhMoney: '10.00', qdMoney: '0', czMoney: '0.00', fwMoney: '0.00', syMoney: '250.55', endTime: 'e', startTime: 's' }
  const view = (r: Record<string, unknown>) => {
    const w = mount(IncomeRow, { props: { row: r } })
    // A missing element gives null instead of throwing, which lets the table below state with null
    // that a line must not be drawn.
    const get = (id: string) => (w.find(`[data-test="${id}"]`).exists() ? w.find(`[data-test="${id}"]`).text() : null)
    return { w, get }
  }

  it('with add-on orders (jiazhong 2): its own amount at the head, the add-ons boxed and the total on a line of its own', () => {
    const { w, get } = view({ ...base, jiazhong: 2, jzlist: [{ jzOrderSn: 'YD9-1', jzTitle: '加钟30分钟', jzNumber: 1, jzMoney: '99.00' }] })
    expect(get('income-title')).toBe('全身经络推拿× 2')
    expect(get('income-head')).toBe('+268.00')
    // The element's text runs together without separators. The first "加钟" is drawn by the row
    // itself, and the second is the beginning of jzTitle.
    expect(w.find('[data-test="income-addon"]').text()).toContain('加钟加钟30分钟× 1+99.00YD9-1')
    expect(get('income-total')).toBe('订单总金额+367.00')
  })

  // Each case lays a small patch over base and checks just the ids it names. For the rate, 0.575 *
  // 100 is 57.49999999999999 in floating point, so plain rounding of that product would give 57%;
  // the expected 58% needs rounding on the decimal digits.
  it.each([
    ['jiazhong 1: the total at the head, no total line', { jiazhong: 1 }, { 'income-head': '+367.00', 'income-total': null }],
    ['number 0: no quantity', { number: 0 }, { 'income-title': '全身经络推拿' }],
    ['rate 0.6', {}, { 'income-rate': '60%' }],
    ['rate 0.575 rounds up', { tcBili: '0.575' }, { 'income-rate': '58%' }],
    ['coupon above 0', {}, { 'income-coupon': '-10.00' }],
    ['zero fees show 0; a zero service fee keeps its minus', {}, { 'income-channel': '0', 'income-topup': '0', 'income-service': '-0.00' }],
    ['net and travel fee', {}, { 'income-net': '+ 250.55', 'income-car': '+12.00' }],
  ])('%s', (_name, patch, want) => {
    const { w, get } = view({ ...base, ...patch })
    // The second argument of expect is the failure message, so a failing case names the cell
    // concerned.
    for (const [id, value] of Object.entries(want)) expect(get(id), id).toBe(value)
    // No case supplies jzlist, so the add-on box has to be absent throughout, also with jiazhong
    // 1.
    expect(w.find('[data-test="income-addon"]').exists()).toBe(false)
  })
})
