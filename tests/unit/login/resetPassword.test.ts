/*
 * Mounts the password reset page against faked HTTP, storage, navigation and toasts, and drives it
 * through its inputs and buttons on a fake clock. In a typical test, open installs the fakes and
 * mounts the page, fill types the fields, and tap clicks and lets the replies settle. The tests
 * then read what the page did from the fakes: toasts shown, requests sent and navigation calls.
 * The fakes exist once open has run, so a test that wants another server reply replaces the
 * default one after open and before the tap that sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { heldReply } from '../routeTable'
import resetPassword from '@/pages/resetPassword.vue'

const MOBILE = '13800138000'

/**
 * Replaced by open for each page, and read by titles and sentTo, so those helpers see the requests
 * and toasts of the page opened last.
 */
let fakes: ReturnType<typeof installFakes>
/**
 * Null means there is nothing to unload. A test that closes the page itself sets this back to null
 * so that afterEach does not unload it a second time.
 */
let opened: MountedPage | null = null

beforeEach(() => {
  // The clock is faked before any page is mounted, so the countdown and the delayed relaunch run
  // on time the tests advance by hand.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Unloading comes before the real timers return, so the page clears its timers on the same fake
  // clock that holds them.
  opened?.unload()
  opened = null
  vi.useRealTimers()
})

async function open(storage: Record<string, unknown> = {}): Promise<VueWrapper> {
  fakes = installFakes({ storage })
  // The code route answers with a signCode that the reset request must carry later; other routes
  // get a plain success without data.
  fakes.http.answer((req) =>
    /getVerifyCodeV2$/.test(req.url) ? json({ code: 0, info: '', data: { signCode: 'sc-1' } }) : json({ code: 0, info: '' }),
  )
  opened = mountPage(resetPassword, {}, { path: 'pages/resetPassword', title: '重置密码' })
  await flushPromises()
  return opened.wrapper
}

/**
 * An absent field is left as it is on the page, while an empty string is typed in and clears it.
 */
interface Form {
  mobile?: string
  code?: string
  password?: string
  password2?: string
}

async function fill(w: VueWrapper, f: Form) {
  // Comparing with undefined rather than testing for truth lets the empty string through, which
  // the "emptied during the countdown" test needs to clear a filled field.
  if (f.mobile !== undefined) await w.find('.reset-mobile input').setValue(f.mobile)
  if (f.code !== undefined) await w.find('.reset-code input').setValue(f.code)
  if (f.password !== undefined) await w.find('.reset-new input').setValue(f.password)
  if (f.password2 !== undefined) await w.find('.reset-repeat input').setValue(f.password2)
}

/**
 * Flushing after the click lets an immediate reply and the toast that follows it land before the
 * test looks. Tests that need two clicks during one request trigger the button directly instead.
 */
async function tap(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click')
  await flushPromises()
}

const titles = () => fakes.ui.toasts.map((t) => t.title)
const sentTo = (route: string) => fakes.http.sent.filter((r) => r.url.endsWith(route))
const codeButton = (w: VueWrapper) => w.find('.code-btn').text()

/**
 * Passes all the page's checks, with a password of the shortest length the tests show being
 * accepted. Rows spread it and spoil selected fields, so the expected toast can be traced to those
 * fields.
 */
const FULL: Form = { mobile: MOBILE, code: '123456', password: 'abcde', password2: 'abcde' }

describe('submit checks, in their order', () => {
  // The number in a row's name is the position of the check. Row 5 with five blanks is long enough
  // for the length check, so the toast shows that blanks count as empty. Row 8 has "abc" against
  // "abcde", which also differ, yet the length text is expected: length is checked before
  // equality.
  it.each<[string, Form, string]>([
    ['1 mobile empty', { ...FULL, mobile: '' }, '请输入正确的手机号'],
    ['2 mobile of 10 digits', { ...FULL, mobile: '1380013800' }, '请输入正确的手机号'],
    ['3 code empty', { ...FULL, code: '' }, '请输入验证码'],
    ['4 code of 5 digits', { ...FULL, code: '12345' }, '请输入6位验证码'],
    ['5 new password empty', { ...FULL, password: '' }, '请输入新密码'],
    ['5 new password of blanks', { ...FULL, password: '     ', password2: '     ' }, '请输入新密码'],
    ['6 repeated password empty', { ...FULL, password2: '' }, '请输入重复新密码'],
    ['7 new password of 4', { ...FULL, password: 'abcd', password2: 'abcd' }, '新密码长度必须大于5位小于20位'],
    ['8 repeated password of 3', { ...FULL, password2: 'abc' }, '重复密码长度必须大于5位小于20位'],
    ['9 passwords differ', { ...FULL, password2: 'abcdf' }, '密码两次输入不一致'],
    ['earlier checks win: everything empty', { mobile: '', code: '', password: '', password2: '' }, '请输入正确的手机号'],
    ['earlier checks win: short code and short password', { ...FULL, code: '1', password: 'a' }, '请输入6位验证码'],
  ])('%s', async (_c, form, text) => {
    const w = await open()
    await fill(w, form)
    await tap(w, '.reset-submit')
    // Comparing the whole list proves that the first failed check ends the submit; a second
    // failing field must not add a second toast.
    expect(titles()).toEqual([text])
    expect(fakes.ui.toasts[0].duration).toBe(2000)
    expect(fakes.http.sent).toEqual([])
  })

  it('a password of exactly 5 characters passes', async () => {
    const w = await open()
    await fill(w, FULL)
    await tap(w, '.reset-submit')
    expect(sentTo('/adminUser/resetPasswordV2')).toHaveLength(1)
  })
})

describe('the SMS code button', () => {
  // The button is busy for 61 s, not 60. It shows 60 at the tap, 59 after 1000 ms and 0 after
  // 60000 ms, then holds 0 for one more second: at 60999 ms it is still counting, at 61000 ms it
  // is free.
  it('counts down from 60 and is free again 61 s after the tap', async () => {
    const w = await open()
    await fill(w, { mobile: MOBILE })
    expect(codeButton(w)).toBe('获取验证码')
    await tap(w, '.code-btn')
    expect(sentTo('/adminUser/getVerifyCodeV2')).toHaveLength(1)
    expect(codeButton(w)).toBe('60 秒')
    expect(w.find('.code-btn').classes()).toContain('code-btn--disabled')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w)).toBe('59 秒')
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton(w)).toBe('0 秒')
    // Showing 0 is not yet free: this tap must leave the request count at 1.
    await tap(w, '.code-btn')
    expect(sentTo('/adminUser/getVerifyCodeV2')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(codeButton(w)).toBe('0 秒')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton(w)).toBe('获取验证码')
    await tap(w, '.code-btn')
    expect(sentTo('/adminUser/getVerifyCodeV2')).toHaveLength(2)
    expect(codeButton(w)).toBe('60 秒')
  })

  it('sends the identity fields, the mobile and the target', async () => {
    const w = await open({ userInfo: { userid: 88, token: 'tk' } })
    await fill(w, { mobile: MOBILE })
    await tap(w, '.code-btn')
    // userid and token come from the stored userInfo, while targetCode is a fixed value added by
    // the page.
    expect(sentTo('/adminUser/getVerifyCodeV2')[0].data).toEqual({ userid: 88, token: 'tk', mobile: MOBILE, targetCode: 'adminUser' })
    expect(fakes.ui.loading).toBe(false)
  })

  // The number is checked before the countdown starts, so a rejected tap leaves the button ready
  // for the next try.
  it.each([
    ['empty', ''],
    ['10 digits', '1380013800'],
  ])('a mobile %s: the toast, no request, no countdown', async (_c, mobile) => {
    const w = await open()
    await fill(w, { mobile })
    await tap(w, '.code-btn')
    expect(titles()).toEqual(['请输入正确的手机号'])
    expect(fakes.http.sent).toEqual([])
    expect(codeButton(w)).toBe('获取验证码')
  })

  // The number check runs before the countdown check. The tap therefore shows the toast even while
  // the button looks disabled, but still sends no second request.
  it('with the mobile emptied during the countdown a tap still shows the toast', async () => {
    const w = await open()
    await fill(w, { mobile: MOBILE })
    await tap(w, '.code-btn')
    await fill(w, { mobile: '' })
    await tap(w, '.code-btn')
    expect(titles()).toEqual(['请输入正确的手机号'])
    expect(sentTo('/adminUser/getVerifyCodeV2')).toHaveLength(1)
  })

  // The countdown does not depend on the reply being a success. When info is empty the page falls
  // back to its own text.
  it.each([
    ['with info', { code: 2, info: '发送过于频繁' }, '发送过于频繁'],
    ['without info', { code: 2, info: '' }, '获取验证码失败'],
  ])('a failed request %s: its toast, and the countdown runs anyway', async (_c, reply, text) => {
    const w = await open()
    fakes.http.answer(() => json(reply))
    await fill(w, { mobile: MOBILE })
    await tap(w, '.code-btn')
    expect(titles()).toEqual([text])
    expect(codeButton(w)).toBe('60 秒')
    // 30 s is about halfway through the countdown, so this tap must be swallowed and the count
    // stays at 1.
    await vi.advanceTimersByTimeAsync(30000)
    await tap(w, '.code-btn')
    expect(fakes.http.sent).toHaveLength(1)
  })

  it('the countdown stops when the page is closed', async () => {
    const w = await open()
    await fill(w, { mobile: MOBILE })
    await tap(w, '.code-btn')
    opened!.unload()
    opened = null
    // No timer may be left on the fake clock: a countdown that outlived its page would keep on
    // ticking.
    expect(vi.getTimerCount()).toBe(0)
    void w
  })
})

describe('sending the reset', () => {
  it('carries the signCode of the code reply and the typed fields', async () => {
    const w = await open()
    await fill(w, FULL)
    // The code has to be requested first, because signCode is taken from that reply. The repeated
    // password is compared on the page and does not appear in the body.
    await tap(w, '.code-btn')
    await tap(w, '.reset-submit')
    expect(sentTo('/adminUser/resetPasswordV2')[0].data).toEqual({
      userid: '', token: '', mobile: MOBILE, password: 'abcde', signCode: 'sc-1', smsCode: '123456',
    })
  })

  // The page does not insist on a code request having been made; the submit still goes out.
  it('without any code reply the signCode is empty', async () => {
    const w = await open()
    await fill(w, FULL)
    await tap(w, '.reset-submit')
    expect(sentTo('/adminUser/resetPasswordV2')[0].data).toMatchObject({ signCode: '' })
  })

  it('success: the toast, and the login page 2000 ms later', async () => {
    const w = await open()
    await fill(w, FULL)
    await tap(w, '.reset-submit')
    expect(titles()).toEqual(['密码重置成功请重新登录'])
    expect(fakes.ui.loading).toBe(false)
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms, which leaves the success toast time
    // to be read.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakes.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/userLogin']])
  })

  it.each([
    ['with info', { code: 3, info: '验证码错误' }, '验证码错误'],
    ['without info', { code: 3 }, '重置密码失败'],
  ])('failure %s: its toast, the form kept, no relaunch', async (_c, reply, text) => {
    const w = await open()
    fakes.http.answer(() => json(reply))
    await fill(w, FULL)
    await tap(w, '.reset-submit')
    // Runs well past the 2000 ms after which a success would relaunch, so an empty navigation list
    // means that no relaunch was scheduled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(titles()).toEqual([text])
    expect(fakes.nav.calls).toEqual([])
    expect((w.find('.reset-new input').element as HTMLInputElement).value).toBe('abcde')
  })

  // The held reply keeps the first request open while the second click arrives. Once the failure
  // is released, the next tap must send again, so the block has to be lifted on failure too.
  it('a second tap during the request sends nothing', async () => {
    const w = await open()
    const held = heldReply()
    fakes.http.answer(held.answer)
    await fill(w, FULL)
    await w.find('.reset-submit').trigger('click')
    await w.find('.reset-submit').trigger('click')
    await flushPromises()
    expect(fakes.http.sent).toHaveLength(1)
    held.release(json({ code: 3, info: '验证码错误' }))
    await flushPromises()
    await tap(w, '.reset-submit')
    expect(fakes.http.sent).toHaveLength(2)
  })
})

describe('"返回登录"', () => {
  it('goes back one page when there is one below', async () => {
    const w = await open()
    // A second entry on the fake page stack gives the page something to go back to; without it, as
    // in the next test, going back turns into a relaunch of the login page.
    fakes.nav.stack.push({ id: 50, route: 'pages/resetPassword', query: {} })
    await tap(w, '.reset-back')
    expect(fakes.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('relaunches the login page when the page is alone', async () => {
    const w = await open()
    await tap(w, '.reset-back')
    expect(fakes.nav.calls).toEqual([['reLaunch', '/pages/userLogin']])
  })
})
