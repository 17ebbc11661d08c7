/*
 * Drives the commission withdrawal page against a fake server that answers the record and the
 * balance requests. Each test opens the page through one helper, types an amount or taps, and then
 * reads the tip, the toasts and the request bodies that were sent. The opened page is kept in a
 * shared variable so that the cleanup can unload it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import referrerTiXianShenQing from '@/page_setting/myReferrer/referrerTiXianShenQing.vue'
import type { HttpResponse } from '@/platform'
import { flush } from '../widgets/helpers'
import { BOUND, USER, ok, openPage, quietConsole, refused, type OpenPage } from './harness'

const AMOUNT = '.withdraw-amount__field'
const SUBMIT = '.withdraw-foot__btn'
const ALL = '.withdraw-amount__all'
/**
 * The total is the available 1980.50 plus the locked 300.00; only the available part can be
 * withdrawn.
 */
const BALANCES = { list: [], page: 2, totalSize: 0, totalMoney: '2280.50', availableMoney: '1980.50', lockedMoney: '300.00', openNote: '' }

let opened: OpenPage | null = null

beforeEach(() => {
  vi.useFakeTimers()
  quietConsole()
})
afterEach(() => {
  opened?.page.unload()
  opened = null
  vi.useRealTimers()
})

/**
 * A failing record wins over a given one. The balances are a function, called at each request, so
 * a test can change the answer while the page is open.
 */
interface Server {
  record?: Record<string, unknown>
  recordFails?: boolean
  balances?: () => HttpResponse
}

async function open(server: Server = {}) {
  opened = await openPage(referrerTiXianShenQing, {
    loginWithToken: () => (server.recordFails ? refused('') : ok(server.record ?? BOUND)),
    getSpreadWithdrawList: () => (server.balances ? server.balances() : ok(BALANCES)),
  })
  return opened
}

const tip = (f: OpenPage) => f.page.wrapper.find('.withdraw-foot__tip').text()

describe('the referral-commission form', () => {
  it('loads the record and the balances together; previews the payout less 1.5 % in fen', async () => {
    const f = await open()
    expect(f.sent('loginWithToken')).toEqual([USER])
    expect(f.sent('getSpreadWithdrawList')).toEqual([{ ...USER, page: 1 }])
    expect(f.page.wrapper.text()).toContain('锁定金额￥300.00')
    expect(f.page.wrapper.text()).toContain('账户余额￥2280.50')
    expect(f.page.wrapper.find('.withdraw-foot__available').text()).toBe('￥1980.50')
    expect(tip(f)).toBe('提现手续费 1.5%')
    // The fee on 233 is 3.495, leaving 229.505; the half fen is taken off the payout, which gives
    // 229.50.
    await f.type(AMOUNT, '233')
    expect(tip(f)).toBe('预计到账 ￥229.50 · 提现手续费 1.5%')
    await f.type(AMOUNT, '1000')
    expect(tip(f)).toBe('预计到账 ￥985.00 · 提现手续费 1.5%')
  })

  it('an accepted opening note replaces the notice and the rules row', async () => {
    const f = await open({ balances: () => ok({ ...BALANCES, openNote: ' 每月 2 号 09:00—20:00 开放提现申请' }) })
    expect(f.page.wrapper.find('.withdraw-notice__open').text()).toBe('每月 2 号 09:00—20:00 开放提现申请')
    expect(f.page.wrapper.text()).toContain('每月 2 号 09:00—20:00 开放提现申请，其他日期与时间无法提交提现申请。')
  })

  // The first and last amounts miss their bounds by one fen. 20000.01 is also above the balance,
  // yet the maximum is what gets reported, so the fixed limits are checked before the balance.
  it.each([
    ['29.99', '单笔提现金额最低 30 元'],
    ['20000.01', '单笔提现金额最高 20000 元'],
    ['1980.51', '输入金额超过可提现金额'],
  ])('%j is refused with %j', async (money, text) => {
    const f = await open()
    await f.type(AMOUNT, money)
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual([text])
    expect(f.sent('addSpreadWithdraw')).toEqual([])
  })

  it('without a bound card (or a record) every submission leads to the binding page, and the form loads again on return', async () => {
    const f = await open({ recordFails: true })
    await f.type(AMOUNT, '100')
    await f.tap(SUBMIT)
    expect(f.toasts()).toEqual(['请先绑定收款账户'])
    expect(f.fakes.nav.calls).toEqual([['navigateTo', '/pages_item/hfb/perfectUserHFB']])
    await f.showAgain()
    expect(f.sent('loginWithToken')).toHaveLength(2)
    expect(f.sent('getSpreadWithdrawList')).toHaveLength(2)
  })

  it('with the balances not loaded, "全部提出" and a valid amount ask again; an amount under 30 still gets the minimum first', async () => {
    let fail = true
    const f = await open({ balances: () => (fail ? refused('') : ok(BALANCES)) })
    await f.tap(ALL)
    expect(f.toasts()).toEqual(['余额还没加载好，请稍后重试'])
    expect(f.sent('getSpreadWithdrawList')).toHaveLength(2)
    await f.type(AMOUNT, '20')
    await f.tap(SUBMIT)
    expect(f.toasts()[1]).toBe('单笔提现金额最低 30 元')
    await f.type(AMOUNT, '100')
    await f.tap(SUBMIT)
    expect(f.toasts()[2]).toBe('余额还没加载好，请稍后重试')
    expect(f.sent('getSpreadWithdrawList')).toHaveLength(3)
    // The balances callback reads this variable at request time, so the next request succeeds. The
    // tap below still finds no balances and only asks for them; after the flush, another tap can
    // fill in the amount.
    fail = false
    await f.tap(ALL)
    expect(f.sent('getSpreadWithdrawList')).toHaveLength(4)
    await flush()
    await f.tap(ALL)
    await f.tap(SUBMIT)
    const [body] = f.sent('addSpreadWithdraw')
    // The money is the available 1980.50, not the total of 2280.50, and goes out as a string with
    // both decimals.
    expect(body).toEqual({ ...USER, bankType: 0, bankProvince: '浙江省', bankCity: '杭州市', bankid: 'ICBC', bank: '中国工商银行', bankUsername: '林晓雨', bankCard: BOUND.bankCard, money: '1980.50' })
  })
})
