/*
 * Exercises the two payment pages, the helpers that read messages from the web page, and the
 * masking of payment data in the log. The web page tests play the browser by hand: they swap the
 * frame's window, fire its load events, set the mocked history length and post messages, then look
 * at the events and navigation that follow. The mini-program tests replace the platform's wechat
 * with a scripted one. The log checks read the console.log spy that setupShop installs, so
 * setupShop has to run before the calls they inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setPlatform, type WechatMiniProgram } from '@/platform'
import payWeb from '@/pages/pay/payWeb.vue'
import payWx from '@/pages/pay/payWx.vue'
import { messageRecords, payMessageEffect } from '@/pages/pay/payMessage'
import { browserWechat } from '@/platform/wechat'
import { encodeParams } from '@/utils/params'
import { getGoodsOrderCarShow } from '@/api/routes'
import { IDENTITY, ok, settle, setupShop, type ShopSetup } from './harness'

/**
 * The origin of this address is PAY_ORIGIN, the one from which messages are accepted. The sign
 * value is searched for in the log by the last test.
 */
const PAY_URL = 'https://pay.example.com/pay?orderSn=WL1&sign=0123456789abcdef'
const PAY_ORIGIN = 'https://pay.example.com'

describe('messages of the web payment page', () => {
  // Just the first record decides, and its action must be one of the strings '1', '2' or '3' to
  // reload the orders. The number 1 is not the string '1' and merely closes the page, as does a
  // first record of the wrong shape. No record at all means no effect.
  it.each([
    ['no record', [], 'none'],
    ['action "1"', [{ action: '1' }], 'reloadAndClose'],
    ['action "2"', [{ action: '2' }], 'reloadAndClose'],
    ['action "3"', [{ action: '3' }], 'reloadAndClose'],
    ['action 1 as a number', [{ action: 1 }], 'close'],
    ['action "4"', [{ action: '4' }], 'close'],
    ['no action', [{}], 'close'],
    ['a record that is no record', ['1'], 'close'],
    ['only the first record counts', [{ action: 'x' }, { action: '2' }], 'close'],
    ['only the first record counts (the other way)', [{ action: '2' }, { action: 'x' }], 'reloadAndClose'],
  ])('%s: %s', (_case, records, effect) => {
    expect(payMessageEffect(records)).toBe(effect)
  })

  // A single object is wrapped into a list of one, so both ways of posting read alike. A bare
  // string or null gives no records and therefore leaves the page open.
  it.each([
    [[{ action: '1' }], [{ action: '1' }]],
    [{ action: '1' }, [{ action: '1' }]],
    ['1', []],
    [null, []],
  ])('posted %j reads as the records %j', (data, records) => {
    expect(messageRecords(data)).toEqual(records)
  })
})

describe('web payment page', () => {
  let s: ShopSetup
  afterEach(() => {
    s.closeAll()
    // One test turns on fake timers. Undoing it here and not at the end of that test keeps a
    // failed expectation from leaving them on for the next one.
    vi.useRealTimers()
  })

  // Puts a plain object in the place of the frame's window, so that a test can name it as the
  // source of a message. Call it after the page has rendered its iframe, or find has no element to
  // return.
  function frameOf(w: VueWrapper): { win: object; iframe: HTMLIFrameElement } {
    const iframe = w.find('iframe').element as HTMLIFrameElement
    const win = {}
    Object.defineProperty(iframe, 'contentWindow', { value: win, configurable: true })
    return { win, iframe }
  }

  // Origin and source are read-only on a message event, so they are set at construction.
  // Dispatching runs the listeners at once; what they start asynchronously still needs a settle.
  function post(source: object, origin: string, data: unknown) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
  }

  it('shows the payment address of its params in the sandboxed frame', async () => {
    s = setupShop()
    const m = s.open(payWeb, { params: encodeParams({ payUrl: PAY_URL, orderSn: 'WL1' }) })
    await flushPromises()
    const iframe = m.wrapper.find('iframe')
    expect(iframe.attributes('src')).toBe(PAY_URL)
    expect(iframe.attributes('sandbox')).toContain('allow-scripts')
  })

  // The last two cases carry a payUrl that is a well-formed address, but its scheme is not one the
  // page may frame. The earlier cases have no usable payUrl at all.
  it.each([
    ['no params', {}],
    ['undecodable params', { params: '%7B%22payUrl' }],
    ['params without payUrl', { params: encodeParams({ orderSn: 'WL1' }) }],
    ['a script address', { params: encodeParams({ payUrl: 'javascript:alert(1)' }) }],
    ['a data address', { params: encodeParams({ payUrl: 'data:text/html,<b>x</b>' }) }],
  ])('shows no web page with %s', async (_case, query: Record<string, string>) => {
    s = setupShop()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = s.open(payWeb, query)
    await flushPromises()
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })

  it('the first message from its frame and the payment origin reloads the order tabs and closes the page once', async () => {
    s = setupShop()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = s.open(payWeb, { params: encodeParams({ payUrl: PAY_URL, orderSn: 'WL1' }) })
    await flushPromises()
    const { win } = frameOf(m.wrapper)
    // Right window, wrong origin.
    post(win, 'https://evil.example.com', [{ action: '1' }])
    // Right origin, wrong window. Both conditions must hold together, so neither of these messages
    // may have an effect.
    post(window, PAY_ORIGIN, [{ action: '1' }])
    await settle()
    expect(s.events).toEqual([])
    expect(s.nav.calls).toEqual([])
    post(win, PAY_ORIGIN, [{ action: '2' }, { action: '3' }])
    // Arrives before the first accepted message has settled. The page handles one message only, so
    // there is one event and one step back.
    post(win, PAY_ORIGIN, [{ action: '1' }])
    await settle()
    expect(s.events).toEqual([['updatePickerGoodList', { target: 'shopOrder', data: [0, 1, 3] }]])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('a message with the number 1 closes the page without the event; an empty list does nothing', async () => {
    s = setupShop()
    const m = s.open(payWeb, { params: encodeParams({ payUrl: PAY_URL, orderSn: 'WL1' }) })
    await flushPromises()
    const { win } = frameOf(m.wrapper)
    // An empty list must not use up the page's single message: the next one still closes it.
    post(win, PAY_ORIGIN, [])
    await settle()
    expect(s.nav.calls).toEqual([])
    post(win, PAY_ORIGIN, [{ action: 1 }])
    await settle()
    expect(s.events).toEqual([])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('back: the page is left until, 500 ms after it is ready, it follows the web view, which then goes back first', async () => {
    // Switched on before the page opens, so that the 500 ms timer it starts is a fake one that the
    // test can advance.
    vi.useFakeTimers()
    s = setupShop()
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(3)
    // The mocked back does not navigate, so the load that would follow each step is dispatched by
    // hand below.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    const m = s.open(payWeb, { params: encodeParams({ payUrl: PAY_URL, orderSn: 'WL1' }) })
    await flushPromises()
    const { iframe } = frameOf(m.wrapper)
    iframe.dispatchEvent(new Event('load'))
    // pressBack gives false when the page lets itself be left and true when it keeps the press and
    // steps the web page back.
    expect(m.pressBack()).toBe(false)
    // the web page moves to a second page of its own before the page follows the progress
    length.mockReturnValue(4)
    iframe.dispatchEvent(new Event('load'))
    expect(m.pressBack()).toBe(false)
    vi.advanceTimersByTime(500)
    // The length went from 3 to 4, so the web page is one entry deep. That growth was counted
    // during the first 500 ms, though it could not hold the press until now.
    expect(m.pressBack()).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    // back on its first page: the next back leaves
    iframe.dispatchEvent(new Event('load'))
    expect(m.pressBack()).toBe(false)
    // two pages further on, two backs stay inside
    length.mockReturnValue(5)
    iframe.dispatchEvent(new Event('load'))
    length.mockReturnValue(6)
    iframe.dispatchEvent(new Event('load'))
    expect(m.pressBack()).toBe(true)
    iframe.dispatchEvent(new Event('load'))
    expect(m.pressBack()).toBe(true)
    iframe.dispatchEvent(new Event('load'))
    expect(m.pressBack()).toBe(false)
    expect(back).toHaveBeenCalledTimes(3)
  })
})

describe('web payment page closing after the web page moved on', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  // Opens the page at history length 3, lets the web page move on to 4 and then posts a closing
  // message. It returns while the page waits for the outcome of its step back, so each test can
  // decide how that step ends.
  async function openMoved() {
    s = setupShop()
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(3)
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    const m = s.open(payWeb, { params: encodeParams({ payUrl: PAY_URL, orderSn: 'WL1' }) })
    await flushPromises()
    const iframe = m.wrapper.find('iframe').element as HTMLIFrameElement
    const win = {}
    Object.defineProperty(iframe, 'contentWindow', { value: win, configurable: true })
    iframe.dispatchEvent(new Event('load'))
    length.mockReturnValue(4)
    iframe.dispatchEvent(new Event('load'))
    window.dispatchEvent(new MessageEvent('message', { data: [{ action: '1' }], origin: PAY_ORIGIN, source: win as MessageEventSource }))
    await settle()
    return { iframe, back }
  }

  it('walks the web page\'s own entries back before it closes, so that back lands on the shop home', async () => {
    const { iframe, back } = await openMoved()
    expect(back).toHaveBeenCalledTimes(1)
    // The step back has been asked for but not confirmed. Closing already now would leave the web
    // page's extra entry in the history.
    expect(s.nav.calls).toEqual([])
    // The load shows that the web page took the step; with its one entry used up, the page may
    // close.
    iframe.dispatchEvent(new Event('load'))
    await settle()
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('when that step moves the app\'s own history instead, the page stack closes the page and the page does not go back again', async () => {
    await openMoved()
    // A popstate in place of the load means the step moved the app's own history. Calling
    // navigateBack as well would leave two pages and not one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(s.nav.calls).toEqual([])
  })
})

describe('mini-program payment page', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  it('in the browser the login code is unsupported: nothing is asked of the server', async () => {
    s = setupShop()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.getGoodsOrderCarShow = () => ok({ orderSn: 'WL1', realFreight: '15.50', addTime: '2024-05-01 10:00:00' })
    const m = s.open(payWx, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    // The amount shows that the order has loaded, so the missing request below is due to the login
    // and not to an empty page.
    expect(m.wrapper.text()).toContain('￥15.50')
    await m.wrapper.find('[data-test="pay-wx-submit"]').trigger('click')
    await settle()
    // The body of xcxPayGoods needs the login code, so login runs first and its failure ends the
    // payment before the server is asked.
    expect(s.sentTo('xcxPayGoods')).toEqual([])
    expect(s.nav.calls).toEqual([])
    await expect(browserWechat.requestPayment({ provider: 'wxpay', timeStamp: '', nonceStr: '', package: '', paySign: '', signType: 'MD5' })).rejects.toMatchObject({ kind: 'unsupported' })
  })

  // A rejected payment leads to the fail page even when the user has cancelled it; both outcomes
  // replace the payment page.
  it.each([
    ['completed', () => Promise.resolve(), '/pages/pay/payWxSuccess'],
    ['failed', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), '/pages/pay/payWxFail'],
  ])('a %s payment replaces the page with its outcome; the payment parameters reach no log', async (_case, pay, page) => {
    s = setupShop()
    const requestPayment = vi.fn(pay)
    const wechat: WechatMiniProgram = { login: () => Promise.resolve({ code: 'c0de' }), requestPayment }
    setPlatform({ wechat })
    const params = { timeStamp: '1700000000', nonceStr: 'n0nce-secret', package: 'prepay_id=wx-secret', paySign: 'SIGN-SECRET' }
    s.answers.xcxPayGoods = () => ok(params)
    const m = s.open(payWx, { params: encodeParams({ orderSn: 'WL1' }) })
    await settle()
    await m.wrapper.find('[data-test="pay-wx-submit"]').trigger('click')
    // A second tap while the payment runs, which must not send a second request.
    await m.wrapper.find('[data-test="pay-wx-submit"]').trigger('click')
    await settle()
    expect(s.sentTo('xcxPayGoods')).toEqual([{ ...IDENTITY, orderSn: 'WL1', code: 'c0de' }])
    // The four values of the reply are handed on unchanged; provider and signType are added by the
    // page.
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', ...params, signType: 'MD5' })
    expect(s.nav.calls).toEqual([['redirectTo', page]])
    // Joins the arguments of the recorded calls into one text, so a single search covers them.
    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join('\n')
    for (const secret of ['n0nce-secret', 'wx-secret', 'SIGN-SECRET']) expect(logged).not.toContain(secret)
  })
})

describe('payment addresses in the log', () => {
  it('the request layer masks payUrl and sign in the replies it logs', async () => {
    const s = setupShop()
    s.answers.getGoodsOrderCarShow = () => ok({ payUrl: PAY_URL, sign: 'abc-secret-sign' })
    // Calls the route directly, without a page, because the masking belongs to the request layer
    // and not to a view.
    await getGoodsOrderCarShow({ ...IDENTITY, orderSn: 'WL1' })
    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join('\n')
    // Proves that the reply was logged at all; otherwise the two checks below would pass on an
    // empty log. They cover a sign inside the address and one in a field of its own.
    expect(logged).toContain('payUrl')
    expect(logged).not.toContain('0123456789abcdef')
    expect(logged).not.toContain('abc-secret-sign')
  })
})
