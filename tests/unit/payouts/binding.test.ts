/*
 * Mounts the binding page and the older payout form over a fake server, drives them with taps,
 * typed text and bus events, and checks the texts shown, the toasts and the exact request bodies.
 * The helper open() takes replies that a test wants to differ and keeps the page in a shared
 * variable, which the teardown unloads. Fake timers must be in place before a page mounts, because
 * the code countdown and the delayed way back are stepped by hand. The popup is searched in
 * document.body, not in the page wrapper, so the body is emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import perfectUserHFB from '@/pages_item/hfb/perfectUserHFB.vue'
import perfectUserAlipay from '@/pages_item/alipay/perfectUserAlipay.vue'
import { cardPreview, checkBinding, maskPhone, regionText } from '@/pages_item/hfb/payoutAccount'
import type { HttpResponse } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import { config } from '@/config'
import { flush } from '../widgets/helpers'
import { USER, heldReply, noReply, ok, openPage, quietConsole, refused, type OpenPage } from './harness'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

const PHONE = '13900000001'
/**
 * The bank fields are empty strings, so the form starts blank and the checks stop at the first
 * one; the phone is valid, so a code can be requested.
 */
const UNBOUND = { ...USER, phone: PHONE, bankUsername: '', bank: '', bankid: '', bankCard: '', bankProvince: '', bankCity: '' }
/**
 * The third province answers with no cities, which lets a test confirm a province alone.
 */
const PROVINCES = [
  { linkageId: '330000', linkageName: '浙江省', child: 1 },
  { linkageId: '320000', linkageName: '江苏省', child: 1 },
  { linkageId: '990000', linkageName: '空省', child: 1 },
]
/**
 * Keyed by the province's linkageId. 苏州市 has child 1 where the other cities have 0, so a pick of
 * it shows that the flag does not open a further level.
 */
const CITIES: Record<string, { linkageId: string; linkageName: string; child: number }[]> = {
  '330000': [{ linkageId: '330100', linkageName: '杭州市', child: 0 }],
  '320000': [{ linkageId: '320100', linkageName: '南京市', child: 0 }, { linkageId: '320500', linkageName: '苏州市', child: 1 }],
  '990000': [],
}

/**
 * A test that unloads the page itself and opens no other sets this to null, or the teardown would
 * unload the same page twice.
 */
let opened: OpenPage | null = null

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
})
afterEach(() => {
  opened?.page.unload()
  opened = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Each reply is optional and falls back to a success; cities is asked only for a province, not for
 * the top level.
 */
interface Server {
  record?: Record<string, unknown>
  cities?: (id: string) => HttpResponse | Promise<HttpResponse>
  code?: () => HttpResponse
  save?: () => HttpResponse
}

async function open(server: Server = {}) {
  opened = await openPage(perfectUserHFB, {
    loginWithToken: () => ok(server.record ?? UNBOUND),
    // One route serves both levels: linkageId '0' asks for the provinces, another id for the
    // cities of that province, and an id without an entry gives an empty list.
    getCityList: (body) =>
      body.linkageId === '0'
        ? ok({ list: PROVINCES })
        : server.cities
          ? server.cities(body.linkageId)
          : ok({ list: CITIES[body.linkageId] ?? [] }),
    getVerifyCodeV2: () => (server.code ? server.code() : ok({ signCode: 'sign-1' })),
    perfectInformation: () => (server.save ? server.save() : ok({}, '绑定成功')),
  })
  return opened
}

const body = () => document.body
/**
 * Matches the whole trimmed text and takes the first hit. Without a match it returns undefined
 * despite the "!", and click() then throws.
 */
const byText = (sel: string, text: string) => [...body().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)!
async function click(el: Element | undefined) {
  ;(el as HTMLElement).click()
  await flush()
}
const cities = () => [...body().querySelectorAll('.region-pop__cities .region-pop__entry')].map((e) => e.textContent?.trim())

/**
 * The cities must have arrived before one can be tapped, so with a held reply this helper works
 * only without a city.
 */
async function pickRegion(f: OpenPage, province: string, city?: string) {
  await f.tap('.bind-region')
  await click(byText('.region-pop__provinces .region-pop__entry', province))
  if (city) await click(byText('.region-pop__cities .region-pop__entry', city))
  await click(body().querySelector('.region-pop__ok')!)
}

/**
 * Fills all that a save needs except the SMS code, which each test types itself. The page must be
 * mounted first, since the bank arrives as an event.
 */
async function fill(f: OpenPage, bank = true) {
  await f.type('.bind-username', '林晓雨')
  await pickRegion(f, '浙江省', '杭州市')
  // The name goes out as bank and hfbCode as bankid; the linkageid 107 does not appear in the
  // saved body.
  if (bank) eventBus.emit('HFBbankSelect', { name: '招商银行', linkageid: '107', hfbCode: 'CMB' })
  await f.type('.bind-card-number', '6225 8800 1234 5678')
}

describe('what the binding page shows', () => {
  // Characters that are not digits are dropped and the rest is grouped by four: 19 digits give
  // 4+4+4+4+3. With no digit left the starred placeholder returns.
  it.each<[unknown, string]>([
    ['', '**** **** **** ****'],
    ['abc', '**** **** **** ****'],
    ['6222021202001234567', '6222 0212 0200 1234 567'],
    ['6222-0212 0200', '6222 0212 0200'],
    ['12', '12'],
  ])('the card preview of %j is %j', (card, preview) => {
    expect(cardPreview(card)).toBe(preview)
  })

  // Only eleven digits are masked. Ten digits, or ten and a letter, come back unchanged, and
  // undefined becomes an empty text.
  it.each<[unknown, string]>([
    ['13900000001', '139****0001'],
    ['1390000000', '1390000000'],
    ['1390000000a', '1390000000a'],
    ['', ''],
    [undefined, ''],
  ])('the phone %j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // A city of '0' counts as no city and drops the dot as well; a city without a province shows
  // nothing.
  it.each<[unknown, unknown, string]>([
    ['浙江省', '杭州市', '浙江省.杭州市'],
    ['浙江省', '0', '浙江省'],
    ['浙江省', '', '浙江省'],
    ['', '杭州市', ''],
  ])('a loaded province %j and city %j show as %j', (p, c, text) => {
    expect(regionText(p, c)).toBe(text)
  })

  it('an unbound record: "绑定收款账户", the empty preview dimmed and the masked phone; a bound one: "更换收款账户"', async () => {
    let f = await open()
    // A function, because f is replaced by the second open() and the later lines must read the new
    // page.
    const w = () => f.page.wrapper
    expect(w().find('.bind-heading__title').text()).toBe('绑定收款账户')
    expect(w().find('.bind-card__number').text()).toBe('**** **** **** ****')
    expect(w().find('.bind-card__number').classes()).toContain('bind-card__number--dim')
    expect(w().find('.bind-region .bind-row__value').text()).toBe('请选择开户省市')
    expect(w().find('.bind-phone').text()).toBe(`验证码将发送到平台绑定手机号 139****0001，手机号已更换请联系客服 ${config.hotlineDisplay}`.trim())
    await f.type('.bind-card-number', '6222021202001234567')
    expect(w().find('.bind-card__number').text()).toBe('6222 0212 0200 1234 567')
    // Unloaded by hand, since the next open() overwrites the shared variable and the teardown
    // would reach only the second page.
    f.page.unload()
    f = await open({ record: { ...UNBOUND, bankCard: '6222021202001234567', bankProvince: '浙江省', bankCity: '0', bank: '中国工商银行' } })
    expect(w().find('.bind-heading__title').text()).toBe('更换收款账户')
    expect(w().find('.bind-region .bind-row__value').text()).toBe('浙江省')
  })
})

describe('the region popup', () => {
  it('only the reply of the latest province tap fills the cities', async () => {
    // Both replies are held so that they can be released in the reverse order of the taps.
    const replies: Record<string, ReturnType<typeof heldReply>> = { '330000': heldReply(), '320000': heldReply() }
    const f = await open({ cities: (id) => replies[id].answer() })
    expect(f.sent('getCityList')).toEqual([{ linkageId: '0' }])
    await f.tap('.bind-region')
    await click(byText('.region-pop__provinces .region-pop__entry', '浙江省'))
    await click(byText('.region-pop__provinces .region-pop__entry', '江苏省'))
    expect(f.sent('getCityList').map((b) => b.linkageId)).toEqual(['0', '330000', '320000'])
    replies['320000'].release(ok({ list: CITIES['320000'] }))
    await flush()
    // The reply to the older tap comes last. If it were applied, 杭州市 would stand under 江苏省.
    replies['330000'].release(ok({ list: CITIES['330000'] }))
    await flush()
    expect(cities()).toEqual(['南京市', '苏州市'])
    // a city is final whatever its child
    await click(byText('.region-pop__cities .region-pop__entry', '苏州市'))
    await click(body().querySelector('.region-pop__ok')!)
    expect(f.page.wrapper.find('.bind-region .bind-row__value').text()).toBe('江苏省.苏州市')
  })

  it('a province alone keeps the trailing "." and stops saving at the city; no pick empties the row', async () => {
    const f = await open()
    await f.type('.bind-username', '林晓雨')
    await pickRegion(f, '空省')
    // A region picked without a city keeps its dot, whereas regionText shows a loaded record
    // without a city as the bare province.
    expect(f.page.wrapper.find('.bind-region .bind-row__value').text()).toBe('空省.')
    await f.tap('.bind-save')
    // The bank, card and code are missing too, but the city is checked before them.
    expect(f.toasts()).toEqual(['请选择开户行市'])
  })
})

describe('saving', () => {
  // Each row fills one more field, so the text names the first gap. Blanks count as empty for the
  // name and the code, the card '62' passes because only its presence is checked here, and an
  // empty result means the form may be sent.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, '', '请填写持卡人姓名'],
    [{ bankUsername: '  ' }, '1', '请填写持卡人姓名'],
    [{ bankUsername: '林' }, '1', '请选择开户行省'],
    [{ bankUsername: '林', bankProvince: '浙江省' }, '1', '请选择开户行市'],
    [{ bankUsername: '林', bankProvince: '浙江省', bankCity: '杭州市' }, '1', '请选择开户行'],
    [{ bankUsername: '林', bankProvince: '浙江省', bankCity: '杭州市', bank: '招商银行' }, '1', '请填写银行卡号'],
    [{ bankUsername: '林', bankProvince: '浙江省', bankCity: '杭州市', bank: '招商银行', bankCard: '62' }, ' ', '请输入验证码'],
    [{ bankUsername: '林', bankProvince: '浙江省', bankCity: '杭州市', bank: '招商银行', bankCard: '62' }, '1', ''],
  ])('the checks in their order: %j with code %j gives %j', (form, code, text) => {
    expect(checkBinding(form, code)).toBe(text)
  })

  it('sends the exact body with the signature of the code request, says so and goes back once', async () => {
    const f = await open()
    await fill(f)
    // Must come before the save: its reply carries the sign-1 that the save sends along.
    await f.tap('.bind-code-btn')
    await f.type('.bind-code', '123456')
    await f.tap('.bind-save')
    await f.tap('.bind-save')
    const sent = f.sent('perfectInformation')
    expect(sent).toHaveLength(1)
    // Entries are compared instead of the object, because toEqual on objects ignores key order and
    // this test fixes the order too. The card number keeps its typed spaces.
    expect(Object.entries(sent[0])).toEqual([
      ['userid', 10023],
      ['token', 'tk-1'],
      ['signCode', 'sign-1'],
      ['bankType', 0],
      ['bankUsername', '林晓雨'],
      ['bankProvince', '浙江省'],
      ['bankCity', '杭州市'],
      ['verifyCode', '123456'],
      ['bank', '招商银行'],
      ['bankid', 'CMB'],
      ['bankCard', '6225 8800 1234 5678'],
      ['state', 1],
    ])
    // The text is the page's own; the server's reply said 绑定成功.
    expect(f.toasts()).toEqual(['银行卡号绑定成功'])
    // Taps after the success, before and after the way back at 2000 ms, must neither save again
    // nor add a second navigateBack.
    await f.tap('.bind-save')
    await vi.advanceTimersByTimeAsync(2000)
    await f.tap('.bind-save')
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.fakes.nav.calls.filter(([k]) => k === 'navigateBack')).toEqual([['navigateBack', 1]])
    expect(f.sent('perfectInformation')).toHaveLength(1)
    // the stored record is not touched by the binding page
    expect(f.fakes.storage.get('userInfo')).toEqual(USER)
  })

  it('without a code request the signature goes empty; a refusal keeps the form and frees the button', async () => {
    const f = await open({ save: () => refused('验证码错误') })
    await fill(f)
    await f.type('.bind-code', '000000')
    await f.tap('.bind-save')
    // The code field only has to be filled for the checks to pass, so the save goes out even
    // though no signature was ever received.
    expect(f.sent('perfectInformation')[0].signCode).toBe('')
    expect(f.toasts()).toEqual(['验证码错误'])
    await f.tap('.bind-save')
    // A second request proves that the refusal released the guard against double taps.
    expect(f.sent('perfectInformation')).toHaveLength(2)
    expect((f.page.wrapper.find('.bind-code').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('the SMS code button', () => {
  it('counts 60 down to 0, sends nothing more meanwhile, and is free 61 s after the tap, also after a failed request', async () => {
    let fail = true
    // The flag is read at each call, so the same page sees a refusal first and a success after the
    // flag flips.
    const f = await open({ code: () => (fail ? refused('发送太频繁') : ok({ signCode: 'sign-2' })) })
    const button = () => f.page.wrapper.find('.bind-code-btn').text()
    await f.tap('.bind-code-btn')
    expect(f.sent('getVerifyCodeV2')).toEqual([{ ...USER, mobile: PHONE, targetCode: 'adminUser' }])
    expect(f.toasts()).toEqual(['发送太频繁'])
    // The countdown runs although the request was refused.
    expect(button()).toBe('60 秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button()).toBe('59 秒')
    await f.tap('.bind-code-btn')
    // 1 s + 59 s make 60 s since the tap: the button reads 0 and still blocks. The next second,
    // the 61st, frees it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button()).toBe('0 秒')
    await f.tap('.bind-code-btn')
    expect(f.sent('getVerifyCodeV2')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button()).toBe('获取验证码')
    fail = false
    await f.tap('.bind-code-btn')
    expect(f.sent('getVerifyCodeV2')).toHaveLength(2)
    await fill(f)
    await f.type('.bind-code', '123456')
    await f.tap('.bind-save')
    // The first request brought no signature, so the save must carry that of the second.
    expect(f.sent('perfectInformation')[0].signCode).toBe('sign-2')
  })

  // Both refusals come before anything is sent and leave the countdown unstarted, so the button
  // keeps its label.
  it.each<[string, string]>([
    ['', '未绑定手机号，无法发送验证码'],
    ['1390000000', '请输入正确的手机号'],
  ])('the phone %j refuses a code with %j', async (phone, text) => {
    const f = await open({ record: { ...UNBOUND, phone } })
    await f.tap('.bind-code-btn')
    expect(f.toasts()).toEqual([text])
    expect(f.sent('getVerifyCodeV2')).toEqual([])
    expect(f.page.wrapper.find('.bind-code-btn').text()).toBe('获取验证码')
  })
})

describe('the bank pick', () => {
  it('HFBbankSelect sets the bank and its code; on unload only the page\'s own listener goes', async () => {
    const other = vi.fn()
    // Registered before the page mounts, so an unload that cleared the whole event would take this
    // listener along and the count below would be 0.
    eventBus.on('HFBbankSelect', other)
    const f = await open()
    await f.tap('.bind-bank')
    expect(f.fakes.nav.calls).toContainEqual(['navigateTo', '/pages_item/hfb/pickerBank'])
    eventBus.emit('HFBbankSelect', { name: '招商银行', hfbCode: 'CMB' })
    await flush()
    expect(f.page.wrapper.find('.bind-card__bank').text()).toBe('招商银行')
    f.page.unload()
    opened = null
    expect(eventBus.count('HFBbankSelect')).toBe(1)
    eventBus.emit('HFBbankSelect', { name: 'x' })
    // Once while the page was open and once after its unload.
    expect(other).toHaveBeenCalledTimes(2)
    // The bus is shared by all tests in this file, so a listener left here would be counted in
    // later ones.
    eventBus.off('HFBbankSelect', other)
  })
})

describe('a load of the record that fails', () => {
  const refusal = () => refused('登录已失效')
  // A refusal toasts the server's info while a missing reply stays silent; both must end the
  // loading indicator.
  it.each([
    ['the binding page', 'a refusal', ['登录已失效'], perfectUserHFB, '.bind-username', refusal],
    ['the binding page', 'no reply', [], perfectUserHFB, '.bind-username', noReply],
    ['the older payout form', 'a refusal', ['登录已失效'], perfectUserAlipay, '.alipay-name', refusal],
    ['the older payout form', 'no reply', [], perfectUserAlipay, '.alipay-name', noReply],
  ])('%s after %s toasts %j and keeps the form empty', async (_page, _case, toasts, component, field, answer) => {
    const f = (opened = await openPage(component, { loginWithToken: answer }))
    expect(f.toasts()).toEqual(toasts)
    expect(f.fakes.ui.loading).toBe(false)
    expect((f.page.wrapper.find(field).element as HTMLInputElement).value).toBe('')
  })
})

describe('the older payout form', () => {
  it('checks its fields and sends the typed code with the signature', async () => {
    opened = await openPage(perfectUserAlipay, {
      // With an empty phone this form gives the general text for a wrong number, where the binding
      // page has a text of its own.
      loginWithToken: () => ok({ ...USER, phone: '' }),
      getVerifyCodeV2: () => ok({ signCode: 'sign-9' }),
    })
    const f = opened
    await f.tap('.alipay-code-btn')
    expect(f.toasts()).toEqual(['请输入正确的手机号'])
    await f.tap('.alipay-save')
    await f.type('.alipay-name', '林晓雨')
    await f.tap('.alipay-save')
    await f.type('.alipay-account', '6222021202001234567')
    await f.tap('.alipay-save')
    // The first toast belongs to the code button. The three saves then each name the next missing
    // field: name, card, code.
    expect(f.toasts().slice(1)).toEqual(['请填写持卡人姓名', '请填写银行卡号', '请输入验证码'])
    await f.type('.alipay-code', '654321')
    await f.tap('.alipay-save')
    // The signature is empty because the code button was refused before a request went out, so
    // sign-9 was never received.
    expect(f.sent('perfectInformation')).toEqual([{ ...USER, alipayName: '林晓雨', alipayAccount: '6222021202001234567', signCode: '', verifyCode: '654321', state: 1 }])
  })
})
