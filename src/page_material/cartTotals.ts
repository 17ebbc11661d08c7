// The ticked lines of a cart and their amount, in whole fen: the server's `freight` of each
// ticked line added up exactly as written, and the sum rounded to whole fen once; never price
// times quantity.
import { formatFen, sumToFen, toFen } from '@/utils/money'
import { numberIs, textOf } from '@/utils/serverValue'
import type { CartLine } from './shopData'

/** A line is ticked when its `check` is 2 ("2" counts). */
export function isTicked(line: CartLine): boolean {
  return numberIs(line?.check, 2)
}

export interface CartTotals {
  /** the number of ticked lines */
  count: number
  /** their amount in fen */
  fen: number
  /** their amount as yuan text with two decimals ("15.50") */
  money: string
}

/** The freight of a line as the sum takes it: as sent, or 0 (logged) when it is no number. */
function freight(line: CartLine): unknown {
  if (toFen(line.freight) !== undefined) return line.freight
  console.warn('[shop] 物料金额无法识别，按 0 计:', textOf(line.freight) || String(line.freight))
  return 0
}

/**
 * The ticked lines' count and amount: the freights added exactly, past the fen too, and the
 * sum rounded half up to the fen once (0.005 + 0.005 → 0.01, 0.30000000000000004 → 0.30).
 */
export function cartTotals(lines: readonly CartLine[]): CartTotals {
  const ticked = lines.filter(isTicked)
  const fen = sumToFen(ticked.map(freight)) ?? 0
  return { count: ticked.length, fen, money: formatFen(fen) }
}

/** The `carid` of the ticked lines in list order, joined by "," without blanks. */
export function tickedCarIds(lines: readonly CartLine[]): string {
  return lines
    .filter(isTicked)
    .map((l) => textOf(l.carid))
    .join(',')
}

/** The `check` a tap on the line's box sends: 1 untick a ticked line, else 2. */
export function nextCheck(line: CartLine): 1 | 2 {
  return isTicked(line) ? 1 : 2
}
