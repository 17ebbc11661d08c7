/*
 * Covers the team pages: the gift amount and totals rules, the recipient lookup, the gift form,
 * the team page with its rename dialog, and the gift records. The pure functions are called
 * directly, while the pages are mounted over the harness fakes with answers set per route.
 * Requests, toasts, navigation and the stored userInfo are then checked against what the page
 * shows. Several tests hold replies back and release them out of order, to pin down which one may
 * still change the page. After each test the pages are unloaded and real timers restored, so
 * neither leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import groupIndex from '@/page_setting/group/index.vue'
import giftPoints from '@/page_setting/group/giftPoints.vue'
import groupList from '@/page_setting/group/groupList.vue'
import TeamNameDialog from '@/page_setting/group/TeamNameDialog.vue'
import { checkGiftAmount, findTeamMember, nextTotals } from '@/page_setting/group/team'
import { setPlatform } from '@/platform'
import { encodeParams } from '@/utils'
import { eventBus } from '@/utils/eventBus'
import { IDENTITY, noReply, closeAll, never, ok, open, refused, settle, setup, testId, type PageSetup } from './harness'

afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

/**
 * The mark isZuzhang 2 makes this record a captain, who may rename the team; 1 marks a plain
 * member. The 200 points are the balance that the gift form and the team page show.
 */
const CAPTAIN = { ...IDENTITY, username: '林晓雨', teamName: '晓雨小队', isZuzhang: 2, huozengPoints: 200 }
/**
 * The id is 10030 plus the index, so member(12) has id 10042 and member(22) has id 10052. The
 * expected ids in the tests below rely on this.
 */
const member = (i: number) => ({ zyUserid: 10030 + i, zyUsername: `队员${i}`, zyMobile: `1370000${1000 + i}` })
/** `n` members paged by 10, as the server lists them */
function memberPages(s: PageSetup, n: number): void {
  // Each reply names the following page, even after the last one, so a reader has to find the end
  // from totalSize or the rows. With n = 25, page 3 returns members 21 to 25 together with page 4
  // and totalSize 25.
  const all = Array.from({ length: n }, (_, i) => member(i + 1))
  s.answers.getZuYuanList = (b) => {
    const page = Number(b.page)
    return ok({ list: all.slice((page - 1) * 10, page * 10), page: page + 1, totalSize: n })
  }
}

describe('gift checks', () => {
  // The amount is judged before the balance: blank first, then malformed or not above zero, then
  // too large. '1e3' is refused although 1000 would fit into 2000, so exponent notation is not
  // accepted. An amount equal to the balance passes, also when the two are written differently, as
  // with '12.50' and '12.5'. A balance that is missing or not a number leaves nothing to give, so
  // even '5' exceeds it.
  it.each([
    ['', 200, '请输入转增积分'],
    [' \t ', 200, '请输入转增积分'],
    ['0', 200, '输入的转增积分不正确'],
    ['0.00', 200, '输入的转增积分不正确'],
    ['-5', 200, '输入的转增积分不正确'],
    ['1.2.3', 200, '输入的转增积分不正确'],
    ['abc', 200, '输入的转增积分不正确'],
    ['Infinity', 200, '输入的转增积分不正确'],
    ['1e3', 2000, '输入的转增积分不正确'],
    ['200', 200, null],
    ['200', '200.00', null],
    ['12.50', '12.5', null],
    ['200.01', 200, '输入积分超过可提转增积分'],
    ['5', undefined, '输入积分超过可提转增积分'],
    ['5', '', '输入积分超过可提转增积分'],
    ['5', 'abc', '输入积分超过可提转增积分'],
  ])('amount %j with balance %j: %s', (money, balance, expected) => {
    expect(checkGiftAmount(money, balance)).toBe(expected)
  })
})

describe('gift totals', () => {
  // Each figure is decided on its own: a usable one replaces the shown value, and a missing, blank
  // or unreadable one keeps it. Zero is usable, both as a number and as text, so giving everything
  // away brings the total down to 0. With only allSpendPoints 70 in the payload, allPoints stays
  // 200.
  const shown = { allPoints: 200, allSpendPoints: 65.5 }
  it.each([
    ['everything given away', { allPoints: 0, allSpendPoints: 265.5 }, { allPoints: 0, allSpendPoints: 265.5 }],
    ['zeros as text', { allPoints: '0', allSpendPoints: '0.00' }, { allPoints: '0', allSpendPoints: '0.00' }],
    ['new figures', { allPoints: 180, allSpendPoints: 85.5 }, { allPoints: 180, allSpendPoints: 85.5 }],
    ['only one figure', { allSpendPoints: 70 }, { allPoints: 200, allSpendPoints: 70 }],
    ['no figures', { allPoints: undefined, allSpendPoints: null }, shown],
    ['empty texts', { allPoints: '', allSpendPoints: 'x' }, shown],
    ['no record', 'x', shown],
  ])('%s', (_case, payload, expected) => {
    expect(nextTotals(shown, payload)).toEqual(expected)
  })
})

describe('recipient lookup', () => {
  // The id is passed as text but stored as a number in the list, so the comparison has to bridge
  // the two. Id 10052 is the 22nd member and sits on page 3, hence the three requests.
  it('walks the member pages until it finds the member', async () => {
    const s = setup()
    memberPages(s, 25)
    expect(await findTeamMember('10052')).toEqual(member(22))
    expect(s.sentTo('getZuYuanList').map((b) => b.page)).toEqual([1, 2, 3])
    expect(s.sentTo('getZuYuanList')[0]).toEqual({ ...IDENTITY, page: 1 })
  })

  // Without an id nothing is requested, while an unknown id costs a walk through all three pages
  // of 25 members. An empty team is settled by its first page.
  it.each([
    ['a stranger', '99999', 25, [1, 2, 3]],
    ['no id', '', 25, []],
    ['an empty team', '10031', 0, [1]],
  ])('finds no member for %s', async (_case, id, n, pages) => {
    const s = setup()
    memberPages(s, n)
    expect(await findTeamMember(id)).toBeNull()
    expect(s.sentTo('getZuYuanList').map((b) => b.page)).toEqual(pages)
  })

  // The reply to page 1 names page 1 again while totalSize promises 99 rows. Without a stop on
  // this, the walk would ask for the same page over and over.
  it('stops on a list whose next page does not move on', async () => {
    const s = setup()
    s.answers.getZuYuanList = () => ok({ list: [member(1)], page: 1, totalSize: 99 })
    expect(await findTeamMember('99999')).toBeNull()
    expect(s.sentTo('getZuYuanList')).toHaveLength(1)
  })

  // A failed read rejects instead of giving null, so callers can tell "not a member" from "could
  // not check". The gift form shows different texts for the two.
  it('rejects when the list cannot be read', async () => {
    const s = setup()
    s.answers.getZuYuanList = () => refused('服务繁忙')
    await expect(findTeamMember('10031')).rejects.toMatchObject({ info: '服务繁忙' })
  })
})

describe('gift form', () => {
  // The recipient travels in the encoded params of the page address. Settling before typing lets
  // the login and the member pages answer first; routes answered with never stay open.
  async function openForm(s: PageSetup, recipient: Record<string, unknown>, amount: string) {
    const m = open(giftPoints, { params: encodeParams(recipient) })
    await settle()
    await m.wrapper.find(testId('gift-amount')).setValue(amount)
    return m
  }

  it('gives the amount exactly as typed to a member of the own team, once, and goes back 2000 ms later', async () => {
    // Faked before the page opens, so that the delayed step back is scheduled on the controlled
    // clock. Just these two functions are replaced; other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup()
    s.answers.loginWithToken = () => ok(CAPTAIN)
    memberPages(s, 12)
    const m = await openForm(s, member(12), '12.50')
    expect(m.wrapper.find(testId('gift-member')).text()).toBe('队员12')
    expect(m.wrapper.find(testId('gift-balance')).text()).toBe('200')
    // Setup stored the bare identity, so the full record here shows that the page saved the login
    // reply.
    expect(s.storage.get('userInfo')).toEqual(CAPTAIN)

    // Native clicks run back to back without waiting for a render, so the second arrives before
    // the button can look any different. One request must result all the same, which a disabled
    // state applied on the next render could not ensure alone.
    const button = m.wrapper.find(testId('gift-submit'))
    ;(button.element as HTMLButtonElement).click()
    ;(button.element as HTMLButtonElement).click()
    await settle()
    // The points stay the text '12.50', not the number 12.5, while the id is numeric: 10030 + 12 =
    // 10042.
    expect(s.sentTo('addPoints')).toEqual([{ ...IDENTITY, points: '12.50', zyUserid: 10042 }])
    expect(s.toastTexts()).toEqual(['转增成功'])

    // taps between the success and the back send nothing
    ;(button.element as HTMLButtonElement).click()
    await settle()
    // Stops one millisecond short of the delay, so the next step of 1 ms proves that the page goes
    // back at 2000 ms and not earlier.
    vi.advanceTimersByTime(1999)
    expect(s.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
    expect(s.sentTo('addPoints')).toHaveLength(1)
  })

  it('does not go back once the page is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup()
    s.answers.loginWithToken = () => ok(CAPTAIN)
    memberPages(s, 3)
    const m = await openForm(s, member(1), '5')
    await m.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    // Unloading within the 2000 ms must cancel the pending step back, otherwise it would move the
    // user away from whatever page is open by then.
    m.unload()
    vi.advanceTimersByTime(5000)
    expect(s.nav.calls).toEqual([])
  })

  // The amount of 10 is well within the balance of 200, so the recipient is the sole reason for
  // the refusal. The same text must appear on the page and as a toast on submitting.
  it.each([
    ['a stranger', { zyUserid: 99999, zyUsername: '陌生人' }, '只能转赠给本团队的队员'],
    ['a link without an id', { zyUsername: '队员1' }, '只能转赠给本团队的队员'],
    ['no params', undefined, '只能转赠给本团队的队员'],
  ])('refuses %s as recipient', async (_case, recipient, text) => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => ok(CAPTAIN)
    memberPages(s, 12)
    const m = open(giftPoints, recipient ? { params: encodeParams(recipient) } : {})
    await settle()
    await m.wrapper.find(testId('gift-amount')).setValue('10')
    await m.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    expect(m.wrapper.find(testId('gift-refusal')).text()).toBe(text)
    expect(s.toastTexts()).toEqual([text])
    expect(s.sentTo('addPoints')).toEqual([])
  })

  it('refuses while the member list cannot be read, and while it is still being read', async () => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => ok(CAPTAIN)
    // The first page is opened with a list that never answers and the second with one that fails.
    // Both share one setup, so the toasts add up in that order: still checking, then check failed.
    s.answers.getZuYuanList = never
    const waiting = await openForm(s, member(1), '10')
    await waiting.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    s.answers.getZuYuanList = noReply
    const failed = await openForm(s, member(1), '10')
    await failed.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    expect(s.toastTexts()).toEqual(['正在核对队员信息，请稍候', '队员信息核对失败，请返回重试'])
    expect(s.sentTo('addPoints')).toEqual([])
  })

  // The member list loads normally, so the recipient is accepted and the balance check is reached.
  // With the login refused, even an amount of 1 is more than the balance.
  it('counts a balance that failed to load as 0', async () => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => refused('服务繁忙')
    memberPages(s, 3)
    const m = await openForm(s, member(1), '1')
    await m.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    expect(s.toastTexts()).toEqual(['输入积分超过可提转增积分'])
    expect(s.sentTo('addPoints')).toEqual([])
  })

  it('a refused gift shows its info and the form stays as typed; a transport failure shows nothing; a new tap may send again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => ok(CAPTAIN)
    s.answers.addPoints = () => refused('剩余获赠积分不足')
    memberPages(s, 3)
    const m = await openForm(s, member(1), '10')
    await m.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    // The first tap is refused by the server and the second gets no reply. Two sent bodies show
    // that a failure unlocks the button again, and the single toast belongs to the refusal.
    s.answers.addPoints = noReply
    await m.wrapper.find(testId('gift-submit')).trigger('click')
    await settle()
    expect(s.sentTo('addPoints')).toHaveLength(2)
    expect(s.toastTexts()).toEqual(['剩余获赠积分不足'])
    expect(s.ui.loading).toBe(false)
    expect((m.wrapper.find(testId('gift-amount')).element as HTMLInputElement).value).toBe('10')
    // Goes well past the 2000 ms of the success case to show that no step back was scheduled.
    vi.advanceTimersByTime(5000)
    expect(s.nav.calls).toEqual([])
  })
})

describe('team page', () => {
  /** The team page of a captain with two members, its rename question open. */
  async function openRename(s: PageSetup) {
    // The caller has to answer loginWithToken with a captain's record first, since a tap on the
    // name opens no question for others. The input is then looked up in the document and not in
    // the page's wrapper.
    memberPages(s, 2)
    const m = open(groupIndex)
    await settle()
    await m.wrapper.find(testId('team-name')).trigger('click')
    await settle()
    return { m, input: document.querySelector<HTMLInputElement>(testId('team-name-input'))! }
  }

  // Setting value alone does not tell Vue about the change, so the input event is dispatched
  // before the confirm button is pressed. Without it the dialog would still hold the old text.
  async function typeAndConfirm(input: HTMLInputElement, text: string) {
    input.value = text
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
  }

  it('shows the team, the own card and the members loaded so far', async () => {
    const s = setup()
    s.answers.loginWithToken = () => ok(CAPTAIN)
    memberPages(s, 12)
    // Keeps the answer made by memberPages, because the next assignment replaces it and still
    // needs it for page 1. The count then reads 10, the rows loaded so far, although totalSize is
    // 12.
    const paged = s.answers.getZuYuanList!
    // the second page is still on its way
    s.answers.getZuYuanList = (b) => (Number(b.page) === 1 ? paged(b) : never())
    const m = open(groupIndex)
    await settle()
    expect(m.wrapper.find(testId('team-name-text')).text()).toBe('晓雨小队')
    expect(m.wrapper.find(testId('team-tag')).text()).toBe('队长')
    expect(m.wrapper.find(testId('team-points')).text()).toBe('200')
    expect(m.wrapper.find(testId('team-count')).text()).toBe('队员（10人）')
    expect(s.storage.get('userInfo')).toEqual(CAPTAIN)

    // Index 2 is the third card, so the address must carry member(3). The own card leads to the
    // gift records instead.
    await m.wrapper.findAll(testId('team-member'))[2].trigger('click')
    await m.wrapper.find(testId('team-own-card')).trigger('click')
    expect(s.nav.calls).toEqual([
      ['navigateTo', '/page_setting/group/giftPoints?params=' + encodeParams(member(3))],
      ['navigateTo', '/page_setting/group/groupList'],
    ])
  })

  it('shows the empty hint for a team without members; a tap on it loads nothing', async () => {
    const s = setup()
    s.answers.loginWithToken = () => ok(CAPTAIN)
    memberPages(s, 0)
    const m = open(groupIndex)
    await settle()
    const empty = m.wrapper.find('.list-view__empty')
    expect(empty.text()).toBe('~ 暂无数据 ~')
    await empty.trigger('click')
    await settle()
    expect(s.sentTo('getZuYuanList')).toHaveLength(1)
    expect(m.wrapper.find(testId('team-count')).text()).toBe('队员（0人）')
  })

  // An empty name is sent as it is, leaving the decision to the server. The login answer returns
  // whatever the rename stored, so the name on the page can be traced to the second login.
  it.each([
    ['a captain', '晓雨二队', '晓雨二队'],
    ['a captain with an empty field', '', ''],
  ])('renames the team for %s and shows the name read again', async (_case, typed, sent) => {
    const s = setup()
    let teamName = '晓雨小队'
    s.answers.loginWithToken = () => ok({ ...CAPTAIN, teamName })
    s.answers.updateTeamName = (b) => {
      teamName = String(b.teamName)
      return ok()
    }
    const { m, input } = await openRename(s)
    expect(input.value).toBe('')
    expect(input.placeholder).toBe('请输入团队名称')
    await typeAndConfirm(input, typed)
    expect(s.sentTo('updateTeamName')).toEqual([{ ...IDENTITY, teamName: sent }])
    expect(s.toastTexts()).toEqual(['队伍名称修改成功'])
    expect(s.sentTo('loginWithToken')).toHaveLength(2)
    expect(m.wrapper.find(testId('team-name-text')).text()).toBe(sent)
  })

  it('two renames within one round trip: only the refresh asked last applies, on the page and in storage', async () => {
    const s = setup()
    // Collects the resolvers of the held logins in the order they were asked: held[0] belongs to
    // the first rename and held[1] to the second.
    const held: Array<(r: ReturnType<typeof ok>) => void> = []
    // the load's refresh answers at once, the renames' refreshes when the test says
    let asks = 0
    s.answers.loginWithToken = () => (++asks === 1 ? ok(CAPTAIN) : new Promise((resolve) => held.push(resolve)))
    s.answers.updateTeamName = () => ok()
    const { m, input } = await openRename(s)
    await typeAndConfirm(input, '一队')
    await m.wrapper.find(testId('team-name')).trigger('click')
    await settle()
    await typeAndConfirm(document.querySelector<HTMLInputElement>(testId('team-name-input'))!, '二队')
    expect(s.sentTo('updateTeamName').map((b) => b.teamName)).toEqual(['一队', '二队'])
    expect(held).toHaveLength(2)
    // The newer refresh is released first, then the older one. If the older reply were applied
    // too, page and storage would both fall back to the first name.
    held[1](ok({ ...CAPTAIN, teamName: '二队' }))
    await settle()
    held[0](ok({ ...CAPTAIN, teamName: '一队' }))
    await settle()
    expect(m.wrapper.find(testId('team-name-text')).text()).toBe('二队')
    expect(s.storage.get('userInfo')).toEqual({ ...CAPTAIN, teamName: '二队' })
  })

  // A failed rename must not read the record again, so the login count stays at 1 and the old team
  // name remains. The typed text, inner space included, is sent and kept unchanged.
  it.each([
    ['a refusal shows its info', () => refused('团队名称不能为空'), ['团队名称不能为空']],
    ['a transport failure shows nothing', noReply, []],
  ])('a rename that fails keeps the question open with its text: %s', async (_case, answer, toasts) => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => ok(CAPTAIN)
    s.answers.updateTeamName = answer
    const { m, input } = await openRename(s)
    await typeAndConfirm(input, '晓雨 二队')
    expect(s.sentTo('updateTeamName')).toEqual([{ ...IDENTITY, teamName: '晓雨 二队' }])
    expect(s.toastTexts()).toEqual(toasts)
    expect(s.ui.loading).toBe(false)
    expect(s.sentTo('loginWithToken')).toHaveLength(1)
    expect(m.wrapper.findComponent(TeamNameDialog).props('show')).toBe(true)
    expect(document.querySelector<HTMLInputElement>(testId('team-name-input'))!.value).toBe('晓雨 二队')
    expect(m.wrapper.find(testId('team-name-text')).text()).toBe('晓雨小队')
    // the next confirm sends again, and a success closes the question
    s.answers.updateTeamName = () => ok()
    // Confirms without typing again, so the retry relies on the text that the open dialog has
    // kept.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(s.sentTo('updateTeamName')).toHaveLength(2)
    expect(s.toastTexts().at(-1)).toBe('队伍名称修改成功')
    expect(m.wrapper.findComponent(TeamNameDialog).props('show')).toBe(false)
  })

  // The mark counts as a number or as text, and a record without one shows no tag at all. In each
  // case a tap on the team name must open no dialog.
  it.each([
    ['a member', { isZuzhang: 1 }, '队员'],
    ['a member marked as text', { isZuzhang: '1' }, '队员'],
    ['a technician without a mark', { isZuzhang: undefined }, null],
  ])('offers no rename to %s', async (_case, fields, tag) => {
    const s = setup()
    s.answers.loginWithToken = () => ok({ ...CAPTAIN, ...fields })
    memberPages(s, 2)
    const m = open(groupIndex)
    await settle()
    await m.wrapper.find(testId('team-name')).trigger('click')
    await settle()
    expect(document.querySelector(testId('team-name-input'))).toBeNull()
    expect(m.wrapper.find(testId('team-tag')).exists() ? m.wrapper.find(testId('team-tag')).text() : null).toBe(tag)
  })

  it('reads the record again on pointAddUpdate and stops listening when it unloads', async () => {
    const s = setup()
    s.answers.loginWithToken = () => ok(CAPTAIN)
    memberPages(s, 2)
    const m = open(groupIndex)
    await settle()
    // The event stands for a change of points made elsewhere, and the second login is the refresh
    // it causes. The bus is shared between pages, so a listener left after unloading would go on
    // reacting.
    eventBus.emit('pointAddUpdate')
    await settle()
    expect(s.sentTo('loginWithToken')).toHaveLength(2)
    m.unload()
    expect(eventBus.count('pointAddUpdate')).toBe(0)
  })
})

describe('gift records', () => {
  // Fixes the time that pages read through the platform's now, without touching the global Date.
  // Call it before opening the page, which derives its date bar from it.
  function fixClock(s: PageSetup, date: Date): void {
    setPlatform({ timers: { now: () => date.getTime() } })
    void s
  }

  it('starts with empty dates, shows the month so far in the bar, and searches with the bar dates', async () => {
    const s = setup()
    // Months count from 0 in this constructor, so 2 means March, and the bar runs from 2024-3-1 to
    // 2024-3-15.
    fixClock(s, new Date(2024, 2, 15, 10, 0, 0))
    s.answers.getAddPointsList = () => ok({ list: [{ zyUsername: '队员1', addTime: '2024-03-02 10:00:00', points: 20 }], allPoints: 180, allSpendPoints: 20, page: 2, totalSize: 1 })
    const m = open(groupList)
    await settle()
    expect(m.wrapper.find(testId('records-start')).text()).toBe('2024-3-1')
    expect(m.wrapper.find(testId('records-end')).text()).toBe('2024-3-15')
    // The bar already shows dates, yet the first load is sent without any; they take effect with a
    // search.
    expect(s.sentTo('getAddPointsList')).toEqual([{ ...IDENTITY, page: 1, startDate: '', endDate: '' }])
    expect(m.wrapper.find(testId('records-all-points')).text()).toBe('180')
    expect(m.wrapper.find(testId('gift-row')).text()).toContain('转赠：队员1')

    // a picked date has leading zeros
    await m.wrapper.find(testId('records-start')).trigger('click')
    await settle()
    // The picker's event is raised directly, with its values as text. The chosen date keeps its
    // zeros while the untouched one has none, so the search sends both forms unchanged.
    m.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '02', '01'] })
    await settle()
    expect(m.wrapper.find(testId('records-start')).text()).toBe('2024-02-01')

    await m.wrapper.find(testId('records-search')).trigger('click')
    await settle()
    expect(s.sentTo('getAddPointsList')[1]).toEqual({ ...IDENTITY, page: 1, startDate: '2024-02-01', endDate: '2024-3-15' })
  })

  it('"搜索" while the first load is out asks again with the bar dates; the older reply is dropped', async () => {
    const s = setup()
    fixClock(s, new Date(2024, 2, 15, 10, 0, 0))
    const held: Array<(r: ReturnType<typeof ok>) => void> = []
    s.answers.getAddPointsList = () => new Promise((resolve) => held.push(resolve))
    const m = open(groupList)
    await settle()
    await m.wrapper.find(testId('records-search')).trigger('click')
    await settle()
    expect(s.sentTo('getAddPointsList')).toEqual([
      { ...IDENTITY, page: 1, startDate: '', endDate: '' },
      { ...IDENTITY, page: 1, startDate: '2024-3-1', endDate: '2024-3-15' },
    ])
    // The search reply arrives first and the reply of the first load after it. Applying the late
    // one would put 队员1 and the totals 50 and 150 back on the page.
    held[1](ok({ list: [{ zyUsername: '队员2', addTime: '2024-03-09 10:00:00', points: 5 }], allPoints: 95, allSpendPoints: 5, page: 2, totalSize: 1 }))
    held[0](ok({ list: [{ zyUsername: '队员1', addTime: '2023-12-01 10:00:00', points: 50 }], allPoints: 50, allSpendPoints: 150, page: 2, totalSize: 1 }))
    await settle()
    expect(m.wrapper.findAll(testId('gift-row')).map((r) => r.text())).toEqual([expect.stringContaining('转赠：队员2')])
    expect(m.wrapper.find(testId('records-all-points')).text()).toBe('95')
    expect(m.wrapper.find(testId('records-spend-points')).text()).toBe('5')
  })

  it('shows 0 totals once everything was given away', async () => {
    const s = setup()
    // The route answer spreads this variable on each call, so reassigning it before the search
    // changes the second reply from 30 to 0. A plain truthiness test on the figure would leave 30
    // on the page.
    let reply = { allPoints: 30, allSpendPoints: 170 }
    s.answers.getAddPointsList = () => ok({ list: [], ...reply, page: 2, totalSize: 0 })
    const m = open(groupList)
    await settle()
    expect(m.wrapper.find(testId('records-all-points')).text()).toBe('30')
    reply = { allPoints: 0, allSpendPoints: 200 }
    await m.wrapper.find(testId('records-search')).trigger('click')
    await settle()
    expect(m.wrapper.find(testId('records-all-points')).text()).toBe('0')
    expect(m.wrapper.find(testId('records-spend-points')).text()).toBe('200')
  })

  // No load has succeeded here, so the total kept is the starting 0. The refusal shows its info as
  // a toast, and unloading must leave no AddPointsUpdate listener behind.
  it('keeps the totals when a load fails, and stops listening when it unloads', async () => {
    const s = setup()
    s.answers.getAddPointsList = () => refused('查询失败')
    const m = open(groupList)
    await settle()
    expect(s.toastTexts()).toEqual(['查询失败'])
    expect(m.wrapper.find(testId('records-all-points')).text()).toBe('0')
    m.unload()
    expect(eventBus.count('AddPointsUpdate')).toBe(0)
  })
})
