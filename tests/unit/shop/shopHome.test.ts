/*
 * Runs the shop home page as a whole: the categories, the goods grid, the cart count, the order
 * section and the events by which other pages ask for a reload. A load goes in steps, first the
 * categories and then the goods, so the tests script the replies before they open the page. Most
 * expectations count requests, because the point is what gets fetched again and what does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import shopHome from '@/page_material/index.vue'
import { eventBus } from '@/utils/eventBus'
import { IDENTITY, listReply, ok, refused, settle, setupShop, type ShopSetup } from './harness'

const goods = [
  { goodsid: 101, goodsName: '床单', goodsImg: 'https://img.example.com/a.png', price: '12.5' },
  { goodsid: 102, goodsName: '湿巾', goodsImg: 'https://img.example.com/b.png', price: 3 },
]

describe('shop home', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  // Scripts a full first load. The cart holds '3' and 2, a string and a number, and the badge must
  // add them to 5 and not join them to 32.
  function open() {
    s = setupShop()
    s.answers.getFenleiList = () => ok({ banklist: [{ id: 1, name: '耗材' }] })
    s.answers.getGoodsPayList = () => listReply(goods)
    s.answers.getGoodsCarList = () => ok({ list: [{ number: '3' }, { number: 2 }] })
    return s.open(shopHome)
  }

  it('fetches the categories once (with no body), then the goods from page 1, and counts the cart', async () => {
    const m = open()
    await settle()
    // Looks at the raw requests and not at sentTo, because the check concerns a missing body.
    const fenlei = s.http.sent.filter((r) => r.url.endsWith('/adminIcommon/getFenleiList'))
    expect(fenlei).toHaveLength(1)
    expect(fenlei[0].data).toBeUndefined()
    expect(s.sentTo('getGoodsPayList')).toEqual([{ ...IDENTITY, page: 1 }])
    expect(s.sentTo('getGoodsCarList')).toEqual([{ ...IDENTITY, check: '' }])
    expect(m.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(2)
    expect(m.wrapper.find('[data-test="cart-count"]').text()).toBe('5')
    // another section and back: the grid loads again, the categories do not
    await m.wrapper.find('[data-test="shop-section-1"]').trigger('click')
    await m.wrapper.find('[data-test="shop-section-0"]').trigger('click')
    await settle()
    expect(s.http.sent.filter((r) => r.url.endsWith('/adminIcommon/getFenleiList'))).toHaveLength(1)
    // The first load and the return to the section make 2.
    expect(s.sentTo('getGoodsPayList')).toHaveLength(2)
  })

  it('a failed category fetch is asked again on the next load; an empty answer goes on to the goods', async () => {
    s = setupShop()
    let calls = 0
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first call is refused, later ones succeed without a banklist. Only the refusal stops the
    // load before the goods, and it does so without a toast.
    s.answers.getFenleiList = () => (++calls === 1 ? refused('x') : ok({}))
    s.answers.getGoodsPayList = () => listReply(goods)
    const m = s.open(shopHome)
    await settle()
    expect(s.sentTo('getGoodsPayList')).toEqual([])
    expect(s.ui.toasts).toEqual([])
    // With no categories loaded yet, this event starts the load again. Once they are there it
    // recounts the cart only, as the last test shows.
    eventBus.emit('updatePickerGoodList', { target: 'shopCar' })
    await settle()
    expect(calls).toBe(2)
    expect(s.sentTo('getGoodsPayList')).toHaveLength(1)
    expect(m.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(2)
  })

  it('"选购" adds one of the card\'s goods with its price as freight, and recounts; twice is two requests', async () => {
    const m = open()
    await settle()
    const buy = m.wrapper.findAll('[data-test="goods-buy"]')[0]
    await buy.trigger('click')
    // Unlike the payment buttons, this one has no lock: each tap is meant to add one more piece.
    await buy.trigger('click')
    await settle()
    expect(s.sentTo('addGoodsCar')).toEqual([
      { ...IDENTITY, goodsid: 101, number: 1, price: '12.5', freight: '12.5' },
      { ...IDENTITY, goodsid: 101, number: 1, price: '12.5', freight: '12.5' },
    ])
    // One count on opening and one after each of the two additions.
    expect(s.sentTo('getGoodsCarList')).toHaveLength(3)
  })

  it('previews a picture with "?imageslim"', async () => {
    const m = open()
    const previewImage = vi.fn()
    // Set after the page is mounted but before the tap, which works because the page looks up the
    // image service when it needs it.
    setPlatform({ image: { previewImage, chooseImage: vi.fn() } })
    await settle()
    await m.wrapper.find('.shop-goods__img').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://img.example.com/a.png?imageslim'] })
  })

  it('"shopOrder" reloads the listed order tabs only while the orders are shown; "shopCar" always recounts', async () => {
    const m = open()
    s.answers.getMyGoodsList = () => listReply([])
    await settle()
    eventBus.emit('updatePickerGoodList', { target: 'shopOrder', data: [0, 1, 3] })
    await settle()
    // The order tabs are not on screen yet, so there is nothing to reload; opening the section
    // below loads them fresh.
    expect(s.sentTo('getMyGoodsList')).toEqual([])
    await m.wrapper.find('[data-test="shop-section-1"]').trigger('click')
    await settle()
    // Sorted on both sides, since the order in which the four tabs send their first request does
    // not matter.
    expect(s.sentTo('getMyGoodsList').map((b) => b.status).sort()).toEqual(['', 1, 2, 3].sort())
    eventBus.emit('updatePickerGoodList', { target: 'shopOrder', data: [0, 1, 3] })
    await settle()
    // Skips those four first requests. Tabs 0, 1 and 3 then ask with '', 1 and 3, and tab 2 stays
    // as it is.
    expect(s.sentTo('getMyGoodsList').slice(4).map((b) => b.status)).toEqual(['', 1, 3])
    const counted = s.sentTo('getGoodsCarList').length
    eventBus.emit('updatePickerGoodList', { target: 'shopCar' })
    eventBus.emit('updatePickerGoodList', { target: 'other' })
    await settle()
    // One more count for two events: the unknown target is ignored.
    expect(s.sentTo('getGoodsCarList')).toHaveLength(counted + 1)
    expect(s.sentTo('getGoodsPayList')).toHaveLength(1)
  })
})
