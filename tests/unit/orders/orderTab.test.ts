// The order tab: five lists that load by themselves, reload on every later show and on
// `runingOrderUpdate`, and cards that open the page their state calls for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import type { HttpResponse } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import OrderIndex from '@/pages/order/index.vue'
import { noAutoFill, showAgain, type MountedPage } from '../platform/pageHarness'
import { heldReply, ok, openPage, settle, setupOrders, teardownOrders, type OrdersSetup } from './harness'

/**
 * Page size of the fake server; with 25 orders a list has pages of 10, 10 and 5.
 */
const LIST_ROWS = 10

/** n list records of a list: status selector s (tab + 1), rows numbered from 1 */
function rowsOf(status: number, from: number, n: number): Record<string, unknown>[] {
  // Selector 1 is no status of its own: its rows are status 2 with jiedan 1, not yet accepted.
  // Selector 2 gives status 2 with jiedan 2. The order number carries selector and row, so S1-11
  // is the first row on page 2 of the first list.
  return Array.from({ length: n }, (_, i) => ({
    orderSn: `S${status}-${from + i}`,
    status: status === 1 ? 2 : status,
    jiedan: status === 1 ? 1 : 2,
    chufa: 1,
    daoda: 1,
    start: 1,
    error: 1,
    title: '肩颈舒缓理疗',
    number: 1,
    jzlist: [],
  }))
}

let h: OrdersSetup
let m: MountedPage
let restoreHeight: () => void

beforeEach(() => {
  h = setupOrders()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Set before any page is mounted and undone in afterEach. The request counts below rely on each
  // list fetching just its first page until a test emits a load event.
  restoreHeight = noAutoFill()
  // every list holds 25 orders, 10 a page
  h.answers.getGoodsOrderList = (body) => {
    const status = Number(body.status)
    const page = Number(body.page)
    // Page 3 starts at row 21 and has min(10, 25 - 20) = 5 rows. Page 4 would come to -5, which
    // Math.max turns into an empty list. The page in the reply is the next one to ask for, not the
    // one answered.
    return ok({ list: rowsOf(status, (page - 1) * LIST_ROWS + 1, Math.max(0, Math.min(LIST_ROWS, 25 - (page - 1) * LIST_ROWS))), page: page + 1, totalSize: 25 })
  }
})

afterEach(() => {
  teardownOrders()
  restoreHeight()
})

async function openTab(): Promise<MountedPage> {
  m = openPage(OrderIndex, 'pages/order/index', {}, { isTabBar: true })
  await settle()
  return m
}

/** [status, page] of every list request since `from` */
const listCalls = (from = 0) => h.sentTo('getGoodsOrderList').slice(from).map((b) => [b.status, b.page])
const activeTab = (w: VueWrapper) => w.find('.van-tab--active').text()
/**
 * Panes count from 0 while the status sent to the server counts from 1, so pane 1 is filled by
 * status 2.
 */
const cardsOf = (w: VueWrapper, tab: number) => w.findAll(`.order-pane[data-tab="${tab}"] [data-test="order-card"]`)

describe('loading the lists', () => {
  it('each list loads its first page by itself, with the identity and its selector; the first show adds nothing', async () => {
    await openTab()
    // Opening mounts and shows the page. If the first show reloaded as later ones do, there would
    // be ten requests here.
    expect(listCalls()).toEqual([[1, 1], [2, 1], [3, 1], [4, 1], [5, 1]])
    expect(h.sentTo('getGoodsOrderList')[0]).toMatchObject({ userid: 1207, token: 'tok-secret' })
    expect(activeTab(m.wrapper)).toBe('未接单')
    expect(cardsOf(m.wrapper, 0)).toHaveLength(10)
    expect(m.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['未接单', '进行中', '未评价', '已完成', '已取消'])
  })

  it('every later show reloads all five lists from their first page, in tab order', async () => {
    await openTab()
    // The opening has already sent five requests; slicing from this count leaves only those the
    // action causes.
    const before = listCalls().length
    showAgain(m)
    await settle()
    expect(listCalls(before)).toEqual([[1, 1], [2, 1], [3, 1], [4, 1], [5, 1]])
  })

  it('an empty first page shows "~ 暂无数据 ~"; a tap on it reloads the list', async () => {
    // Set before the page opens, so that the very first load comes back empty.
    h.answers.getGoodsOrderList = (body) => ok({ list: [], page: 2, totalSize: 0, _s: body.status })
    await openTab()
    const empty = m.wrapper.find('.order-pane[data-tab="0"] .list-view__empty')
    expect(empty.text()).toBe('~ 暂无数据 ~')
    const before = listCalls().length
    await empty.trigger('click')
    await settle()
    expect(listCalls(before)).toEqual([[1, 1]])
  })

  it('a load-more that fails keeps the orders held and shows its info', async () => {
    await openTab()
    // The request itself succeeds with HTTP 200; the failure lies in the code inside the body,
    // which is where the page has to look for it.
    h.answers.getGoodsOrderList = () => ({ status: 200, body: JSON.stringify({ code: 1, info: '服务繁忙', data: {} }) })
    // Emits the event the vant List sends when its end is reached, so no scrolling is needed. The
    // List components are found in tab order, so index 0 is "未接单".
    m.wrapper.findAllComponents(List)[0].vm.$emit('load')
    await settle()
    expect(cardsOf(m.wrapper, 0)).toHaveLength(10)
    expect(h.toastTexts()).toContain('服务繁忙')
  })

  it('a load-more answered after a reload appends nothing stale', async () => {
    await openTab()
    const held = heldReply()
    // Kept in a constant first, because the new answer falls back to it; reading h.answers inside
    // the replacement would make it call itself.
    const answer = h.answers.getGoodsOrderList!
    // Holds only page 2 of the first list. The reload's page 1 and the other lists are answered at
    // once, so the newer reply overtakes the older one.
    h.answers.getGoodsOrderList = (body) => (Number(body.page) === 2 && Number(body.status) === 1 ? held.answer() : answer(body))
    m.wrapper.findAllComponents(List)[0].vm.$emit('load') // page 2 of "未接单", held back
    await settle()
    eventBus.emit('runingOrderUpdate', [0]) // the list starts again from page 1
    await settle()
    // Rows 11 to 20 arrive for a list that has since begun again. The page has to drop them: the
    // list stays at S1-1 to S1-10.
    held.release(ok({ list: rowsOf(1, 11, 10), page: 3, totalSize: 25 }) as HttpResponse)
    await settle()
    const sns = cardsOf(m.wrapper, 0).map((c) => c.attributes('data-sn'))
    expect(sns).toEqual(rowsOf(1, 1, 10).map((r) => r.orderSn))
  })
})

describe('runingOrderUpdate', () => {
  // Index i in the payload asks for selector i + 1, page 1, in payload order: [1, 0, 4] gives [2,
  // 1], [1, 1], [5, 1]. Only the first element can change the tab shown. In the long mixed payload
  // 3 is the one valid index; its list reloads, but since it is not first the tab stays at "未接单".
  it.each<[string, unknown, string, Array<[number, number]>]>([
    ['[1, 0, 4]', [1, 0, 4], '进行中', [[2, 1], [1, 1], [5, 1]]],
    ['[2, 1, 0]', [2, 1, 0], '未评价', [[3, 1], [2, 1], [1, 1]]],
    ['[3, 2, 0]', [3, 2, 0], '已完成', [[4, 1], [3, 1], [1, 1]]],
    ['a missing first element', [undefined, 1], '未接单', [[2, 1]]],
    ['indices outside 0–4', [7, -1, 5, 2.5, 'x', null, 3], '未接单', [[4, 1]]],
    ['a first element outside 0–4', [5, 2], '未接单', [[3, 1]]],
    ['an empty payload', [], '未接单', []],
    ['no list at all', 3, '未接单', []],
    ['no payload', undefined, '未接单', []],
  ])('%s: shows %s and reloads %j', async (_label, payload, shown, calls) => {
    await openTab()
    const before = listCalls().length
    eventBus.emit('runingOrderUpdate', payload)
    await settle()
    expect(activeTab(m.wrapper)).toBe(shown)
    // Exact equality also shows that changing the tab sends no request beyond those of the
    // payload.
    expect(listCalls(before)).toEqual(calls)
  })

  it('a reload keeps the orders of the other lists', async () => {
    await openTab()
    m.wrapper.findAllComponents(List)[3].vm.$emit('load') // "已完成" holds 20 now
    await settle()
    eventBus.emit('runingOrderUpdate', [1, 0, 4])
    await settle()
    // List 3 is not in the payload, so its second page survives; a reload would have cut it back
    // to 10.
    expect(cardsOf(m.wrapper, 3)).toHaveLength(20)
    expect(cardsOf(m.wrapper, 1)).toHaveLength(10)
  })

  it('listens from load to unload, and removes only its own listener', async () => {
    const other = vi.fn()
    eventBus.on('runingOrderUpdate', other)
    await openTab()
    // The test's own listener and the page's. Dropping the whole event at unload would bring the
    // count to 0 instead of 1.
    expect(eventBus.count('runingOrderUpdate')).toBe(2)
    m.unload()
    expect(eventBus.count('runingOrderUpdate')).toBe(1)
    const before = listCalls().length
    eventBus.emit('runingOrderUpdate', [1])
    await settle()
    expect(listCalls(before)).toEqual([])
    expect(other).toHaveBeenCalledWith([1])
    // teardownOrders takes off only listeners made by recordOrderUpdates. The bus is shared by the
    // tests, so this one would otherwise still be counted in a later test.
    eventBus.off('runingOrderUpdate', other)
  })
})

describe('the cards', () => {
  it('wear "加钟 " and the state tag, list the add-ons when upJiazhong is 2, and open the page of their state with the record and the tab index', async () => {
    const base = { workDate: '2024-05-07', workTime: '14:30', allRealMoney: '297.00', goodsTime: 60, xfMoney: '198.00', carMoney: '20.00', addTime: '2024-05-07 09:00:00', address: '上海市徐汇区' }
    const jz = [{ jzTitle: '加钟·肩颈', jzNumber: 1, jzGoodsTime: 30, jzMoney: '99.00' }]
    // Three orders in one list, one per case: A has not departed, B has arrived but not started, C
    // has nothing pending. The other four lists are empty.
    h.answers.getGoodsOrderList = (body) =>
      ok({
        list:
          Number(body.status) === 2
            ? [
                { ...base, orderSn: 'A', status: 2, jiedan: 2, chufa: 1, daoda: 1, start: 1, jzlist: jz, upJiazhong: 2, allGoodsTime: 90, type: 3 },
                { ...base, orderSn: 'B', status: '2', jiedan: 2, chufa: 2, daoda: 2, start: 1, startTime: '', jzlist: jz, upJiazhong: 1 },
                { ...base, orderSn: 'C', status: 2, jiedan: 2, chufa: 2, daoda: 2, start: 3, qianzi: 2, jzlist: [] },
              ]
            : [],
        page: 2,
        totalSize: Number(body.status) === 2 ? 3 : 0,
      })
    await openTab()
    const cards = cardsOf(m.wrapper, 1)
    expect(cards.map((c) => c.findAll('[data-test="order-tag"]').map((t) => t.text()))).toEqual([['加钟', '未出发'], ['加钟', '未开始'], []])
    // text() trims, so the line above cannot see the trailing blanks; textContent shows that the
    // tags keep them.
    expect(cards[0].findAll('[data-test="order-tag"]').map((t) => t.element.textContent)).toEqual(['加钟 ', '未出发 '])
    // Number, minutes and price follow each other without a gap: ×1, then 30分钟, then 99.00元.
    expect(cards[0].findAll('[data-test="order-addon"]').map((l) => l.text())).toEqual(['加钟·肩颈×130分钟99.00元'])
    // Taken from allGoodsTime, 90, which includes the add-on, not from goodsTime, 60.
    expect(cards[0].find('[data-test="order-total-time"]').text()).toBe('总时长 90分钟')
    // B has the same add-on and wears its tag, but with upJiazhong 1 the lines stay hidden.
    expect(cards[1].find('[data-test="order-addon"]').exists()).toBe(false)
    expect(cards[0].text()).toContain('预定时间：2024-05-0714:30')
    // The price shown is allRealMoney, not the 198.00 in xfMoney.
    expect(cards[0].find('[data-test="order-price"]').text()).toBe('¥297.00')

    await cards[0].trigger('click')
    await cards[1].trigger('click')
    await settle()
    await cards[2].trigger('click') // nothing pending: no page
    await settle()
    const opened = h.nav.calls.filter((c) => c[0] === 'navigateTo').map((c) => String(c[1]))
    expect(opened.map((u) => u.split('?')[0])).toEqual(['/pages_item/order/orderDetail', '/pages_item/order/orderStartWork'])
    const params = JSON.parse(decodeURIComponent(opened[0].split('?params=')[1]))
    // Record A arrives with type 3 of its own, and the page opened gets 1, the index of its tab.
    // The index therefore has to be written over the record's field, not under it.
    expect(params).toMatchObject({ orderSn: 'A', type: 1, upJiazhong: 2, jzlist: jz })
  })
})
