// The amount checks of the two withdrawal forms and their expected payouts, in whole fen.
// The amount is read from its text exactly (at most two decimals); a text that is no amount
// is refused like a zero. The available amount it must not pass is never rounded up: fen
// past it are dropped. What is sent stays the text as typed.
import { isEmpty } from '@/utils/isEmpty'
import { fenAtRate, formatFen, parseFen, toFenDown } from '@/utils/money'
import { WITHDRAW_RULES } from './rules'

/** A refused submission: the toast, and what the form does besides. */
export interface AmountRefusal {
  text: string
  /**
   * `bind`: open the payout-account page; `reloadBalances`: load the referral balances again;
   * `reloadRecord`: load the user record again
   */
  then?: 'bind' | 'reloadBalances' | 'reloadRecord'
}

export const ORDER_TEXTS = Object.freeze({
  empty: '请输入提现金额',
  invalid: '输入的提现金额不正确',
  notLoaded: '账户信息还没加载好，请稍后重试',
  tooMuch: '输入金额超过可提现金额',
})

export const SPREAD_TEXTS = Object.freeze({
  unbound: '请先绑定收款账户',
  balancesNotLoaded: '余额还没加载好，请稍后重试',
})

/** The amount in fen when the text is an amount above 0, else undefined. */
export function positiveFen(money: unknown): number | undefined {
  const fen = parseFen(money)
  return fen !== undefined && fen > 0 ? fen : undefined
}

/** The order form's checks, in order; undefined when the amount may be sent. */
export function checkOrderAmount(money: unknown, account: { loaded: boolean; txMoney: unknown }): AmountRefusal | undefined {
  if (isEmpty(money)) return { text: ORDER_TEXTS.empty }
  const fen = positiveFen(money)
  if (fen === undefined) return { text: ORDER_TEXTS.invalid }
  if (!account.loaded) return { text: ORDER_TEXTS.notLoaded, then: 'reloadRecord' }
  if (fen > (toFenDown(account.txMoney) ?? 0)) return { text: ORDER_TEXTS.tooMuch }
  return undefined
}

export interface SpreadAccount {
  /** a card is bound (the loaded user record has a `bankCard`) */
  bound: boolean
  /** the balances have loaded */
  balancesLoaded: boolean
  availableMoney: unknown
}

const spread = WITHDRAW_RULES.spread
const MIN_FEN = parseFen(spread.minMoney) ?? 0
const MAX_FEN = parseFen(spread.maxMoney) ?? 0

/** The referral form's checks, in order; undefined when the amount may be sent. */
export function checkSpreadAmount(money: unknown, account: SpreadAccount): AmountRefusal | undefined {
  if (!account.bound) return { text: SPREAD_TEXTS.unbound, then: 'bind' }
  if (isEmpty(money)) return { text: ORDER_TEXTS.empty }
  const fen = positiveFen(money)
  if (fen === undefined) return { text: ORDER_TEXTS.invalid }
  if (fen < MIN_FEN) return { text: `单笔提现金额最低 ${spread.minMoney} 元` }
  if (fen > MAX_FEN) return { text: `单笔提现金额最高 ${spread.maxMoney} 元` }
  if (!account.balancesLoaded) return { text: SPREAD_TEXTS.balancesNotLoaded, then: 'reloadBalances' }
  if (fen > (toFenDown(account.availableMoney) ?? 0)) return { text: ORDER_TEXTS.tooMuch }
  return undefined
}

/** The order channel's expected payout: the amount itself with two decimals, or "" for none. */
export function orderRealMoney(money: unknown): string {
  const fen = positiveFen(money)
  return fen === undefined ? '' : formatFen(fen)
}

/** The referral fee in fen: the channel's rate of the amount, rounded half up in fen. */
export function spreadFeeFen(fen: number): number {
  return fenAtRate(fen, spread.feeRate ?? 0)
}

/** The referral channel's expected payout (the amount less the fee) with two decimals, or "" for none. */
export function spreadRealMoney(money: unknown): string {
  const fen = positiveFen(money)
  return fen === undefined ? '' : formatFen(fen - spreadFeeFen(fen))
}
