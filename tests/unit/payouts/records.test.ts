/*
 * Checks the two withdrawal record lists and their detail pages: which requests they send, how
 * rows, tags and amounts appear, and how they react to ZhiJingUpdate. The list pages take their
 * balances from the list replies, and the bus connects them with other pages, so the tests also
 * watch that an unload removes one listener and no more. The detail pages read their parameter
 * from the query and then ask the server. The clock is fixed because the date filters are derived
 * from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import zhijingIndex from '@/pages_item/zhijing/index.vue'
import referralCommission from '@/page_setting/myReferrer/referralCommission.vue'
import zhijingDetail from '@/pages_item/zhijing/tixianShenQingDetail.vue'
import referralDetail from '@/page_setting/myReferrer/referrerTiXianShenQingDetail.vue'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils/params'
import { flush } from '../widgets/helpers'
import { noAutoFill } from '../platform/pageHarness'
import { USER, heldReply, ok, openPage, quietConsole, refused, type OpenPage, type Routes } from './harness'

const EVENT = 'ZhiJingUpdate'
let opened: OpenPage | null = null

let restoreHeight: () => void
beforeEach(() => {
  quietConsole()
  // Only Date is faked, so timers run for real; the date must be set before a page mounts and
  // computes its filters.
  vi.useFakeTimers({ toFake: ['Date'] })
  // a fixed clock: 16 March 2026, 10:00 local time
  vi.setSystemTime(new Date(2026, 2, 16, 10, 0, 0))
  restoreHeight = noAutoFill()
})
afterEach(() => {
  opened?.page.unload()
  opened = null
  vi.useRealTimers()
  restoreHeight()
})

/**
 * One row for each tag of the list, and a last one whose status 9 has no tag. Only the second has
 * a payment time.
 */
const ORDER_ROWS = [
  { listid: 7, status: 1, money: '500.00', addTime: '2026-03-16 09:12:00', payTime: '' },
  { listid: 6, status: 2, money: '1200.00', addTime: '2026-03-06 10:12:00', payTime: '2026-03-08 15:12:00' },
  { listid: 5, status: 3, statusNote: '持卡人姓名与实名信息不一致', money: '300.00', addTime: '2026-03-01 11:12:00', payTime: '' },
  { listid: 4, status: 9, money: '1.00', addTime: '2026-02-01 11:12:00', payTime: '' },
]

describe('the order-earnings records page', () => {
  async function open(allMoney: unknown = '3268.50') {
    opened = await openPage(zhijingIndex, {
      getCarryCashList: () => ok({ list: ORDER_ROWS, page: 2, totalSize: ORDER_ROWS.length, allMoney, allSpendMoney: '1200.00' }),
    })
    return opened
  }

  it('loads every application without dates first, with the month so far in the pickers, and takes the balance from the reply', async () => {
    const f = await open()
    // The first request goes without dates although the pickers already show a range, so older
    // applications are listed as well.
    expect(f.sent('getCarryCashList')).toEqual([{ ...USER, page: 1, startDate: '', endDate: '' }])
    // Month and day have no leading zero here, and the same form goes to the server; the referral
    // page pads them.
    expect(f.page.wrapper.find('.withdraw-filter__start').text()).toBe('2026-3-1')
    expect(f.page.wrapper.find('.withdraw-filter__end').text()).toBe('2026-3-16')
    expect(f.page.wrapper.find('.records-head__money').text()).toBe('3268.50')
    const rows = f.page.wrapper.findAll('.cash-row')
    // The tag element is absent for status 9, so its existence is tested before the text is read.
    expect(rows.map((r) => r.find('.cash-row__tag').exists() ? r.find('.cash-row__tag').text() : '')).toEqual(['审核中', '已提现', '拒绝', ''])
    expect(rows[1].text()).toContain('支付时间：2026-03-08 15:12:00')
    expect(rows[0].text()).not.toContain('支付时间')
    expect(rows[2].find('.cash-row__note').text()).toBe('持卡人姓名与实名信息不一致')
    await rows[2].trigger('click')
    // The whole row travels in the address, not just its listid.
    expect(f.fakes.nav.calls).toEqual([['navigateTo', `/pages_item/zhijing/tixianShenQingDetail?params=${encodeParams(ORDER_ROWS[2])}`]])
  })

  it('an application reloads the list with the dates shown; "搜索" too', async () => {
    const f = await open()
    eventBus.emit(EVENT, { update: 1 })
    await flush()
    // Index 1 is the reload: unlike the first request it carries the dates of the pickers.
    expect(f.sent('getCarryCashList')[1]).toEqual({ ...USER, page: 1, startDate: '2026-3-1', endDate: '2026-3-16' })
    await f.tap('.withdraw-filter__search')
    expect(f.sent('getCarryCashList')).toHaveLength(3)
    expect(f.sent('getCarryCashList')[2]).toMatchObject({ startDate: '2026-3-1', endDate: '2026-3-16' })
  })

  it('a search while the first load still runs: the older reply and its totals are dropped', async () => {
    // Holding the first load lets the search be sent and answered before it.
    const first = heldReply()
    let calls = 0
    opened = await openPage(zhijingIndex, {
      getCarryCashList: () => {
        calls++
        if (calls === 1) return first.answer()
        return ok({ list: [ORDER_ROWS[0]], page: 2, totalSize: 1, allMoney: '1.00' })
      },
    })
    const f = opened
    await f.tap('.withdraw-filter__search')
    expect(f.sent('getCarryCashList').map((b) => b.startDate)).toEqual(['', '2026-3-1'])
    // The late reply has four rows and 9.00. Applied, it would replace the one row and the 1.00 of
    // the newer search.
    first.release(ok({ list: ORDER_ROWS, page: 2, totalSize: ORDER_ROWS.length, allMoney: '9.00' }))
    await flush()
    expect(f.page.wrapper.findAll('.cash-row')).toHaveLength(1)
    // nor do its totals reach the head
    expect(f.page.wrapper.find('.records-head__money').text()).toBe('1.00')
  })

  // The number 0 and an empty text show as '0', while '0.00' is a text with content and stays as
  // it came.
  it.each<[unknown, string]>([
    [0, '0'],
    ['', '0'],
    ['0.00', '0.00'],
  ])('a reply whose allMoney is %j shows %j', async (allMoney, shown) => {
    const f = await open(allMoney)
    expect(f.page.wrapper.find('.records-head__money').text()).toBe(shown)
  })

  it('on unload it removes its own listener only', async () => {
    const other = vi.fn()
    eventBus.on(EVENT, other)
    const f = await open()
    // Counts the listener above and that of the page, so the check after the unload is a
    // difference of one, not a fixed number.
    const before = eventBus.count(EVENT)
    f.page.unload()
    opened = null
    expect(eventBus.count(EVENT)).toBe(before - 1)
    eventBus.emit(EVENT, { update: 1 })
    expect(other).toHaveBeenCalledWith({ update: 1 })
    eventBus.off(EVENT, other)
  })
})

describe('the referral records page', () => {
  it('filters to the month so far from the start, shows the balances with two decimals, and unloads its own listener', async () => {
    const other = vi.fn()
    // Registered before the page opens, since the totals are emitted during the first load.
    eventBus.on(EVENT, other)
    opened = await openPage(referralCommission, {
      getSpreadWithdrawList: () =>
        ok({
          list: [
            { listid: 3, status: 3, statusNote: '开户行信息有误', money: '50.00', addTime: '2026-03-02 10:00:00', payTime: '' },
            { listid: 2, status: 4, money: '100.00', addTime: '2026-03-05 10:00:00', payTime: '' },
            { listid: 1, status: 'x', money: '1.00', addTime: '2026-03-06 10:00:00', payTime: '2026-03-07 10:00:00' },
          ],
          page: 2,
          totalSize: 3,
          totalMoney: '2280.5',
          availableMoney: '1980.5',
        }),
    })
    const f = opened
    // This page sends the range with its very first request, with month and day padded to two
    // digits.
    expect(f.sent('getSpreadWithdrawList')).toEqual([{ ...USER, page: 1, startDate: '2026-03-01', endDate: '2026-03-16' }])
    expect(f.page.wrapper.find('.commission-head__money').text()).toBe('1980.50')
    expect(f.page.wrapper.find('.commission-head__total').text()).toBe('累计收益 2280.50 元')
    const rows = f.page.wrapper.findAll('.spread-row')
    // Status 4 reads as being paid, and an unrecognised value gets the tag 未知, where the order
    // list leaves the tag out.
    expect(rows.map((r) => r.find('.spread-row__tag').text())).toEqual(['已拒绝', '支付中', '未知'])
    expect(rows[0].find('.spread-row__note').text()).toBe('开户行信息有误')
    expect(rows[2].text()).toContain('到账时间：2026-03-07 10:00:00')
    expect(rows[0].find('.spread-row__money').text()).toBe('¥50.00')
    // the list's totals reach every listener; a later total of 0 leaves the head as it is
    expect(other).toHaveBeenCalledWith({ availableMoney: '1980.5', allMoney: '2280.5' })
    eventBus.emit(EVENT, { availableMoney: '0.00', allMoney: 0 })
    await flush()
    expect(f.page.wrapper.find('.commission-head__money').text()).toBe('1980.50')
    f.page.unload()
    opened = null
    // What remains is the listener of this test, so the page took its own along.
    expect(eventBus.count(EVENT)).toBe(1)
    eventBus.off(EVENT, other)
  })
})

describe('the detail pages', () => {
  it('order: steps by status, the refusal, the card by its last four digits, no "完成时间" without a payment time', async () => {
    opened = await openPage(
      zhijingDetail,
      {
        // The reply repeats the requested listid, so a page that asks for the wrong one would also
        // show the wrong one.
        getCarryCashShow: (body) => ok({ listid: body.listid, status: 3, statusNote: '信息有误', money: '300.00', addTime: '2026-03-01 11:12:00', payTime: '', bankUsername: '林晓雨', bankCard: '6222021202001234567', bank: '中国工商银行' }),
      },
      { query: { params: JSON.stringify({ listid: 5, money: '300.00' }) } },
    )
    const f = opened
    expect(f.sent('getCarryCashShow')).toEqual([{ ...USER, listid: 5 }])
    // The order detail page also loads the user record, once.
    expect(f.sent('loginWithToken')).toHaveLength(1)
    const w = f.page.wrapper
    // The refusal changes the label of the third step; the number of steps stays three.
    expect(w.findAll('.withdraw-steps__label').map((s) => s.text())).toEqual(['提现申请', '平台审核', '已拒绝'])
    expect(w.text()).toContain('提现申请被拒绝')
    expect(w.find('.detail-card').text()).toBe('**** **** **** 4567')
    expect(w.text()).not.toContain('6222021202001234567')
    expect(w.find('.detail-pay-time').exists()).toBe(false)
  })

  // The dots follow the status: 1 stops at the second step, 4 at the third, 2 completes all three
  // and 3 marks the last as rejected. The paid row gives its status as the text '2', which must
  // count like the number.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['waiting', { status: 1, money: '200.00', fee: '3.00', addTime: 't' }, '待审核', ['done', 'current', 'waiting']],
    ['paying', { status: 4, money: '233.00', fee: '3.50', addTime: 't' }, '审核通过，支付中', ['done', 'done', 'current']],
    ['paid', { status: '2', money: '1000', fee: '15', realMoney: '985', addTime: 't', payTime: 'p' }, '已通过，款项已到账', ['done', 'done', 'done']],
    ['refused', { status: 3, money: '50.00', fee: '0.75', addTime: 't', statusNote: '有误' }, '已拒绝', ['done', 'done', 'rejected']],
  ])('referral, %s: banner, steps and amounts', async (_c, data, banner, dots) => {
    opened = await openPage(referralDetail, { getSpreadWithdrawShow: () => ok({ ...data, bankCard: '6222021202001234567' }) }, { query: { params: encodeParams({ listid: 9 }) } })
    const w = opened.page.wrapper
    expect(opened.sent('getSpreadWithdrawShow')).toEqual([{ ...USER, listid: 9, source: 'new' }])
    expect(w.find('.spread-banner__status').text()).toBe(banner)
    // Takes the modifier from the class name, so 'spread-step--done' becomes 'done'.
    expect(w.findAll('.spread-step').map((s) => s.classes().find((c) => c.startsWith('spread-step--'))!.slice('spread-step--'.length))).toEqual(dots)
    const refused = data.status === 3
    // A refused application has no net amount in its banner and says instead that the money went
    // back to the balance.
    expect(w.find('.spread-banner__net').exists()).toBe(!refused)
    expect(w.text().includes('已退回可提现余额')).toBe(refused)
    if (!refused) {
      // the net amount is realMoney when there is one, else money − fee, in fen
      const net = data.realMoney ? '985.00' : data.money === '233.00' ? '229.50' : '197.00'
      expect(w.find('.spread-card__net').text()).toBe(net)
    }
    expect(w.find('.spread-card__card').text()).toBe('**** **** **** 4567')
  })

  // A null answer marks the cases in which no request may go out, because no listid can be read;
  // '%zz' is not a valid percent escape, so decoding it fails.
  it.each<[string, Record<string, string>, Routes['getSpreadWithdrawShow'] | null, string[]]>([
    ['no parameter', {}, null, []],
    ['an undecodable parameter', { params: '%7B%zz' }, null, []],
    ['no listid', { params: encodeParams({ money: 1 }) }, null, []],
    ['a reply without addTime and money', { params: encodeParams({ listid: 1, source: 'old' }) }, () => ok({ status: 1 }), []],
    ['a refusal', { params: encodeParams({ listid: 1 }) }, () => refused('记录不存在'), ['记录不存在']],
    ['a refusal without info', { params: encodeParams({ listid: 1 }) }, () => refused(''), ['加载失败']],
  ])('referral, %s: the not-found screen', async (_c, query, answer, toasts) => {
    opened = await openPage(referralDetail, answer ? { getSpreadWithdrawShow: answer } : {}, { query })
    expect(opened.page.wrapper.text()).toContain('没有查到这笔提现申请')
    // A refusal without info falls back to 加载失败; a successful reply that lacks its fields shows
    // the screen without a toast.
    expect(opened.toasts()).toEqual(toasts)
    // The count is what catches a needless request, since a route without an entry would answer
    // with success and empty data.
    expect(opened.sent('getSpreadWithdrawShow')).toHaveLength(answer ? 1 : 0)
    // A source in the parameter is passed on; the referral cases above, which give none, send
    // 'new'.
    if (query.params?.includes('old')) expect(opened.sent('getSpreadWithdrawShow')[0].source).toBe('old')
  })
})
