// The income ledger: the totals the list reports after each reply and the forms of one row.
// Amounts stay as the server sends them (yuan text); only the commission rate is computed.
import { percentOf } from '@/utils/format'
import { isRecord, numberIs, numberOf, textOf } from '@/utils/serverValue'

/** The totals of a reply, under `alldata` of the event `YeJiUpdate`. */
export const INCOME_TOTAL_KEYS = ['allMoney', 'allXmMoney', 'allCfMoney', 'allCzMoney', 'allFwMoney', 'allQdMoney', 'allTxMoney'] as const
export type IncomeTotalKey = (typeof INCOME_TOTAL_KEYS)[number]
export type IncomeTotals = Record<IncomeTotalKey, unknown>

export const YEJI_UPDATE = 'YeJiUpdate'

/** The header's two rows of three figures, in order. */
export const INCOME_FIGURES: ReadonlyArray<readonly [IncomeTotalKey, string]> = [
  ['allXmMoney', '项目收益'],
  ['allQdMoney', '渠道扣款'],
  ['allCzMoney', '储值扣款'],
  ['allCfMoney', '车费收益'],
  ['allFwMoney', '服务费扣款'],
  ['allMoney', '实际收入'],
]

export function zeroTotals(): IncomeTotals {
  return { allMoney: 0, allXmMoney: 0, allCfMoney: 0, allCzMoney: 0, allFwMoney: 0, allQdMoney: 0, allTxMoney: 0 }
}

/** The seven totals of a reply's `data`, as sent. */
export function totalsOf(data: unknown): IncomeTotals {
  const d = isRecord(data) ? data : {}
  const out = {} as IncomeTotals
  for (const k of INCOME_TOTAL_KEYS) out[k] = d[k]
  return out
}

export interface IncomeRecord {
  orderSn?: unknown
  title?: unknown
  number?: unknown
  jiazhong?: unknown
  money?: unknown
  totalMoney?: unknown
  jzlist?: unknown
  carMoney?: unknown
  tcBili?: unknown
  yhMoney?: unknown
  qdMoney?: unknown
  czMoney?: unknown
  fwMoney?: unknown
  syMoney?: unknown
  endTime?: unknown
  startTime?: unknown
  [field: string]: unknown
}

/** " × n" behind a name when the quantity is above 0, else nothing. */
export function quantitySuffix(n: unknown): string {
  const v = numberOf(n)
  return v !== undefined && v > 0 ? `× ${textOf(n).trim()}` : ''
}

/** An order with add-on orders shows its own amount in the head line and its total on a line of its own. */
export function hasAddOns(r: IncomeRecord): boolean {
  return numberIs(r.jiazhong, 2)
}

export function headAmount(r: IncomeRecord): string {
  return textOf(hasAddOns(r) ? r.money : r.totalMoney)
}

/** A deduction: "-" and the amount when it is above 0, else "0". */
export function deduction(v: unknown): string {
  const n = numberOf(v)
  return n !== undefined && n > 0 ? `-${textOf(v)}` : '0'
}

/**
 * The commission rate as whole percent, a half upwards: 0.6 → "60%". The fraction is scaled on
 * its decimal digits, so 0.575 gives 58 and not the 57 of 57.49999… in binary.
 */
export function percentText(rate: unknown): string {
  const scaled = percentOf(rate)
  return scaled === undefined ? '--' : `${Math.round(scaled)}%`
}
