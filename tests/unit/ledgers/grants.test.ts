// The reward grants: a friend's and a day's grants paged in by "加载更多", the totals and the
// remaining cap in whole fen, the page parameters (an undecodable one is an empty record), and
// the detail of a grant, a claw-back included, with the friend looked up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import FriendGrants from '@/page_setting/myReferrer/spreadTechnicianOrders.vue'
import DayGrants from '@/page_setting/myReferrer/spreadDayRewards.vue'
import GrantDetail from '@/page_setting/myReferrer/spreadRewardDetail.vue'
import { friendTotalsOf } from '@/page_setting/myReferrer/grants'
import { decodeParams } from '@/utils'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, heldReply, noReply, ok, openPage, paramsQuery, refused, settle, setupPages, text, texts, type PageSetup } from './harness'

/**
 * Covers the three pages through which reward grants are followed: a friend's grants, a day's
 * grants and the detail of one grant, plus the function that works out a friend's totals. The list
 * tests answer by page number and tap the foot to go on, checking the page numbers sent as well as
 * the rows. The detail takes its grant from the page parameters and asks the server only for the
 * list of friends, in which it looks for the grant's friend. Answers are set before a page opens,
 * and requests, toasts and navigation add up in h for the length of a test, also across pages
 * opened one after another.
 */
const FRIEND_PATH = 'page_setting/myReferrer/spreadTechnicianOrders'
const DAY_PATH = 'page_setting/myReferrer/spreadDayRewards'
const DETAIL_PATH = 'page_setting/myReferrer/spreadRewardDetail'

let h: PageSetup
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  h = setupPages()
})
afterEach(() => closePages())

/**
 * The id also sets the minute, so grant(7) is at 10:07:00 and ids from 60 wrap round. The extra
 * fields are spread last and replace the defaults.
 */
const grant = (id: number, extra: Record<string, unknown> = {}) => ({ id, addTime: `2026-01-20 10:${String(id % 60).padStart(2, '0')}:00`, commissionMoney: '50.00', orderSn: `YD${id}`, orderMoney: '268.00', spreadUserid: 20031, spreadNickname: '周小敏', ...extra })
/** the grants of a query, ten to a page */
const pages = (total: number, summary: Record<string, unknown> = {}) => (b: Record<string, unknown>) => {
  const page = Number(b.page)
  // For a total of 25 the pages hold 10, 10 and 5 rows; page 4 would give 25 - 30 = -5, which the
  // outer max turns into none. Ids run on across pages, so page 3 starts at 21.
  const list = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, k) => grant((page - 1) * 10 + k + 1))
  return ok({ list, totalSize: total, grantReady: 1, summary })
}
/**
 * text() throws on an element that is not there, so a missing foot is given as null and can be
 * told from any wording.
 */
const foot = (m: MountedPage) => (m.wrapper.find('[data-test="grants-foot"]').exists() ? text(m, 'grants-foot') : null)
/**
 * Taps whatever the foot currently says, so it also serves to show that a tap during a load is
 * ignored.
 */
const more = async (m: MountedPage) => {
  await m.wrapper.find('[data-test="grants-foot"]').trigger('click')
  await settle()
}
/**
 * All titles set so far, in order; a list of one therefore also proves that the title was set
 * once.
 */
const title = () => h.nav.calls.filter(([k]) => k === 'setNavigationBarTitle').map(([, t]) => t)

async function open(component: Parameters<typeof openPage>[0], path: string, query: Record<string, string>): Promise<MountedPage> {
  const m = openPage(component, path, query)
  await settle()
  return m
}

describe('grant lists', () => {
  it('a day of 25 grants: page 1 at opening, pages 2 and 3 by two taps on "加载更多", then "没有更多了"', async () => {
    h.answers.getSpreadGrantList = pages(25, { totalMoney: '1250' })
    const m = await open(DayGrants, DAY_PATH, paramsQuery({ date: '2026-01-20', price: '1250.00' }))
    // The one date serves as both ends of the range, which limits the query to that day.
    expect(h.sentTo('getSpreadGrantList')).toEqual([{ userid: 1207, token: 'tok-secret', page: 1, start_date: '2026-01-20', end_date: '2026-01-20' }])
    expect(title()).toEqual(['2026-01-20'])
    expect(h.ui.loadingShown).toBe(1)
    expect(texts(m, 'grant-row')).toHaveLength(10)
    // The summary gives '1250' without decimals, and the head shows two.
    expect(text(m, 'head-total')).toBe('1250.00')
    // The count is the reply's totalSize, not the ten rows loaded so far.
    expect(text(m, 'head-count')).toBe('共 25 笔')
    expect(foot(m)).toBe('加载更多')
    await more(m)
    expect(texts(m, 'grant-row')).toHaveLength(20)
    await more(m)
    expect(texts(m, 'grant-row')).toHaveLength(25)
    expect(foot(m)).toBe('没有更多了')
    expect(h.sentTo('getSpreadGrantList').map((b) => b.page)).toEqual([1, 2, 3])
    // further pages without the indicator
    expect(h.ui.loadingShown).toBe(1)
  })

  it('a second tap while a page loads sends nothing; the foot reads "加载中..." meanwhile', async () => {
    h.answers.getSpreadGrantList = pages(25)
    const m = await open(FriendGrants, FRIEND_PATH, paramsQuery({ spreadUserid: 20031, nickname: '周小敏', capPerTechnician: '1000' }))
    // Page 1 has already arrived, so only the request for page 2 is held.
    const later = heldReply()
    h.answers.getSpreadGrantList = later.answer
    await more(m)
    expect(foot(m)).toBe('加载中...')
    await more(m)
    // The two are the opening request and the first tap. Without the guard the second tap would
    // make a third and could bring the same rows twice.
    expect(h.sentTo('getSpreadGrantList')).toHaveLength(2)
    later.release(refused('账本维护中'))
    await settle()
    expect(h.toasts()).toEqual(['账本维护中'])
    // rows and the next page stay: the next tap asks for page 2 again
    expect(texts(m, 'grant-row')).toHaveLength(10)
    h.answers.getSpreadGrantList = pages(25)
    await more(m)
    // The page number moves on only after a success. If the refused request had used it up, this
    // would read 1, 2, 3 and rows 11 to 20 would be lost.
    expect(h.sentTo('getSpreadGrantList').map((b) => b.page)).toEqual([1, 2, 2])
  })

  it('a reply without totalSize ends the list at once', async () => {
    // With no total to compare against, the page must not offer more, or each tap would ask again
    // without a known end.
    h.answers.getSpreadGrantList = () => ok({ list: [grant(1), grant(2)] })
    const m = await open(FriendGrants, FRIEND_PATH, paramsQuery({ spreadUserid: 20031 }))
    expect(texts(m, 'grant-row')).toHaveLength(2)
    expect(foot(m)).toBe('没有更多了')
  })

  it.each([
    ['no grants', { grantReady: 1 }, ['这位好友还没有产生奖励', '需要完成项目原价满门槛的订单，加钟订单不计入']],
    ['no grant ledger', { grantReady: '0' }, ['发放记录表尚未开通', '库里还没有这张账本（发放专表未建），此时不能拿老活动的明细充数']],
  ])('an empty first page, %s, shows its two lines', async (_name, extra, lines) => {
    // The flag also arrives as the string '0', which is truthy in JavaScript; a plain truth test
    // would show the wrong pair of lines.
    h.answers.getSpreadGrantList = () => ok({ list: [], totalSize: 0, ...extra })
    const m = await open(FriendGrants, FRIEND_PATH, paramsQuery({ spreadUserid: 20031 }))
    expect(m.wrapper.find('[data-test="grants-empty"]').findAll('div').map((d) => d.text())).toEqual(lines)
    // With no rows the foot is absent altogether, so "没有更多了" does not appear beside the empty
    // text.
    expect(foot(m)).toBe(null)
  })

  it('a friend\'s grants: the query, the title, "+" on amounts of 0 or more, a claw-back in green, a missing order named', async () => {
    // Row amounts are shown as received, so '0' becomes "+0", while the head brings '-50' and
    // '1050' to two decimals.
    h.answers.getSpreadGrantList = () => ok({ list: [grant(1, { commissionMoney: '0' }), grant(2, { commissionMoney: '-50.00', orderMissing: '1' })], totalSize: 2, summary: { totalMoney: '-50', capRemain: '1050' } })
    const m = await open(FriendGrants, FRIEND_PATH, paramsQuery({ spreadUserid: 20031, nickname: '周小敏', capPerTechnician: 1000 }))
    // A friend's query carries the friend's id and no dates. The nickname and the cap from the
    // parameters are for display and are not sent.
    expect(h.sentTo('getSpreadGrantList')).toEqual([{ userid: 1207, token: 'tok-secret', page: 1, spread_userid: 20031 }])
    expect(title()).toEqual(['周小敏'])
    expect(texts(m, 'grant-amount')).toEqual(['+0', '-50.00'])
    const amounts = m.wrapper.findAll('[data-test="grant-amount"]')
    expect(amounts.map((a) => a.classes().includes('grant-amount--minus'))).toEqual([false, true])
    expect(m.wrapper.findAll('[data-test="grant-row"]')[1].text()).toContain('订单 YD2（订单查不到）')
    expect(text(m, 'head-total')).toBe('-50.00')
    // The given 1050 is shown even though it is above the cap of 1000: a remaining cap from the
    // server is not limited again.
    expect(text(m, 'head-cap')).toBe('剩余上限 1050.00 元')
  })

  it('a row opens the detail with the grant whole', async () => {
    const g = grant(3, { recordType: 2 })
    h.answers.getSpreadGrantList = () => ok({ list: [g], totalSize: 1 })
    const m = await open(DayGrants, DAY_PATH, paramsQuery({ date: '2026-01-20' }))
    await m.wrapper.find('[data-test="grant-row"]').trigger('click')
    const [, url] = h.nav.calls.find(([k]) => k === 'navigateTo')!
    expect(String(url).split('?')[0]).toBe('/page_setting/myReferrer/spreadRewardDetail')
    // The grant travels complete, including recordType, which these list tests do not display. The
    // detail has no request of its own for it, so a field dropped here would be missing there.
    expect(decodeParams(decodeURIComponent(String(url).split('?params=')[1]))).toEqual(g)
  })
})

describe('totals and the remaining cap, in fen', () => {
  // The totals held before the reply. A figure the summary cannot supply keeps its value from
  // here.
  const before = { total: '0.00', capRemain: '0.00' }
  // Without capRemain the rest is the cap less the total, kept within bounds: 100000 - 120050 fen
  // is below zero and gives 0.00, and a total of -50.00 is taken as 0, so the rest is 1000.00 and
  // not 1050.00. In fen 30 - 10 is exactly 20, whereas 0.3 - 0.1 in floating point falls just
  // short of 0.2.
  it.each([
    ['capRemain absent, cap 1000, total 1200.5', { totalMoney: 1200.5 }, 1000, { total: '1200.50', capRemain: '0.00' }],
    ['capRemain absent, cap 1000, total absent', {}, '1000', { total: '0.00', capRemain: '1000.00' }],
    ['a negative total counts as 0', { totalMoney: '-50.00' }, '1000.00', { total: '-50.00', capRemain: '1000.00' }],
    ['cents stay exact', { totalMoney: '0.1' }, '0.3', { total: '0.10', capRemain: '0.20' }],
    ['capRemain given wins', { totalMoney: '10', capRemain: '990' }, '1000', { total: '10.00', capRemain: '990.00' }],
    ['no cap: the remaining cap stays', { totalMoney: '10' }, '', { total: '10.00', capRemain: '0.00' }],
    ['an empty total stays', { totalMoney: '' }, 0, { total: '0.00', capRemain: '0.00' }],
  ])('%s', (_name, summary, cap, want) => {
    expect(friendTotalsOf(summary, cap, before)).toEqual(want)
  })

  it('a day opened with an empty price shows 0.00 until the summary replaces it; without a date nothing is asked', async () => {
    // Holding the reply makes the head visible as it stands before any summary.
    const later = heldReply()
    h.answers.getSpreadGrantList = later.answer
    let m = await open(DayGrants, DAY_PATH, paramsQuery({ date: '2026-01-20', price: '' }))
    expect(text(m, 'head-total')).toBe('0.00')
    later.release(ok({ list: [grant(1)], totalSize: 1, summary: { totalMoney: '12.5' } }))
    await settle()
    expect(text(m, 'head-total')).toBe('12.50')
    closePages()
    m = await open(DayGrants, DAY_PATH, {})
    // Still the one request of the first page: h is the same for both, so the second page sent
    // nothing.
    expect(h.sentTo('getSpreadGrantList')).toHaveLength(1)
    expect(text(m, 'grants-empty')).toContain('这一天没有推广奖励')
  })

  // The first value ends in an incomplete percent escape, on which decodeURIComponent throws. It
  // is passed as it is, since paramsQuery would only build a readable one.
  it.each<[string, Record<string, string>, number]>([
    ['an undecodable "params" is an empty record', { params: '%E0%A4%A' }, 0],
    ['no parameters', {}, 0],
    ['a friend without a nickname', paramsQuery({ spreadUserid: 20031 }), 20031],
  ])('%s: the friend\'s grants open as "好友", head and title', async (_label, query, userid) => {
    h.answers.getSpreadGrantList = () => ok({ list: [], totalSize: 0 })
    const m = await open(FriendGrants, FRIEND_PATH, query)
    expect(title()).toEqual(['好友'])
    expect(text(m, 'head-name')).toBe('好友')
    // Without a readable id the request still goes out, with 0 for the friend, and the page opens
    // normally instead of stopping.
    expect(h.sentTo('getSpreadGrantList')[0]).toMatchObject({ spread_userid: userid })
  })
})

describe('reward detail', () => {
  const FRIEND = { userid: 20031, nickname: '周小敏', statusText: '正常接单', canEarn: 1, orderCount: 20, totalMoney: '1000.00', capRemain: '0.00', capped: '1', lastRewardDate: '2026-01-20', relationMissing: true }
  // The cap sits in the summary beside the list, not in the friend's record.
  const friends = (list: unknown[]) => () => ok({ list, summary: { capPerTechnician: '1000.00' } })

  it('a claw-back without recordType: its head, no "+", green; the friend\'s totals and the link to all grants', async () => {
    // Another friend comes first, so the page has to match by userid and cannot simply take the
    // first entry.
    h.answers.getMySpreadTechnicians = friends([{ userid: 1 }, FRIEND])
    // With no recordType the negative amount alone makes this a claw-back.
    const m = await open(GrantDetail, DETAIL_PATH, paramsQuery(grant(5, { commissionMoney: '-50.00', cityName: '', promiseMoney: '50.00', orderStatusText: '已退款', orderMissing: 1 })))
    expect(text(m, 'detail-kind')).toBe('退款/取消扣回')
    expect(text(m, 'detail-amount')).toBe('-50.00元')
    expect(m.wrapper.find('[data-test="detail-amount"]').classes()).toContain('head-amount--minus')
    const source = m.wrapper.find('[data-test="detail-source"]').text()
    expect(source).toContain('归属城市—')
    // The label appears twice because the status text and the note on the missing order are
    // separate lines, and both apply here.
    expect(source).toContain('订单状态已退款订单状态订单查不到（但不影响这一笔已发的钱）')
    // The amount due, 50.00, differs from the -50.00 paid, which is what brings this line up.
    expect(source).toContain('原本应发50.00 元')
    const friend = m.wrapper.find('[data-test="detail-friend"]').text()
    expect(friend).toContain('正常接单')
    expect(friend).toContain('合格订单20 笔累计带来收益1000.00 元剩余上限0.00 元 已达上限最近到账2026-01-20')
    expect(friend).toContain('推广关系记录待补录')
    await m.wrapper.find('[data-test="friend-link"]').trigger('click')
    const [, url] = h.nav.calls.find(([k]) => k === 'navigateTo')!
    // The link carries the cap as the summary wrote it, '1000.00', so the friend's page can work
    // out a remaining cap if its own reply has none.
    expect(decodeParams(decodeURIComponent(String(url).split('?params=')[1]))).toEqual({ spreadUserid: 20031, nickname: '周小敏', capPerTechnician: '1000.00' })
  })

  // recordType decides whenever it is given, and the sign of the amount counts only without it.
  // The "+" follows the kind and not the sign, which is why type 1 with -5.00 reads "+-5.00元" and
  // type 2 with 50.00 has no sign.
  it.each([
    ['recordType 2 with a positive amount is a claw-back', { recordType: 2, commissionMoney: '50.00' }, '退款/取消扣回', '50.00元'],
    ['recordType 1 with a negative amount is not', { recordType: '1', commissionMoney: '-5.00' }, '推广奖励', '+-5.00元'],
    ['an ordinary grant', {}, '推广奖励', '+50.00元'],
  ])('%s', async (_name, extra, kind, amount) => {
    h.answers.getMySpreadTechnicians = friends([FRIEND])
    const m = await open(GrantDetail, DETAIL_PATH, paramsQuery(grant(6, extra)))
    expect(text(m, 'detail-kind')).toBe(kind)
    expect(text(m, 'detail-amount')).toBe(amount)
  })

  // The grant's amount is the string '50.00'. The number 50 is equal in value but not in writing,
  // so the line shows; '0' differs too, yet means nothing was due and hides it.
  it.each([
    ['the same amount as due', { promiseMoney: '50.00' }, false],
    ['50 against 50.00: they differ as received', { promiseMoney: 50 }, true],
    ['nothing due', { promiseMoney: '0' }, false],
  ])('"原本应发": %s', async (_name, extra, shows) => {
    h.answers.getMySpreadTechnicians = friends([FRIEND])
    const m = await open(GrantDetail, DETAIL_PATH, paramsQuery(grant(7, extra)))
    expect(m.wrapper.find('[data-test="detail-promise"]').exists()).toBe(shows)
  })

  it('a friend beyond the list, a failed lookup and a grant without a friend all show the not-found text', async () => {
    h.answers.getMySpreadTechnicians = friends([{ userid: 1 }])
    let m = await open(GrantDetail, DETAIL_PATH, paramsQuery(grant(8)))
    expect(m.wrapper.find('[data-test="friend-missing"]').exists()).toBe(true)
    closePages()
    h.answers.getMySpreadTechnicians = noReply
    m = await open(GrantDetail, DETAIL_PATH, paramsQuery(grant(9)))
    expect(m.wrapper.find('[data-test="friend-missing"]').exists()).toBe(true)
    closePages()
    m = await open(GrantDetail, DETAIL_PATH, paramsQuery(grant(10, { spreadUserid: '' })))
    expect(m.wrapper.find('[data-test="friend-missing"]').exists()).toBe(true)
    // Three pages were opened but two lookups sent: a grant that names no friend does not ask for
    // the list.
    expect(h.sentTo('getMySpreadTechnicians')).toHaveLength(2)
    // The lookup only adds to the page, so its failure shows in the friend section and raises no
    // toast.
    expect(h.toasts()).toEqual([])
  })

  it('without "params" it says the data is missing; an undecodable one that it cannot be read', async () => {
    let m = await open(GrantDetail, DETAIL_PATH, {})
    expect(h.toasts()).toEqual(['缺少这笔奖励的数据'])
    // Without a grant the body is not drawn at all, so no empty amounts or kinds appear.
    expect(m.wrapper.find('[data-test="detail-kind"]').exists()).toBe(false)
    closePages()
    // Given directly, since paramsQuery would encode it into something that can be read.
    m = await open(GrantDetail, DETAIL_PATH, { params: '{not json' })
    // Toasts add up over both pages, so the first message is still in the list.
    expect(h.toasts()).toEqual(['缺少这笔奖励的数据', '这笔奖励的数据读不出来'])
    // Neither page has a grant to take a friend from, so the lookup must not start.
    expect(h.sentTo('getMySpreadTechnicians')).toHaveLength(0)
  })
})
