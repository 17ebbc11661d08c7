// The mine tab as a page: what it draws, where its entries lead, its refresh and the logout.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { pushService } from '@/api/pushService'
import MineIndex from '@/pages/mine/index.vue'
import { COMMON_INFO_LOCKED } from '@/pages/mine/mineTab'
import { fakeRuntime } from '../startup/fakeRuntime'
import { closeAll, heldReply, noReply, ok, open, record, settle, setup, showAgain, textAt, textsAt, type Setup } from './harness'
import type { UserInfo } from '@/utils'

afterEach(() => closeAll())

const MINE = 'pages/mine/index'

/**
 * Opens the tab and waits until the replies of its first read have been drawn. Tests that need the
 * first drawing, or an answer of their own from the start, call setup and open themselves.
 */
async function show(stored: UserInfo | '' = record()): Promise<{ s: Setup; m: ReturnType<typeof open> }> {
  const s = setup(stored)
  const m = open(MineIndex, MINE)
  await settle()
  return { s, m }
}

/**
 * Compares the whole label, so a longer label containing the text does not match. It throws when
 * nothing is found, so that the failure names the missing entry.
 */
function entry(m: ReturnType<typeof open>, text: string) {
  const found = m.wrapper.findAll('[data-test="entry"]').find((w) => w.text() === text)
  if (!found) throw new Error('no entry ' + text)
  return found
}

describe('what it draws', () => {
  it('the header, the figures and the order of the entries from the refreshed record', async () => {
    const stored = record({ username: '旧名' })
    const s = setup(stored)
    // Replaced before the page is opened, because opening it already sends the first read.
    s.answers.loginWithToken = () =>
      ok(record({ username: '小林', userid: 7, gongshangName: '小林理疗', isZuzhang: '2', allOrderNumber: 30, rejectRate: 0.07, allClockRate: '0.07' }))
    const m = open(MineIndex, MINE)
    // the stored record first
    expect(textAt(m, '[data-test="name"]')).toContain('旧名')
    await settle()
    // The name has no space before the station, and the old name must be gone completely.
    expect(textAt(m, '[data-test="name"]')).toBe('小林分站[浦东]')
    expect(textAt(m, '[data-test="id-pill"]')).toBe('id：00007')
    expect(textAt(m, '[data-test="trade-pill"]')).toBe('小林理疗')
    expect(textAt(m, '[data-test="captain"]')).toBe('[队长]')
    expect(textsAt(m, '[data-test="figures"] .figure-value')).toEqual(['30', '7.00%', '7%'])
    // Compares the full list, so an added, missing or moved entry fails as well.
    expect(textsAt(m, '[data-test="entry"]')).toEqual(['常用信息', '入驻信息', '物料商城', '全部评价', '意见反馈', '重置密码', '服务项目', '我的二维码', '积分明细', '我的团队', '我的合同', '邀请有奖'])
  })

  it('leaves out the station, trade name and captain mark when the record has none', async () => {
    // isZuzhang is 1 here, in contrast to the '2' that draws the captain mark above.
    const { m } = await show(record({ fzName: '', gongshangName: '', isZuzhang: 1 }))
    expect(textAt(m, '[data-test="name"]')).toBe('小林')
    expect(m.wrapper.find('[data-test="trade-pill"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="captain"]').exists()).toBe(false)
  })

  it.each([
    [5, '账号已停牌'],
    [9, '账号状态'],
    [1, '入驻信息未完善'],
  ])('status %d: a tap on the photo opens the status modal "%s"', async (status, title) => {
    const { s, m } = await show(record({ status }))
    // Of these three statuses only 1 has a corner sign; the modal must open for the other two all
    // the same.
    expect(m.wrapper.find('[data-test="status-badge"]').exists()).toBe(status === 1)
    await m.wrapper.find('[data-test="avatar"]').trigger('click')
    expect(s.ui.modals.at(-1)?.title).toBe(title)
  })

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('unread count %d shows badge %s', async (count, text) => {
    const s = setup()
    s.answers.getUnreadCount = () => ok({ count })
    const m = open(MineIndex, MINE)
    await settle()
    const badge = m.wrapper.find('[data-test="unread-badge"]')
    // A missing badge is mapped to null, which tells "not drawn" apart from "drawn empty".
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('a failed unread count keeps the last one', async () => {
    const s = setup()
    s.answers.getUnreadCount = () => ok({ count: 4 })
    const m = open(MineIndex, MINE)
    await settle()
    // Only the second read fails, so the 4 expected below can come from nowhere but the first one.
    s.answers.getUnreadCount = noReply
    showAgain(m)
    await settle()
    expect(textAt(m, '[data-test="unread-badge"]')).toBe('4')
  })

  it('shows the runtime version once, and no line when the runtime cannot tell', async () => {
    const runtime = fakeRuntime(162)
    setup()
    // The fake runtime has to be in place before the page opens, since the version is asked for on
    // that first show.
    setPlatform({ runtime: runtime.runtime })
    const m = open(MineIndex, MINE)
    await settle()
    expect(textAt(m, '[data-test="version"]')).toBe('v1.0.62 · build 162')
    showAgain(m)
    await settle()
    // Two shows but one version call: the version is kept by the page and not asked for again.
    expect(runtime.calls.filter(([c]) => c === 'version')).toHaveLength(1)

    // Closes the first page in the middle of the test, so that the failing runtime meets a newly
    // mounted one.
    closeAll()
    const failing = fakeRuntime()
    failing.script.version = () => Promise.reject({ kind: 'failed', errMsg: 'version:fail unknown' })
    setup()
    setPlatform({ runtime: failing.runtime })
    const m2 = open(MineIndex, MINE)
    await settle()
    expect(m2.wrapper.find('[data-test="version"]').exists()).toBe(false)
  })
})

describe('entries that open a page', () => {
  it.each([
    ['物料商城', '/page_material/index'],
    ['全部评价', '/pages_item/pinjia/index'],
    ['意见反馈', '/pages/mine/feedBack'],
    ['重置密码', '/pages/resetPassword'],
    ['服务项目', '/page_setting/service/index'],
    ['我的二维码', '/pages_item/myQrcode'],
    ['积分明细', '/pages_item/jifen/index'],
    ['我的团队', '/page_setting/group/index'],
    ['我的合同', '/page_setting/hetong/hetong'],
    ['邀请有奖', '/page_setting/myReferrer/share'],
  ])('"%s" opens %s on top without reading the record', async (text, url) => {
    const { s, m } = await show()
    // Opening the tab has already read the record once, so the count is compared with its value
    // before the tap and not with zero.
    const before = s.sentTo('loginWithToken').length
    await entry(m, text).trigger('click')
    await settle()
    expect(s.navs()).toEqual([['navigateTo', url]])
    expect(s.sentTo('loginWithToken')).toHaveLength(before)
  })

  it('the message row opens the message centre', async () => {
    const { s, m } = await show()
    await m.wrapper.find('[data-test="message-row"]').trigger('click')
    await settle()
    expect(s.navs()).toEqual([['navigateTo', '/pages/widget/messageList']])
  })
})

describe('the two entries that read the record first', () => {
  it.each([
    // stored status, fresh record, entry, page (null: the modal)
    [2, { status: 2, statusImg: 0 }, '常用信息', '/page_setting/user/updateUserLivePicture'],
    [2, { status: 2, statusImg: 3 }, '常用信息', '/page_setting/user/updateUserLivePictureDisplay'],
    [2, { status: 3 }, '常用信息', null],
    [3, { status: 2 }, '入驻信息', '/page_setting/userinfo/userInfoSettingDisplay'],
    [2, { status: '1' }, '入驻信息', '/page_setting/userinfo/userInfoSetting'],
    [2, { status: 4 }, '入驻信息', '/page_setting/userinfo/userInfoSetting'],
  ])('stored %d, fresh %j: "%s" leads to %s', async (stored, fresh, text, url) => {
    const { s, m } = await show(record({ status: stored }))
    // Replaced after the page has settled with the stored status, so the tap's own read is the
    // first to deliver the fresh one. The target then shows which of the two statuses decided.
    s.answers.loginWithToken = () => ok(record(fresh))
    await entry(m, text).trigger('click')
    await settle()
    // the fresh record is stored and shown before it decides
    expect(s.stored()).toMatchObject(fresh)
    // The indicator must be gone in both outcomes, whether a page or the modal opens.
    expect(s.ui.loading).toBe(false)
    if (url) {
      expect(s.navs()).toEqual([['navigateTo', url]])
    } else {
      expect(s.navs()).toEqual([])
      expect(s.ui.modals.at(-1)).toEqual({ title: '提示', content: COMMON_INFO_LOCKED, showCancel: false, confirmText: '确定', confirmColor: '#39b54a' })
      // Pins the wording itself; the comparison above uses the same constant as the page and would
      // accept any text.
      expect(COMMON_INFO_LOCKED).toBe('很抱歉，常用信息功能更改不可用。您的"入驻信息"审核通过之后才能使用此功能。')
    }
  })

  it('a failed read only hides the indicator: nothing opens and the record stays', async () => {
    const { s, m } = await show()
    s.answers.loginWithToken = noReply
    await entry(m, '入驻信息').trigger('click')
    await settle()
    // Shown once and hidden again: the two checks together rule out both an indicator left
    // standing and one that never appeared.
    expect(s.ui.loadingShown).toBe(1)
    expect(s.ui.loading).toBe(false)
    expect(s.navs()).toEqual([])
    // The record still equals the default one it was opened with, so the failed reply was not
    // stored in any form.
    expect(s.stored()).toEqual(record())
  })

  it('a second tap while the first reads opens the page once', async () => {
    const { s, m } = await show()
    // The held reply keeps the first read open while the further taps arrive, which an immediate
    // answer would not allow.
    const held = heldReply()
    s.answers.loginWithToken = held.answer
    await entry(m, '入驻信息').trigger('click')
    await entry(m, '入驻信息').trigger('click')
    // A tap on the other entry is ignored too: the guard is shared by both and not kept for each
    // entry.
    await entry(m, '常用信息').trigger('click')
    await settle()
    expect(held.asked).toBe(1)
    held.release(ok(record({ status: 1 })))
    await settle()
    // The fresh status is 1, so the entry tapped first leads to the form, and the two later taps
    // add no navigation.
    expect(s.navs()).toEqual([['navigateTo', '/page_setting/userinfo/userInfoSetting']])
  })
})

describe('refresh and logout', () => {
  it('each show reads the record with the stored identity and stores the reply whole', async () => {
    const s = setup(record())
    s.answers.loginWithToken = () => ok(record({ username: '新名', extra: { a: 1 } }))
    const m = open(MineIndex, MINE)
    await settle()
    // Only the user id and the token are sent, not the whole stored record.
    expect(s.sentTo('loginWithToken')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    expect(s.sentTo('getUnreadCount')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    // The reply carries a field the record did not have before; it must be stored with the rest
    // and not filtered out.
    expect(s.stored()).toEqual(record({ username: '新名', extra: { a: 1 } }))
    showAgain(m)
    await settle()
    expect(s.sentTo('loginWithToken')).toHaveLength(2)
  })

  it('a failed refresh changes nothing', async () => {
    const s = setup(record({ username: '旧名' }))
    s.answers.loginWithToken = noReply
    const m = open(MineIndex, MINE)
    await settle()
    expect(s.stored()).toEqual(record({ username: '旧名' }))
    expect(textAt(m, '[data-test="name"]')).toContain('旧名')
    // The refresh runs without the user asking for it, so its failure shows no toast.
    expect(s.ui.toasts).toEqual([])
  })

  it('a refresh reply that arrives after the logout is dropped: the app stays logged out', async () => {
    // Logging out stops the push service; the spy replaces that call so that the real one does not
    // run in this test.
    vi.spyOn(pushService, 'stop').mockImplementation(() => {})
    const s = setup(record())
    const held = heldReply()
    s.answers.loginWithToken = held.answer
    const m = open(MineIndex, MINE)
    // Lets the page come up while its read is still unanswered, so the logout below overtakes the
    // reply.
    await settle()
    await m.wrapper.find('.logout-btn').trigger('click')
    await settle()
    // The stored record is an empty string after a logout, not a removed entry, and it must be the
    // same after the late reply.
    expect(s.stored()).toBe('')
    expect(s.navs()).toEqual([['reLaunch', '/pages/userLogin']])
    held.release(ok(record({ username: '迟到的回复' })))
    await settle()
    expect(s.stored()).toBe('')
  })

  // Both records have the user id 1207 and differ in the token, so comparing the id alone would
  // not notice the new login.
  it('a refresh reply for a login that is no longer the stored one is dropped', async () => {
    const s = setup(record())
    const held = heldReply()
    s.answers.loginWithToken = held.answer
    open(MineIndex, MINE)
    await settle()
    // another login stored a new token while the reply was on its way
    s.storage.set('userInfo', record({ token: 'tok-new', username: '新登录' }))
    held.release(ok(record({ username: '旧登录' })))
    await settle()
    // The new login's record has to stay whole; storing the late reply would bring back the old
    // token along with the old name.
    expect(s.stored()).toEqual(record({ token: 'tok-new', username: '新登录' }))
  })
})
