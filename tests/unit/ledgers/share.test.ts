// The referral home on 10 February 2026: the month it asks for, quick month steps of which only
// the last one shows, the rules, the ranking, the friends summary, the withdrawals and the links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SharePage from '@/page_setting/myReferrer/share.vue'
import RulesPopup from '@/page_setting/myReferrer/components/RulesPopup.vue'
import { decodeParams } from '@/utils'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, heldReply, noReply, ok, openPage, record, refused, settle, setupPages, text, texts, type PageSetup } from './harness'

const PATH = 'page_setting/myReferrer/share'
/**
 * Month index 1 is February, so the page asks for "202602", and single steps back lead to "202601"
 * and then over the year's end to "202512".
 */
const FEB_10 = new Date(2026, 1, 10, 10, 0)

let h: PageSetup
// h is not set here. Tests need different stored records, so open builds the setup itself, and h
// must not be read before that.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => closePages())

/**
 * The month is worked into the data: "202601" gives the total "202601.00" and earnings on
 * 2026-01-05, so the page shows which reply it used. extra is spread last and therefore replaces
 * the default lists.
 */
function month(full: string, extra: Record<string, unknown> = {}) {
  const y = full.slice(0, 4)
  const m = full.slice(4)
  return { financialSummary: { totalMoney: `${full}.00` }, earningsCalendar: [{ date: `${y}-${m}-05`, price: '50.00' }], withdrawRecords: [], rewardRanking: [], ...extra }
}

/**
 * An empty string stands for no stored record; leaving the argument out gives the usual one, since
 * a default applies to undefined only. Both answers are set before the page opens because it sends
 * its two requests at once.
 */
async function open(stored: ReturnType<typeof record> | '' = record(), answer?: (b: Record<string, unknown>) => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>): Promise<MountedPage> {
  h = setupPages(stored, FEB_10)
  // Unless a test passes its own answer, every month asked for is answered with data of that same
  // month.
  h.answers.getReferrerRewards = answer ?? ((b) => ok(month(String(b.fullDate))))
  h.answers.getMySpreadTechnicians = () => ok({ list: [], summary: { technicianCount: 3, paidCount: 2, totalMoney: '130.00' } })
  const m = openPage(SharePage, PATH)
  await settle()
  return m
}

const sentMonths = () => h.sentTo('getReferrerRewards').map((b) => b.fullDate)
/**
 * Cells without a price are dropped and the rest become "date price", so one comparison covers
 * which days have earnings and how much.
 */
const prices = (m: MountedPage) => m.wrapper.findAll('[data-test="cal-cell"]').filter((c) => c.find('[data-test="cal-price"]').exists()).map((c) => `${c.attributes('data-date')} ${c.find('[data-test="cal-price"]').text()}`)
const segment = async (m: MountedPage, n: number) => {
  await m.wrapper.find(`[data-test="segment-${n}"]`).trigger('click')
  await settle()
}

describe('referral home: months', () => {
  it('asks for the current month as YYYYMM beside the friends summary, and hands the calendar its days', async () => {
    const m = await open()
    expect(h.sentTo('getReferrerRewards')).toEqual([{ userid: 1207, token: 'tok-secret', fullDate: '202602' }])
    expect(h.sentTo('getMySpreadTechnicians')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    // Two requests went out, but the loading indicator was raised once.
    expect(h.ui.loadingShown).toBe(1)
    expect(h.ui.loading).toBe(false)
    expect(prices(m)).toEqual(['2026-02-05 50.00'])
    expect(text(m, 'earnings')).toBe('￥202602.00')
    expect(text(m, 'friends-line')).toBe('3 位已加入 | 2 位有收益')
    expect(text(m, 'friends-money')).toBe('130.00')
  })

  it('steps back twice quickly: the month asked for last is shown even when its reply comes first', async () => {
    // Held replies are filed under their month, so the test can release them in an order of its
    // choosing. The opening month is answered at once and never gets an entry.
    const replies = new Map<string, ReturnType<typeof heldReply>>()
    const m = await open(record(), (b) => {
      const full = String(b.fullDate)
      if (full === '202602') return ok(month(full))
      const r = heldReply()
      replies.set(full, r)
      return r.answer()
    })
    // There is no wait between the two taps, so the second step starts while the request of the
    // first is still out.
    await m.wrapper.find('[data-test="cal-prev"]').trigger('click')
    await m.wrapper.find('[data-test="cal-prev"]').trigger('click')
    await settle()
    expect(sentMonths()).toEqual(['202602', '202601', '202512'])
    replies.get('202512')!.release(ok(month('202512')))
    await settle()
    // The indicator ends with the reply of the latest month, although 202601 is still unanswered.
    expect(h.ui.loading).toBe(false)
    // The late reply carries a withdrawal besides its earnings. The empty withdrawals text checked
    // at the end shows that this part was dropped too, not just the calendar and the total.
    replies.get('202601')!.release(ok(month('202601', { withdrawRecords: [{ id: 1, amount: '9.00' }] })))
    await settle()
    expect(text(m, 'cal-label')).toBe('2025年12月')
    expect(prices(m)).toEqual(['2025-12-05 50.00'])
    expect(text(m, 'earnings')).toBe('￥202512.00')
    await segment(m, 1)
    expect(text(m, 'withdraw-empty')).toBe('还没有提现记录，可在「去提现」页面操作')
  })

  it('the loading indicator stays while the latest month is out, and a failed month keeps what was shown without a message', async () => {
    const later = heldReply()
    let calls = 0
    // The first call is the opening month and succeeds, the second gets no reply, and the third is
    // held until the test refuses it.
    const m = await open(record(), (b) => (++calls === 1 ? ok(month(String(b.fullDate))) : calls === 2 ? noReply() : later.answer()))
    await m.wrapper.find('[data-test="cal-next"]').trigger('click')
    await m.wrapper.find('[data-test="cal-next"]').trigger('click')
    await settle()
    // The failure of the second request must not end the indicator, because the third is still
    // out.
    expect(h.ui.loading).toBe(true)
    later.release(refused('服务繁忙'))
    await settle()
    expect(h.ui.loading).toBe(false)
    expect(h.toasts()).toEqual([])
    // Both steps failed, so the total is still that of February, the last month that loaded.
    expect(text(m, 'earnings')).toBe('￥202602.00')
  })

  it('a month shown again after another segment is as it was; a reply while another segment shows still reaches it', async () => {
    const later = heldReply()
    let calls = 0
    const m = await open(record(), (b) => (++calls === 1 ? ok(month(String(b.fullDate))) : later.answer()))
    // The step back is followed by a change of segment before its reply arrives, so the reply
    // comes in while the calendar's segment is not the one shown.
    await m.wrapper.find('[data-test="cal-prev"]').trigger('click')
    await segment(m, 2)
    later.release(ok(month('202601')))
    await settle()
    await segment(m, 0)
    expect(text(m, 'cal-label')).toBe('2026年1月')
    expect(prices(m)).toEqual(['2026-01-05 50.00'])
  })

  it('a day opens its rewards with its date and price, an empty price for a day without earnings', async () => {
    const m = await open()
    await m.wrapper.find('[data-date="2026-02-05"]').trigger('click')
    await m.wrapper.find('[data-date="2026-02-06"]').trigger('click')
    const urls = h.nav.calls.filter(([k]) => k === 'navigateTo').map(([, u]) => String(u))
    expect(urls.map((u) => u.split('?')[0])).toEqual(['/page_setting/myReferrer/spreadDayRewards', '/page_setting/myReferrer/spreadDayRewards'])
    // The parameters travel as one encoded value after "?params=". They are URI-decoded first and
    // then read with decodeParams, so the test compares values and not the encoded text.
    const params = urls.map((u) => decodeParams(decodeURIComponent(u.split('?params=')[1])))
    expect(params).toEqual([{ date: '2026-02-05', price: '50.00' }, { date: '2026-02-06', price: '' }])
  })

  it('the invite button, "去提现" and the friends card open their pages', async () => {
    const m = await open()
    for (const id of ['invite', 'withdraw', 'friends-card']) await m.wrapper.find(`[data-test="${id}"]`).trigger('click')
    expect(h.nav.calls.filter(([k]) => k === 'navigateTo').map(([, u]) => u)).toEqual([
      '/page_setting/myReferrer/shareQrpage',
      '/page_setting/myReferrer/referralCommission',
      '/page_setting/myReferrer/spreadTechnicians',
    ])
  })
})

describe('referral home: rules, ranking, summary and withdrawals', () => {
  // Reads the property handed to the popup, so the rules can be checked without opening it.
  const note = (m: MountedPage) => m.wrapper.findComponent(RulesPopup).props('note')

  // Lines decide which rules are used. With an empty list the whole built-in note applies and the
  // server's title "活动" is dropped; with lines present the server's note stands, even if its title
  // is then empty.
  it.each([
    ['no rules from the server', undefined, '邀请好友活动规则', 6],
    ['rules with an empty list of lines', { title: '活动', lines: [] }, '邀请好友活动规则', 6],
    ['rules with lines and no title', { lines: ['一', '二'] }, '', 2],
  ])('%s', async (_name, ruleNote, title, count) => {
    const m = await open(record(), () => ok(month('202602', ruleNote ? { ruleNote } : {})))
    expect(note(m).title).toBe(title)
    expect(note(m).lines).toHaveLength(count)
    if (count === 6) expect(note(m).lines[0]).toBe('1. 邀请好友入驻平台，好友每完成一笔项目原价满 219 元的订单，您可获得 50 元奖励。')
  })

  // Each entry covers one edge: a plain first place, the signed-in user's id 1207 with a text
  // rank, an empty nickname with a mobile to fall back on, a rank of 0, and no rank at all.
  const RANKING = [
    { userid: 1, rank: 1, nickname: '钱美玲', cityName: '杭州', total_reward: '3650.00' },
    { userid: 1207, rank: '2', nickname: '小林', cityName: '杭州', total_reward: '1630.00' },
    { userid: 3, rank: 4, nickname: '', mobile: '136****1004', total_reward: '850.00' },
    { userid: 4, rank: 0, total_reward: '1.00' },
    { userid: 5, total_reward: '0.50' },
  ]

  it('medals for places 1 to 3 (a text "2" too), numbers otherwise, "匿名" without a name, "我" on the own row', async () => {
    const m = await open(record(), () => ok(month('202602', { rewardRanking: RANKING })))
    await segment(m, 2)
    const places = m.wrapper.findAll('[data-test="ranking-place"]')
    // A place is read as its medal's image path if it has one, otherwise as text. Rank 0 stays "0"
    // while a missing rank leaves the cell empty.
    expect(places.map((p) => (p.find('img').exists() ? p.find('img').attributes('src') : p.text()))).toEqual(['/static/jinpai.png', '/static/yinpai.png', '4', '0', ''])
    expect(texts(m, 'ranking-name')).toEqual(['钱美玲', '小林', '136****1004', '匿名', '匿名'])
    const rows = m.wrapper.findAll('[data-test="ranking-row"]')
    expect(rows.map((r) => r.classes().includes('row--me'))).toEqual([false, true, false, false, false])
    expect(texts(m, 'ranking-me')).toEqual(['我'])
  })

  it('without a stored record no row is the own one; without entries the empty text shows', async () => {
    // The entry's empty userid is chosen on purpose: compared with a missing identity it could
    // pass for a match, and the row must still not be marked as the user's own.
    let m = await open('', () => ok(month('202602', { rewardRanking: [{ userid: '', rank: 1, nickname: 'x' }] })))
    await segment(m, 2)
    expect(texts(m, 'ranking-me')).toEqual([])
    // The first page is closed before open builds a second setup within the same test.
    closePages()
    m = await open()
    await segment(m, 2)
    expect(text(m, 'ranking-empty')).toBe('排行榜虚位以待，先邀请一位好友入驻吧')
  })

  it('a friends summary with missing or zero counts shows 0 and 0.00; a missing earnings summary leaves "￥" alone', async () => {
    // open would install its own friends summary, so this test sets up the page by hand.
    h = setupPages(record(), FEB_10)
    h.answers.getReferrerRewards = () => ok({ earningsCalendar: [] })
    h.answers.getMySpreadTechnicians = () => ok({ summary: { technicianCount: 0, paidCount: '' } })
    const m = openPage(SharePage, PATH)
    await settle()
    expect(text(m, 'friends-line')).toBe('0 位已加入 | 0 位有收益')
    expect(text(m, 'friends-money')).toBe('0.00')
    expect(text(m, 'earnings')).toBe('￥')
  })

  it('withdrawals of two sources with one id are two rows; rows without an id are told apart by position', async () => {
    // The first two share id 7 and differ in source; the last two have a missing and an empty id.
    // Four rows drawn means that none was taken for another.
    const records = [
      { id: 7, source: 'spread', apply_time: 't1', amount: '300.00', status_text: '审核中' },
      { id: 7, source: 'referrer', apply_time: 't2', amount: '150.00', status_text: '已到账' },
      { apply_time: 't3', amount: '1.00' },
      { id: '', apply_time: 't4', amount: '2.00' },
    ]
    const m = await open(record(), () => ok(month('202602', { withdrawRecords: records })))
    await segment(m, 1)
    const rows = m.wrapper.findAll('[data-test="withdraw-row"]')
    expect(rows).toHaveLength(4)
    // The amount arrives as "300.00" and the row adds the minus sign.
    expect(rows[0].text()).toBe('新人介绍提现时间：t1-300.00审核中')
  })
})
