import { describe, expect, it } from 'vitest'
import { checkOrderAmount, checkSpreadAmount, orderRealMoney, spreadFeeFen, spreadRealMoney, type SpreadAccount } from '@/components/withdraw/amount'
import { parseFen } from '@/utils/money'

describe('the expected payouts, in fen', () => {
  it.each<[unknown, string, string, number | undefined]>([
    // amount, order payout, referral payout (less 1.5 % half up in fen), fee in fen
    ['30.00', '30.00', '29.55', 45],
    ['30', '30.00', '29.55', 45],
    ['100', '100.00', '98.50', 150],
    ['233', '233.00', '229.50', 350],
    ['1000', '1000.00', '985.00', 1500],
    ['20000.00', '20000.00', '19700.00', 30000],
    ['0.5', '0.50', '0.49', 1],
    ['.5', '0.50', '0.49', 1],
    ['5.', '5.00', '4.92', 8],
    ['.', '', '', undefined],
    ['0.01', '0.01', '0.01', 0],
    ['0', '', '', undefined],
    ['-5', '', '', undefined],
    ['', '', '', undefined],
    ['   ', '', '', undefined],
    ['1.2.3', '', '', undefined],
    ['12.345', '', '', undefined],
    ['abc', '', '', undefined],
    ['1e3', '', '', undefined],
    [undefined, '', '', undefined],
  ])('%j: order %j, referral %j', (money, order, referral, fee) => {
    expect(orderRealMoney(money)).toBe(order)
    expect(spreadRealMoney(money)).toBe(referral)
    if (fee !== undefined) expect(spreadFeeFen(parseFen(money)!)).toBe(fee)
  })
})

describe('the order form checks, in their order', () => {
  const loaded = { loaded: true, txMoney: '1268.00' }
  it.each<[unknown, { loaded: boolean; txMoney: unknown }, string | undefined]>([
    ['', loaded, '请输入提现金额'],
    ['  ', loaded, '请输入提现金额'],
    ['0', loaded, '输入的提现金额不正确'],
    ['0.00', loaded, '输入的提现金额不正确'],
    ['-1', loaded, '输入的提现金额不正确'],
    // a text that is no amount is refused, also before the record has loaded
    ['1.2.3', loaded, '输入的提现金额不正确'],
    ['1.2.3', { loaded: false, txMoney: undefined }, '输入的提现金额不正确'],
    ['12.345', loaded, '输入的提现金额不正确'],
    // before the user record has loaded a positive amount is not compared with nothing
    ['100', { loaded: false, txMoney: undefined }, '账户信息还没加载好，请稍后重试'],
    ['1268.01', loaded, '输入金额超过可提现金额'],
    ['1268.00', loaded, undefined],
    ['1268', { loaded: true, txMoney: 1268 }, undefined],
    ['0.01', loaded, undefined],
    // a point without digits on one side is still the number it reads as
    ['.5', loaded, undefined],
    ['5.', loaded, undefined],
    ['.', loaded, '输入的提现金额不正确'],
    ['5', { loaded: true, txMoney: undefined }, '输入金额超过可提现金额'],
    // a limit past the fen is never rounded up
    ['100.01', { loaded: true, txMoney: '100.005' }, '输入金额超过可提现金额'],
    ['100.01', { loaded: true, txMoney: 100.009 }, '输入金额超过可提现金额'],
    ['100.00', { loaded: true, txMoney: '100.005' }, undefined],
  ])('%j with %j gives %j', (money, account, text) => {
    const refused = checkOrderAmount(money, account)
    expect(refused?.text).toBe(text)
    // only the refusal for a record not yet loaded asks for the record again
    expect(refused?.then).toBe(text === '账户信息还没加载好，请稍后重试' ? 'reloadRecord' : undefined)
  })
})

describe('the referral form checks, in their order', () => {
  const ok: SpreadAccount = { bound: true, balancesLoaded: true, availableMoney: '1980.50' }
  it.each<[unknown, Partial<SpreadAccount>, string | undefined, string | undefined]>([
    ['100', { bound: false }, '请先绑定收款账户', 'bind'],
    ['', { bound: false }, '请先绑定收款账户', 'bind'],
    ['', {}, '请输入提现金额', undefined],
    ['0', {}, '输入的提现金额不正确', undefined],
    ['abc', {}, '输入的提现金额不正确', undefined],
    ['29.99', {}, '单笔提现金额最低 30 元', undefined],
    ['.5', {}, '单笔提现金额最低 30 元', undefined],
    ['30.', {}, undefined, undefined],
    // below the minimum and above the available amount: the minimum comes first
    ['29.99', { availableMoney: '10.00' }, '单笔提现金额最低 30 元', undefined],
    ['20000.01', {}, '单笔提现金额最高 20000 元', undefined],
    ['29', { balancesLoaded: false }, '单笔提现金额最低 30 元', undefined],
    ['100', { balancesLoaded: false }, '余额还没加载好，请稍后重试', 'reloadBalances'],
    ['1980.51', {}, '输入金额超过可提现金额', undefined],
    ['100.01', { availableMoney: '100.005' }, '输入金额超过可提现金额', undefined],
    ['100', { availableMoney: '100.005' }, undefined, undefined],
    ['30', {}, undefined, undefined],
    ['1980.50', {}, undefined, undefined],
    ['20000', { availableMoney: '20000.00' }, undefined, undefined],
  ])('%j with %j gives %j', (money, account, text, then) => {
    const refused = checkSpreadAmount(money, { ...ok, ...account })
    expect(refused?.text).toBe(text)
    expect(refused?.then).toBe(then)
  })
})
