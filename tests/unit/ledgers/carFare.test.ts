// The car-fare list on 5 March 2024: every request sends the range the pickers show (a pick
// counts at the next pull-down without "搜索"), the totals follow the last reply of any page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CarFarePage from '@/pages_item/chefei/index.vue'
import LedgerDatePicker from '@/pages_item/components/LedgerDatePicker.vue'
import { eventBus } from '@/utils/eventBus'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, heldReply, noAutoFill, ok, openPage, reachEnd, refused, settle, setupPages, text, texts, type PageSetup } from './harness'

/**
 * Mounts the car-fare page over a table of fake replies and checks what it asks for, what it shows
 * and which reply it keeps. A test puts its reply in h.answers before opening, because the page
 * sends its first request while it opens; changing the entry later affects only the requests after
 * it. The requests are read back through sent(), the screen through data-test marks. Each test
 * gets its own h, and the pages it opened are closed afterwards.
 */
const PATH = 'pages_item/chefei/index'

let h: PageSetup
let restore: () => void
// Date counts months from 0, so month 2 is March. The default range 2024-3-1 to 2024-3-5 expected
// below depends on this clock, which has to be set before a page is mounted.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  restore = noAutoFill()
  h = setupPages(undefined, new Date(2024, 2, 5, 8, 0))
})
// Pages are closed before restore() undoes what noAutoFill() changed, so no mounted page sees the
// change back.
afterEach(() => {
  closePages()
  restore()
})

const fare = (n: number) => ({ title: `订单${n}`, carPrice: '12.00', distance: '3.2', username: '陈女士', statusTime: '2024-03-02 15:00:00' })
/**
 * Numbers run on from the first argument: fares(7, 1) is just 订单7, fares(1, 4) is 订单1 to 订单4.
 * Distinct titles tell which reply the rows came from.
 */
const fares = (from: number, count: number) => Array.from({ length: count }, (_, k) => fare(from + k))
const sent = () => h.sentTo('getCarPriceList')
const pullDown = async (m: MountedPage) => {
  ;(m.wrapper.findComponent({ name: 'ListView' }).vm as unknown as { triggerPullDown(): void }).triggerPullDown()
  await settle()
}

async function open(): Promise<MountedPage> {
  const m = openPage(CarFarePage, PATH)
  await settle()
  return m
}

describe('car-fare list', () => {
  it('first asks for the month so far, unpadded, and shows each card', async () => {
    h.answers.getCarPriceList = () => ok({ list: fares(1, 2), page: 2, totalSize: 2, allMoney: '24.00', allDistance: '6.4' })
    const m = await open()
    // Comparing the whole array also proves that opening sends one request, not one for the load
    // and another from the list.
    expect(sent()).toEqual([{ userid: 1207, token: 'tok-secret', page: 1, startDate: '2024-3-1', endDate: '2024-3-5' }])
    expect(texts(m, 'date-text')).toEqual(['2024-3-1', '2024-3-5'])
    expect(texts(m, 'fare-title')).toEqual(['订单1', '订单2'])
    // text() joins neighbouring elements without a separator, so labels and values run together
    // here.
    expect(m.wrapper.find('[data-test="fare-row"]').text()).toContain('金额：12.00元里程：3.2KM客户：陈女士时间：2024-03-02 15:00:00')
    expect(text(m, 'total-distance')).toBe('6.4')
    expect(text(m, 'total-money')).toBe('24.00')
  })

  it('a picked start goes with the next pull-down, without "搜索"; "搜索" sends the pickers\' range', async () => {
    h.answers.getCarPriceList = () => ok({ list: fares(1, 1), page: 2, totalSize: 1, allMoney: '12.00', allDistance: '3.2' })
    const m = await open()
    // The first picker is the start and the second the end. The event is emitted directly, so the
    // picker's own dialog plays no part.
    m.wrapper.findAllComponents(LedgerDatePicker)[0].vm.$emit('update:modelValue', '2024-02-01')
    await settle()
    expect(sent()).toHaveLength(1)
    await pullDown(m)
    // The picked start goes out padded as the picker gave it, while the untouched end keeps its
    // unpadded default; the page does not bring them to one format.
    expect(sent()[1]).toMatchObject({ page: 1, startDate: '2024-02-01', endDate: '2024-3-5' })
    m.wrapper.findAllComponents(LedgerDatePicker)[1].vm.$emit('update:modelValue', '2024-02-29')
    await m.wrapper.find('[data-test="btn-search"]').trigger('click')
    await settle()
    expect(sent()[2]).toMatchObject({ page: 1, startDate: '2024-02-01', endDate: '2024-02-29' })
  })

  it('the totals are those of the last page that arrived; an empty reply still sets them', async () => {
    h.answers.getCarPriceList = (b) => {
      const page = Number(b.page)
      // Page 1 gives ten rows with 100.00 and 10.5, page 2 two rows with 200.00 and 20.5. Together
      // they make the 12 of totalSize.
      return ok({ list: fares(page * 10, page === 1 ? 10 : 2), page: page + 1, totalSize: 12, allMoney: `${page}00.00`, allDistance: `${page}0.5` })
    }
    const m = await open()
    expect(text(m, 'total-money')).toBe('100.00')
    reachEnd(m)
    await settle()
    expect(sent().map((b) => b.page)).toEqual([1, 2])
    expect(texts(m, 'fare-row')).toHaveLength(12)
    // 200.00 and not 300.00: the reply's totals replace the earlier ones and are not added up.
    expect(text(m, 'total-money')).toBe('200.00')
    expect(text(m, 'total-distance')).toBe('20.5')
    h.answers.getCarPriceList = () => ok({ list: [], page: 2, totalSize: 0, allMoney: '0.00', allDistance: '0' })
    await pullDown(m)
    expect(m.wrapper.text()).toContain('~ 暂无数据 ~')
    expect(text(m, 'total-money')).toBe('0.00')
  })

  it('a search while a load is out wins; a refused load toasts and keeps rows and totals', async () => {
    const first = heldReply()
    h.answers.getCarPriceList = first.answer
    const m = await open()
    h.answers.getCarPriceList = () => ok({ list: fares(7, 1), page: 2, totalSize: 1, allMoney: '12.00', allDistance: '3.2' })
    await m.wrapper.find('[data-test="btn-search"]').trigger('click')
    await settle()
    // The older request is answered last, with four other rows and 48.00. Were it applied, it
    // would overwrite the newer search's 订单7 and 12.00.
    first.release(ok({ list: fares(1, 4), page: 2, totalSize: 4, allMoney: '48.00', allDistance: '12.8' }))
    await settle()
    expect(texts(m, 'fare-title')).toEqual(['订单7'])
    expect(text(m, 'total-money')).toBe('12.00')
    h.answers.getCarPriceList = () => refused('查询过于频繁')
    await pullDown(m)
    expect(h.toasts()).toEqual(['查询过于频繁'])
    expect(texts(m, 'fare-title')).toEqual(['订单7'])
    expect(text(m, 'total-money')).toBe('12.00')
  })

  it('its unload removes only its own listener of "CheFeiUpdate"', async () => {
    const other = vi.fn()
    eventBus.on('CheFeiUpdate', other)
    h.answers.getCarPriceList = () => ok({ list: [], page: 2, totalSize: 0, allMoney: '0.00', allDistance: '0' })
    const m = await open()
    m.unload()
    // One listener left is the test's own. Removing by event name alone would leave 0, and a page
    // that forgot its listener would leave 2.
    expect(eventBus.count('CheFeiUpdate')).toBe(1)
    // The bus is shared by the module, so the test takes its own listener off again.
    eventBus.off('CheFeiUpdate', other)
  })
})
