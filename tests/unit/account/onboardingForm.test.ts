// The onboarding form as a page: its load, the required count, the keypad and tiles, the
// submit with its checks, question, body, single flight and failures, and what reaches the log.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import type { LoadingOptions } from '@/platform'
import type { UserInfo } from '@/utils'
import UserInfoSetting from '@/page_setting/userinfo/userInfoSetting.vue'
import nyUpload from '@/page_setting/userinfo/nyUpload.vue'
import nyUploadFace from '@/page_setting/userinfo/nyUploadFace.vue'
import { closeAll, complete, heldReply, noReply, ok, open, refused, settle, setup, textAt, textsAt, type Setup } from './harness'

// One test below stubs the image host and another relies on there being none. Without the reset
// the stubbed host would carry over, and the second would find a default photo.
afterEach(() => {
  closeAll()
  vi.unstubAllEnvs()
})

const FORM = 'page_setting/userinfo/userInfoSetting'
const QUESTION = '提交资料以后，您的账户状态会改变为“待审核”，此时您无法接单、是否继续操作？'
const IDENTITY = { userid: 1207, token: 'tok-secret' }

/** The form over a stored identity; the token login answers `loaded` (the whole record). */
async function openForm(loaded: UserInfo | null, prepare?: (s: Setup) => void) {
  // The copy keeps tests apart: a change to the stored identity in one cannot reach the shared
  // constant.
  const s = setup({ ...IDENTITY })
  s.answers.loginWithToken = loaded ? () => ok(loaded) : noReply
  // `prepare` runs after the default login answer is set and before the page opens. It can
  // therefore replace answers, the modal or the stored identity in time for the first request.
  prepare?.(s)
  const m = open(UserInfoSetting, FORM)
  await settle()
  return { s, m }
}

const count = (m: ReturnType<typeof open>) => m.wrapper.find('[data-test="required-count"]')
/**
 * Goes from each tick up to the card around it and returns the card numbers in document order, so
 * the tests can compare them with a plain list such as ['01', '03'].
 */
const doneCards = (m: ReturnType<typeof open>) => m.wrapper.findAll('[data-test="card-done"]').map((w) => w.element.closest('[data-card]')?.getAttribute('data-card'))
/**
 * Awaiting this covers the click and the following render. The question, the request and the
 * navigation come later, so callers add `settle()` before they look at those.
 */
const submit = (m: ReturnType<typeof open>) => m.wrapper.find('[data-test="submit"]').trigger('click')
/**
 * Tiles are of two component kinds, so both are searched and told apart by their `target` prop,
 * which names the record field. The tests emit on the tile found here instead of picking a real
 * file.
 */
const tile = (m: ReturnType<typeof open>, target: string) =>
  [...m.wrapper.findAllComponents(nyUpload), ...m.wrapper.findAllComponents(nyUploadFace)].find((c) => (c.props() as { target?: string }).target === target)!

describe('load', () => {
  it('blocks input under a masked indicator until the reply is in, then shows the record without storing it', async () => {
    const s = setup({ ...IDENTITY })
    const loading: LoadingOptions[] = []
    const show = s.ui.showLoading
    // Wraps the original to note its options and then calls it with `s.ui` as receiver, so the
    // loading flag checked below still changes. A call without options is noted as {}, so it still
    // counts in the list.
    s.ui.showLoading = (o) => {
      loading.push(o ?? {})
      show.call(s.ui, o)
    }
    // The held reply keeps the load open, which gives a moment to look at the page between request
    // and answer. The flag must be true there and false after the release.
    const held = heldReply()
    s.answers.loginWithToken = held.answer
    const m = open(UserInfoSetting, FORM)
    await settle()
    expect(loading).toEqual([{ title: '', mask: true }])
    expect(s.ui.loading).toBe(true)
    // The reply has more than the identity, among it a balance. If the page saved the reply, these
    // extra fields would show up in the storage check at the end.
    held.release(ok(complete({ ...IDENTITY, status: 1, balance: '9.00' })))
    await settle()
    expect(s.ui.loading).toBe(false)
    expect((m.wrapper.find('[data-test="username"]').element as HTMLInputElement).value).toBe('小林')
    expect(textAt(m, '[data-test="id-card"]')).toBe('33010619900101000X')
    expect(s.stored()).toEqual(IDENTITY)
  })

  it('a failed load leaves an empty form at step 0 without banner: 0/11 in red, no ticks', async () => {
    const { s, m } = await openForm(null)
    expect(s.ui.loading).toBe(false)
    expect(count(m).text()).toBe('必填完成0/11')
    expect(count(m).classes()).toContain('submit-count--todo')
    expect(doneCards(m)).toEqual([])
    expect(m.wrapper.find('.van-step--process').text()).toBe('待提交')
    expect(m.wrapper.find('[data-test="banner"]').exists()).toBe(false)
    expect(textAt(m, '[data-test="id-card"]')).toBe('点击输入')
    // The four placeholders belong to two start and end pairs, one for the ID card and one for the
    // health certificate.
    expect(textsAt(m, '[data-test^="date-"]')).toEqual(['开始日期', '结束日期', '开始日期', '结束日期'])
  })

  it('a complete record shows 11/11 in green and ticks on cards 01, 03, 05 and 06; the tags read 必填 / 选填', async () => {
    const { m } = await openForm(complete({ status: 1 }))
    expect(count(m).text()).toBe('必填完成11/11')
    expect(count(m).classes()).toContain('submit-count--done')
    // Cards 02 and 04 have no tick even for a complete record. They are the two tagged 选填 in the
    // list below.
    expect(doneCards(m)).toEqual(['01', '03', '05', '06'])
    expect(textsAt(m, '[data-test="tag"]')).toEqual(['必填', '选填', '必填', '选填', '必填', '必填'])
  })

  it.each([
    [{ status: 1, statusNote: '照片模糊' }, '待提交', ['审核未通过，请修改后重新提交', '审核意见：照片模糊']],
    [{ status: 3 }, '审核中', ['资料已提交，正在审核中', null]],
    [{ status: 4 }, '已审核', null],
    [{ status: 5, statusNote: '停牌' }, '已审核', null],
    [{ status: 2 }, '已审核', null],
  ])('record %j: step %s, banner %j', async (extra, step, banner) => {
    const { m } = await openForm(complete(extra))
    expect(m.wrapper.find('.van-step--process').text()).toBe(step)
    const b = m.wrapper.find('[data-test="banner"]')
    // A null banner means that none may be shown, even when there is a note, as with status 5.
    // Where the second entry of the pair is null, the content is left unchecked.
    expect(b.exists()).toBe(banner !== null)
    if (banner) {
      expect(textAt(m, '[data-test="banner-title"]')).toBe(banner[0])
      if (banner[1]) expect(textAt(m, '[data-test="banner-content"]')).toBe(banner[1])
    }
  })
})

describe('editing', () => {
  it('the keypad writes every key into the ID number at once; closing keeps it', async () => {
    const { m } = await openForm(complete({ idCard: '' }))
    expect(count(m).text()).toBe('必填完成10/11')
    await m.wrapper.find('[data-test="id-card-row"]').trigger('click')
    await settle()
    // The keys are tapped one after the other with no confirming step, and the row must already
    // read "33X". Three characters are enough for the count to go from 10 to 11, since it looks at
    // presence and not at length.
    for (const k of ['3', '3', 'X']) await m.wrapper.find(`[data-key="${k}"]`).trigger('click')
    expect(textAt(m, '[data-test="id-card"]')).toBe('33X')
    expect(count(m).text()).toBe('必填完成11/11')
  })

  it('a tile sets its field and a delete empties it; the counter follows', async () => {
    const { m } = await openForm(complete({ handIdCard: '' }))
    // The event is emitted directly with the field name and the address, which skips choosing and
    // uploading a picture. Card 05 lacked just this value, so it gains its tick.
    tile(m, 'handIdCard').vm.$emit('url', 'handIdCard', 'https://files.test/new.png')
    await settle()
    expect(doneCards(m)).toContain('05')
    // A delete arrives as the same event with an empty address. The count falls from 11 to 10 and
    // card 03 loses its tick.
    tile(m, 'idCardPic').vm.$emit('url', 'idCardPic', '')
    await settle()
    expect(doneCards(m)).not.toContain('03')
    expect(count(m).text()).toBe('必填完成10/11')
  })

  it('a date cell opens the picker on its date and shows the chosen one', async () => {
    const { m } = await openForm(complete({ jiankangEndDate: '' }))
    await m.wrapper.find('[data-test="date-healthCertificateStartDateValue"]').trigger('click')
    await settle()
    const picker = m.wrapper.findComponent(DatePicker)
    // The picker works with year, month and day as three strings, so the stored "2025-01-01" has
    // to be split for it.
    expect(picker.props('modelValue')).toEqual(['2025', '01', '01'])
    // The cells share one picker: the wrapper found after the first tap is used again here. The
    // cell tapped last decides where a confirmed date goes, so this tap has to come before the
    // confirm event.
    await m.wrapper.find('[data-test="date-healthCertificateEndDateValue"]').trigger('click')
    await settle()
    picker.vm.$emit('confirm', { selectedValues: ['2024', '06', '30'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    expect(textAt(m, '[data-test="date-healthCertificateEndDateValue"]')).toBe('2024-06-30')
    expect(count(m).text()).toBe('必填完成11/11')
  })

  it('the short name takes four characters at most', async () => {
    const { m } = await openForm(complete())
    expect(m.wrapper.find('[data-test="gongshangShortName"]').attributes('maxlength')).toBe('4')
  })

  it('text inputs drop blanks at both ends', async () => {
    const { m } = await openForm(complete())
    await m.wrapper.find('[data-test="realname"]').setValue('  林 小  ')
    // `setValue` fires the input event alone, while a browser also fires change when the user
    // leaves an edited field. It is sent by hand here. The blank inside the name must survive.
    await m.wrapper.find('[data-test="realname"]').trigger('change')
    const vm = m.wrapper.vm as unknown as { dataModel: UserInfo }
    expect(vm.dataModel.realname).toBe('林 小')
  })
})

describe('submit', () => {
  it('an empty work photo and stage name: the default photo is set first, then "请填写艺名"; a delete empties the photo again', async () => {
    vi.stubEnv('VITE_IMAGE_HOST', 'https://img.example.test/app')
    const { s, m } = await openForm(complete({ username: '', logo: '' }))
    await submit(m)
    await settle()
    // The toast shows that the checks stopped at the stage name, and the empty modal list that the
    // question was not reached. The default photo is there all the same, so it is set before the
    // checks run.
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['请填写艺名'])
    expect(s.ui.modals).toEqual([])
    expect(tile(m, 'logo').find('img').attributes('src')).toBe('https://img.example.test/app/default-logo.png')
    tile(m, 'logo').vm.$emit('url', 'logo', '')
    // With the name filled in, the second tap gets past the checks. The modal now answers with a
    // cancel, so nothing is sent and the form stays open for looking at the photo.
    await m.wrapper.find('[data-test="username"]').setValue('小林')
    s.ui.modal = (o) => {
      s.ui.modals.push(o)
      return Promise.resolve({ confirm: false, cancel: true })
    }
    await submit(m)
    await settle()
    // set again on the next tap
    expect(tile(m, 'logo').find('img').attributes('src')).toBe('https://img.example.test/app/default-logo.png')
  })

  it('without an image host no default photo is named and the photo stays empty', async () => {
    const { s, m } = await openForm(complete({ logo: '' }))
    await submit(m)
    await settle()
    // The modal is left as the harness provides it and the submission goes through, so the success
    // box may follow. Hence the look at the first entry for the question.
    expect(s.ui.modals[0].content).toBe(QUESTION)
    // An empty photo does not stop the submission, as the logo is not among the required values.
    // It goes out as an empty text.
    expect(s.sentTo('perfectInformation')[0].logo).toBe('')
    expect(tile(m, 'logo').find('.ny-upload-face__placeholder').exists()).toBe(true)
  })

  it('"取消" sends nothing; the dates stay copied', async () => {
    const loaded = complete({ status: 1, idCardStartDate: '' })
    const { s, m } = await openForm(loaded, (s) => {
      s.ui.modal = (o) => {
        s.ui.modals.push(o)
        return Promise.resolve({ confirm: false, cancel: true })
      }
    })
    await m.wrapper.find('[data-test="date-startIdCardDateValue"]').trigger('click')
    await settle()
    // The picked date first lives in the form's own date texts, while the record's field is still
    // empty. It gets into the record when the submit checks run.
    m.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2019', '09', '09'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    await submit(m)
    await settle()
    expect(s.ui.modals).toEqual([{ title: '提示', content: QUESTION, showCancel: true, cancelText: '取消', confirmText: '确定', confirmColor: '#39b54a' }])
    expect(s.sentTo('perfectInformation')).toEqual([])
    const vm = m.wrapper.vm as unknown as { dataModel: UserInfo }
    // The checks run before the question and copy the date as they pass, so a cancel comes too
    // late to undo it.
    expect(vm.dataModel.idCardStartDate).toBe('2019-09-09')
  })

  it('"确定" sends the whole loaded record with the edits, the stored identity and state 2, then leads to the display', async () => {
    // The values are chosen to tell sources apart: the reply's token "old" must lose to the stored
    // "tok-now". The zero date and the empty licence picture must not block the submission, and
    // fields the form does not edit, such as `fzId`, must go back unchanged.
    const loaded = complete({ userid: 1207, token: 'old', status: 1, statusNote: '补照片', txMoney: '12.00', bankCard: '6222', fzId: 3, idCardEndDate: '0000-00-00', gongshangImg: '' })
    const { s, m } = await openForm(loaded, (s) => {
      s.storage.set('userInfo', { userid: 1207, token: 'tok-now' })
    })
    await m.wrapper.find('[data-test="username"]').setValue('新艺名')
    await submit(m)
    await settle()
    // The body has the new `state: 2` next to the record's own `status: 1`, which stays as loaded.
    // They are two separate fields.
    expect(s.sentTo('perfectInformation')).toEqual([{ ...loaded, username: '新艺名', userid: 1207, token: 'tok-now', state: 2 }])
    expect(s.ui.modals.map((o) => [o.content, o.showCancel])).toEqual([
      [QUESTION, true],
      ['资料已提交，请等待审核', false],
    ])
    expect(s.navs()).toEqual([['navigateTo', '/page_setting/userinfo/userInfoSettingDisplay']])
    expect(s.ui.loading).toBe(false)
    // neither stored nor reloaded
    expect(s.stored()).toEqual({ userid: 1207, token: 'tok-now' })
    expect(s.sentTo('loginWithToken')).toHaveLength(1)
  })

  it('a success box that fails still leads to the display', async () => {
    // Keeps the expected error out of the test output and lets the last line check what was
    // written.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { s, m } = await openForm(complete(), (s) => {
      s.ui.modal = (o) => {
        s.ui.modals.push(o)
        // The two boxes are told apart by `showCancel`: the question has a cancel button and is
        // answered with yes, the success box has none and fails. Rejecting both would end the test
        // before anything was sent.
        return o.showCancel === false ? Promise.reject(new Error('modal gone')) : Promise.resolve({ confirm: true, cancel: false })
      }
    })
    await submit(m)
    await settle()
    expect(s.sentTo('perfectInformation')).toHaveLength(1)
    expect(s.ui.modals.map((o) => o.content)).toEqual([QUESTION, '资料已提交，请等待审核'])
    expect(s.navs()).toEqual([['navigateTo', '/page_setting/userinfo/userInfoSettingDisplay']])
    expect(logged).toHaveBeenCalledWith('[confirm] 提示框异常:', 'modal gone')
  })

  it('a second tap while the first submission is under way sends nothing more', async () => {
    const held = heldReply()
    const { s, m } = await openForm(complete(), (s) => {
      s.answers.perfectInformation = held.answer
    })
    await submit(m)
    await settle()
    // Two more taps while the reply is held. They must neither send a request nor bring up the
    // question again, so the modal count below stays at one.
    await submit(m)
    await submit(m)
    await settle()
    expect(held.asked).toBe(1)
    expect(s.ui.modals).toHaveLength(1)
    held.release(ok())
    await settle()
    // This tap comes after the reply was released and the first run has ended. It shows that the
    // lock is given back, not just taken.
    await submit(m)
    await settle()
    // once settled, a new tap asks again
    expect(s.ui.modals.map((o) => o.content)).toEqual([QUESTION, '资料已提交，请等待审核', QUESTION])
  })

  it('a refused submission toasts its info and the form can submit again; one without info shows nothing', async () => {
    const { s, m } = await openForm(complete(), (s) => {
      s.answers.perfectInformation = () => refused('资料不完整')
    })
    await submit(m)
    await settle()
    expect(s.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['资料不完整', 2000]])
    expect(s.ui.loading).toBe(false)
    expect(s.navs()).toEqual([])
    // The answer is swapped on the open page, so the second submission meets a different failure
    // than the first. It is sent, giving two requests, but the toast count stays at one.
    s.answers.perfectInformation = noReply
    await submit(m)
    await settle()
    expect(s.sentTo('perfectInformation')).toHaveLength(2)
    expect(s.ui.toasts).toHaveLength(1)
  })

  it('neither the ID number nor the photo addresses reach the log', async () => {
    const lines: string[] = []
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // All four levels are caught in one list, with the arguments of a call joined into one line,
      // so a text is found in whichever argument it was passed.
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    }
    const loaded = complete()
    const { s, m } = await openForm(loaded)
    await submit(m)
    await settle()
    expect(s.sentTo('perfectInformation')).toHaveLength(1)
    // Makes sure that the submission was logged and the capture works. With an empty list the
    // search for secrets below would pass without proving anything.
    expect(lines.some((l) => l.includes('perfectInformation'))).toBe(true)
    const secrets = [loaded.idCard, loaded.idCardPic, loaded.idCardPicTwo, loaded.handIdCard, loaded.jiankang, 'tok-secret'] as string[]
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([])
  })
})
