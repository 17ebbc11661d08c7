/*
 * Checks how an order is built and placed from the ticked cart lines. The first group calls the
 * request builder directly; it returns either a body to send or a toast naming what is missing.
 * The second mounts the checkout page with scripted addresses, cart lines and a payment reply,
 * then follows a tap through the checks, the question, the request and the move to the payment
 * page. A chosen address reaches the page over the shared event bus, so those tests also depend on
 * listeners being removed when the page unloads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import makeOrder from '@/page_material/makeOrder.vue'
import { checkoutBody } from '@/page_material/checkout'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils/params'
import { IDENTITY, USER, listReply, ok, refused, settle, setupShop, type ShopSetup } from './harness'

/**
 * Two ticked lines that mix number and text values on purpose; 12.5 + 3 is the "15.50" expected
 * throughout.
 */
const lines = [
  { carid: 12, goodsName: '床单', number: 1, price: '12.5', check: 2, freight: '12.5' },
  { carid: 15, goodsName: '湿巾', number: 1, price: 3, check: '2', freight: 3 },
]
const HOME = { listid: 7, username: '张三', mobile: '13800000000', address: '杭州东站', detailed: '天城路1号', roomNumber: '2-301', default: 1 }

describe('the order request', () => {
  // Mode 0 is sent as type 1 and mode 1 as type 2. An address adds `gdid` for mail alone, and its
  // `listid` goes out unconverted, so "9" stays text. The `listid` decides whether there is an
  // address: an empty name is accepted, a `listid` of 0 is refused.
  it.each([
    ['pick-up', 0, {}, { ok: true, body: { ...IDENTITY, carid: '12,15', freight: '15.50', type: 1 } }],
    ['pick-up after an address was chosen: no gdid', 0, HOME, { ok: true, body: { ...IDENTITY, carid: '12,15', freight: '15.50', type: 1 } }],
    ['mail', 1, HOME, { ok: true, body: { ...IDENTITY, carid: '12,15', freight: '15.50', type: 2, gdid: 7 } }],
    ['mail to an address without a name still sends its listid', 1, { listid: '9', username: '' }, { ok: true, body: { ...IDENTITY, carid: '12,15', freight: '15.50', type: 2, gdid: '9' } }],
    ['mail without an address', 1, {}, { ok: false, toast: '请选择邮寄地址' }],
    ['mail to listid 0', 1, { listid: 0 }, { ok: false, toast: '请选择邮寄地址' }],
  ] as const)('%s', (_case, mode, address, want) => {
    expect(checkoutBody(IDENTITY, lines, mode, address)).toEqual(want)
  })

  // The sum is rounded, not the parts: 0.0049 + 0.0001 makes 0.005 and is sent as 0.01, though
  // each part alone would round to 0.00. In the first row 12.345 + 0.3 makes 12.645, sent as
  // 12.65.
  it.each<[string, string | number, string | number, string]>([
    ['a third decimal and float noise', '12.345', 0.1 + 0.2, '12.65'],
    ['two half fen: added first, rounded once', '0.005', 0.005, '0.01'],
    ['two freights that only make a half fen together', '0.0049', '0.0001', '0.01'],
  ])('sends the ticked freights added as numbers, rounded to the fen once: %s', (_case, a, b, freight) => {
    // These lines carry just the id, the tick and the freight, which is all the request is built
    // from.
    const odd = [
      { carid: 12, check: 2, freight: a },
      { carid: 15, check: 2, freight: b },
    ]
    expect(checkoutBody(IDENTITY, odd, 0, {})).toEqual({ ok: true, body: { ...IDENTITY, carid: '12,15', freight, type: 1 } })
  })

  // With mode 1 the address is missing too, so the toast shows that the ticked lines are checked
  // before the address.
  it.each([0, 1] as const)('no ticked line comes first, whatever the mode (%i)', (mode) => {
    expect(checkoutBody(IDENTITY, [{ carid: 1, check: 1, freight: 2 }], mode, {})).toEqual({ ok: false, toast: '购物数量不正确' })
  })
})

describe('checkout page', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  // Sets all three answers before mounting, since the page requests addresses and cart lines as it
  // loads. Tests that need another payment reply replace it afterwards.
  function open(addresses: unknown[] = [HOME], cart: unknown[] = lines) {
    s = setupShop()
    s.answers.getAddressList = () => ok({ list: addresses })
    s.answers.getGoodsCarList = () => listReply(cart)
    s.answers.buyCarGoods = () => ok({ payUrl: 'https://pay.example.com/pay?orderSn=WL1&sign=abc', orderSn: 'WL1' })
    return s.open(makeOrder)
  }

  it('loads the ticked lines once and the addresses; the last default address is chosen', async () => {
    // Both 1 and "1" mark a default address and 2 does not. The first two entries qualify, the
    // later one wins, and the third is passed over although it comes last.
    const m = open([{ ...HOME, listid: 1 }, { ...HOME, listid: 2, default: '1', username: '李四' }, { ...HOME, listid: 3, default: 2 }])
    await settle()
    // The cart is asked for ticked lines alone, and a single request covers them.
    expect(s.sentTo('getGoodsCarList')).toEqual([{ ...IDENTITY, check: '2', page: 1 }])
    expect(m.wrapper.find('[data-test="order-total"]').text()).toBe('15.50')
    expect(m.wrapper.find('[data-test="pickup-box"]').text()).toContain(`站点：${USER.fzName}`)
    await m.wrapper.find('[data-test="mode-mail"]').trigger('click')
    expect(m.wrapper.find('[data-test="mail-box"]').text()).toContain('联系人：李四')
  })

  it('an address list without a default leaves the mail box asking', async () => {
    const m = open([{ ...HOME, default: 2 }])
    await settle()
    await m.wrapper.find('[data-test="mode-mail"]').trigger('click')
    expect(m.wrapper.find('[data-test="mail-box"]').text()).toBe('选择邮寄地址')
    await m.wrapper.find('[data-test="mail-box"]').trigger('click')
    // The `isPick` flag travels in the encoded `params`, and the picker is stacked on top with
    // `navigateTo`, so the checkout stays alive to hear the answer.
    expect(s.nav.calls).toEqual([['navigateTo', `/page_material/pickerAddres?params=${encodeParams({ isPick: true })}`]])
  })

  it('mail without an address is refused before any question; a picked address is then sent as gdid', async () => {
    const m = open([])
    await settle()
    await m.wrapper.find('[data-test="mode-mail"]').trigger('click')
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['请选择邮寄地址'])
    expect(s.ui.modals).toEqual([])
    // Plays the part of the address picker: the page takes the whole record from the bus and sends
    // its `listid` 31 as `gdid`. The earlier refused tap must not block this one.
    eventBus.emit('pickerAddressNotice', { ...HOME, listid: 31 })
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.ui.modals.map((x) => x.content)).toEqual(['确定付款'])
    expect(s.sentTo('buyCarGoods')).toEqual([{ ...IDENTITY, carid: '12,15', freight: '15.50', type: 2, gdid: 31 }])
  })

  // Two taps land before the reply and a third after the order has succeeded. One request in total
  // means that the button stays locked once an order is placed, not merely while it is under way.
  it('a double tap places one order; the payment page takes the checkout\'s place with {payUrl, orderSn}', async () => {
    const m = open()
    await settle()
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.sentTo('buyCarGoods')).toEqual([{ ...IDENTITY, carid: '12,15', freight: '15.50', type: 1 }])
    expect(s.ui.loading).toBe(false)
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopCar' }]])
    // The order number goes along with the payment address, and `redirectTo` drops the checkout,
    // so going back cannot reach it to pay again.
    expect(s.nav.calls).toEqual([['redirectTo', `/pages/pay/payWeb?params=${encodeParams({ payUrl: 'https://pay.example.com/pay?orderSn=WL1&sign=abc', orderSn: 'WL1' })}`]])
  })

  // Neither outcome counts as a finished order here: no cart event, no navigation and no loading
  // mask left behind. The second toast can appear only if the first reply left the button usable.
  it('a reply without payUrl says the order is in and stays; a refusal shows its info and allows another try', async () => {
    const m = open()
    await settle()
    s.answers.buyCarGoods = () => ok({ orderSn: 'WL1' })
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    s.answers.buyCarGoods = () => refused('库存不足')
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['订单已提交请不要重复提交', '库存不足'])
    expect(s.events).toEqual([])
    expect(s.nav.calls).toEqual([])
    expect(s.ui.loading).toBe(false)
  })

  it('"取消" in the question sends nothing', async () => {
    const m = open()
    // The replacement has to record the modal itself, because it takes over the fake that did so.
    s.ui.modal = (o) => {
      s.ui.modals.push(o)
      return Promise.resolve({ confirm: false, cancel: true })
    }
    await settle()
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.sentTo('buyCarGoods')).toEqual([])
  })

  // The mail tap has a default address at hand, so the toast can come from nothing but the empty
  // cart.
  it('no ticked line: "购物数量不正确" in either mode', async () => {
    const m = open([HOME], [])
    await settle()
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await m.wrapper.find('[data-test="mode-mail"]').trigger('click')
    await m.wrapper.find('[data-test="order-pay"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['购物数量不正确', '购物数量不正确'])
  })

  it('listens for a picked address from load to unload, removing only its own listener', async () => {
    const m = open()
    // A stranger on the same event. The count falls from 2 to 1 on unload, which proves that the
    // page removes its own handler and not every handler of that name.
    const other = () => {}
    eventBus.on('pickerAddressNotice', other)
    await settle()
    expect(eventBus.count('pickerAddressNotice')).toBe(2)
    m.unload()
    expect(eventBus.count('pickerAddressNotice')).toBe(1)
    // The bus is shared by the tests, so this listener has to be taken off by hand.
    eventBus.off('pickerAddressNotice', other)
  })
})
