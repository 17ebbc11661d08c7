// The three record pages of a profile change: one load each with its body, the common
// information's review banner and "重新填写资料" by state, the certificates' pending banner, and
// a failed load that leaves only the fixed texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import commonRecord from '@/page_setting/user/updateUserLivePictureDisplay.vue'
import healthRecord from '@/page_setting/user/displayJianKang.vue'
import idCardRecord from '@/page_setting/user/displayIdCard.vue'
import form from '@/page_setting/user/updateUserLivePicture.vue'
import { flush } from '../widgets/helpers'
import { IDENTITY, noReply, closeAll, ok, open, refused, setup, testId } from './harness'

/**
 * The three addresses in logoImg are the source of the "3/8" count and of the preview list below,
 * so changing their number changes those expectations. The object carries no status: each test
 * adds its own.
 */
const CHANGE = {
  username: '晓雨',
  note: '从业五年',
  logo: 'https://cdn.test/logo.jpg',
  logoImg: 'https://cdn.test/a.jpg,https://cdn.test/b.jpg,https://cdn.test/c.jpg',
  jiankang: 'https://cdn.test/h.jpg',
  jiankangStartDate: '2025-01-01',
  jiankangEndDate: '2026-12-31',
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => closeAll())

/**
 * Takes either plain data, which is wrapped in an accepted reply, or a function, which becomes the
 * answer itself; that is how the failed loads get in. The answer has to be set before the page
 * opens, because opening is what triggers the request, and the flush lets the reply reach the
 * rendered page.
 */
async function openCommon(data: unknown) {
  const s = setup()
  s.answers.getInformation = typeof data === 'function' ? (data as () => never) : () => ok(data)
  const m = open(commonRecord)
  await flush()
  return { s, m, w: m.wrapper }
}

describe('common information record', () => {
  // States 1 and 3 come both as number and as string, and both forms must give the same result. A
  // null banner means the element is absent, which differs from the empty reason of "3", where the
  // banner stays with nothing after its colon.
  it.each([
    ['status 1', { status: 1 }, '你更新的信息正在审核中请耐心等待，审核期间不影响接单。', false],
    ['status "1"', { status: '1' }, '你更新的信息正在审核中请耐心等待，审核期间不影响接单。', false],
    ['status 2', { status: 2 }, '您的资料已审核通过，如果需要更改请重新提交资料并提交审核', true],
    ['status 3 with a reason', { status: 3, statusNote: '照片模糊' }, '审核拒绝：照片模糊', true],
    ['status "3" with an empty reason', { status: '3', statusNote: '' }, '审核拒绝：', true],
    ['status absent', {}, null, false],
    ['status 0', { status: 0 }, null, false],
  ])('%s: banner %j, "重新填写资料" %s', async (_case, state, banner, refill) => {
    const { w } = await openCommon({ ...CHANGE, ...state })
    // Existence is checked first because text() on a missing element throws, which would hide the
    // null case behind an error.
    expect(w.find(testId('record-state')).exists() ? w.find(testId('record-state')).text() : null).toBe(banner)
    expect(w.find(testId('refill')).exists()).toBe(refill)
  })

  it('asks getInformation once with the identity alone and shows the change; photos preview', async () => {
    const { s, w, m } = await openCommon({ ...CHANGE, status: 1 })
    // Comparing the whole list checks the number of requests and the body at once: a second call
    // or an extra field would both fail.
    expect(s.sentTo('getInformation')).toEqual([IDENTITY])
    expect(w.find(testId('record-username')).text()).toBe('晓雨')
    expect(w.find(testId('record-note')).text()).toBe('从业五年')
    expect(w.find(testId('record-life-count')).text()).toBe('3/8')
    expect(w.find(testId('record-dates')).text()).toBe('有效期 2025-01-01 至 2026-12-31')
    // The selector is limited to the life photos, which here must be viewable but offer neither
    // removing nor adding.
    expect(w.find(`${testId('record-life')} ${testId('photo-remove')}`).exists()).toBe(false)
    expect(w.find(`${testId('record-life')} ${testId('photo-add')}`).exists()).toBe(false)
    // The second of three photos is tapped, so the preview gets all three addresses with current
    // 1. The logo is previewed on its own, not mixed into that list.
    await w.findAll(`${testId('record-life')} img`)[1].trigger('click')
    await w.find(`${testId('record-logo')} img`).trigger('click')
    expect(s.image.previews).toEqual([
      { urls: CHANGE.logoImg.split(','), current: 1 },
      { urls: [CHANGE.logo], current: 0 },
    ])
    // shown again, it does not load again
    for (const cb of m.page.hooks.show) cb()
    // Without this flush a repeated request might not be recorded yet when the calls are counted.
    await flush()
    expect(s.sentTo('getInformation')).toHaveLength(1)
  })

  it('a reply without life photos shows the rest with a count of 0', async () => {
    // Removes the key altogether instead of emptying it, so the page has to cope with undefined
    // where it otherwise gets a comma-joined string.
    const { logoImg: _, ...rest } = CHANGE
    const { w } = await openCommon({ ...rest, status: 2 })
    expect(w.find(testId('record-username')).text()).toBe('晓雨')
    expect(w.find(testId('record-life-count')).text()).toBe('0/8')
  })

  it.each([
    ['refused', () => refused('系统繁忙')],
    ['no reply', noReply],
  ])('a failed load (%s) leaves the fixed texts: no banner, no button, no message', async (_case, answer) => {
    const { s, w } = await openCommon(answer)
    expect(w.find(testId('record-state')).exists()).toBe(false)
    expect(w.find(testId('refill')).exists()).toBe(false)
    // The username element itself is still rendered after a failure; only its text is empty,
    // unlike the banner and button, which are gone.
    expect(w.find(testId('record-username')).text()).toBe('')
    expect(w.find(testId('change-tips')).text()).toContain('2. 每月有更改次数限制、请谨慎更改；')
    expect(s.toastTexts()).toEqual([])
    expect(s.ui.loading).toBe(false)
  })

  it('"重新填写资料" opens the change form on top without a kind, which is then a kind-1 form', async () => {
    const { s, w } = await openCommon({ ...CHANGE, status: 3, statusNote: '照片模糊' })
    await w.find(testId('refill')).trigger('click')
    await flush()
    // Title changes land in the same call list, so they are filtered out before the navigation is
    // compared. The expected path has no query, which is why the form is opened below with empty
    // parameters.
    expect(s.nav.calls.filter(([k]) => k !== 'setNavigationBarTitle')).toEqual([['navigateTo', '/page_setting/user/updateUserLivePicture']])
    // Set before the form opens, since its load reads this reply. The entry with update_type 1
    // supplies the refusal text, showing that a form opened without a kind picks the entry of kind
    // 1.
    s.answers.loginWithToken = () => ok({ ...IDENTITY, ...CHANGE, updateTypesInfo: [{ update_type: 1, status_note: '照片模糊', status_time: 't' }] })
    const f = open(form, {}).wrapper
    await flush()
    expect(f.find(testId('username')).exists()).toBe(true)
    expect(f.find(testId('refusal')).text()).toContain('审核拒绝：照片模糊')
  })
})

describe('certificate records', () => {
  // In each data object the picture addresses must come before the dates, and there must be as
  // many of them as there are tiles, because the preview check takes the leading values by
  // position.
  it.each([
    [
      'health certificate',
      healthRecord,
      2,
      { jiankang_update: 'https://cdn.test/h2.jpg', jiankang_start_date: '2025-06-01', jiankang_end_date: '2027-05-31' },
      ['record-jiankang'],
      '2. 健康证请保持在有效期内，否则会影响接单；',
    ],
    [
      'ID card',
      idCardRecord,
      3,
      { id_card_pic_update: 'https://cdn.test/f.jpg', id_card_pic_two_update: 'https://cdn.test/b.jpg', id_card_start_date: '2025-06-01', id_card_end_date: '2027-05-31' },
      ['record-id-front', 'record-id-back'],
      '2. 身份证请保持在有效期内，否则会影响接单；',
    ],
  ])('%s: getUserDocInfo with type %i, the pending banner always, the pictures preview alone', async (_case, page, type, data, tiles, tip) => {
    const s = setup()
    s.answers.getUserDocInfo = () => ok(data)
    const w = open(page).wrapper
    await flush()
    expect(s.sentTo('getUserDocInfo')).toEqual([{ ...IDENTITY, type }])
    expect(w.find(testId('record-state')).text()).toBe('你更新的信息正在审核中请耐心等待')
    expect(w.find(testId('record-dates')).text()).toBe('有效期 2025-06-01 至 2027-05-31')
    expect(w.find(testId('change-tips')).text()).toContain(tip)
    for (const t of tiles) await w.find(`${testId(t)} img`).trigger('click')
    // For the ID card the first two values give [[f.jpg], [b.jpg]]: two previews of one picture
    // each, not one preview of two.
    expect(s.image.previews.map((p) => p.urls)).toEqual(Object.values(data).slice(0, tiles.length).map((u) => [u]))
  })

  it.each([
    ['health certificate', healthRecord],
    ['ID card', idCardRecord],
  ])('%s: with nothing under review (empty values or a failed load) the pending banner still shows', async (_case, page) => {
    const s = setup()
    s.answers.getUserDocInfo = () => refused('暂无记录')
    const w = open(page).wrapper
    await flush()
    expect(w.find(testId('record-state')).text()).toBe('你更新的信息正在审核中请耐心等待')
    expect(w.findAll('img')).toHaveLength(0)
    // With both dates empty the two spaces around the missing start date remain, while the one
    // after "至" is trimmed by text().
    expect(w.find(testId('record-dates')).text()).toBe('有效期  至')
    // The refusal carries "暂无记录", yet the page must not toast it.
    expect(s.toastTexts()).toEqual([])
  })
})
