// The two older profile forms: the record read with the token login, edited (pickers, the typed
// age, the picture tiles, the self-introduction) and written back whole with state 1; their
// checks; and no write before the record came in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import perfectUserInfo from '@/page_setting/user/perfectUserInfo.vue'
import upadteUserNote from '@/page_setting/user/upadteUserNote.vue'
import NyUpload from '@/page_setting/userinfo/nyUpload.vue'
import { checkProfile } from '@/page_setting/user/olderProfile'
import { flush } from '../widgets/helpers'
import { IDENTITY, closeAll, heldReply, never, noReply, ok, open, refused, setup, testId } from './harness'

/**
 * Each of the seven fields has its own address, so a tile wired to the wrong field shows up as a
 * wrong value in the comparisons.
 */
const PICTURES = {
  logoImg: 'https://cdn.test/life.jpg',
  logo: 'https://cdn.test/logo.jpg',
  idCardPic: 'https://cdn.test/f.jpg',
  idCardPicTwo: 'https://cdn.test/b.jpg',
  handIdCard: 'https://cdn.test/hand.jpg',
  jiankang: 'https://cdn.test/h.jpg',
  noCriminalPic: 'https://cdn.test/nc.jpg',
}
/**
 * This record passes `checkProfile` as it stands, which the "everything" row proves. Each test
 * therefore spreads it and spoils one field, and the toast it gets can only come from that field.
 * `age` and `workYear` are numbers here, unlike an age typed into the input.
 */
const RECORD = { ...IDENTITY, username: '晓雨', phone: '13900000001', status: 2, gender: '男', age: 30, workYear: 3, address: '西安', note: '旧介绍', ...PICTURES }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => closeAll())

/**
 * The answer is set before the page opens, because opening is what sends `loginWithToken`; the
 * flush then lets the reply reach the form. A function is used as the answer itself (`broken`,
 * `never`), and anything else is wrapped in `ok`. `shown` looks the element up at each call, so it
 * gives the current text.
 */
async function openProfile(record: unknown = RECORD) {
  const s = setup()
  s.answers.loginWithToken = typeof record === 'function' ? (record as () => never) : () => ok(record)
  const w = open(perfectUserInfo).wrapper
  await flush()
  return { s, w, shown: (id: string) => w.find(testId(id)).text() }
}

/** Opens a picker and confirms its option at `index`. */
async function pick(w: VueWrapper, name: string, index: number): Promise<void> {
  // The `Picker` must be opened by the tap first: without it `findComponent` finds nothing to emit
  // on. The event carries the index as value and index but leaves `selectedOptions` empty, so the
  // page has to find the chosen entry itself.
  await w.find(testId(`pick-${name}`)).trigger('click')
  await flush()
  w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [index], selectedOptions: [], selectedIndexes: [index] })
  await flush()
}

describe('profile form', () => {
  it('round trip: the pickers show the record, the first entry of each picker is a valid choice, the typed age and a new picture are sent with the whole record', async () => {
    const { s, w, shown } = await openProfile()
    expect(s.sentTo('loginWithToken')).toEqual([IDENTITY])
    // `workYear` 3 is shown as its label, while the number itself stays in the record.
    expect([shown('gender'), shown('workYear'), shown('address')]).toEqual(['男', '三年', '西安'])
    expect((w.find(testId('age')).element as HTMLInputElement).value).toBe('30')
    const tiles = w.findAllComponents(NyUpload)
    // The order of the tiles matters beyond this check, since the tests reach them by position: 0
    // is the life photo, 4 is `handIdCard` and 6 is `noCriminalPic`.
    expect(tiles.map((t) => [t.props('title'), t.props('target'), t.props('value')])).toEqual([
      ['请上传生活照', 'logoImg', PICTURES.logoImg],
      ['请上传工作照', 'logo', PICTURES.logo],
      ['身份证正面', 'idCardPic', PICTURES.idCardPic],
      ['身份证背面', 'idCardPicTwo', PICTURES.idCardPicTwo],
      ['理疗师证', 'handIdCard', PICTURES.handIdCard],
      ['健康证', 'jiankang', PICTURES.jiankang],
      ['无犯罪证明', 'noCriminalPic', PICTURES.noCriminalPic],
    ])
    // the tiles show their pictures
    expect(tiles[6].find('img').attributes('src')).toBe(PICTURES.noCriminalPic)

    // Index 0 is falsy, so a page that tested it by truth would drop both choices. Here gender
    // goes from 男 to 女 and `workYear` from 3 to 1.
    await pick(w, 'gender', 0)
    await pick(w, 'workYear', 0)
    await w.find(testId('age')).setValue('35')
    // a new picture for the therapist certificate through its tile
    tiles[4].vm.$emit('url', 'handIdCard', 'https://cdn.test/hand-new.jpg')
    await flush()
    expect([shown('gender'), shown('workYear')]).toEqual(['女', '一年'])

    await w.find(testId('save')).trigger('click')
    await flush()
    // The whole record goes back, including fields the form never shows, such as `username` and
    // `status`. The age is sent as the typed text '35', while `workYear` stays a number.
    expect(s.sentTo('perfectInformation')).toEqual([{ ...RECORD, gender: '女', workYear: 1, age: '35', handIdCard: 'https://cdn.test/hand-new.jpg', state: 1 }])
    expect(s.ui.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText, m.confirmColor])).toEqual([['提示', '资料完善成功', false, '确定', '#39b54a']])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  // This goes through the tile's own tap, picker and upload instead of emitting `url` by hand. The
  // field starts empty, so the address sent can only be the one of upload 0.
  it('a picture tile that takes a picture with the picker reports it into its field', async () => {
    const { s, w } = await openProfile({ ...RECORD, noCriminalPic: '' })
    const tile = w.findAllComponents(NyUpload)[6]
    await tile.find('img').trigger('click')
    await flush()
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.sentTo('perfectInformation')[0].noCriminalPic).toBe(s.uploaded(0))
  })

  // `logoImg` holds several addresses joined by commas, and the tile edits only the first. With a,
  // b, c stored, a new picture gives new, b, c, and a removal gives b, c with no leading comma.
  it.each([
    ['a new first life photo', 'https://cdn.test/new.jpg', 'https://cdn.test/new.jpg,https://cdn.test/b.jpg,https://cdn.test/c.jpg'],
    ['the first life photo removed', '', 'https://cdn.test/b.jpg,https://cdn.test/c.jpg'],
  ])('the life photo tile shows the first of the life photos and keeps the others: %s', async (_case, url, sent) => {
    const { s, w } = await openProfile({ ...RECORD, logoImg: 'https://cdn.test/a.jpg,https://cdn.test/b.jpg,https://cdn.test/c.jpg' })
    const tile = w.findAllComponents(NyUpload)[0]
    expect(tile.props('value')).toBe('https://cdn.test/a.jpg')
    tile.vm.$emit('url', 'logoImg', url)
    await flush()
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.sentTo('perfectInformation')[0].logoImg).toBe(sent)
  })

  // A number is not translated to 女 or 男: gender 1 shows the placeholder just like a missing one,
  // and the save stops at the check.
  it.each([
    ['no gender', { gender: '' }, '请选择', '请填写性别'],
    ['a gender in another form', { gender: 1 }, '请选择', '请填写性别'],
  ])('%s shows %s and is refused with %s', async (_case, patch, text, toast) => {
    const { s, w, shown } = await openProfile({ ...RECORD, ...patch })
    expect(shown('gender')).toBe(text)
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.toastTexts()).toEqual([toast])
    expect(s.sentTo('perfectInformation')).toEqual([])
  })

  // An empty string means the record passed. The year limits are inclusive: 0 and 11 are refused,
  // and 10 passes even as text. An age of one space counts as missing, and an explicit `undefined`
  // overrides the picture from `RECORD` because spread copies it.
  it.each([
    ['gender', { gender: '' }, '请填写性别'],
    ['gender not 女 or 男', { gender: '未知' }, '请填写性别'],
    ['age', { age: ' ' }, '请填写年龄'],
    ['years', { workYear: '' }, '请填写从业年份'],
    ['years 0', { workYear: 0 }, '请填写从业年份'],
    ['years 11', { workYear: 11 }, '请填写从业年份'],
    ['city', { address: '' }, '请选择意向城市'],
    ['life photo', { logoImg: '' }, '请上传生活照'],
    ['work photo', { logo: '' }, '请上传工作照'],
    ['ID front', { idCardPic: '' }, '请上传身份证正面'],
    ['ID back', { idCardPicTwo: '' }, '请上传身份证反面'],
    ['therapist certificate', { handIdCard: '' }, '请上传理疗师证'],
    ['health certificate', { jiankang: '' }, '请上传健康证'],
    ['no criminal record', { noCriminalPic: undefined }, '请上传无犯罪证明'],
    ['everything', {}, ''],
    ['years as text', { workYear: '10' }, ''],
  ])('check: %s', (_case, patch, toast) => {
    expect(checkProfile({ ...RECORD, ...patch })).toBe(toast)
  })

  // The picker reports index 0, but the record must carry the city name, not the index.
  it('a picked city is written as its name', async () => {
    const { s, w, shown } = await openProfile({ ...RECORD, address: '' })
    expect(shown('address')).toBe('请选择')
    await pick(w, 'address', 0)
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.sentTo('perfectInformation')[0].address).toBe('西安')
  })

  it.each([
    ['refused', () => refused('登录信息错误'), ['登录信息错误']],
    ['no reply', noReply, []],
  ])('a load that failed (%s) toasts its info and the form sends nothing over the record', async (_case, answer, toasts) => {
    const { s, w } = await openProfile(answer)
    expect(s.toastTexts()).toEqual(toasts)
    await pick(w, 'gender', 0)
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.toastTexts().at(-1)).toBe('资料加载失败，请返回重试')
    expect(s.sentTo('perfectInformation')).toEqual([])
  })

  it('a refusal that comes after the page was left shows nothing', async () => {
    const s = setup()
    const held = heldReply()
    s.answers.loginWithToken = held.answer
    const page = open(perfectUserInfo)
    await flush()
    page.unload()
    held.release(refused('登录信息错误'))
    await flush()
    expect(s.toastTexts()).toEqual([])
    expect(s.ui.loading).toBe(false)
  })

  it('while the record is being read the form takes no input and sends nothing', async () => {
    const { s, w } = await openProfile(never)
    // A present `disabled` attribute reads as an empty string, which is falsy, so the test asks
    // whether it is defined.
    expect(w.find(testId('save')).attributes('disabled')).toBeDefined()
    expect(w.find(testId('age')).attributes('disabled')).toBeDefined()
    // `pick` cannot be used here: it would emit on a picker that does not exist.
    await w.find(testId('pick-gender')).trigger('click')
    await flush()
    expect(w.findComponent(Picker).exists()).toBe(false)
    expect(s.sentTo('perfectInformation')).toEqual([])
  })

  // The refused save counts as the first request and must leave the button usable. The two later
  // taps add only one more, because the first of them is still waiting for its answer, so the
  // total is 2.
  it('a refused save toasts its info and stays; a second tap during a save sends nothing more', async () => {
    const { s, w } = await openProfile()
    s.answers.perfectInformation = () => refused('资料不完整')
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.toastTexts()).toEqual(['资料不完整'])
    expect(s.nav.calls).toEqual([])
    s.answers.perfectInformation = never
    await w.find(testId('save')).trigger('click')
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.sentTo('perfectInformation')).toHaveLength(2)
  })
})

describe('self-introduction form', () => {
  // Both forms read the record with the same `loginWithToken` call, so the answer again has to be
  // set before the page opens.
  async function openNote(record: Record<string, unknown> = RECORD) {
    const s = setup()
    s.answers.loginWithToken = () => ok(record)
    const w = open(upadteUserNote).wrapper
    await flush()
    return { s, w }
  }

  it('loads the introduction, writes the whole record back with the edit and goes back after "确定"', async () => {
    const { s, w } = await openNote()
    const area = w.find(testId('note'))
    expect((area.element as HTMLTextAreaElement).value).toBe('旧介绍')
    expect(area.attributes('maxlength')).toBe('250')
    // The two characters are separated by non-breaking spaces, so ordinary spaces in the expected
    // text would not match.
    expect(w.find(testId('save')).text()).toBe('提\u00a0\u00a0交')
    await area.setValue('新的介绍')
    await w.find(testId('save')).trigger('click')
    await flush()
    // The form edits one field but sends the whole record, so every picture and choice must come
    // back unchanged beside the new note.
    expect(s.sentTo('perfectInformation')).toEqual([{ ...RECORD, note: '新的介绍', state: 1 }])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('an empty introduction is refused', async () => {
    const { s, w } = await openNote({ ...RECORD, note: '' })
    // Spaces and a line break count as empty, so a plain length test would wrongly let this
    // through.
    await w.find(testId('note')).setValue('  \n ')
    await w.find(testId('save')).trigger('click')
    await flush()
    expect(s.toastTexts()).toEqual(['请填写您的自我介绍'])
    expect(s.sentTo('perfectInformation')).toEqual([])
  })
})
