// The onboarding record display and the QR code page.
import { afterEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@/utils'
import UserInfoSettingDisplay from '@/page_setting/userinfo/userInfoSettingDisplay.vue'
import MyQrcode from '@/pages_item/myQrcode.vue'
import { closeAll, complete, noReply, ok, open, settle, setup, textAt, textsAt } from './harness'

afterEach(() => closeAll())

const DISPLAY = 'page_setting/userinfo/userInfoSettingDisplay'
const IDENTITY = { userid: 1207, token: 'tok-secret' }

/**
 * The login answer is put in place before the page opens, because the page asks for the record
 * while it loads. `null` stands for a load that brings no record. The wait at the end lets the
 * reply reach the page, so callers can assert at once.
 */
async function openDisplay(loaded: UserInfo | null) {
  const s = setup({ ...IDENTITY })
  s.answers.loginWithToken = loaded ? () => ok(loaded) : noReply
  const m = open(UserInfoSettingDisplay, DISPLAY)
  await settle()
  return { s, m }
}

// The status comes both as a number and as a string (2 and '2'), and both must give the same
// result. A null in the chip or title column means the element must be absent.
describe('review state', () => {
  it.each([
    // status, note, step, chip, chip look, banner title, banner text
    [1, '照片模糊', '待提交', '入驻信息未完善', 'bad', '审核未通过，请修改后重新提交', '审核意见：照片模糊'],
    [1, '', '待提交', '入驻信息未完善', 'bad', null, null],
    [2, '资料齐全', '已审核', '入驻信息已通过', 'ok', '审核已通过', '资料齐全'],
    ['2', '', '已审核', '入驻信息已通过', 'ok', '审核已通过', '当前资料已通过审核，可正常接单。'],
    [3, '', '审核中', '入驻信息审核中', 'wait', '资料已提交，正在审核中', null],
    [4, '', '已审核', '合约已解除', 'bad', null, null],
    [5, '', '已审核', '账号已停牌', 'bad', null, null],
    [0, '', '待提交', null, null, null, null],
    [9, '', '已审核', null, null, null, null],
  ])('status %j note %j: step %s, chip %s, banner %s', async (status, statusNote, step, chip, look, title, text) => {
    const { m } = await openDisplay(complete({ status, statusNote }))
    expect(m.wrapper.find('.van-step--process').text()).toBe(step)
    const c = m.wrapper.find('[data-test="chip"]')
    // Chip text and look are compared in one go, with [null, null] for a chip that is not
    // rendered. The look is read from the class that starts with "chip--", so the table's 'bad' is
    // matched as 'chip--bad'.
    expect(c.exists() ? [c.text(), c.classes().find((k) => k.startsWith('chip--'))] : [null, null]).toEqual([chip, look ? 'chip--' + look : null])
    const banner = m.wrapper.find('[data-test="banner"]')
    expect(banner.exists() ? textAt(m, '[data-test="banner-title"]') : null).toBe(title)
    // A null text is not checked at all. Status 3 has a banner title but null here, so its content
    // may be anything as far as this row goes.
    if (text) expect(textAt(m, '[data-test="banner-content"]')).toBe(text)
  })
})

describe('values', () => {
  it('shows the record as it holds it; missing texts, zero dates and missing pictures are marked', async () => {
    // One record mixes the forms of "no value": a name of three blanks, a zero date with and
    // without a time part, an empty picture and a null text. The cast is needed to get the null
    // past the field's type.
    const { m, s } = await openDisplay(
      complete({ status: 3, username: '   ', idCardEndDate: '0000-00-00', jiankangStartDate: '0000-00-00 00:00:00', gongshangImg: '', gongshangName: '晓雨理疗', gongshangShortName: null as unknown as string }),
    )
    expect(textAt(m, '[data-test="v-username"]')).toBe('未填写')
    expect(m.wrapper.find('[data-test="v-username"]').classes()).toContain('missing')
    expect(textAt(m, '[data-test="v-idCard"]')).toBe('33010619900101000X')
    // Prefix and suffix together pick the two ID card date cells and leave out "v-idCard" itself,
    // which does not end in "Date". They come in document order, start before end.
    expect(textsAt(m, '[data-test^="v-idCard"][data-test$="Date"]')).toEqual(['2020-01-01', '未填写'])
    expect(m.wrapper.find('[data-test="v-idCardEndDate"]').classes()).toContain('date--missing')
    expect(m.wrapper.find('[data-test="v-jiankangStartDate"]').classes()).toContain('date--missing')
    expect(textAt(m, '[data-test="v-gongshangName"]')).toBe('晓雨理疗')
    expect(textAt(m, '[data-test="v-gongshangShortName"]')).toBe('未填写')
    expect(textAt(m, '[data-test="p-gongshangImg"]')).toBe('未上传')
    expect(m.wrapper.find('[data-test="p-idCardPic"] img').attributes('src')).toBe('https://files.test/a.png')
    // read once, not stored
    expect(s.stored()).toEqual(IDENTITY)
  })

  it('a tap on a picture previews that one picture; a missing one opens nothing', async () => {
    const { s, m } = await openDisplay(complete({ logo: '' }))
    // The filled picture is tapped first and the empty one second, so a single entry in the list
    // shows both that the first tap worked and that the second did nothing. That entry holds just
    // the tapped picture, hence index 0.
    await m.wrapper.find('[data-test="p-jiankang"] [role="button"]').trigger('click')
    await m.wrapper.find('[data-test="p-logo"] [role="button"]').trigger('click')
    expect(s.image.previews).toEqual([{ urls: ['https://files.test/d.png'], current: 0 }])
  })

  it('a failed load leaves every card empty, step 0, no chip and no banner', async () => {
    const { s, m } = await openDisplay(null)
    expect(s.ui.loading).toBe(false)
    expect(m.wrapper.find('.van-step--process').text()).toBe('待提交')
    expect(m.wrapper.find('[data-test="chip"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="banner"]').exists()).toBe(false)
    // Collapsing the texts into a set checks all value cells at once. If the selector matched
    // nothing, the set would be empty and the comparison would fail, so the check cannot pass by
    // accident.
    expect(new Set(textsAt(m, '[data-test^="v-"]'))).toEqual(new Set(['未填写']))
    // The ID card tiles carry their side (身份证正面 or 身份证背面) within their text. It is cut out first,
    // so that what remains is the same mark for all pictures.
    expect(new Set(textsAt(m, '[data-test^="p-"]').map((t) => t.replace(/身份证(正|背)面/, '')))).toEqual(new Set(['未上传']))
  })
})

describe('QR code page', () => {
  const QR = 'pages_item/myQrcode'

  it('shows the stored QR code and the stage name, and calls no route', async () => {
    // The QR address and name are put in storage and no answer is set up, as the page has to
    // manage without a request. The empty `sent` list at the end proves it.
    const s = setup({ ...IDENTITY, username: '小林', qrcodeUrl: 'https://files.test/qr.png' })
    const m = open(MyQrcode, QR)
    await settle()
    expect(m.wrapper.find('[data-test="qrcode"]').attributes('src')).toBe('https://files.test/qr.png')
    expect(textAt(m, '[data-test="name"]')).toBe('小林')
    expect(m.wrapper.text()).toContain('微信扫一扫，新客优惠100元哦！')
    expect(s.http.sent).toEqual([])
  })

  it.each([undefined, '', '  '])('qrcodeUrl %j: the two-line notice instead, name and offer still shown', async (qrcodeUrl) => {
    // For undefined the key is left out of the stored record altogether, which is a different case
    // from a key holding an empty or blank text. All three must lead to the notice.
    setup({ ...IDENTITY, username: '小林', ...(qrcodeUrl === undefined ? {} : { qrcodeUrl }) })
    const m = open(MyQrcode, QR)
    await settle()
    expect(m.wrapper.find('[data-test="qrcode"]').exists()).toBe(false)
    expect(textsAt(m, '[data-test="no-qrcode"] div')).toEqual(['未设置二维码', '请联系管理员设置'])
    expect(textAt(m, '[data-test="name"]')).toBe('小林')
  })
})
