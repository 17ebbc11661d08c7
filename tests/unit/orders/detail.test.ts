// The order detail: what it loads and shows, the steps of its bar (one at a time), the deletion
// and its way back to the order tab, and the reload on pushed order notices.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import OrderDetail from '@/pages_item/order/orderDetail.vue'
import type { MountedPage } from '../platform/pageHarness'
import { heldReply, detail, refused, never, ok, openPage, paramsQuery, settle, recordOrderUpdates, setupOrders, teardownOrders, type OrdersSetup } from './harness'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

const PATH = 'pages_item/order/orderDetail'
const DANGER_Q = '当前客户登记为“危险客户”确定接单？'
/**
 * Modal texts are compared whole with toEqual, so the line break in this question is part of what
 * is expected.
 */
const ACCEPT_Q = '是否接受订单？\n如有问题请联系客服。'

/**
 * Shared by the helpers below. `h` and `updates` are renewed before each test, while `m` is set
 * only once a page opens, so `bar` and `tap` must not run before that.
 */
let h: OrdersSetup
let m: MountedPage
let updates: unknown[]

beforeEach(() => {
  h = setupOrders()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Recording starts before the page opens. Each entry is the payload of one update, so [[1, 0]]
  // means a single update carrying 1 and 0.
  updates = recordOrderUpdates()
})

afterEach(() => {
  teardownOrders()
})

/** Opens the detail for a record the server answers with; `query` defaults to the card's record with tab 1. */
async function openDetail(record: Record<string, unknown>, query: Record<string, string> = paramsQuery({ ...record, type: 1 })): Promise<MountedPage> {
  // The answer has to be in place before the page opens, because the opening load already asks for
  // it. Tests replace `h.answers.getOrderShow` afterwards to decide what the next reload brings.
  h.answers.getOrderShow = () => ok(record)
  m = openPage(OrderDetail, PATH, query)
  await settle()
  return m
}

/**
 * Gives the button texts in document order. The result is [] both when the bar is missing and when
 * it has no buttons.
 */
const bar = () => m.wrapper.findAll('[data-test="order-bar"] button').map((b) => b.text())
/**
 * `trigger` throws on an element that was not found, so a tap also proves that its target is on
 * screen.
 */
const tap = async (test: string) => {
  await m.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await settle()
}
const modals = () => h.ui.modals.map((o) => o.content)
/**
 * Title changes are dropped so that counts and indexes such as `navCalls()[0]` refer to page
 * changes.
 */
const navCalls = () => h.nav.calls.filter((c) => c[0] !== 'setNavigationBarTitle')
/**
 * Reads the record back out of a page address: '…?params=%7B%22orderSn%22%3A%22SN1001%22%7D' gives
 * { orderSn: 'SN1001' }. It needs `params` to be the first query key, otherwise the parse throws.
 */
const paramsOf = (url: unknown) => JSON.parse(decodeURIComponent(String(url).split('?params=')[1]))

describe('opening', () => {
  // Each row fails at a later stage than the one before: no `params` at all, a broken percent
  // sequence that makes decodeURIComponent throw, valid JSON that is an array, and a record that
  // lacks `orderSn`.
  it.each<[string, Record<string, string>]>([
    ['no parameters', {}],
    ['an undecodable "params"', { params: '%E0%A4%A{' }],
    ['"params" that is no record', { params: '[1,2]' }],
    ['"params" without an order number', { params: '{"type":1}' }],
  ])('%s: the empty state, nothing sent', async (_label, query) => {
    // The server would answer with a good record here, so the empty state can come only from the
    // query.
    await openDetail(detail(), query)
    expect(m.wrapper.find('[data-test="order-empty"]').text()).toBe('~ 暂无数据 ~')
    expect(h.http.sent).toHaveLength(0)
    expect(m.wrapper.find('[data-test="order-bar"]').exists()).toBe(false)
  })

  it('loads the order by its number with the identity, behind the loading indicator', async () => {
    // The reply never comes, so the indicator can only go away through the unload. `openDetail` is
    // not used because it would install an answer of its own. The `type` in the parameters must
    // not appear in the request body.
    h.answers.getOrderShow = never
    m = openPage(OrderDetail, PATH, paramsQuery({ orderSn: 'SN1001', type: 0 }))
    await settle()
    expect(h.sentTo('getOrderShow')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001' }])
    expect(h.ui.loading).toBe(true)
    m.unload()
    expect(h.ui.loading).toBe(false)
  })

  it('a failed load shows its info and keeps what was shown', async () => {
    await openDetail(detail())
    // The first load succeeded, so the order number found at the end shows that the refused reload
    // did not clear the record.
    h.answers.getOrderShow = () => refused('订单不存在')
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    expect(h.toastTexts()).toEqual(['订单不存在'])
    expect(h.ui.loading).toBe(false)
    expect(m.wrapper.find('[data-test="order-sn"]').text()).toBe('SN1001')
  })

  it('only the latest of two loads applies', async () => {
    await openDetail(detail())
    // The first reload is held open while a second one is answered at once with a cancelled order.
    // The late reply has `jiedan: 2`, which would turn the bar into "开始出发" if it were still
    // applied.
    const first = heldReply()
    h.answers.getOrderShow = first.answer
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    h.answers.getOrderShow = () => ok(detail({ status: 5, quxiaoTime: '2024-05-07 10:00:00' }))
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    first.release(ok(detail({ jiedan: 2 })) as HttpResponse)
    await settle()
    expect(bar()).toEqual(['删除订单'])
  })
})

describe('what the order shows', () => {
  // The fields are laid over the defaults of `detail()`, so a row names just what differs. In
  // these rows a 2 in `jiedan`, `chufa` or `daoda` marks that step as done. An empty list means no
  // button is offered, as with an exception before arrival. The cancelled row sends its status as
  // text, which must count like the number.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['not accepted', {}, ['确认接单']],
    ['not accepted, dangerous customer', { khTitle: 4 }, ['联系客服', '确认接单']],
    ['not departed', { jiedan: 2 }, ['开始出发']],
    ['not arrived', { jiedan: 2, chufa: 2 }, ['上报异常', '我已到达']],
    ['exception before arrival', { jiedan: 2, chufa: 2, error: 2 }, []],
    ['arrived', { jiedan: 2, chufa: 2, daoda: 2 }, ['进入服务']],
    ['in service', { jiedan: 2, chufa: 2, daoda: 2, start: 2, startTime: '2024-05-07 10:00:00' }, ['进入服务']],
    ['awaiting the signature', { jiedan: 2, chufa: 2, daoda: 2, start: 3, qianzi: 1 }, []],
    ['not evaluated', { status: 3 }, ['立即评价']],
    ['completed', { status: 4 }, ['删除订单']],
    ['cancelled', { status: '5' }, ['删除订单']],
  ])('%s: the bar offers %j', async (_label, fields, buttons) => {
    await openDetail(detail(fields))
    expect(bar()).toEqual(buttons)
  })

  it.each<[number, string[], boolean]>([
    [0, ['获取真实号码'], false],
    [3, ['审核中'], false],
    [1, ['call-real'], false],
    [4, ['审核未通过', '重新申请'], true],
  ])('real number in state %i: %j, refusal reason shown %s', async (realMobileStatus, shown, reason) => {
    await openDetail(detail({ realMobileStatus, realMobileNote: '理由不充分', khMobile: '13812345678' }))
    const row = m.wrapper.find('[data-test="real-phone-row"]')
    // The selector collects buttons and tags in document order. In state 1 neither is expected, so
    // the list is empty and the marker 'call-real' stands in when the call element exists. An
    // empty string would mean that nothing was found, and would fail the comparison.
    const parts = row.findAll('button, .od-tag').map((e) => e.text())
    expect(parts.length ? parts : [row.find('[data-test="call-real"]').exists() ? 'call-real' : '']).toEqual(shown)
    expect(m.wrapper.find('[data-test="real-phone-refusal"]').exists()).toBe(reason)
    if (reason) expect(m.wrapper.find('[data-test="real-phone-refusal"]').text()).toBe('理由不充分')
  })

  it('after the service began the calls are gone but a refusal reason stays', async () => {
    // The refusal text is found although the row is gone, so it must be rendered outside
    // `real-phone-row` and not depend on it.
    await openDetail(detail({ jiedan: 2, chufa: 2, daoda: 2, start: 2, realMobileStatus: 4, realMobileNote: '已拒绝' }))
    expect(m.wrapper.find('[data-test="real-phone-row"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="call-privacy"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="real-phone-refusal"]').text()).toBe('已拒绝')
  })

  it('a cancelled order shows the cancellation, only the moments that were set, then "取消时间"', async () => {
    await openDetail(detail({ status: 5, jiedan: 2, jiedanTime: '2024-05-07 09:05:00', quxiaoType: '客户取消', quxiaoNote: '', quxiaoTime: '2024-05-07 09:30:00' }))
    // The text of the panel is labels and values run together without separators. The empty
    // `quxiaoNote` comes out as "暂无".
    expect(m.wrapper.find('[data-test="cancel-panel"]').text()).toBe('订单取消类别客户取消说明暂无')
    // The list is compared whole, so a row for departure or arrival, which this order never
    // reached, would fail it. The first two times come from the defaults of `detail()`.
    expect(m.wrapper.findAll('[data-test="timeline-row"]').map((r) => r.text())).toEqual([
      '客户下单2024-05-07 09:00:00',
      '支付时间2024-05-07 09:01:00',
      '理疗师接单2024-05-07 09:05:00',
      '取消时间2024-05-07 09:30:00',
    ])
  })

  it('an exception shows its panel, waiting until someone handled it; the payment line reads mixed payments', async () => {
    await openDetail(detail({ jiedan: 2, chufa: 2, error: 2, errorType: '地址错误', errorNote: '', errorImg: 'https://x/e.png', type: 3, wxpayMoney: '200.00', residueMoney: '97.00' }))
    expect(m.wrapper.find('[data-test="error-state"]').text()).toBe('待处理')
    expect(m.wrapper.find('[data-test="error-panel"]').text()).toContain('备注暂无')
    expect(m.wrapper.find('[data-test="error-panel"]').text()).toContain('支付类型余额支付')
    expect(m.wrapper.find('[data-test="payment"]').text()).toBe('混合,微信支付200.00元,余额支付97.00元')
    // The click goes to the element two levels above the image, not to the image itself, so
    // changing the nesting of the markup breaks this line.
    await m.wrapper.find('[data-test="error-panel"] .od-error-img').element.parentElement!.parentElement!.click()
    expect(h.previews).toEqual([{ urls: ['https://x/e.png'], current: 0 }])
  })

  // The text rows guard against a plain truthiness test: '0' and '0.0' are non-empty strings and
  // therefore truthy, yet as numbers they are 0 and must hide the block.
  it.each<[string, unknown, string | null]>([
    ['a score of 4 shows "我的评价"', 4, '评分：4分'],
    ['a score sent as text shows it', '5', '评分：5分'],
    ['a score of 0 hides it', 0, null],
    ['a score of "0" sent as text hides it', '0', null],
    ['a score of "0.0" hides it', '0.0', null],
    ['no score yet hides it', '', null],
    ['a null score hides it', null, null],
  ])('%s', async (_label, score, line) => {
    // The evaluation time is set in all rows, so whether the block shows can depend on the score
    // alone.
    await openDetail(detail({ status: 4, score, plAddtime: '2024-05-07 12:00:00', content: '' }))
    const block = m.wrapper.find('[data-test="evaluation"]')
    expect(block.exists()).toBe(line !== null)
    if (line !== null) expect(block.text()).toContain(line)
  })

  it('copies the address and the order number through the copy dialog', async () => {
    await openDetail(detail())
    await tap('copy-address')
    await tap('copy-sn')
    expect(modals()).toEqual(['上海市徐汇区漕溪北路88号', 'SN1001'])
    // The clipboard holds the later of the two copies. The address is checked through the dialog
    // contents above.
    expect(h.clipboard.text).toBe('SN1001')
  })
})

describe('the real-number request', () => {
  it('its notice stays on screen: the reload after it shows no loading indicator and brings the new state', async () => {
    await openDetail(detail({ realMobileStatus: 0 }))
    // Records toasts and loading indicators in one list, because their order relative to each
    // other is what matters here.
    const surface: string[] = []
    // The originals are bound before the spies replace them. Looked up inside the mock instead,
    // `h.ui.toast` would be the spy and call itself without end. The spies come after
    // `openDetail`, so the opening indicator is not recorded.
    const toast = h.ui.toast.bind(h.ui)
    const showLoading = h.ui.showLoading.bind(h.ui)
    vi.spyOn(h.ui, 'toast').mockImplementation((o) => void (surface.push(`toast ${o.title}`), toast(o)))
    vi.spyOn(h.ui, 'showLoading').mockImplementation((o) => void (surface.push('loading'), showLoading(o)))
    await tap('real-phone-apply')
    await m.wrapper.find('[data-test="real-phone-reason"]').setValue('客户电话打不通')
    // Switched only now, so state 3 can reach the page through nothing but the reload after the
    // submit.
    h.answers.getOrderShow = () => ok(detail({ realMobileStatus: 3 }))
    await tap('real-phone-submit')
    // The one 'loading' comes before the toast. If the reload raised the indicator too, a third
    // entry would follow.
    expect(surface).toEqual(['loading', 'toast 获取客户手机号申请已提交，请等待客服审核'])
    // The opening load and the silent reload: this shows that the reload did take place.
    expect(h.sentTo('getOrderShow')).toHaveLength(2)
    expect(m.wrapper.find('[data-test="real-phone-review"]').text()).toBe('审核中')
  })
})

describe('accept', () => {
  // After the fields come the answers to the dialogs in turn, the questions expected, and whether
  // the accept is sent. With [true, false] the warning is confirmed and the question declined, so
  // both are asked and nothing goes out. `khTitle` counts as 4 whether sent as number or text.
  it.each<[string, Record<string, unknown>, boolean[], string[], boolean]>([
    ['a regular customer', {}, [true], [ACCEPT_Q], true],
    ['a regular customer, cancelled', {}, [false], [ACCEPT_Q], false],
    ['a dangerous customer', { khTitle: 4 }, [true, true], [DANGER_Q, ACCEPT_Q], true],
    ['a dangerous customer, warning cancelled', { khTitle: '4' }, [false], [DANGER_Q], false],
    ['a dangerous customer, question cancelled', { khTitle: 4 }, [true, false], [DANGER_Q, ACCEPT_Q], false],
  ])('%s: asks %j and sends %s', async (_label, fields, answers, asked, sends) => {
    // `shift` empties the list, so a copy is used and the row of the table stays intact. A dialog
    // beyond the scripted answers is declined, and would show up in `modals()`.
    const left = [...answers]
    h.setModal(() => left.shift() ?? false)
    await openDetail(detail(fields))
    await tap('bar-accept')
    expect(modals()).toEqual(asked)
    expect(h.ui.modals.every((o) => o.title === '提示' && o.confirmColor === '#39b54a')).toBe(true)
    expect(h.sentTo('updateOrderStatus')).toEqual(sends ? [{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001', type: 6 }] : [])
  })

  it('success: sent without the loading indicator; a fresh detail with {orderSn} alone in place of this one, then [1, 0]', async () => {
    await openDetail(detail())
    // Taken after the opening load, which raised the indicator itself. An unchanged count then
    // proves that the accept did not raise it.
    const loadingBefore = h.ui.loadingShown
    await tap('bar-accept')
    expect(h.ui.loadingShown).toBe(loadingBefore)
    expect(navCalls()).toHaveLength(1)
    expect(navCalls()[0][0]).toBe('redirectTo')
    expect(String(navCalls()[0][1])).toMatch(/^\/pages_item\/order\/orderDetail\?params=/)
    // The comparison is exact, so the `type` this page was opened with must not be passed on. The
    // fresh detail therefore has no tab number, the case the second deletion row covers.
    expect(paramsOf(navCalls()[0][1])).toEqual({ orderSn: 'SN1001' })
    expect(updates).toEqual([[1, 0]])
  })

  it('a refused accept shows its info and stays', async () => {
    await openDetail(detail())
    h.answers.updateOrderStatus = () => refused('订单已被改派')
    await tap('bar-accept')
    expect(h.toastTexts()).toEqual(['订单已被改派'])
    expect(navCalls()).toEqual([])
    expect(updates).toEqual([])
    expect(h.ui.loading).toBe(false)
  })

  it('a double tap sends one request, and so do taps on the bar while it runs', async () => {
    await openDetail(detail())
    const held = heldReply()
    h.answers.updateOrderStatus = held.answer
    // The clicks go straight to the button, because `tap` would settle after each one. The second
    // click arrives before the first has settled, the third while the request is held open. One
    // dialog in the end means that the extra taps stop before the question, not just before the
    // request.
    const button = m.wrapper.find('[data-test="bar-accept"]')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    await button.trigger('click')
    await settle()
    expect(h.sentTo('updateOrderStatus')).toHaveLength(1)
    expect(h.ui.modals).toHaveLength(1)
    held.release(ok() as HttpResponse)
    await settle()
    expect(updates).toEqual([[1, 0]])
  })

  it('"联系客服" asks first, then dials the second hotline without the permission step', async () => {
    // The hotline button is on the bar before acceptance only for a dangerous customer, hence
    // `khTitle: 4`.
    await openDetail(detail({ khTitle: 4 }))
    await tap('bar-hotline')
    expect(modals()).toEqual(['是否拨打客服电话？'])
    expect(h.system.makePhoneCall).toHaveBeenCalledTimes(1)
    expect(h.apps.requestCallPermission).not.toHaveBeenCalled()
  })
})

describe('depart', () => {
  it('checks with the server first, then sends the step with the same body; [1, 0] and a fresh detail', async () => {
    await openDetail(detail({ jiedan: 2 }))
    await tap('bar-depart')
    expect(modals()).toEqual(['确定出发？'])
    const body = { userid: 1207, token: 'tok-secret', orderSn: 'SN1001', type: 1 }
    // `slice(1)` drops the opening load. The comparison keeps the order, so a step sent before its
    // check would fail.
    expect(h.routes().slice(1)).toEqual(['updateOrderStatusYz', 'updateOrderStatus'])
    expect(h.sentTo('updateOrderStatusYz')).toEqual([body])
    expect(h.sentTo('updateOrderStatus')).toEqual([body])
    expect(updates).toEqual([[1, 0]])
    expect(navCalls().map((c) => c[0])).toEqual(['redirectTo'])
    expect(paramsOf(navCalls()[0][1])).toEqual({ orderSn: 'SN1001' })
  })

  // The last column is the number of step requests expected: 0 when the check is refused, since
  // the step must wait for it, and 1 when the step itself is refused.
  it.each<[string, 'updateOrderStatusYz' | 'updateOrderStatus', number]>([
    ['a refused check shows its info and sends no step', 'updateOrderStatusYz', 0],
    ['a refused step shows its info', 'updateOrderStatus', 1],
  ])('%s', async (_label, refusing, steps) => {
    await openDetail(detail({ jiedan: 2 }))
    h.answers[refusing] = () => refused('您有正在服务的订单')
    await tap('bar-depart')
    expect(h.toastTexts()).toEqual(['您有正在服务的订单'])
    expect(h.sentTo('updateOrderStatus')).toHaveLength(steps)
    expect(updates).toEqual([])
    expect(navCalls()).toEqual([])
    expect(h.ui.loading).toBe(false)
  })

  it('"取消" sends nothing', async () => {
    h.setModal(() => false)
    await openDetail(detail({ jiedan: 2 }))
    await tap('bar-depart')
    // Only the opening load is listed, so declining stops the check as well as the step.
    expect(h.routes()).toEqual(['getOrderShow'])
  })
})

describe('after departure', () => {
  it('"我已到达" opens the arrival popup; "上报异常" opens the exception page on top', async () => {
    await openDetail(detail({ jiedan: 2, chufa: 2 }))
    await tap('bar-arrive')
    expect(m.wrapper.find('[data-test="arrival-popup"]').isVisible()).toBe(true)
    await tap('bar-exception')
    // `navigateTo` keeps this detail beneath the exception page, unlike the `redirectTo` used for
    // the service and evaluation pages.
    expect(navCalls()[0][0]).toBe('navigateTo')
    expect(String(navCalls()[0][1]).split('?')[0]).toBe('/pages_item/order/orderException')
    expect(paramsOf(navCalls()[0][1])).toEqual({ orderSn: 'SN1001' })
  })

  it('after arrival the bar opens the service page and the depart step is never sent again', async () => {
    await openDetail(detail({ jiedan: 2, chufa: 2, daoda: 2, start: 1 }))
    await tap('bar-service')
    // Opening the service page sends no request of its own, neither check nor step, even though
    // `start: 1` says the service has not begun.
    expect(h.routes()).toEqual(['getOrderShow'])
    expect(navCalls()).toHaveLength(1)
    expect(navCalls()[0][0]).toBe('redirectTo')
    expect(String(navCalls()[0][1]).split('?')[0]).toBe('/pages_item/order/orderStartWork')
  })

  it('"立即评价" replaces the detail by the evaluation page', async () => {
    await openDetail(detail({ status: 3 }))
    await tap('bar-evaluate')
    expect(navCalls().map((c) => [c[0], String(c[1]).split('?')[0]])).toEqual([['redirectTo', '/pages_item/order/orderPingJia']])
  })
})

describe('delete', () => {
  // A null query stands for the default, which is built inside the test because it needs the
  // record. The tab number travels from the parameters into the payload: type 3 gives [3, 1], and
  // without a type the first entry is undefined.
  it.each<[string, Record<string, string> | null, unknown[]]>([
    ['opened from a card', null, [3, 1]],
    ['opened with {orderSn} alone', paramsQuery({ orderSn: 'SN1001' }), [undefined, 1]],
  ])('%s: "删除成功", the order tab 2000 ms later, then %j', async (_label, query, payload) => {
    const record = detail({ status: 4 })
    await openDetail(record, query ?? paramsQuery({ ...record, type: 3 }))
    await tap('bar-delete')
    expect(modals()).toEqual(['确定删除此订单，删除后无法恢复'])
    expect(h.sentTo('delCloseOrder')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001' }])
    expect(h.toastTexts()).toEqual(['删除成功'])
    await tap('bar-delete') // on its way out: nothing more
    expect(h.sentTo('delCloseOrder')).toHaveLength(1)
    // Stops one millisecond short of the delay, then takes the last one, which pins the switch to
    // exactly 2000 ms. This relies on fake timers already being active.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(navCalls()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(navCalls()).toEqual([['switchTab', '/pages/order/index']])
    expect(updates).toEqual([payload])
  })

  it('a refused deletion shows its info and stays', async () => {
    await openDetail(detail({ status: 5 }))
    h.answers.delCloseOrder = () => refused('订单未完成，不能删除')
    await tap('bar-delete')
    // Goes past the 2000 ms a successful deletion waits, so a switch scheduled in spite of the
    // refusal would have shown up.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(h.toastTexts()).toEqual(['订单未完成，不能删除'])
    expect(navCalls()).toEqual([])
  })
})

describe('pushed order notices', () => {
  it('reload the order with the indicator; an empty payload does nothing; after unload nothing', async () => {
    await openDetail(detail())
    h.answers.getOrderShow = () => ok(detail({ status: 5, quxiaoTime: '2024-05-07 10:00:00' }))
    eventBus.emit('userOrderReceivingRefresh', [])
    await settle()
    expect(h.sentTo('getOrderShow')).toHaveLength(1)
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    expect(h.sentTo('getOrderShow')).toHaveLength(2)
    // One for the opening and one for the notice with [0]. The empty payload added neither a
    // request nor an indicator.
    expect(h.ui.loadingShown).toBe(2)
    expect(bar()).toEqual(['删除订单'])
    m.unload()
    // The count stays at 2, so the page must stop reacting to the event once it is unloaded.
    eventBus.emit('userOrderReceivingRefresh', [0])
    await settle()
    expect(h.sentTo('getOrderShow')).toHaveLength(2)
  })
})
