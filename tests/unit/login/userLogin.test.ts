/*
 * Mounts the login page with faked HTTP, storage, navigation and toasts and follows a login from
 * the field checks through the agreement dialog to the server's reply. open installs the fakes and
 * a successful login answer, fill and submit act as the user, and the tests read the outcome from
 * the fakes. A submit first has to pass the checks, then needs a stored acceptance for the typed
 * number, and after that a request goes out. Tests about the request itself therefore start with
 * that acceptance in storage. Other replies are set after open and before submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { heldReply } from '../routeTable'
import { Popup } from 'vant'
import { setPlatform } from '@/platform'
import { pushService } from '@/api/pushService'
import userLogin from '@/pages/userLogin.vue'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

const MOBILE = '13800138000'
/**
 * The log test searches for this text, so it has to stay distinctive enough not to turn up in
 * other logged values.
 */
const PASSWORD = 'pw-Secret-42'
/**
 * The record in the default login reply. A success must store it whole as userInfo and pass its
 * userid to the push service.
 */
const USER = { userid: 2001, token: 'tok-new', username: '小王' }

let fakes: ReturnType<typeof installFakes>
let opened: MountedPage | null = null
let start: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Keeps the real push service from starting and records the call, so tests can tell whether a
  // login reached that step.
  start = vi.spyOn(pushService, 'start').mockReturnValue(true)
})
afterEach(() => {
  opened?.unload()
  opened = null
})

/**
 * Every request gets the successful login reply unless the test replaces the answer afterwards.
 */
async function open(storage: Record<string, unknown> = {}): Promise<VueWrapper> {
  fakes = installFakes({ storage })
  fakes.http.answer(() => json({ code: 0, info: '', data: USER }))
  opened = mountPage(userLogin, {}, { path: 'pages/userLogin' })
  await flushPromises()
  return opened.wrapper
}

/**
 * agree is a click, not a value: a fresh page starts unticked, so one click ticks it, and leaving
 * agree out or false does nothing.
 */
async function fill(w: VueWrapper, form: { agree?: boolean; mobile?: string; password?: string }) {
  if (form.mobile !== undefined) await w.find('.login-mobile input').setValue(form.mobile)
  if (form.password !== undefined) await w.find('.login-password input').setValue(form.password)
  if (form.agree) await w.find('.login-terms').trigger('click')
}

async function submit(w: VueWrapper) {
  await w.find('.login-submit').trigger('click')
  await flushPromises()
}

const toastTitles = () => fakes.ui.toasts.map((t) => t.title)
/** whether the page asks its popup to show (the popup's own fade-out runs on real timers) */
const dialogOpen = (w: VueWrapper) => w.findComponent(Popup).props('show') === true

describe('login checks, in their order', () => {
  // The first two rows expect the same toast with the fields filled and empty, so the tick is
  // checked before the fields. An empty number and a number of the wrong length have different
  // texts, and a password of blanks counts as missing.
  it.each([
    ['no tick, everything filled', { mobile: MOBILE, password: PASSWORD }, '请先阅读并同意《服务条款》和《隐私政策》'],
    ['no tick, nothing filled', {}, '请先阅读并同意《服务条款》和《隐私政策》'],
    ['no mobile', { agree: true, password: PASSWORD }, '请输入手机号码'],
    ['10 digits', { agree: true, mobile: '1380013800', password: PASSWORD }, '手机号码长度不正确'],
    ['no password', { agree: true, mobile: MOBILE }, '请输入密码'],
    ['a password of blanks', { agree: true, mobile: MOBILE, password: '   ' }, '请输入密码'],
  ])('%s', async (_c, form, text) => {
    const w = await open()
    await fill(w, form)
    await submit(w)
    expect(toastTitles()).toEqual([text])
    expect(fakes.ui.toasts[0].duration).toBe(2000)
    expect(fakes.http.sent).toEqual([])
    // The agreement dialog comes after these checks, so a failed one must not open it.
    expect(dialogOpen(w)).toBe(false)
  })

  it('the tick box is named by the text of its row and says whether it is ticked', async () => {
    const w = await open()
    const box = w.find('[role="checkbox"]')
    // Splitting an empty string gives one empty entry, and filter removes it. A missing
    // aria-labelledby therefore ends as an empty list and fails the next line instead of searching
    // for an empty id.
    const ids = (box.attributes('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
    expect(ids).not.toEqual([])
    const name = ids.map((id) => w.find(`[id="${id}"]`).text()).join(' ')
    // Whitespace is stripped because the label is put together from several elements, and the line
    // breaks between them are not part of the name.
    expect(name.replace(/\s+/g, '')).toBe('我已阅读并同意《服务条款》和《隐私政策》')
    expect(box.attributes('aria-checked')).toBe('false')
    await fill(w, { agree: true })
    expect(box.attributes('aria-checked')).toBe('true')
  })

  // The fake navigation only records the calls, so the login page stays mounted and can be
  // submitted afterwards.
  it('the terms links open their pages and do not tick the box', async () => {
    const w = await open()
    await w.find('.login-link--terms').trigger('click')
    await w.find('.login-link--privacy').trigger('click')
    expect(fakes.nav.calls).toEqual([
      ['navigateTo', '/pages/webPage/protocolBoss'],
      ['navigateTo', '/pages/webPage/protocolPrivacy'],
    ])
    // With both fields filled, the terms toast can only mean that the box is still unticked after
    // the two link clicks.
    await fill(w, { mobile: MOBILE, password: PASSWORD })
    await submit(w)
    expect(toastTitles()).toEqual(['请先阅读并同意《服务条款》和《隐私政策》'])
  })

  it('"忘记密码?" opens the password reset', async () => {
    const w = await open()
    await w.find('.login-forgot').trigger('click')
    expect(fakes.nav.calls).toEqual([['navigateTo', '/pages/resetPassword']])
  })
})

describe('the agreement dialog', () => {
  // An acceptance belongs to one number: a stored record for another mobile counts the same as no
  // record at all.
  it.each([
    ['nothing stored', {}],
    ['another number accepted before', { userProtocel: { mobile: '13900139000', isSubmitTologin: true } }],
  ])('opens on the first login with a number (%s) and sends nothing', async (_c, storage) => {
    const w = await open(storage)
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    expect(dialogOpen(w)).toBe(true)
    expect(w.find('.agreement-title').text()).toBe('服务条款及隐私政策')
    // The text of both buttons run together: "暂不同意" followed by "同意".
    expect(w.find('.agreement-buttons').text()).toBe('暂不同意同意')
    expect(fakes.http.sent).toEqual([])
  })

  // Accepting carries on with the login that opened the dialog, so the one request goes out
  // without a second submit.
  it('"同意" stores the number and logs in', async () => {
    const w = await open()
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    await w.find('.agreement-accept').trigger('click')
    await flushPromises()
    expect(fakes.storage.get('userProtocel')).toEqual({ mobile: MOBILE, isSubmitTologin: true })
    expect(fakes.http.sent).toHaveLength(1)
    expect(dialogOpen(w)).toBe(false)
  })

  // All three ways out count as a refusal and must end the same; .van-overlay is the mask that
  // vant draws behind its popup.
  it.each([
    ['"暂不同意"', '.agreement-decline'],
    ['the "×"', '.agreement-close'],
    ['the mask', '.van-overlay'],
  ])('%s closes it with a toast, stores nothing and keeps the form', async (_c, target) => {
    const w = await open()
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    await w.find(target).trigger('click')
    await flushPromises()
    expect(dialogOpen(w)).toBe(false)
    // Compares the complete toast list, so closing must give exactly one toast. It stays 2500 ms,
    // longer than the 2000 ms of the check toasts.
    expect(fakes.ui.toasts).toEqual([{ title: '已取消，未同意协议无法登录', duration: 2500, mask: false, icon: 'none' }])
    // Asks for the key itself: a refusal must not leave a record of any kind, or a later login
    // could take it for an acceptance.
    expect(fakes.storage.data.has('userProtocel')).toBe(false)
    expect(fakes.http.sent).toEqual([])
    expect((w.find('.login-password input').element as HTMLInputElement).value).toBe(PASSWORD)
  })

  it('a later login with the accepted number goes straight to the server', async () => {
    const w = await open({ userProtocel: { mobile: MOBILE, isSubmitTologin: true } })
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    expect(dialogOpen(w)).toBe(false)
    expect(fakes.http.sent).toHaveLength(1)
  })
})

describe('logging in', () => {
  // The same record that "同意" writes for this number. With it in storage, submit skips the dialog
  // and reaches the server.
  const accepted = { userProtocel: { mobile: MOBILE, isSubmitTologin: true } }

  // The old userInfo is there to show that its userid and token are not added to the login body,
  // and that the new record replaces it.
  it('sends the typed mobile and password only; success stores the record, starts push, opens the home tab', async () => {
    const w = await open({ ...accepted, userInfo: { userid: 1, token: 'old' } })
    // The leading blank must arrive at the server unchanged: blanks matter for the emptiness check
    // but are not trimmed from what is sent.
    await fill(w, { agree: true, mobile: MOBILE, password: ' ' + PASSWORD })
    await submit(w)
    expect(fakes.http.sent[0].url).toMatch(/\/adminUser\/loginV2$/)
    expect(fakes.http.sent[0].data).toEqual({ mobile: MOBILE, password: ' ' + PASSWORD })
    expect(toastTitles()).toEqual(['登录成功'])
    expect(fakes.storage.get('userInfo')).toEqual(USER)
    expect(start).toHaveBeenCalledWith(2001)
    expect(fakes.ui.loading).toBe(false)
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/work/index']])
  })

  it('a wrong password shows the server\'s info and keeps the form', async () => {
    const w = await open(accepted)
    // Replaces the success that open installed; it has to happen before submit, which sends the
    // request.
    fakes.http.answer(() => json({ code: 1, info: '密码错误' }))
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    expect(toastTitles()).toEqual(['密码错误'])
    expect(fakes.ui.loading).toBe(false)
    expect(fakes.nav.calls).toEqual([])
    expect(start).not.toHaveBeenCalled()
    expect((w.find('.login-mobile input').element as HTMLInputElement).value).toBe(MOBILE)
    expect((w.find('.login-password input').element as HTMLInputElement).value).toBe(PASSWORD)
  })

  // A rejected request has no info to show, so the page stays silent, but the loading indicator
  // must still come down or the page would remain covered.
  it('a transport failure shows nothing and keeps the form', async () => {
    const w = await open(accepted)
    fakes.http.answer(() => Promise.reject({ errMsg: 'request:fail', kind: 'network' }))
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.loading).toBe(false)
  })

  // The reply is held so that both clicks fall within one request. A failure is released rather
  // than a success, which keeps the page and its filled form in place for the third click, and
  // that one must send again.
  it('a second tap during the request sends nothing', async () => {
    const w = await open(accepted)
    const held = heldReply()
    fakes.http.answer(held.answer)
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await w.find('.login-submit').trigger('click')
    await w.find('.login-submit').trigger('click')
    await flushPromises()
    expect(fakes.http.sent).toHaveLength(1)
    held.release(json({ code: 1, info: '密码错误' }))
    await flushPromises()
    await submit(w)
    expect(fakes.http.sent).toHaveLength(2)
  })

  it('never writes the password to the log', async () => {
    const w = await open(accepted)
    fakes.http.answer(() => json({ code: 1, info: '密码错误' }))
    await fill(w, { agree: true, mobile: MOBILE, password: PASSWORD })
    await submit(w)
    // Flattens the arguments of all calls to the three spied console methods into texts. Objects
    // are serialised so that a password nested in a logged request body is found too; String
    // covers values such as undefined, for which JSON.stringify returns no text.
    const lines = [console.log, console.warn, console.error].flatMap((f) =>
      vi.mocked(f).mock.calls.flat().map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))),
    )
    // Without any logged line the next check would pass without having looked at anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.some((l) => l.includes(PASSWORD))).toBe(false)
  })
})

describe('the join card', () => {
  it('dials the hotline; when dialling fails the toast names the number', async () => {
    const w = await open()
    const dialled: string[] = []
    // Set after open, because open installs the fakes. The call is recorded and then rejected,
    // which forces the path where the page falls back to a toast.
    setPlatform({
      system: {
        info: () => ({ platform: 'web', sdkLevel: 0 }),
        openUrl: () => {},
        keepScreenOn: () => Promise.resolve(),
        makePhoneCall: (n: string) => {
          dialled.push(n)
          return Promise.reject(new Error('no phone'))
        },
      },
    })
    await w.find('.join-card').trigger('click')
    await flushPromises()
    expect(dialled).toHaveLength(1)
    // Checks the wording up to the blank before the number; the number itself depends on the
    // mocked config.
    expect(toastTitles()).toEqual([expect.stringMatching(/^客服电话 /)])
  })
})
