// Money in whole fen (1 yuan = 100 fen). Amounts are read from their text exactly, computed,
// compared and formatted in fen; floating yuan is never used for arithmetic.
import { textOf } from './serverValue'

const AMOUNT = /^([-+])?(\d+)(?:\.(\d{0,2}))?$/

/**
 * An amount in fen from a yuan text or number: "12", "12.5", "12.50", " 0.05 ", 12.5 → 1250.
 * Anything else (more than two decimals, blanks inside, "1e3", "", absent, NaN) → undefined.
 * A number is read by its shortest decimal form, so 0.1 + 0.2 is no amount.
 */
export function parseFen(v: unknown): number | undefined {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined
    text = String(v)
  } else if (typeof v === 'string') text = v.trim()
  else return undefined
  const m = AMOUNT.exec(text)
  if (!m) return undefined
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return undefined
  return m[1] === '-' ? -fen : fen
}

/** Yuan text with two decimals: 1250 → "12.50", 5 → "0.05", -5 → "-0.05". */
export function formatFen(fen: number): string {
  const n = Math.round(fen)
  const abs = Math.abs(n)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return n < 0 ? '-' + text : text
}

/**
 * `fen` × numerator / denominator, rounded half up (away from zero for negative amounts), in
 * whole fen: fenShare(34950, 15, 1000) is 1.5 % of 349.50 yuan → 524 fen.
 */
export function fenShare(fen: number, numerator: number, denominator: number): number {
  if (!Number.isInteger(fen) || !Number.isInteger(numerator) || !Number.isInteger(denominator) || denominator <= 0) {
    throw new RangeError('fenShare needs whole numbers and a positive denominator')
  }
  const sign = fen < 0 !== numerator < 0 ? -1 : 1
  const product = BigInt(Math.abs(fen)) * BigInt(Math.abs(numerator))
  const d = BigInt(denominator)
  const q = (product * 2n + d) / (2n * d)
  return sign * Number(q)
}

/** The sum of amounts in fen. */
export function sumFen(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0)
}

const LOOSE_AMOUNT = /^([-+])?(\d+\.?\d*|\.\d+)$/

/**
 * An amount in whole fen from a yuan number or decimal text with any number of decimals,
 * rounded half away from zero on the decimal digits themselves: "12.345" → 1235, "-0.005" → -1,
 * "12.5" → 1250. Anything that is not a decimal amount ("", "1e3", absent, NaN) → undefined.
 */
export function roundFen(v: unknown): number | undefined {
  const exact = parseFen(v)
  if (exact !== undefined) return exact
  const m = LOOSE_AMOUNT.exec(textOf(v).trim())
  if (!m) return undefined
  const [whole, frac = ''] = m[2].split('.')
  const fen = Number(whole || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0')) + (frac.charAt(2) >= '5' ? 1 : 0)
  if (!Number.isSafeInteger(fen)) return undefined
  return m[1] === '-' && fen !== 0 ? -fen : fen
}
