// The profile change form: its kind, the checks of each kind in order and the body they build,
// the refresh that fills the form (and holds input until it settles), the same-picture question,
// the crop road for the work and life photos, and the single submission with its delayed step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import form from '@/page_setting/user/updateUserLivePicture.vue'
import DateRange from '@/page_setting/user/components/DateRange.vue'
import { buildChange, emptyForm, kindOf, refusalOf, type ChangeFormState } from '@/page_setting/user/changeForm'
import { eventBus } from '@/utils/eventBus'
import { flush } from '../widgets/helpers'
import { CANCEL, CONFIRM, IDENTITY, answerCrop, closeAll, cropRequests, heldReply, never, noReply, ok, open, refused, setup, testId } from './harness'

/**
 * Numbered from 1, so `LIFE(2)` ends in `life-1.jpg` and `life-2.jpg`, and index 1 is
 * `life-2.jpg`.
 */
const LIFE = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/life-${i + 1}.jpg`)

/** A refreshed record that fills the form. */
const RECORD = {
  ...IDENTITY,
  username: '晓雨',
  note: '擅长肩颈',
  logo: 'https://cdn.test/logo-fresh.jpg',
  logoImg: LIFE(2).join(','),
  jiankang: 'https://cdn.test/health.jpg',
  jiankangStartDate: '2025-01-01',
  jiankangEndDate: '2026-12-31',
  updateTypesInfo: [
    { update_type: 1, status_note: '生活照不清晰', status_time: '2025-05-02 10:00:00' },
    { update_type: '2', status_note: '健康证过期', status_time: '2025-05-03 11:00:00' },
  ],
}

/**
 * Holds the payload of each refresh event the home tab would hear. The submit tests compare the
 * whole list, so a second event would show up as well as a missing one.
 */
let refreshHeard: unknown[]
/**
 * A named function, because the same reference has to be given to `off` after the test.
 */
const onRefresh = (p: unknown) => void refreshHeard.push(p)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  refreshHeard = []
  eventBus.on('RefreshWorkIndexPage', onRefresh)
})
afterEach(() => {
  // Taken off the shared bus first, otherwise the handlers would pile up from test to test.
  eventBus.off('RefreshWorkIndexPage', onRefresh)
  closeAll()
  vi.useRealTimers()
})

/** The form opened over a stored record, refreshed with `fresh` (null: refused; 'held': the reply never comes). */
async function openForm(query: Record<string, string> = {}, fresh: Record<string, unknown> | null | 'held' = RECORD, stored: Record<string, unknown> = { logo: 'https://cdn.test/logo-stored.jpg', jiankang: 'https://cdn.test/health-stored.jpg' }) {
  // The stored record must be in place before the page opens, since the form takes its first
  // pictures from it.
  const s = setup(stored)
  // Set before opening as well, because the page asks for the refresh while it loads.
  s.answers.loginWithToken = fresh === 'held' ? never : fresh === null ? () => refused('登录信息错误') : () => ok(fresh)
  const m = open(form, query)
  await flush()
  const w = m.wrapper
  return {
    s,
    m,
    w,
    text: (id: string) => w.find(testId(id)).text(),
    // Emits what the range component would send instead of working the date picker; `n` counts the
    // ranges in page order. Both ends are set before the flush, so the form settles once with the
    // full pair.
    setDates: async (n: number, start: string, end: string) => {
      const range = w.findAllComponents(DateRange)[n]
      range.vm.$emit('update:start', start)
      range.vm.$emit('update:end', end)
      await flush()
    },
    submit: async () => {
      // Test utils do not dispatch a click on a disabled element, so a submit on a held form does
      // nothing, as with a real button.
      await w.find(testId('submit')).trigger('click')
      await flush()
    },
  }
}

describe('the kind', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['"3"', 3],
    ['4', 1],
    ['0', 1],
    ['1.5', 1],
    ['-2', 1],
    ['abc', 1],
    ['%E0%A4%A', 1],
    ['{"type":2}', 1],
    ['[2]', 1],
    ['null', 1],
  ])('query type %j is kind %i', (type, kind) => {
    // A quoted `"3"` is decoded to 3. What decodes to something other than 1, 2 or 3, such as
    // `1.5`, `[2]` or an object, falls back to kind 1, and so does a broken escape sequence, which
    // must not throw.
    expect(kindOf(type)).toBe(kind)
  })

  it.each([
    ['2', '完善健康证信息'],
    ['3', '完善身份证信息'],
  ])('type %s sets the bar title %s', async (type, title) => {
    const { s } = await openForm({ type })
    expect(s.nav.calls).toContainEqual(['setNavigationBarTitle', title])
  })

  it('an undecodable type opens a kind-1 form with its checks and keeps the page title', async () => {
    // The refreshed name is emptied so that the first check of kind 1 fails. The toast about the
    // nickname then proves which checks are in force.
    const { s, w, submit } = await openForm({ type: '{oops' }, { ...RECORD, username: '' })
    expect(s.nav.calls.filter(([k]) => k === 'setNavigationBarTitle')).toEqual([])
    expect(w.find(testId('username')).exists()).toBe(true)
    await submit()
    expect(s.toastTexts()).toEqual(['请输入昵称'])
    expect(s.sentTo('updateInformation')).toEqual([])
  })
})

describe('checks in order and the body', () => {
  const ID = { userid: 7, token: 'tk' }
  // Fields not named stay as `emptyForm` leaves them, so a case shows just what matters to it.
  const f = (kind: 1 | 2 | 3, fields: Partial<ChangeFormState>): ChangeFormState => ({ ...emptyForm(kind), ...fields })
  // A set that passes the checks of its kind, like the two below. Most refusal cases spread one of
  // these and spoil a single field, so the expected message can come from that field alone.
  const KIND1 = { username: '晓雨', userLogo: 'L', imgList: ['a', 'b'] }
  const HEALTH = { jiangKangZ: 'H', healthCertificateStartDateValue: '2025-01-01', healthCertificateEndDateValue: '2026-01-01' }
  const IDCARD = { idCardPic: 'F', idCardPicTwo: 'B', startIdCardDateValue: '2020-01-01', endIdCardDateValue: '2040-01-01' }

  // The checks stop at the first failure, which is why an empty form yields one message. For kind
  // 1 the health part counts once a picture is there, while kind 2 demands the picture even when
  // dates are given. The end must be later than the start: 2025-01-01 for both is refused, and
  // `0000-00-00` is treated as not chosen.
  it.each<[string, ChangeFormState, string]>([
    ['1: nothing', f(1, {}), '请输入昵称'],
    ['1: a blank name', f(1, { ...KIND1, username: ' \t\n' }), '请输入昵称'],
    ['1: no work photo', f(1, { ...KIND1, userLogo: '' }), '请上传形象照'],
    ['1: no life photo', f(1, { ...KIND1, imgList: [] }), '生活照至少上传一张'],
    ['1: a health picture without dates', f(1, { ...KIND1, jiangKangZ: 'H' }), '请选择健康证有效期开始时间'],
    ['1: a health picture without an end', f(1, { ...KIND1, ...HEALTH, healthCertificateEndDateValue: '' }), '请选择健康证效期有效期结束时间'],
    ['1: a start that is no date', f(1, { ...KIND1, ...HEALTH, healthCertificateStartDateValue: '0000-00-00' }), '请选择健康证有效期开始时间'],
    ['1: an end that is no date', f(1, { ...KIND1, ...HEALTH, healthCertificateEndDateValue: '0000-00-00' }), '请选择健康证效期有效期结束时间'],
    ['1: equal dates', f(1, { ...KIND1, ...HEALTH, healthCertificateEndDateValue: '2025-01-01' }), '健康证有效期结束时间必须大于开始时间'],
    ['1: the end first', f(1, { ...KIND1, ...HEALTH, healthCertificateEndDateValue: '2024-12-31' }), '健康证有效期结束时间必须大于开始时间'],
    ['2: no picture (dates alone)', f(2, { ...HEALTH, jiangKangZ: '' }), '请上传健康证'],
    ['2: no start', f(2, { ...HEALTH, healthCertificateStartDateValue: '' }), '请选择健康证有效期开始时间'],
    ['2: no end', f(2, { ...HEALTH, healthCertificateEndDateValue: '' }), '请选择健康证效期有效期结束时间'],
    ['2: equal dates', f(2, { ...HEALTH, healthCertificateStartDateValue: '2026-01-01' }), '健康证有效期结束时间必须大于开始时间'],
    ['3: nothing', f(3, {}), '请上传身份证正面'],
    ['3: no back', f(3, { ...IDCARD, idCardPicTwo: '' }), '请上传身份证反面'],
    ['3: no start', f(3, { ...IDCARD, startIdCardDateValue: '' }), '请选择身份证有效期开始时间'],
    ['3: a start that is no date', f(3, { ...IDCARD, startIdCardDateValue: '0000-00-00' }), '请选择身份证有效期开始时间'],
    ['3: no end', f(3, { ...IDCARD, endIdCardDateValue: '' }), '请选择身份证有效期结束时间'],
    ['3: equal dates', f(3, { ...IDCARD, endIdCardDateValue: '2020-01-01' }), '身份证有效期结束时间必须大于开始时间'],
    ['3: the end first', f(3, { ...IDCARD, endIdCardDateValue: '2019-01-01' }), '身份证有效期结束时间必须大于开始时间'],
  ])('%s: %s', (_case, state, error) => {
    expect(buildChange(state, ID)).toEqual({ ok: false, error })
  })

  // The states for kinds 2 and 3 also carry filled fields of other kinds, which must not leak into
  // the body. `2025-1-1` has to come out as `2025-01-01`.
  it.each<[string, ChangeFormState, Array<[string, unknown]>]>([
    ['1 without a health picture', f(1, { ...KIND1, note: '' }), [['userid', 7], ['token', 'tk'], ['updateType', 1], ['username', '晓雨'], ['logo', 'L'], ['logoImg', 'a,b'], ['note', '']]],
    [
      '1 with a health picture',
      f(1, { ...KIND1, ...HEALTH, note: '我的介绍' }),
      [['userid', 7], ['token', 'tk'], ['updateType', 1], ['username', '晓雨'], ['logo', 'L'], ['logoImg', 'a,b'], ['jiankang', 'H'], ['jiankangStartDate', '2025-01-01'], ['jiankangEndDate', '2026-01-01'], ['note', '我的介绍']],
    ],
    ['2', f(2, { ...KIND1, ...HEALTH, healthCertificateStartDateValue: '2025-1-1' }), [['userid', 7], ['token', 'tk'], ['updateType', 2], ['jiankang', 'H'], ['jiankangStartDate', '2025-01-01'], ['jiankangEndDate', '2026-01-01']]],
    ['3', f(3, { ...KIND1, ...HEALTH, ...IDCARD }), [['userid', 7], ['token', 'tk'], ['updateType', 3], ['idCardPic', 'F'], ['idCardPicTwo', 'B'], ['idCardStartDate', '2020-01-01'], ['idCardEndDate', '2040-01-01']]],
  ])('kind %s: fields in the order they are added', (_case, state, entries) => {
    const built = buildChange(state, ID)
    // Comparing entries instead of objects makes the order count, since `toEqual` on two objects
    // ignores it. A refused form gives `false` here and fails too.
    expect(built.ok && Object.entries(built.body)).toEqual(entries)
  })
})

describe('the refusal entry', () => {
  it.each([
    ['kind 1', RECORD.updateTypesInfo, 1, '生活照不清晰'],
    ['the text "2" for kind 2', RECORD.updateTypesInfo, 2, '健康证过期'],
    ['the first of two', [{ update_type: 3, status_note: 'a' }, { update_type: 3, status_note: 'b' }], 3, 'a'],
    ['no entry of the kind', RECORD.updateTypesInfo, 3, null],
    ['no list', undefined, 1, null],
    ['entries that are no records', ['1', null, 1], 1, null],
  ])('%s', (_case, list, kind, note) => {
    // The type is matched as a number or as text, and the first match wins. A missing entry and a
    // missing list both end as null here, so the test does not depend on which empty value
    // `refusalOf` returns.
    expect(refusalOf(list, kind as 1 | 2 | 3)?.status_note ?? null).toBe(note)
  })
})

describe('loading the form', () => {
  it('starts with the stored work photo and health picture, then the refresh fills the rest and is stored', async () => {
    // The reply never arrives, which freezes the form in the state it has from the stored record
    // alone: two pictures and no life photos.
    const { s, w, text } = await openForm({}, 'held')
    expect(w.find(`${testId('logo')} img`).attributes('src')).toBe('https://cdn.test/logo-stored.jpg')
    expect(w.find(`${testId('jiankang')} img`).attributes('src')).toBe('https://cdn.test/health-stored.jpg')
    expect(text('life-count')).toBe('0/8')

    // A second form with a setup of its own, this time with a reply. `s` still belongs to the
    // first form and is used again at the end for its refresh request.
    const again = await openForm()
    expect((again.w.find(testId('username')).element as HTMLInputElement).value).toBe('晓雨')
    expect((again.w.find(testId('note')).element as HTMLTextAreaElement).value).toBe('擅长肩颈')
    expect(again.text('life-count')).toBe('2/8')
    // the work photo is never taken from the refresh
    expect(again.w.find(`${testId('logo')} img`).attributes('src')).toBe('https://cdn.test/logo-stored.jpg')
    expect(again.w.find(`${testId('jiankang')} img`).attributes('src')).toBe('https://cdn.test/health.jpg')
    expect(again.text('refusal')).toContain('审核拒绝：生活照不清晰')
    expect(again.text('refusal')).toContain('2025-05-02 10:00:00')
    expect(again.s.storage.get('userInfo')).toEqual(RECORD)
    expect(s.sentTo('loginWithToken')).toEqual([IDENTITY])
  })

  it('kind 2 shows the refusal entry whose update_type is the text "2", and only the health part', async () => {
    const { w, text } = await openForm({ type: '2' })
    expect(text('refusal')).toContain('审核拒绝：健康证过期')
    // The parts of other kinds must be absent, not just empty, or a technician could fill in
    // fields that the body of kind 2 never sends.
    expect(w.find(testId('username')).exists()).toBe(false)
    expect(w.find(testId('kind1-notice')).exists()).toBe(false)
    expect(w.find(testId('idcard')).exists()).toBe(false)
  })

  it('kind 3 starts without pictures or dates, whatever the record holds', async () => {
    // The record is given identity card pictures and a start date on purpose, to prove that the
    // form ignores them.
    const { w } = await openForm({ type: '3' }, { ...RECORD, idCardPic: 'x', idCardPicTwo: 'y', idCardStartDate: '2020-01-01' })
    expect(w.find(testId('health')).exists()).toBe(false)
    expect(w.findAll(`${testId('idcard')} img`)).toHaveLength(0)
    // The placeholder text of the start cell, which means that no date has been chosen.
    expect(w.find(testId('date-start')).text()).toBe('开始日期')
  })

  it('a record without life photos fills nothing: no refusal note, and the stored health picture needs both dates', async () => {
    // An empty `logoImg` makes the form skip the whole record, name and refusal note included,
    // although the other fields are filled.
    const { s, w, text, submit, setDates } = await openForm({}, { ...RECORD, logoImg: '' })
    expect(w.find(testId('refusal')).exists()).toBe(false)
    expect((w.find(testId('username')).element as HTMLInputElement).value).toBe('')
    await w.find(testId('username')).setValue('小林')
    // a life photo through the crop road
    await w.find(testId('photo-add')).trigger('click')
    answerCrop(s.nav)
    await flush()
    expect(text('life-count')).toBe('1/8')
    await submit()
    // The stored health picture is still in the form but has no dates, because those would have
    // come from the record. Kind 1 therefore stops at the start date until both are set below.
    expect(s.toastTexts()).toEqual(['请选择健康证有效期开始时间'])
    await setDates(0, '2025-01-01', '2026-01-01')
    await submit()
    // the same-picture question is never asked: nothing was refreshed
    expect(s.ui.modals).toEqual([])
    // The pictures sent are the stored ones, not those of the record that was skipped.
    expect(s.sentTo('updateInformation')[0]).toMatchObject({ username: '小林', logo: 'https://cdn.test/logo-stored.jpg', jiankang: 'https://cdn.test/health-stored.jpg' })
  })

  it('record dates that carry a time fill the cells with their day, and the health change is sent with them', async () => {
    const { s, w, submit } = await openForm({ type: '2' }, { ...RECORD, jiankangStartDate: '2025-01-01 00:00:00', jiankangEndDate: '2026-12-31 23:59:59' })
    // Only the day is kept: `2026-12-31 23:59:59` shows as `2026-12-31`, and the body below
    // carries the same short form, so the date check accepts it.
    expect([w.find(testId('date-start')).text(), w.find(testId('date-end')).text()]).toEqual(['2025-01-01', '2026-12-31'])
    await submit()
    expect(s.toastTexts()).not.toContain('请选择健康证有效期开始时间')
    expect(s.sentTo('updateInformation')).toEqual([
      { ...IDENTITY, updateType: 2, jiankang: 'https://cdn.test/health.jpg', jiankangStartDate: '2025-01-01', jiankangEndDate: '2026-12-31' },
    ])
  })

  it('a date of the record that is no calendar date shows as not chosen', async () => {
    const { w } = await openForm({ type: '2' }, { ...RECORD, jiankangStartDate: '0000-00-00' })
    // Each date is judged on its own; the bad start turns into the placeholder while the good end
    // stays.
    expect(w.find(testId('date-start')).text()).toBe('开始日期')
    expect(w.find(testId('date-end')).text()).toBe('2026-12-31')
  })

  it('a failed refresh leaves the stored pictures and shows nothing', async () => {
    const { s, w, text } = await openForm({}, null)
    expect(s.toastTexts()).toEqual([])
    expect(s.ui.loading).toBe(false)
    expect(w.find(`${testId('logo')} img`).attributes('src')).toBe('https://cdn.test/logo-stored.jpg')
    expect(text('life-count')).toBe('0/8')
    // A failed refresh must also release the hold on input, or the form would stay locked with no
    // way to go on.
    expect(w.find(testId('submit')).attributes('disabled')).toBeUndefined()
  })

  it('takes no input until the refresh settles, so its reply cannot overwrite an edit', async () => {
    // Opened by hand instead of through `openForm`, because this test decides itself when the
    // reply arrives.
    const held = heldReply()
    const s0 = setup({ logo: 'https://cdn.test/logo-stored.jpg' })
    s0.answers.loginWithToken = held.answer
    const { wrapper: w } = open(form)
    await flush()
    for (const id of ['username', 'note', 'submit']) expect(w.find(testId(id)).attributes('disabled')).toBeDefined()
    // Tries each way in while the refresh is pending: submitting, both crop tiles, the health
    // picture and a date. The tiles and the date cell are checked by their effects, since just the
    // two text fields and the button are tested for a `disabled` attribute.
    await w.find(testId('submit')).trigger('click')
    await w.find(`${testId('logo')} ${testId('tile')}`).trigger('click')
    await w.find(testId('photo-add')).trigger('click')
    await w.find(`${testId('jiankang')} ${testId('tile')}`).trigger('click')
    await w.find(testId('date-start')).trigger('click')
    await flush()
    expect(cropRequests(s0.nav)).toEqual([])
    expect(s0.image.chosen).toEqual([])
    expect(w.findComponent(DatePicker).exists()).toBe(false)
    expect(s0.sentTo('updateInformation')).toEqual([])
    expect(s0.toastTexts()).toEqual([])

    // From here on the record is in the form. The same fields and tiles must work again, so the
    // hold ends with the reply.
    held.release(ok(RECORD))
    await flush()
    expect((w.find(testId('username')).element as HTMLInputElement).value).toBe('晓雨')
    expect(w.find(testId('username')).attributes('disabled')).toBeUndefined()
    await w.find(testId('username')).setValue('新名')
    await w.find(`${testId('logo')} ${testId('tile')}`).trigger('click')
    expect(cropRequests(s0.nav)).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('the work photo: the crop page at 1200 × 1200 as "logo", its upload replaces the photo; the eye badge previews without cropping', async () => {
    const { s, w } = await openForm()
    // The badge belongs to the work photo's tile, whose tap opens the crop page. Its own tap must
    // preview the photo and leave no crop request.
    await w.find(`${testId('logo')} ${testId('tile-eye')}`).trigger('click')
    expect(s.image.previews).toEqual([{ urls: ['https://cdn.test/logo-stored.jpg'], current: 0 }])
    expect(cropRequests(s.nav)).toEqual([])

    await w.find(`${testId('logo')} ${testId('tile')}`).trigger('click')
    const [asked] = cropRequests(s.nav)
    expect(asked).toMatchObject({ title: '更改工作照', width: 1200, height: 1200, targetName: 'logo' })
    answerCrop(s.nav, 'data:image/jpeg;base64,work')
    await flush()
    // The cropped data goes to the upload first; the tile then shows the address the upload
    // returned and not the local data.
    expect(s.store.calls.map((c) => c.path)).toEqual(['data:image/jpeg;base64,work'])
    expect(w.find(`${testId('logo')} img`).attributes('src')).toBe(s.uploaded(0))
  })

  it('life photos: added through the crop page up to 8, then the add tile goes; a deletion brings it back', async () => {
    const { s, w, text } = await openForm({}, { ...RECORD, logoImg: LIFE(6).join(',') })
    // Six photos from the record plus two new ones make the limit of 8. The crop answer and its
    // upload have to finish before the next tap, because a tap during an open request is ignored.
    for (let i = 0; i < 2; i++) {
      await w.find(testId('photo-add')).trigger('click')
      answerCrop(s.nav, `data:image/jpeg;base64,life${i}`)
      await flush()
    }
    expect(cropRequests(s.nav).map((p) => [p.title, p.width, p.height, p.targetName])).toEqual([
      ['生活照', 1200, 1200, 'livePicture'],
      ['生活照', 1200, 1200, 'livePicture'],
    ])
    expect(text('life-count')).toBe('8/8')
    expect(w.find(testId('photo-add')).exists()).toBe(false)
    // `slice(6)` skips the six photos of the record; the new ones must follow them in the order
    // they were added.
    expect(w.findAll(`${testId('life')} img`).map((i) => i.attributes('src')).slice(6)).toEqual([s.uploaded(0), s.uploaded(1)])

    await w.findAll(`${testId('life')} img`)[2].trigger('click')
    // The preview gets the whole list, uploads included, with the tapped position, so swiping
    // starts at the right photo.
    expect(s.image.previews.at(-1)).toEqual({ urls: [...LIFE(6), s.uploaded(0), s.uploaded(1)], current: 2 })

    // Deleting is asked about first: cancel must leave all 8, and confirm takes out exactly one.
    s.modalAnswer = () => CANCEL
    await w.findAll(testId('photo-remove'))[0].trigger('click')
    await flush()
    expect(text('life-count')).toBe('8/8')
    s.modalAnswer = () => CONFIRM
    await w.findAll(testId('photo-remove'))[0].trigger('click')
    await flush()
    expect(s.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '删除', confirmColor: '#39b54a' })
    expect(text('life-count')).toBe('7/8')
    // The first photo is gone, so the former second one, `life-2.jpg`, has moved to the front.
    expect(w.findAll(`${testId('life')} img`)[0].attributes('src')).toBe(LIFE(2)[1])
    expect(w.find(testId('photo-add')).exists()).toBe(true)
  })

  it('a crop the technician leaves, an answer to another request, or a failed upload change nothing', async () => {
    const { s, w, text } = await openForm()
    await w.find(testId('photo-add')).trigger('click')
    // The target name fits but the request id does not. The bus is shared, so the name alone must
    // not be enough to accept a crop.
    eventBus.emit('imgaeCrop', { path: 'data:x', targetName: 'livePicture', requestId: 'someone-else' })
    await flush()
    expect(s.store.calls).toEqual([])
    // a second tap while the first request is open asks nothing more
    await w.find(testId('photo-add')).trigger('click')
    expect(cropRequests(s.nav)).toHaveLength(1)
    // The upload fails after a valid crop answer. The count stays at 2/8, and the form adds no
    // toast of its own.
    s.store.upload = () => Promise.reject({ errMsg: 'upload:fail', kind: 'network' })
    answerCrop(s.nav)
    await flush()
    expect(text('life-count')).toBe('2/8')
    expect(s.toastTexts()).toEqual([])
  })

  it.each([
    ['2', 'jiankang', 'jiangKangZ'],
    ['3', 'id-front', 'idCardPic'],
    ['3', 'id-back', 'idCardPicTwo'],
  ])('kind %s: the %s tile picks one picture and its upload replaces the field', async (type, tile) => {
    const { s, w } = await openForm({ type })
    await w.find(`${testId(tile)} ${testId('tile')}`).trigger('click')
    await flush()
    // One picture is asked for, from the album or the camera, with no crop page in between as
    // there is for the work and life photos.
    expect(s.image.chosen).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(w.find(`${testId(tile)} img`).attributes('src')).toBe(s.uploaded(0))
  })
})

describe('the same health picture', () => {
  const complete = async (o: Awaited<ReturnType<typeof openForm>>) => {
    await o.w.find(testId('username')).setValue('晓雨')
    await o.w.find(`${testId('logo')} ${testId('tile')}`).trigger('click')
    // Must follow the tap on the tile, as it answers the crop request that tap has just made.
    answerCrop(o.s.nav)
    await flush()
  }

  it('kind 1 asks before sending the refreshed record\'s own health picture: "取消" keeps the form, "确认提交" sends', async () => {
    const o = await openForm()
    await complete(o)
    // After the cancel nothing may be sent, and the form has to stay usable: the second submit
    // below asks again and this time goes through.
    o.s.modalAnswer = () => CANCEL
    await o.submit()
    expect(o.s.ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText, m.confirmColor])).toEqual([
      ['提示', '您上传的健康证图片与之前相同，是否确认提交？', '取消', '确认提交', '#39b54a'],
    ])
    expect(o.s.sentTo('updateInformation')).toEqual([])
    o.s.modalAnswer = () => CONFIRM
    await o.submit()
    expect(o.s.sentTo('updateInformation')).toHaveLength(1)
    expect(o.s.sentTo('updateInformation')[0]).toMatchObject({ jiankang: 'https://cdn.test/health.jpg', jiankangStartDate: '2025-01-01' })
  })

  it('kind 2 asks too; a newly chosen health picture is sent without a question', async () => {
    const o = await openForm({ type: '2' })
    o.s.modalAnswer = () => CANCEL
    await o.submit()
    expect(o.s.ui.modals).toHaveLength(1)
    await o.w.find(`${testId('jiankang')} ${testId('tile')}`).trigger('click')
    await flush()
    // The answer is still cancel, so a question asked here would stop the request. One modal in
    // total and one request together prove that the new picture was sent unasked.
    await o.submit()
    expect(o.s.ui.modals).toHaveLength(1)
    expect(o.s.sentTo('updateInformation')).toEqual([
      { ...IDENTITY, updateType: 2, jiankang: o.s.uploaded(0), jiankangStartDate: '2025-01-01', jiankangEndDate: '2026-12-31' },
    ])
  })
})

describe('submitting', () => {
  // Kind 3 opens empty, so both sides and the dates must be filled in before it can be sent. The
  // front is uploaded first, which makes it `uploaded(0)` and the back `uploaded(1)`.
  async function readyKind3() {
    const o = await openForm({ type: '3' })
    for (const tile of ['id-front', 'id-back']) {
      await o.w.find(`${testId(tile)} ${testId('tile')}`).trigger('click')
      await flush()
    }
    await o.setDates(0, '2020-05-01', '2040-05-01')
    return o
  }

  it('sends once however often "提交" is tapped, toasts "信息已提交" and 2000 ms later puts the record page in its place, then tells the home tab', async () => {
    const o = await readyKind3()
    // Assigned when the request is made, so it can be called no earlier than after the first
    // submit.
    let answer!: () => void
    o.s.answers.updateInformation = () => new Promise((r) => (answer = () => r(ok())))
    // Faked once the form is ready, so that the delay after the reply is the part the test steps
    // through.
    vi.useFakeTimers()
    await o.submit()
    // A tap while the request is under way. The one after the reply falls into the delay, and
    // neither may send again.
    await o.submit()
    expect(o.s.ui.loading).toBe(true)
    answer()
    await flush()
    await o.submit()
    expect(o.s.sentTo('updateInformation')).toEqual([
      { ...IDENTITY, updateType: 3, idCardPic: o.s.uploaded(0), idCardPicTwo: o.s.uploaded(1), idCardStartDate: '2020-05-01', idCardEndDate: '2040-05-01' },
    ])
    expect(o.s.toastTexts()).toEqual(['信息已提交'])
    expect(o.s.ui.loading).toBe(false)
    // The button stays locked although loading has ended, since the page is about to be replaced.
    expect(o.w.find(testId('submit')).attributes('disabled')).toBeDefined()

    vi.advanceTimersByTime(1999)
    // At 1999 ms neither the page change nor the event may have happened; the next millisecond
    // brings both.
    expect(o.s.nav.calls.filter(([k]) => k === 'redirectTo')).toEqual([])
    expect(refreshHeard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(o.s.nav.calls.filter(([k]) => k === 'redirectTo')).toEqual([['redirectTo', '/page_setting/user/displayIdCard']])
    expect(refreshHeard).toEqual([[0]])
    vi.advanceTimersByTime(5000)
    // Well past the delay the event has still been heard a single time.
    expect(refreshHeard).toEqual([[0]])
  })

  it.each([
    ['1', '/page_setting/user/updateUserLivePictureDisplay'],
    ['2', '/page_setting/user/displayJianKang'],
  ])('kind %s is replaced by %s', async (type, page) => {
    const o = await openForm({ type }, { ...RECORD, jiankang: '' })
    if (type === '1') {
      await o.w.find(`${testId('logo')} ${testId('tile')}`).trigger('click')
      answerCrop(o.s.nav)
      await flush()
    } else {
      // Kind 2 is refused without a health picture, so one is chosen first; kind 1 gets a fresh
      // work photo instead.
      await o.w.find(`${testId('jiankang')} ${testId('tile')}`).trigger('click')
      await flush()
    }
    vi.useFakeTimers()
    await o.submit()
    vi.advanceTimersByTime(2000)
    // The page is replaced rather than opened on top, so going back does not return to a form that
    // was already sent.
    expect(o.s.nav.calls.filter(([k]) => k === 'redirectTo')).toEqual([['redirectTo', page]])
  })

  it('leaving before the 2000 ms opens no record page, and the home tab still hears of the change when it was due', async () => {
    const o = await readyKind3()
    vi.useFakeTimers()
    await o.submit()
    vi.advanceTimersByTime(500)
    // Leaves 500 ms into the delay. With 1499 and then 1 ms more the event is due at 2000 ms
    // counted from the submission, not from the moment of leaving.
    o.m.unload()
    vi.advanceTimersByTime(1499)
    expect(refreshHeard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(refreshHeard).toEqual([[0]])
    vi.advanceTimersByTime(5000)
    // The two effects part here: the redirect dies with the page, as it would otherwise replace
    // whatever page is then on top, while the event must outlive it.
    expect(o.s.nav.calls.filter(([k]) => k === 'redirectTo')).toEqual([])
    expect(refreshHeard).toEqual([[0]])
  })

  it.each([
    ['a refusal', () => refused('每月最多修改3次，本月次数已用完'), ['每月最多修改3次，本月次数已用完']],
    ['no reply', noReply, []],
  ])('%s: its info is toasted, the form keeps everything and can send again', async (_case, answer, toasts) => {
    const o = await readyKind3()
    // Swapped in after the form is filled, so the failure hits the submission and not the refresh.
    o.s.answers.updateInformation = answer
    await o.submit()
    // A refusal shows the server's own text. Without a reply the form adds no toast.
    expect(o.s.toastTexts()).toEqual(toasts)
    expect(o.s.ui.loading).toBe(false)
    expect(o.w.findAll(`${testId('idcard')} img`)).toHaveLength(2)
    o.s.answers.updateInformation = () => ok()
    await o.submit()
    // Two requests in all, the failed one and the new one: a failure must unlock the button,
    // unlike a success, and leave both pictures in place for the second try.
    expect(o.s.sentTo('updateInformation')).toHaveLength(2)
    expect(o.s.toastTexts().at(-1)).toBe('信息已提交')
  })
})
