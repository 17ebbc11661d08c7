/*
 * Checks the cart page from its arithmetic up to its buttons. The first group calls the totals
 * helpers directly with plain records. The second mounts the page through the shop harness, where
 * requests are answered by route name and every request, toast, modal, navigation and bus event is
 * recorded. A page test opens the cart with scripted lines, lets pending work settle, taps
 * something, settles again and then reads those records. The scripted list does not react to the
 * changes sent, so a reload brings the same lines back unless a test swaps the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import shopCar from '@/page_material/shopCar.vue'
import { cartTotals, tickedCarIds } from '@/page_material/cartTotals'
import { IDENTITY, listReply, ok, refused, settle, setupShop, type ShopSetup } from './harness'

/**
 * Builds one cart line. `price` copies `freight`, and `extra` is spread last, so `{ number: 3 }`
 * replaces the default quantity of 1.
 */
const line = (carid: number, check: number | string, freight: number | string, extra: Record<string, unknown> = {}) => ({
  carid,
  goodsid: carid + 100,
  goodsName: `物料${carid}`,
  price: freight,
  number: 1,
  check,
  freight,
  ...extra,
})

describe('cart totals in fen', () => {
  // A line counts as ticked when `check` is 2 or the text "2". The freights are summed unrounded
  // and the sum is rounded once: 0.005 + 0.005 gives 0.01, where rounding each line first would
  // give 0.02, and three times 0.004 gives 0.01 instead of 0.00.
  it.each([
    ['12.5 and 3', [line(1, 2, '12.5'), line(2, '2', 3)], 2, '15.50'],
    ['0.1 and 0.2 (no float drift)', [line(1, 2, '0.1'), line(2, 2, 0.2)], 2, '0.30'],
    ['only ticked lines count', [line(1, 2, '12.5'), line(2, 1, 3), line(3, 'x', 4)], 1, '12.50'],
    ['none ticked', [line(1, 1, '12.5')], 0, '0.00'],
    ['no lines', [], 0, '0.00'],
    ['a freight with a third decimal is rounded to the fen', [line(1, 2, '12.345'), line(2, 2, '1.004')], 2, '13.35'],
    ['freights past the fen are added first and rounded once', [line(1, 2, '0.005'), line(2, 2, 0.005)], 2, '0.01'],
    ['three freights of 0.004 make 0.012', [line(1, 2, '0.004'), line(2, 2, '0.004'), line(3, 2, 0.004)], 3, '0.01'],
    ['a number carrying float noise is rounded to the fen', [line(1, 2, 0.1 + 0.2), line(2, 2, 1.1)], 2, '1.40'],
    ['blanks around a freight text are allowed', [line(1, 2, ' 7.5 ')], 1, '7.50'],
    ['a freight that is no number counts 0', [line(1, 2, 'abc'), line(2, 2, '1.20'), line(3, 2, '')], 3, '1.20'],
  ])('%s', (_case, lines, count, money) => {
    // Silences the warning for the row with unusable freights. There "abc" and "" add nothing to
    // the money, yet their lines still count, which is why the count is 3 beside 1.20.
    if (_case.includes('no number')) vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(cartTotals(lines)).toMatchObject({ count, money })
  })

  it('joins the ticked ids in list order with one comma', () => {
    expect(tickedCarIds([line(12, 2, 1), line(13, 1, 1), line(15, '2', 1)])).toBe('12,15')
  })
})

describe('cart page', () => {
  let s: ShopSetup
  // Reads `s` when the hook runs, so each test must call `open` first to have a setup of its own
  // to close.
  afterEach(() => s.closeAll())

  // The list answer is put in place before the page is mounted, so the first load already finds
  // it.
  function open(lines: unknown[]) {
    s = setupShop()
    s.answers.getGoodsCarList = () => listReply(lines)
    return s.open(shopCar)
  }

  it('loads every line from page 1 and shows the ticked count and amount', async () => {
    const m = open([line(12, 2, '12.5'), line(15, '2', 3), line(16, 1, 9)])
    // Read before anything settles: until the reply is in, the amount is a bare "0", not the
    // "0.00" of a loaded cart with nothing ticked.
    expect(m.wrapper.find('[data-test="car-total"]').text()).toBe('0')
    await settle()
    // The empty `check` asks for ticked and unticked lines alike; the checkout page sends "2" here
    // instead.
    expect(s.sentTo('getGoodsCarList')).toEqual([{ ...IDENTITY, page: 1, check: '' }])
    expect(m.wrapper.find('[data-test="car-total"]').text()).toBe('15.50')
    expect(m.wrapper.find('[data-test="car-checkout"]').text()).toBe('去结算(2)')
  })

  // The tap sends the opposite state: 2 or "2" becomes 1, and the other values tried, 1 and the
  // empty text, become 2.
  it.each([
    [2, 1],
    ['2', 1],
    [1, 2],
    ['', 2],
  ])('a tap on the box of a line with check %j sends %i and reloads from page 1', async (check, sent) => {
    const m = open([line(12, check, '1')])
    await settle()
    await m.wrapper.find('[data-test="car-check"]').trigger('click')
    await settle()
    expect(s.sentTo('checkGoodsCar')).toEqual([{ ...IDENTITY, carid: 12, check: sent }])
    expect(s.sentTo('getGoodsCarList').map((b) => b.page)).toEqual([1, 1])
  })

  it('a refused tick shows its info and does not reload', async () => {
    const m = open([line(12, 1, '1')])
    await settle()
    // Swapped in after the first load, so the refusal meets the tap alone, and a single list
    // request proves that no reload followed.
    s.answers.checkGoodsCar = () => refused('物料已下架')
    await m.wrapper.find('[data-test="car-check"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['物料已下架'])
    expect(s.sentTo('getGoodsCarList')).toHaveLength(1)
  })

  it('a quantity change sends the new number, reloads and tells the shop home', async () => {
    const m = open([line(12, 2, '12.5', { number: 3 })])
    await settle()
    const plus = m.wrapper.find('.van-stepper__plus')
    await plus.trigger('click')
    await settle()
    expect(s.sentTo('updateGoodsCarNumber')).toEqual([{ ...IDENTITY, carid: 12, number: 4 }])
    expect(s.sentTo('getGoodsCarList')).toHaveLength(2)
    // The event tells other pages that the cart has changed; its payload names the cart as the
    // source.
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopCar' }]])
  })

  // In all three rows the server's quantity stays 3. The second step must therefore start from 3
  // again: a "+" sends 4 and then 4, not 4 and then 5, and a "−" sends 2 twice.
  it.each<[string, '+' | '-', () => ReturnType<typeof refused>, number[]]>([
    ['a refused "+"', '+', () => refused('库存不足'), [4, 4]],
    ['a refused "−"', '-', () => refused('最少购买1件'), [2, 2]],
    ['a "+" accepted while the server keeps 3', '+', () => ok(), [4, 4]],
  ])('%s: after the reply and the reload the stepper shows the cart\'s 3, and the next step sends 3 ± 1', async (_label, sign, answer, sent) => {
    const m = open([line(12, 2, '12.5', { number: 3 })])
    await settle()
    const button = sign === '+' ? '.van-stepper__plus' : '.van-stepper__minus'
    const shown = () => (m.wrapper.find('.van-stepper__input').element as HTMLInputElement).value
    s.answers.updateGoodsCarNumber = answer
    await m.wrapper.find(button).trigger('click')
    await settle()
    // a tick reloads the lines; the server still holds 3
    await m.wrapper.find('[data-test="car-check"]').trigger('click')
    await settle()
    // A lower bound, because the rows differ: an accepted step reloads by itself before the tick
    // does, giving three list requests, while a refused step leaves it at two.
    expect(s.sentTo('getGoodsCarList').length).toBeGreaterThanOrEqual(2)
    expect(shown()).toBe('3')
    s.answers.updateGoodsCarNumber = () => ok()
    await m.wrapper.find(button).trigger('click')
    await settle()
    expect(s.sentTo('updateGoodsCarNumber').map((b) => b.number)).toEqual(sent)
  })

  it('a refused step shows the cart\'s quantity again at once', async () => {
    const m = open([line(12, 2, '12.5', { number: 3 })])
    await settle()
    s.answers.updateGoodsCarNumber = () => refused('库存不足')
    await m.wrapper.find('.van-stepper__plus').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['库存不足'])
    expect((m.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')
    // One list request shows that the 3 came back without a reload, and the single update request
    // below shows that putting it back did not count as another change.
    expect(s.sentTo('getGoodsCarList')).toHaveLength(1)
    expect(s.sentTo('updateGoodsCarNumber')).toHaveLength(1)
  })

  // The quantity range is 1 to 10. Each line sits at one end and is pushed past it, and no request
  // may go out.
  it('the stepper stops at 10 and at 1', async () => {
    const m = open([line(12, 2, '1', { number: 10 }), line(13, 2, '1', { number: 1 })])
    await settle()
    const steppers = m.wrapper.findAll('[data-test="car-stepper"]')
    await steppers[0].find('.van-stepper__plus').trigger('click')
    await steppers[1].find('.van-stepper__minus').trigger('click')
    await settle()
    expect(s.sentTo('updateGoodsCarNumber')).toEqual([])
  })

  it('deletes the ticked lines after asking: "12,15", then tells the shop home and reloads', async () => {
    const m = open([line(12, 2, '1'), line(13, 1, '1'), line(15, '2', '1')])
    await settle()
    await m.wrapper.find('[data-test="car-delete"]').trigger('click')
    await m.wrapper.find('[data-test="car-delete"]').trigger('click')
    await settle()
    expect(s.ui.modals.map((x) => [x.title, x.content, x.confirmColor])).toEqual([['提示', '确定删除选的物料？', '#39b54a']])
    expect(s.sentTo('delGoodsCar')).toEqual([{ ...IDENTITY, carid: '12,15' }])
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopCar' }]])
    expect(s.sentTo('getGoodsCarList')).toHaveLength(2)
  })

  it('nothing ticked: 0.00, and both buttons say what is missing', async () => {
    const m = open([line(12, 1, '1')])
    await settle()
    expect(m.wrapper.find('[data-test="car-total"]').text()).toBe('0.00')
    await m.wrapper.find('[data-test="car-delete"]').trigger('click')
    await m.wrapper.find('[data-test="car-checkout"]').trigger('click')
    await settle()
    // Both refusals come before any question or navigation, hence the empty modal and navigation
    // records.
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['请选择要删除的项目', '请选择购买的物料'])
    expect(s.ui.modals).toEqual([])
    expect(s.nav.calls).toEqual([])
  })

  it('checks out in the cart\'s place, once', async () => {
    const m = open([line(12, 2, '1')])
    await settle()
    await m.wrapper.find('[data-test="car-checkout"]').trigger('click')
    await m.wrapper.find('[data-test="car-checkout"]').trigger('click')
    await settle()
    // `redirectTo` replaces the cart in the page stack, so going back from the checkout does not
    // land on it. Two taps without settling in between must give one navigation.
    expect(s.nav.calls).toEqual([['redirectTo', '/page_material/makeOrder']])
  })
})
