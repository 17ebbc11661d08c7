// The invited technicians: reloaded on every show with the filter kept, the three filters and
// their counts, the notices, the summary replaced only by a reply that has one, and the cards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import FriendsPage from '@/page_setting/myReferrer/spreadTechnicians.vue'
import { decodeParams } from '@/utils'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, heldReply, ok, openPage, refused, settle, setupPages, text, texts, type PageSetup } from './harness'

/**
 * Mounts the page of invited technicians with a fixed summary and four friends, each chosen to
 * reach a different branch of the cards and filters. The reply is set before the page is mounted,
 * since it asks for its list at once; later shows are played by running the page's show hooks.
 * Summary figures come from the reply's summary, while the filter counts come from the rows, and
 * several tests depend on that difference.
 */
const PATH = 'page_setting/myReferrer/spreadTechnicians'

let h: PageSetup
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  h = setupPages()
})
afterEach(() => closePages())

/**
 * Numbers and strings are mixed in these replies on purpose of coverage: flags arrive as 1 or '1'
 * and the page has to read both alike.
 */
const SUMMARY = { technicianCount: 4, paidCount: 2, cappedCount: 1, totalMoney: '1100.00', capPerTechnician: '1000', listLimit: 50, truncated: 0, detailReady: 1 }
/**
 * The first two have a total above zero. The third has one that is no number and the fourth none,
 * so both count as waiting.
 */
const FRIENDS = [
  { userid: 1, nickname: '周小敏', mobile: '138****2231', registerDate: '2025-08-01', cityName: '杭州', totalMoney: '1000.00', orderCount: 20, statusText: '正常接单', canEarn: 1, capped: '1', capRemain: '0.00', lastRewardDate: '2026-01-20' },
  { userid: 2, nickname: '吴佳怡', mobile: '139****8810', registerDate: '2025-09-01', totalMoney: '100.00', orderCount: 2, statusText: '', canEarn: 0, capRemain: '900.00', relationMissing: true },
  { userid: 3, nickname: '冯思琪', mobile: '136****0098', registerDate: '2025-10-01', totalMoney: 'n/a', orderCount: 0, canEarn: '1', capRemain: '1000.00' },
  { userid: 4, nickname: '陈可欣', mobile: '135****7742', registerDate: '2025-11-01', orderCount: 0, canEarn: 0, capRemain: '1000.00' },
]

async function open(reply = ok({ list: FRIENDS, summary: SUMMARY })): Promise<MountedPage> {
  h.answers.getMySpreadTechnicians = () => reply
  const m = openPage(FriendsPage, PATH)
  await settle()
  return m
}
const pick = async (m: MountedPage, key: string) => {
  await m.wrapper.find(`[data-test="filter-${key}"]`).trigger('click')
  await settle()
}
/**
 * Runs the page's registered show hooks, as on a return from another page, without mounting it
 * again.
 */
const show = async (m: MountedPage) => {
  for (const cb of m.page.hooks.show) cb()
  await settle()
}

describe('friends page', () => {
  it('shows the summary and the filters; a friend without a readable total waits under "待出单"', async () => {
    const m = await open()
    // Mounting runs both load and show, yet one request is expected: the list must not be asked
    // for twice on opening.
    expect(h.sentTo('getMySpreadTechnicians')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    expect([text(m, 'summary-money'), text(m, 'summary-count'), text(m, 'summary-paid'), text(m, 'summary-cap'), text(m, 'summary-capped')]).toEqual([
      '1100.00',
      '4 位好友',
      '其中 2 位已产生收益',
      '每位好友上限 1000 元',
      '已达上限 1 位',
    ])
    // Two of four rows have a positive total, which gives 4, 2 and 2. Every friend falls under
    // exactly one of the two narrower filters.
    expect(texts(m, 'filter-all').concat(texts(m, 'filter-paid'), texts(m, 'filter-waiting'))).toEqual(['全部 4', '有收益 2', '待出单 2'])
    await pick(m, 'waiting')
    expect(texts(m, 'friend-name')).toEqual(['冯思琪', '陈可欣'])
    await pick(m, 'paid')
    expect(texts(m, 'friend-name')).toEqual(['周小敏', '吴佳怡'])
  })

  it('a card: tags, the right figures and the first foot line that applies', async () => {
    const m = await open()
    const cards = m.wrapper.findAll('[data-test="friend-card"]')
    expect(cards[0].text()).toContain('周小敏正常接单已达上限')
    expect(cards[0].find('.ref-tag--green').exists()).toBe(true)
    expect(cards[0].text()).toContain('138****2231 · 加入 2025-08-01杭州')
    expect(cards[0].text()).toContain('1000.0020 笔合格订单')
    expect(cards[0].text()).toContain('剩余上限 0.00 元 明细 ›')
    // These four lines fix the order of precedence. The second friend has a missing relation and
    // canEarn 0, and the relation wins; the fourth has canEarn 0 and no orders, and canEarn wins.
    // The third can earn but has no orders, so the hint about orders shows.
    expect(texts(m, 'friend-foot')).toEqual(['最近到账 2026-01-20', '推广关系记录待补录，收益仍照常累计', '好友还没完成满门槛的订单', '该好友当前不会再生成奖励'])
    expect(m.wrapper.findAll('[data-test="friend-foot"]')[1].classes()).toContain('warn')
  })

  it('a tap opens the friend\'s grants with the summary\'s cap', async () => {
    const m = await open()
    await m.wrapper.findAll('[data-test="friend-card"]')[1].trigger('click')
    const [, url] = h.nav.calls.find(([k]) => k === 'navigateTo')!
    expect(String(url).split('?')[0]).toBe('/page_setting/myReferrer/spreadTechnicianOrders')
    // The cap is not part of a friend's row; it is taken from SUMMARY. The parameters are encoded
    // twice over, hence decodeURIComponent before decodeParams.
    expect(decodeParams(decodeURIComponent(String(url).split('?params=')[1]))).toEqual({ spreadUserid: 2, nickname: '吴佳怡', capPerTechnician: '1000' })
  })

  // In the first case both conditions hold, since truncated is 1 as well, but one notice is
  // expected: the one about the detail comes first. In the second detailReady is 1, so the limit
  // notice shows with its 50.
  it.each([
    ['detail not open', { detailReady: '0', truncated: 1 }, '收益明细功能尚未开通，暂不能展示每位好友的收益金额。'],
    ['cut to the limit', { truncated: '1', listLimit: 50 }, '好友数量较多，当前仅展示前 50 位（按收益从高到低）。'],
  ])('the notice when the %s', async (_name, patch, notice) => {
    const m = await open(ok({ list: FRIENDS, summary: { ...SUMMARY, ...patch } }))
    expect(texts(m, 'friends-notice')).toEqual([notice])
  })

  it('reloads on every show with the filter kept; a reply without summary keeps the summary; a failure toasts', async () => {
    const m = await open()
    await pick(m, 'paid')
    // The held reply keeps the reload open long enough to see the loading text.
    const later = heldReply()
    h.answers.getMySpreadTechnicians = later.answer
    await show(m)
    expect(text(m, 'friends-loading')).toBe('加载中...')
    // This reply has one friend without a total and no summary. The kept "paid" filter therefore
    // matches nothing, which gives the filter's own empty text, while 1100.00 stays from the first
    // reply.
    later.release(ok({ list: [FRIENDS[3]] }))
    await settle()
    expect(text(m, 'summary-money')).toBe('1100.00')
    expect(m.wrapper.find('[data-test="filter-paid"]').classes()).toContain('pill--on')
    expect(text(m, 'friends-empty')).toBe('这个筛选条件下暂时没有好友')
    h.answers.getMySpreadTechnicians = () => refused('')
    await show(m)
    expect(h.toasts()).toEqual(['加载失败'])
    // The failed reload leaves the single row of the last good reply. The count is 1 although the
    // kept summary still says 4, because it is taken from the rows.
    expect(texts(m, 'filter-all')).toEqual(['全部 1'])
  })

  it('no friends at all: "去邀请好友吧"; the first summary until a reply', async () => {
    const later = heldReply()
    h.answers.getMySpreadTechnicians = later.answer
    const m = openPage(FriendsPage, PATH)
    await settle()
    expect(text(m, 'summary-money')).toBe('0.00')
    expect(text(m, 'summary-cap')).toBe('每位好友上限 0 元')
    later.release(ok({ list: [], summary: { technicianCount: '' } }))
    await settle()
    // Here the list itself is empty, so the invitation shows in place of the text for a filter
    // without matches.
    expect(text(m, 'friends-empty')).toBe('去邀请好友吧')
    expect(text(m, 'summary-money')).toBe('')
  })
})
