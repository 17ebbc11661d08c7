// The service items: the shown list loads its first page by itself, and only the items the
// technician offers are shown while every row counts toward the end of the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import ServicePage from '@/page_setting/service/index.vue'
import { noAutoFill, type MountedPage } from '../platform/pageHarness'
import { closeAll, ok, open, refused, settle, setupSettings, type SettingsSetup } from './harness'

const PATH = 'page_setting/service/index'

let h: SettingsSetup

/** Rows of a page: `offered` decides each row's `myStatus` (1 offered, 0 not). */
function rows(from: number, count: number, offered: (n: number) => boolean = () => true) {
  // Numbers run on from `from`, so rows(11, 10) gives items 11 to 20 and titles stay unique across
  // pages. An item not offered carries the text '0', which is truthy in JavaScript, so a plain
  // truth test in the page would wrongly show it.
  return Array.from({ length: count }, (_, k) => {
    const n = from + k
    return { goodsid: n, goodsImg: `https://img.example/${n}.jpg`, title: `项目${n}`, money: '168.00', goodsTime: 60, myStatus: offered(n) ? 1 : '0' }
  })
}

let restoreHeight: () => void
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // noAutoFill() hands back the function that undoes it, which runs after the pages are closed.
  // Pages after the first are asked for through loadMore().
  restoreHeight = noAutoFill()
})
afterEach(() => {
  closeAll()
  restoreHeight()
})

async function openWith(answer: (page: number) => ReturnType<typeof ok>): Promise<MountedPage> {
  h = setupSettings()
  // The answer gets the requested page as a number, so one function can serve several pages.
  h.answers.getGoodsList = (b) => answer(Number(b.page))
  const m = open(ServicePage, PATH)
  await settle()
  return m
}

const titles = (m: MountedPage) => m.wrapper.findAll('[data-test="service-title"]').map((t) => t.text())
async function loadMore(m: MountedPage): Promise<void> {
  // Emitting the event stands in for scrolling to the end of the list.
  m.wrapper.findComponent(List).vm.$emit('load')
  await settle()
}

describe('service items', () => {
  // Every fourth item is not offered, so the pages show 8, 7 and 4 titles, 19 in all. The end is
  // reached because 10 + 10 + 5 received rows equal totalSize 25; counting shown titles would stop
  // at 19 and the list would go on asking.
  it('pages through 25 items ten at a time, showing only the offered ones, then ends', async () => {
    const m = await openWith((page) => ok({ list: rows((page - 1) * 10 + 1, page < 3 ? 10 : 5, (n) => n % 4 !== 0), page: page + 1, totalSize: 25 }))
    expect(h.sentTo('getGoodsList')).toEqual([{ userid: 1207, token: 'tok-secret', page: 1, type: 1 }])
    expect(titles(m)).toEqual(['项目1', '项目2', '项目3', '项目5', '项目6', '项目7', '项目9', '项目10'])
    const first = m.wrapper.find('[data-test="service-item"]')
    expect(first.find('img').attributes('src')).toBe('https://img.example/1.jpg')
    expect(first.find('[data-test="service-money"]').text()).toBe('¥168.00')
    expect(first.find('[data-test="service-time"]').text()).toBe('服务时长：60 分钟')
    await loadMore(m)
    await loadMore(m)
    expect(h.sentTo('getGoodsList').map((b) => b.page)).toEqual([1, 2, 3])
    expect(titles(m)).toHaveLength(19)
    expect(m.wrapper.find('.van-list__finished-text').text()).toBe('加载完毕')
  })

  // The notice depends on the rows received, not on those shown: three rows arrived, so the list
  // is not empty even though no title appears.
  it('a first page of items none of which is offered shows a blank list without the empty notice', async () => {
    const m = await openWith(() => ok({ list: rows(1, 3, () => false), page: 2, totalSize: 3 }))
    expect(titles(m)).toEqual([])
    expect(m.wrapper.text()).not.toContain('~ 暂无数据 ~')
  })

  it('an empty list shows the notice; a failed load toasts its info', async () => {
    const m = await openWith(() => ok({ list: [], page: 2, totalSize: 0 }))
    expect(m.wrapper.text()).toContain('~ 暂无数据 ~')
    // The answer changes after the first load, and a tap on the empty notice then asks again and
    // meets the refusal.
    h.answers.getGoodsList = () => refused('项目读取失败')
    await m.wrapper.find('.list-view__empty').trigger('click')
    await settle()
    expect(h.toasts()).toEqual(['项目读取失败'])
  })

  it('a refresh whose reply page is "2" replaces the rows', async () => {
    const m = await openWith(() => ok({ list: rows(1, 2), page: '2', totalSize: 2 }))
    expect(titles(m)).toEqual(['项目1', '项目2'])
    // Both replies give the next page as text, and the second must still count as a first page. If
    // it did not, item 7 would be added after items 1 and 2 instead of replacing them.
    h.answers.getGoodsList = () => ok({ list: rows(7, 1), page: '2', totalSize: 1 })
    ;(m.wrapper.findComponent({ name: 'ListView' }).vm as unknown as { triggerPullDown(): void }).triggerPullDown()
    await settle()
    expect(titles(m)).toEqual(['项目7'])
  })
})
