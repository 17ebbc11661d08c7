/*
 * Exercises the contract page, the contract web page and the pure step function, with HTTP, UI and
 * navigation replaced by the harness fakes. Page tests set the route answers before opening a
 * page, because the token login goes out while the page loads. After settling they compare the DOM
 * with the recorded requests, toasts, modals and navigation calls. The htStatus of the login
 * record decides the step shown and whether a tap applies for a contract or opens the web page.
 * Open pages are unloaded after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import hetong from '@/page_setting/hetong/hetong.vue'
import hetongWeb from '@/page_setting/hetong/hetongWeb.vue'
import { contractStepOf, type ContractStep } from '@/page_setting/hetong/contractState'
import { CANCEL, IDENTITY, noReply, closeAll, ok, open, refused, settle, setup, testId } from './harness'

afterEach(() => closeAll())

/**
 * A record that is allowed to apply: account status 2 with htStatus 1. Tests spread it and
 * override single fields, so a case differs from the accepted one just where it says so.
 */
const CERTIFIED = { ...IDENTITY, status: 2, htStatus: 1, htUrl: '' }

describe('the contract step of htStatus', () => {
  // The status numbers do not follow the step order: 1 gives step 0, 3 gives step 1 and 2 gives
  // step 2, as a number or as text. Other values keep the step already shown, so undefined at step
  // 2 stays at 2 instead of falling back to 0.
  it.each<[unknown, ContractStep, ContractStep]>([
    [1, 2, 0],
    [3, 0, 1],
    ['3', 0, 1],
    [2, 0, 2],
    ['2', 1, 2],
    [undefined, 0, 0],
    [undefined, 2, 2],
    ['', 1, 1],
    [4, 1, 1],
    ['abc', 2, 2],
  ])('htStatus %j with step %i shown gives step %i', (htStatus, current, step) => {
    expect(contractStepOf(htStatus, current)).toBe(step)
  })
})

/**
 * Reads the indicator through the classes Vant sets on its steps. A step with neither the process
 * nor the finish class counts as later, so htStatus 3 reads done, current, later.
 */
function stepState(m: ReturnType<typeof open>): string[] {
  return m.wrapper.findAll('.van-step').map((s) => (s.classes('van-step--process') ? 'current' : s.classes('van-step--finish') ? 'done' : 'later'))
}

describe('contract page', () => {
  it.each([
    [{ htStatus: 1 }, '合同未签署', '申请合同', ['current', 'later', 'later']],
    [{ htStatus: 3 }, '请签署合同', '签署合同', ['done', 'current', 'later']],
    [{ htStatus: '2' }, '合同签署成功', '查看合同', ['done', 'done', 'current']],
    [{}, '合同未签署', '申请合同', ['current', 'later', 'later']],
  ])('shows the state of %j from the token login, under the indicator', async (fields, text, button, steps) => {
    const s = setup()
    let loadingWhileSent = false
    // The loading flag is sampled while the request is being answered, since after settling it is
    // already off and could not show that it was ever on.
    s.answers.loginWithToken = () => {
      loadingWhileSent = s.ui.loading
      // The undefined wipes the htStatus 1 of CERTIFIED before the case's own fields are spread,
      // so the {} case really arrives without a status.
      return ok({ ...CERTIFIED, htStatus: undefined, ...fields })
    }
    const m = open(hetong)
    await settle()
    expect(s.sentTo('loginWithToken')).toEqual([IDENTITY])
    expect(loadingWhileSent).toBe(true)
    expect(s.ui.loading).toBe(false)
    expect(m.wrapper.find(testId('contract-text')).text()).toBe(text)
    expect(m.wrapper.find(testId('contract-button')).text()).toBe(button)
    expect(stepState(m)).toEqual(steps)
  })

  it('stays at step 0 without a toast when the record cannot be read', async () => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => refused('服务繁忙')
    const m = open(hetong)
    await settle()
    expect(s.ui.loading).toBe(false)
    expect(s.toastTexts()).toEqual([])
    expect(m.wrapper.find(testId('contract-text')).text()).toBe('合同未签署')
  })

  // Each case fails the account check before the confirmation is asked, which is why the modal
  // list must be empty as well as the request list.
  it.each([
    ['under review', () => ok({ ...CERTIFIED, status: 3 })],
    ['not certified, as text', () => ok({ ...CERTIFIED, status: '1' })],
    ['no record loaded', () => refused('服务繁忙')],
  ])('refuses the application of a technician %s, sending nothing', async (_case, answer) => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = answer
    const m = open(hetong)
    await settle()
    await m.wrapper.find(testId('contract-button')).trigger('click')
    await settle()
    expect(s.toastTexts()).toEqual(['您的账户未认证通过无法申请合同'])
    expect(s.ui.modals).toEqual([])
    expect(s.sentTo('applyContract')).toEqual([])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const s = setup()
    s.answers.loginWithToken = () => ok(CERTIFIED)
    // Assigning this after setup still works, because the fake modal looks up modalAnswer at the
    // moment it is shown.
    s.modalAnswer = () => CANCEL
    const m = open(hetong)
    await settle()
    await m.wrapper.find(testId('contract-button')).trigger('click')
    await settle()
    expect(s.ui.modals.map((o) => [o.title, o.content, o.confirmColor])).toEqual([['提示', '确定提交合同申请？', '#39b54a']])
    expect(s.sentTo('applyContract')).toEqual([])
  })

  it('applies once with the identity alone and shows the state the server gives next', async () => {
    const s = setup()
    // The login answer reads this variable on each call: 1 for the page load, then 3 once the
    // application has been answered.
    let htStatus = 1
    s.answers.loginWithToken = () => ok({ ...CERTIFIED, htStatus })
    s.answers.applyContract = () => {
      htStatus = 3
      return ok({ htUrl: 'https://sign.example.com/c/1' })
    }
    const m = open(hetong)
    await settle()
    const button = m.wrapper.find(testId('contract-button'))
    // Two taps before settling must end in one application. The two logins counted below are the
    // page load and the read that follows the application.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(s.sentTo('applyContract')).toEqual([IDENTITY])
    expect(s.sentTo('loginWithToken')).toHaveLength(2)
    expect(m.wrapper.find(testId('contract-text')).text()).toBe('请签署合同')
    expect(s.ui.loading).toBe(false)
  })

  // A success reply still counts as a failed application when it brings no htUrl. The single login
  // is the page load, so no refresh followed.
  it.each([
    ['an empty address', () => ok({ htUrl: '' })],
    ['no address', () => ok({})],
    ['no data', () => ok(undefined)],
  ])('reports a failed application on a reply with %s and reloads nothing', async (_case, answer) => {
    const s = setup()
    s.answers.loginWithToken = () => ok(CERTIFIED)
    s.answers.applyContract = answer
    const m = open(hetong)
    await settle()
    await m.wrapper.find(testId('contract-button')).trigger('click')
    await settle()
    expect(s.toastTexts()).toEqual(['合同申请失败'])
    expect(s.sentTo('loginWithToken')).toHaveLength(1)
    expect(s.ui.loading).toBe(false)
  })

  it('shows the info of a refused application and stays at step 0', async () => {
    const s = setup()
    s.answers.loginWithToken = () => ok(CERTIFIED)
    s.answers.applyContract = () => refused('合同模板未配置')
    const m = open(hetong)
    await settle()
    await m.wrapper.find(testId('contract-button')).trigger('click')
    await settle()
    expect(s.toastTexts()).toEqual(['合同模板未配置'])
    expect(s.ui.loading).toBe(false)
    expect(m.wrapper.find(testId('contract-text')).text()).toBe('合同未签署')
  })

  // Both signing (3) and viewing (2) lead to the same web page. The path carries no address, as
  // that page logs in again for its own htUrl.
  it.each([3, 2])('opens the web page from htStatus %i without sending anything', async (htStatus) => {
    const s = setup()
    s.answers.loginWithToken = () => ok({ ...CERTIFIED, htStatus, htUrl: 'https://sign.example.com/c/1' })
    const m = open(hetong)
    await settle()
    await m.wrapper.find(testId('contract-button')).trigger('click')
    await settle()
    expect(s.nav.calls).toContainEqual(['navigateTo', '/page_setting/hetong/hetongWeb'])
    expect(s.sentTo('applyContract')).toEqual([])
  })
})

describe('contract web page', () => {
  // Gives null when there is no iframe at all, which keeps that apart from an iframe whose src is
  // missing.
  const frame = (m: ReturnType<typeof open>) => {
    const f = m.wrapper.find('iframe')
    return f.exists() ? f.attributes('src') : null
  }

  it('shows the htUrl of its own token login, sandboxed', async () => {
    const s = setup()
    s.answers.loginWithToken = () => ok({ ...CERTIFIED, htStatus: 3, htUrl: 'https://sign.example.com/c/1?k=a%20b' })
    const m = open(hetongWeb)
    await settle()
    expect(s.sentTo('loginWithToken')).toEqual([IDENTITY])
    expect(frame(m)).toBe('https://sign.example.com/c/1?k=a%20b')
    expect(m.wrapper.find('iframe').attributes('sandbox')).toContain('allow-scripts')
    expect(s.toastTexts()).toEqual([])
    expect(s.ui.loading).toBe(false)
  })

  // An htUrl that is not an absolute web address must leave no iframe behind, and a number is
  // refused like the texts.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/demo/contract.html'],
    ['a scheme-relative address', '//evil.example.com/c'],
    ['an empty address', ''],
    ['a number', 42],
  ])('stays empty with a toast for %s', async (_case, htUrl) => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = () => ok({ ...CERTIFIED, htStatus: 3, htUrl })
    const m = open(hetongWeb)
    await settle()
    expect(frame(m)).toBeNull()
    expect(s.toastTexts()).toEqual(['合同地址无效，无法打开'])
  })

  // A login without a reply also leaves the page empty, but without the invalid-address toast,
  // since no address was received to judge.
  it('stays empty when the record cannot be read', async () => {
    const s = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.loginWithToken = noReply
    const m = open(hetongWeb)
    await settle()
    expect(frame(m)).toBeNull()
    expect(s.toastTexts()).toEqual([])
    expect(s.ui.loading).toBe(false)
  })
})
