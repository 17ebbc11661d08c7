/*
 * Drives the order-earnings withdrawal form from loading the user record to the application and
 * the way back. The record supplies the balance, the limit for the amount and the bank fields of
 * the request, so a submit before it has arrived is refused. After a success the form emits
 * ZhiJingUpdate, waits 2000 ms and goes back once, which the tests step through with fake timers.
 * A shared listener collects the events for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import tixianShenQing from '@/pages_item/zhijing/tixianShenQing.vue'
import { eventBus } from '@/utils/eventBus'
import { flush } from '../widgets/helpers'
import { BOUND, USER, heldReply, ok, openPage, quietConsole, refused, type OpenPage, type Routes } from './harness'

const AMOUNT = '.withdraw-amount__field'
const SUBMIT = '.withdraw-foot__btn'
const ALL = '.withdraw-amount__all'

let opened: OpenPage | null = null
/**
 * Payloads of ZhiJingUpdate in the order heard. The array is shared, so it is emptied before each
 * test.
 */
const heard: unknown[] = []
const hear = (p: unknown) => heard.push(p)

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
  heard.length = 0
  eventBus.on('ZhiJingUpdate', hear)
})
afterEach(() => {
  // Needs the same function reference that was registered, or the listener would stay and record
  // events twice in the next test.
  eventBus.off('ZhiJingUpdate', hear)
  opened?.page.unload()
  opened = null
  vi.useRealTimers()
})

/** The form over the record `record` (or a held answer of it) and the answer `add` to the application. */
async function open(record: Record<string, unknown> | Routes['loginWithToken'] = BOUND, add: Routes['addCarryCash'] = () => ok({}, '申请提交成功')) {
  opened = await openPage(tixianShenQing, {
    loginWithToken: typeof record === 'function' ? record : () => ok(record),
    addCarryCash: add,
  })
  return opened
}

describe('the order-earnings form', () => {
  it('loads and stores the record, shows the balance, the available amount and the card by its last four digits', async () => {
    const f = await open()
    expect(f.sent('loginWithToken')).toEqual([USER])
    // The full record replaces the bare login that the harness had put in storage.
    expect(f.fakes.storage.get('userInfo')).toEqual(BOUND)
    const text = f.page.wrapper.text()
    expect(text).toContain('账户余额￥3268.50')
    expect(f.page.wrapper.find('.withdraw-amount__available').text()).toBe('￥1268.00')
    expect(f.page.wrapper.find('.withdraw-account__number').text()).toBe('**** **** **** 4567')
    expect(text).not.toContain(BOUND.bankCard)
    expect(f.page.wrapper.find('.withdraw-foot__tip').text()).toBe('手续费已在每笔订单收取')
    await f.type(AMOUNT, '100')
    expect(f.page.wrapper.find('.withdraw-foot__tip').text()).toBe('预计到账 ￥100.00 · 手续费已在每笔订单收取')
  })

  it('before the record has loaded a positive amount is refused, and nothing is sent', async () => {
    // The reply stays open until release(), which keeps the form in its not-yet-loaded state.
    const pending = heldReply()
    const f = await open(pending.answer)
    await f.type(AMOUNT, '100')
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual(['账户信息还没加载好，请稍后重试'])
    // the record is on its way: no second load
    expect(f.sent('loginWithToken')).toHaveLength(1)
    // "全部提出" before the record leaves the amount empty
    await f.tap(ALL)
    await f.tap(SUBMIT)
    expect(f.toasts()[1]).toBe('请输入提现金额')
    pending.release(ok(BOUND))
    await flush()
    // Typed again, because the tap on "全部提出" had left the field empty.
    await f.type(AMOUNT, '100')
    await f.tap(SUBMIT)
    expect(f.sent('addCarryCash')).toHaveLength(1)
  })

  it('after a failed record load, a tap on submit loads the record again and the next tap goes on', async () => {
    let fail = true
    opened = await openPage(tixianShenQing, {
      loginWithToken: () => (fail ? refused('系统繁忙') : ok(BOUND)),
    })
    const f = opened
    await f.type(AMOUNT, '100')
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual(['账户信息还没加载好，请稍后重试'])
    // Load 1 came with the page and failed, load 2 with this tap. Each further tap adds one load
    // until the record is there, and load 4 is the last.
    expect(f.sent('loginWithToken')).toHaveLength(2)
    await f.tap(SUBMIT)
    expect(f.sent('loginWithToken')).toHaveLength(3)
    expect(f.sent('addCarryCash')).toEqual([])
    fail = false
    await f.tap(SUBMIT)
    // The tap that brings the record does not send the application itself; that takes the next
    // tap.
    expect(f.sent('loginWithToken')).toHaveLength(4)
    expect(f.page.wrapper.find('.withdraw-amount__available').text()).toBe('￥1268.00')
    await f.tap(SUBMIT)
    expect(f.sent('addCarryCash')).toEqual([expect.objectContaining({ ...USER, bankCard: BOUND.bankCard, money: '100' })])
    expect(f.sent('loginWithToken')).toHaveLength(4)
  })

  it('a text that is no amount is refused; a valid amount goes as typed, after the bank fields', async () => {
    const f = await open({ ...USER, txMoney: '1268.00', bank: '中国工商银行', bankCard: '6222021202001234567' })
    await f.type(AMOUNT, '1.2.3')
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual(['输入的提现金额不正确'])
    // Read as 100.5 for the comparison with 1268.00, yet sent with its leading zero as typed.
    await f.type(AMOUNT, '0100.5')
    await f.tap(SUBMIT)
    const [body] = f.sent('addCarryCash')
    // a field that the record lacks is not sent
    expect(Object.entries(body)).toEqual([
      ['userid', 10023],
      ['token', 'tk-1'],
      ['bankid', undefined],
      ['bank', '中国工商银行'],
      ['bankCard', '6222021202001234567'],
      ['money', '0100.5'],
    ].filter(([, v]) => v !== undefined))
  })

  it('"全部提出" sends the available amount as the server gave it', async () => {
    const f = await open({ ...BOUND, txMoney: 1268 })
    await f.tap(ALL)
    expect((f.page.wrapper.find(AMOUNT).element as HTMLInputElement).value).toBe('1268')
    await f.tap(SUBMIT)
    const [body] = f.sent('addCarryCash')
    // The login comes first, the bank fields follow and the money is last; the record's phone and
    // its two balances are not sent.
    expect(Object.keys(body)).toEqual(['userid', 'token', 'bankType', 'bankProvince', 'bankCity', 'bankid', 'bank', 'bankUsername', 'bankCard', 'money'])
    // The field shows the text '1268', but toBe demands the number, so the amount must not pass
    // through the input as text.
    expect(body.money).toBe(1268)
  })

  it('double taps send one application; the guard holds until the page leaves, and the page goes back once', async () => {
    // Held, so that the second tap falls while the first application is still running.
    const reply = heldReply()
    const f = await open(BOUND, reply.answer)
    await f.tap(ALL)
    await f.tap(SUBMIT)
    await f.tap(SUBMIT)
    expect(f.sent('addCarryCash')).toHaveLength(1)
    expect(f.page.wrapper.find(SUBMIT).text()).toBe('提交中...')
    reply.release(ok())
    await flush()
    expect(f.toasts()).toEqual(['申请提交成功'])
    // The event goes out with the success, ahead of the way back, so the records page can reload
    // at once.
    expect(heard).toEqual([{ update: 1 }])
    // during the 2000 ms before the way back
    await f.tap(SUBMIT)
    // 1999 ms shows nothing yet and the one millisecond after it completes the 2000.
    await vi.advanceTimersByTimeAsync(1999)
    await f.tap(SUBMIT)
    expect(f.fakes.nav.calls.filter(([k]) => k === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.fakes.nav.calls.filter(([k]) => k === 'navigateBack')).toEqual([['navigateBack', 1]])
    await f.tap(SUBMIT)
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.sent('addCarryCash')).toHaveLength(1)
    expect(f.fakes.nav.calls.filter(([k]) => k === 'navigateBack')).toHaveLength(1)
    // The fake navigation leaves the page mounted, so the label shows that the guard was not
    // released after going back.
    expect(f.page.wrapper.find(SUBMIT).text()).toBe('提交中...')
  })

  it('a page closed before the delay does not go back again', async () => {
    const f = await open()
    await f.tap(ALL)
    await f.tap(SUBMIT)
    // The unload has to cancel the pending way back, which would otherwise leave one page too
    // many.
    f.page.unload()
    opened = null
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.fakes.nav.calls.filter(([k]) => k === 'navigateBack')).toEqual([])
  })

  it('a refusal shows its info and frees the button; a transport failure shows nothing', async () => {
    const f = await open(BOUND, () => refused('当前不在提现时间'))
    await f.type(AMOUNT, '10')
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual(['当前不在提现时间'])
    expect(f.page.wrapper.find(SUBMIT).text()).toBe('提交提现')
    // From here the request rejects instead of answering; the toast list must stay at its single
    // entry and the loading must end.
    f.fakes.http.answer(() => Promise.reject({ errMsg: 'timeout', kind: 'timeout' }))
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual(['当前不在提现时间'])
    expect(f.fakes.ui.loading).toBe(false)
    // Neither the refusal nor the failed transport may announce an application.
    expect(heard).toEqual([])
  })

  it('without a card it offers "去绑定", and the record loads again when the form shows again', async () => {
    const f = await open({ ...USER, txMoney: '10.00', bankCard: '' })
    expect(f.page.wrapper.find('.withdraw-account__unbound-text').text()).toBe('您未绑定收款账户，请先绑定收款账户')
    await f.tap('.withdraw-account__bind')
    expect(f.fakes.nav.calls).toContainEqual(['navigateTo', '/pages_item/hfb/perfectUserHFB'])
    // The first show after the tap on "去绑定" loads again, 1 + 1 = 2; the next show without such a
    // tap does not.
    await f.showAgain()
    expect(f.sent('loginWithToken')).toHaveLength(2)
    await f.showAgain()
    expect(f.sent('loginWithToken')).toHaveLength(2)
  })
})
