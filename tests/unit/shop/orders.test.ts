/*
 * Checks how isPay and status decide an order's tags and the page it opens, then runs the order
 * list and the detail pages over the shop fakes. A page test calls setupShop, scripts the replies
 * it cares about, mounts or opens the page and waits with settle. It then compares what was sent,
 * emitted, shown and navigated to. Within a describe the tests share `s`: each assigns a fresh
 * setup, and afterEach unloads the pages opened through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { orderPageOf, orderStates } from '@/page_material/orderState'
import shopOrderSwiperItem from '@/page_material/components/shopOrderSwiperItem.vue'
import noPayOrderDetail from '@/page_material/noPayOrderDetail.vue'
import watingDeliverOrderDetail from '@/page_material/watingDeliverOrderDetail.vue'
import compOrderDetail from '@/page_material/compOrderDetail.vue'
import cancelDeliverOrderDetail from '@/page_material/cancelDeliverOrderDetail.vue'
import { encodeParams } from '@/utils/params'
import { IDENTITY, USER, listReply, never, ok, refused, settle, setupShop, type ShopSetup } from './harness'

/**
 * These paths serve twice: as the expected result of orderPageOf and as the start of the
 * navigateTo addresses.
 */
const UNPAID = '/page_material/noPayOrderDetail'
const WAITING = '/page_material/watingDeliverOrderDetail'
const COMPLETED = '/page_material/compOrderDetail'
const CANCELLED = '/page_material/cancelDeliverOrderDetail'

describe('supply-order states', () => {
  // The two fields are read together. Status 3 is cancelled whether isPay is 1 or 2, while isPay 1
  // with status 2 carries two tags and opens the page of the first, the unpaid one. Numeric
  // strings count like numbers. A pair without a state gives no tags and null as the page. The
  // trailing blanks in some tags are part of the expected text.
  it.each([
    // isPay, status, list tags, page opened
    [1, 1, ['未付款'], UNPAID],
    [2, 1, ['待发货'], WAITING],
    [2, 2, ['已完成 '], COMPLETED],
    [1, 3, ['已取消 '], CANCELLED],
    [2, 3, ['已取消 '], CANCELLED],
    [1, 2, ['未付款', '已完成 '], UNPAID],
    ['2', '1', ['待发货'], WAITING],
    ['1', '3', ['已取消 '], CANCELLED],
    [2, 4, [], null],
    [2, '', [], null],
    [undefined, undefined, [], null],
  ])('isPay %j, status %j: tags %j, opens %s', (isPay, status, tags, page) => {
    const order = { isPay, status }
    expect(orderStates(order).map((s) => s.tag)).toEqual(tags)
    expect(orderPageOf(order)).toBe(page)
  })

  it('headings are the states without the trailing blanks', () => {
    expect(orderStates({ isPay: 1, status: 2 }).map((s) => [s.heading, s.icon])).toEqual([
      ['未付款', 'info-o'],
      ['已完成', 'passed'],
    ])
  })
})

describe('order list of a tab', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  // A1 is unpaid, A2 waits for delivery with its status given as a string, and A3 has a status
  // that matches no state, so it has neither a tag nor a page to open.
  const rows = [
    { orderSn: 'A1', realFreight: '28.00', isPay: 1, status: 1, goodsList: [{ goodsName: '床单', number: 2, price: '12.5' }], addTime: '2024-05-01 10:00:00' },
    { orderSn: 'A2', realFreight: '3.00', isPay: 2, status: '1', goodsList: [], addTime: '2024-05-01 09:00:00' },
    { orderSn: 'A3', realFreight: '9.00', isPay: 2, status: 7, goodsList: [], addTime: '2024-05-01 08:00:00' },
  ]

  // Tab 0 sends the empty text as its status; the other tabs send their own index, so tab 2 asks
  // for status 2.
  it.each([
    [0, ''],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('tab %i asks for status %j from page 1, and a tap opens the page the state names with {orderSn}', async (tabIndex, status) => {
    s = setupShop()
    s.answers.getMyGoodsList = () => listReply(rows)
    const w = mount(shopOrderSwiperItem, { props: { tabIndex } })
    await settle()
    const bodies = s.sentTo('getMyGoodsList')
    // Only the latest request is compared, so this line does not pin how many loads the mount
    // causes.
    expect(bodies.at(-1)).toEqual({ ...IDENTITY, page: 1, status })
    const cards = w.findAll('[data-test="order-card"]')
    expect(cards.map((c) => c.findAll('[data-test="order-tag"]').map((t) => t.text()))).toEqual([['未付款'], ['待发货'], []])
    expect(cards[0].text()).toContain('床单×2')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    // This tap must lead nowhere: A3 has no page, which is why three taps leave two navigations.
    await cards[2].trigger('click')
    expect(s.nav.calls).toEqual([
      ['navigateTo', `${UNPAID}?params=${encodeParams({ orderSn: 'A1' })}`],
      ['navigateTo', `${WAITING}?params=${encodeParams({ orderSn: 'A2' })}`],
    ])
    // Mounted directly and not through s.open, so closeAll does not know this wrapper and the test
    // has to unmount it itself.
    w.unmount()
  })

  it('downCallback reloads from the first page; the reply of the older load is dropped', async () => {
    s = setupShop()
    // Tells the two loads apart. The first request gets no rows to show, so the single card
    // expected below can only come from the load that downCallback starts.
    let first = true
    s.answers.getMyGoodsList = () => {
      if (first) {
        first = false
        return never()
      }
      return listReply([rows[0]])
    }
    const w = mount(shopOrderSwiperItem, { props: { tabIndex: 0 } })
    await settle()
    ;(w.vm as unknown as { downCallback(): void }).downCallback()
    await settle()
    // Page 1 twice: the reload starts over and does not go on to page 2.
    expect(s.sentTo('getMyGoodsList').map((b) => b.page)).toEqual([1, 1])
    expect(w.findAll('[data-test="order-card"]')).toHaveLength(1)
    w.unmount()
  })
})

describe('order detail pages', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  // The base reply, an unpaid pick-up order, which tests spread and override. Its fzAddress
  // differs from the one in USER on purpose of the check below: the card must take the address
  // from the order, but the name, contact and phone from the stored record.
  const detail = {
    orderSn: 'WL1',
    realFreight: '15.50',
    isPay: 1,
    status: 1,
    type: 1,
    fzAddress: '站点地址 8 号',
    addTime: '2024-05-01 10:00:00',
    list: [{ goodsName: '床单', number: 1, price: '12.5' }],
    courierName: '顺丰速运',
    courierNumber: 'SF001',
  }

  it('loads the order of its params once and shows the pick-up card from the stored record and the order', async () => {
    s = setupShop()
    s.answers.getGoodsOrderCarShow = () => ok(detail)
    const m = s.open(noPayOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    // Comparing the whole array proves both the body and that the order was asked for just once.
    expect(s.sentTo('getGoodsOrderCarShow')).toEqual([{ ...IDENTITY, orderSn: 'WL1' }])
    const card = m.wrapper.find('[data-test="order-pickup"]').text()
    for (const t of ['自提单', `站点：${USER.fzName}`, `联系人：${USER.fzUsername}`, `电话：${USER.fzMobile}`, '地址：站点地址 8 号']) expect(card).toContain(t)
    expect(m.wrapper.find('[data-test="order-heading"]').text()).toBe('未付款')
    expect(s.ui.loading).toBe(false)
  })

  it('shows the mail card for type 2 and none for another type', async () => {
    s = setupShop()
    // The type comes as the string '2' here and must still select the mail card. The address line
    // joins detailed and roomNumber with nothing between them: 文三路1号 and 301 give 文三路1号301.
    s.answers.getGoodsOrderCarShow = () => ok({ ...detail, type: '2', addressName: '张三', addressMobile: '139', detailed: '文三路1号', roomNumber: '301' })
    const m = s.open(watingDeliverOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    expect(m.wrapper.find('[data-test="order-mail"]').text()).toContain('地址：文三路1号301')
    // Replacing the answer affects later requests only. The first page has already loaded, so just
    // the second one sees type 5.
    s.answers.getGoodsOrderCarShow = () => ok({ ...detail, type: 5 })
    const other = s.open(watingDeliverOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    expect(other.wrapper.find('[data-test="order-mail"]').exists()).toBe(false)
    expect(other.wrapper.find('[data-test="order-pickup"]').exists()).toBe(false)
  })

  // The second case percent-decodes to an object cut off after its first key, which is no complete
  // JSON. The third decodes well but yields a plain string, so there is no orderSn to load by.
  it.each([
    ['no params', {}],
    ['undecodable params', { params: '%7B%22orderSn' }],
    ['params that are not a record', { params: encodeParams('WL1') }],
  ])('loads nothing with %s', async (_case, query: Record<string, string>) => {
    s = setupShop()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.open(compOrderDetail, query)
    await settle()
    expect(s.sentTo('getGoodsOrderCarShow')).toEqual([])
  })

  // closeGoods is not scripted here; the table's default reply counts as a success.
  it('cancels once despite a double tap, then reloads tabs 0, 1 and 3 and goes back', async () => {
    s = setupShop()
    s.answers.getGoodsOrderCarShow = () => ok(detail)
    const m = s.open(noPayOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    await m.wrapper.find('[data-test="order-cancel"]').trigger('click')
    // Comes before settle, while the first cancel is still under way, and must open no second
    // dialog.
    await m.wrapper.find('[data-test="order-cancel"]').trigger('click')
    await settle()
    // Comes after the cancel has succeeded. The page must stay locked then too, so one dialog and
    // one request remain the total.
    await m.wrapper.find('[data-test="order-cancel"]').trigger('click')
    await settle()
    expect(s.ui.modals.map((x) => x.content)).toEqual(['确定取消订单？'])
    expect(s.sentTo('closeGoods')).toEqual([{ ...IDENTITY, orderSn: 'WL1' }])
    // Tab 1 held the unpaid order, tab 3 lists cancelled ones and tab 0 asks without a status. Tab
    // 2, the completed orders, cannot change through a cancel and is left out.
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopOrder', data: [0, 1, 3] }]])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('a refused cancel shows its info, emits nothing and stays; the next tap may try again', async () => {
    s = setupShop()
    s.answers.closeGoods = () => refused('订单状态已变更')
    const m = s.open(noPayOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    await m.wrapper.find('[data-test="order-cancel"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['订单状态已变更'])
    expect(s.events).toEqual([])
    expect(s.nav.calls).toEqual([])
    // A refusal has to release the lock that a success keeps; otherwise this tap would send
    // nothing and the count would stay at 1.
    await m.wrapper.find('[data-test="order-cancel"]').trigger('click')
    await settle()
    expect(s.sentTo('closeGoods')).toHaveLength(2)
  })

  it('pays: the payment page takes the detail page\'s place with {payUrl, orderSn}; an empty payUrl stays', async () => {
    s = setupShop()
    // A successful reply without an address to go to: the page shows the notice, stays where it is
    // and accepts another payment attempt.
    s.answers.payGoods = () => ok({ payUrl: '' })
    const m = s.open(noPayOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['订单已提交请不要重复提交'])
    expect(s.nav.calls).toEqual([])
    s.answers.payGoods = () => ok({ payUrl: 'https://pay.example.com/p?sign=abc' })
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    // The double tap adds one request, not two. With the earlier attempt that makes the 2 expected
    // below, and across both attempts a single event is emitted.
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.sentTo('payGoods')).toHaveLength(2)
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopCar' }]])
    // redirectTo and not navigateTo: the detail page leaves the stack, so going back from the
    // payment does not return to it.
    expect(s.nav.calls).toEqual([['redirectTo', `/pages/pay/payWeb?params=${encodeParams({ payUrl: 'https://pay.example.com/p?sign=abc', orderSn: 'WL1' })}`]])
  })

  // A completed order also sits in tab 2, so deleting it reloads all four tabs; a cancelled one
  // was never listed there.
  it.each([
    ['completed', compOrderDetail, [0, 1, 2, 3]],
    ['cancelled', cancelDeliverOrderDetail, [0, 1, 3]],
  ])('deleting a %s order reloads the tabs that held it (%j) and goes back', async (_kind, page, tabs) => {
    s = setupShop()
    // WL9 appears nowhere but in these params, so the number sent with delGoods must come from
    // them and not from the loaded detail.
    const m = s.open(page, { params: encodeParams({ orderSn: 'WL9' }) })
    await settle()
    await m.wrapper.find('[data-test="order-delete"]').trigger('click')
    await m.wrapper.find('[data-test="order-delete"]').trigger('click')
    await settle()
    expect(s.ui.modals.map((x) => x.content)).toEqual(['确定删除订单？'])
    expect(s.sentTo('delGoods')).toEqual([{ ...IDENTITY, orderSn: 'WL9' }])
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopOrder', data: tabs }]])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('copies the tracking number (the empty text too) and says so', async () => {
    s = setupShop()
    s.answers.getGoodsOrderCarShow = () => ok({ ...detail, isPay: 2, status: 2 })
    const m = s.open(compOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    await m.wrapper.find('[data-test="courier-copy"]').trigger('click')
    await settle()
    expect(s.clipboard.text).toBe('SF001')
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['快递单号已复制到剪贴板'])
    s.answers.getGoodsOrderCarShow = () => ok({ ...detail, courierNumber: '' })
    const empty = s.open(compOrderDetail, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    // Seeds the clipboard so that the empty result below proves a write took place; without this
    // line the earlier SF001 would be the only thing to tell it from.
    s.clipboard.text = 'x'
    await empty.wrapper.find('[data-test="courier-copy"]').trigger('click')
    await settle()
    expect(s.clipboard.text).toBe('')
  })
})
