// The order model: tags, tap targets, the detail's bar and the step payloads, state by state.
import { describe, expect, it } from 'vitest'
import {
  ORDER_STEP,
  ORDER_UPDATE_AFTER,
  addOnsOf,
  callsOpen,
  canDeleteOrder,
  orderCardTags,
  orderDetailBar,
  orderSteps,
  orderTabIndex,
  orderTapTarget,
  updateAfterDelete,
  type OrderRecord,
} from '@/utils/orderStatus'

/**
 * A tap can lead to one of these three pages; a null target in the table means the tap opens
 * nothing.
 */
const DETAIL = '/pages_item/order/orderDetail'
const SERVICE = '/pages_item/order/orderStartWork'
const SIGN = '/pages_item/order/orderSign'

/**
 * Starts from an accepted order with nothing left pending: steps at 2, start at 3, signature at 2,
 * no exception. A row therefore has to reset the step it is about and the later ones too:
 * "accepted, not departed" puts chufa, daoda and start back to 1 and clears startTime.
 */
const inProgress = (flags: Partial<OrderRecord>): OrderRecord => ({
  status: 2, jiedan: 2, chufa: 2, daoda: 2, start: 3, qianzi: 2, error: 1, startTime: '2024-05-07 10:00:00', ...flags,
})
/**
 * Spread over a row's record to check that add-ons change the tags and leave the state tag as it
 * was.
 */
const ADD_ON = { jzlist: [{ jzTitle: '加钟', jzNumber: 1, jzGoodsTime: 30, jzMoney: '99.00' }] }

describe('the order states', () => {
  // record → state tag, tap target, detail bar
  it.each<[string, OrderRecord, string | null, string | null, string]>([
    ['not accepted', inProgress({ jiedan: 1, chufa: 1, daoda: 1, start: 1, startTime: '' }), '未接单', DETAIL, 'accept'],
    ['not accepted, sent as texts', { status: '2', jiedan: '1', chufa: '1', daoda: '1', start: '1', error: '1' }, '未接单', DETAIL, 'accept'],
    ['accepted, not departed', inProgress({ chufa: 1, daoda: 1, start: 1, startTime: '' }), '未出发 ', DETAIL, 'depart'],
    ['departed, not arrived', inProgress({ daoda: 1, start: 1, startTime: '' }), '未到达 ', DETAIL, 'arrive'],
    ['exception before arrival', inProgress({ daoda: 1, start: 1, startTime: '', error: 2 }), '未到达 ', DETAIL, 'none'],
    ['arrived, not started', inProgress({ start: 1, startTime: '' }), '未开始', SERVICE, 'service'],
    ['start 1 with a start time', inProgress({ start: 1, qianzi: 0 }), null, SERVICE, 'service'],
    ['start 1 with a start time, awaiting the signature', inProgress({ start: 1, qianzi: 1 }), '未签字 ', SERVICE, 'service'],
    ['in service', inProgress({ start: 2 }), '服务中', SERVICE, 'service'],
    ['in service without a start time', inProgress({ start: 2, startTime: '' }), null, SERVICE, 'service'],
    ['exception after arrival', inProgress({ start: 2, error: 2 }), '服务中', SERVICE, 'none'],
    ['awaiting the signature', inProgress({ start: 3, qianzi: 1 }), '未签字 ', SIGN, 'none'],
    ['nothing pending', inProgress({}), null, null, 'none'],
    ['not evaluated', { status: 3 }, '未评价', DETAIL, 'evaluate'],
    ['completed', { status: 4, error: 1 }, '已完成', DETAIL, 'none'],
    ['completed with an exception', { status: '4', error: '2' }, '异常订单', DETAIL, 'none'],
    ['cancelled', { status: 5 }, null, DETAIL, 'none'],
    ['status 1', { status: 1, jiedan: 1 }, null, null, 'none'],
    ['no status', {}, null, null, 'none'],
  ])('%s: tag %j, tap %j, bar %s', (_label, order, tag, target, bar) => {
    // The comparison is exact, so the trailing blank in '加钟 ', '未出发 ', '未到达 ' and '未签字 ' is part
    // of the expected text, while '未开始' and '服务中' have none.
    expect(orderCardTags(order)).toEqual(tag === null ? [] : [tag])
    // The add-on tag stands before the state tag, and it shows even where the state gives no tag:
    // status 1 goes from [] to ['加钟 '].
    expect(orderCardTags({ ...order, ...ADD_ON })).toEqual(tag === null ? ['加钟 '] : ['加钟 ', tag])
    // Target and bar are separate answers. With start 2 and error 2 the card still opens the
    // service page, while the bar drops from 'service' to 'none'.
    expect(orderTapTarget(order)).toBe(target)
    expect(orderDetailBar(order)).toBe(bar)
  })

  it('an empty add-on list or one that is no list wears no "加钟 "', () => {
    expect(orderCardTags({ status: 3, jzlist: [] })).toEqual(['未评价'])
    // The text '[{}]' has a length of 4, so a check of length alone would take it for a list with
    // entries. Only a real array counts.
    expect(orderCardTags({ status: 3, jzlist: '[{}]' })).toEqual(['未评价'])
  })

  it('the add-on orders are the records of the list; other entries are no add-on', () => {
    const line = { jzTitle: '加钟', jzMoney: '99.00' }
    // null and arrays both have typeof 'object', so that test alone would let null and [line]
    // through. Of the five entries just the last one, a plain record, is kept.
    expect(addOnsOf({ jzlist: [null, 'x', 3, [line], line] })).toEqual([line])
    // The tag depends on the entries that survive the filter, not on the raw length: this list has
    // two entries and no add-on.
    expect(orderCardTags({ status: 3, jzlist: [null, [line]] })).toEqual(['未评价'])
  })

  it('after arrival the detail never offers the depart step again', () => {
    // Flags may come as numbers or as texts, and both forms have to reach the same bar.
    for (const start of [1, 2, '1', '2']) {
      expect(orderDetailBar(inProgress({ start, chufa: 2, daoda: 2 }))).toBe('service')
    }
  })

  it('only completed and cancelled orders can be deleted; calls are open until the service begins', () => {
    expect([2, 3, 4, 5, '5', 1].map((status) => canDeleteOrder({ status }))).toEqual([false, false, true, true, true, false])
    // No jiedan here, so calls depend on status 2 with start 1 and do not wait for the order to be
    // accepted.
    expect(callsOpen({ status: 2, start: 1 })).toBe(true)
    expect(callsOpen({ status: '2', start: '1', jiedan: 1 })).toBe(true)
    expect(callsOpen({ status: 2, start: 2 })).toBe(false)
    expect(callsOpen({ status: 3, start: 1 })).toBe(false)
  })

  it('the step bar: the first four steps by their flags, "服务完成" in status 3 or 4', () => {
    const done = (o: OrderRecord) => orderSteps(o).map((s) => s.done)
    expect(done({ status: 2, jiedan: 1, chufa: 1, daoda: 1, start: 1 })).toEqual([false, false, false, false, false])
    expect(done({ status: 2, jiedan: 2, chufa: 2, daoda: 1, start: 1 })).toEqual([true, true, false, false, false])
    expect(done({ status: 3, jiedan: 2, chufa: 2, daoda: 2, start: 3 })).toEqual([true, true, true, true, true])
    // Only chufa is 1 here and only its icon is the gray one. daoda and start are absent from the
    // record, and an absent flag does not turn its icon gray.
    expect(orderSteps({ status: 4, jiedan: 2, chufa: 1 }).map((s) => s.icon)).toEqual([
      '/static/icon/status_icon1.png',
      '/static/icon/status_icon2-gray.png',
      '/static/icon/status_icon3.png',
      '/static/icon/status_icon4.png',
      '/static/icon/status_icon5.png',
    ])
  })
})

describe('steps and the lists they reload', () => {
  it('has the step types in flow order and the payload of each', () => {
    // Compared as entries because toEqual on an object ignores key order. The numbers are the type
    // sent to the server and do not rise with the flow: accepting is 6, departing 1.
    expect(Object.entries(ORDER_STEP)).toEqual([
      ['accept', 6],
      ['depart', 1],
      ['arrive', 3],
      ['start', 4],
      ['end', 5],
      ['complete', 7],
    ])
    // The order tab shows the list at the first index and reloads the listed ones in this order,
    // so [3, 2, 0] after an evaluation shows "已完成" and then also refreshes "未评价" and "未接单".
    expect(ORDER_UPDATE_AFTER).toEqual({
      accept: [1, 0],
      depart: [1, 0],
      arrive: [1, 0],
      start: [1, 0, 4],
      end: [1, 0, 4],
      complete: [2, 1, 0],
      evaluation: [3, 2, 0],
      exception: [1, 2, 0],
    })
  })

  // The tab is kept only if it is a whole index from 0 to 4; otherwise undefined holds the first
  // place. The order tab skips that undefined, so no other list is shown and just list 1 reloads.
  it.each<[unknown, unknown[]]>([
    [3, [3, 1]],
    ['4', [4, 1]],
    [0, [0, 1]],
    [undefined, [undefined, 1]],
    [7, [undefined, 1]],
    [1.5, [undefined, 1]],
  ])('a deletion from a detail opened with tab %j sends %j', (tab, payload) => {
    expect(updateAfterDelete(tab)).toEqual(payload)
  })

  // Number() turns '' and null into 0 and true into 1, so plain conversion would pick a real tab
  // for them. They have to be turned away before it, while the text '2' is accepted.
  it.each<[unknown, number | undefined]>([
    [0, 0], [4, 4], ['2', 2], [-1, undefined], [5, undefined], [2.5, undefined], ['', undefined], [null, undefined], [true, undefined],
  ])('tab index of %j is %j', (v, want) => {
    expect(orderTabIndex(v)).toBe(want)
  })
})
