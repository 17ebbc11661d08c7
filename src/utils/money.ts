// Money in whole fen (1 yuan = 100 fen). Amounts are read from their text exactly, computed,
// compared and formatted in fen; floating yuan is never used for arithmetic.

/** digits with an optional point: "12", "12.5", "12." and ".5" (not "." alone) */
const DECIMAL_TEXT = /^([-+])?(?:(\d+)(?:\.(\d*))?|\.(\d+))$/

interface DecimalParts {
  negative: boolean
  whole: string
  decimals: string
}

/**
 * A yuan text or number as written in decimal digits (blanks around a text allowed): its sign,
 * whole part and decimals (".5" is 0.5, "5." is 5); null for anything else (absent, "", ".",
 * "abc", "1e3", NaN). A number is read by its shortest decimal form; one that form writes with
 * an exponent (too small or too large for plain digits) is none, unless `expand` writes it out
 * to 20 decimals.
 */
function decimalParts(v: unknown, expand: boolean): DecimalParts | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    text = String(v)
    if (expand && /e/i.test(text)) text = v.toFixed(20).replace(/0+$/, '')
  } else if (typeof v === 'string') text = v.trim()
  else return null
  const m = DECIMAL_TEXT.exec(text)
  return m ? { negative: m[1] === '-', whole: m[2] ?? '0', decimals: m[3] ?? m[4] ?? '' } : null
}

/**
 * An amount in fen from a yuan text or number: "12", "12.5", "12.50", " 0.05 ", ".5", 12.5.
 * Anything else (more than two decimals, blanks inside, "1e3", "", absent, NaN) → undefined.
 * A number is read by its shortest decimal form, so 0.1 + 0.2 is no amount.
 */
export function parseFen(v: unknown): number | undefined {
  const d = decimalParts(v, false)
  if (!d || d.decimals.length > 2) return undefined
  const fen = Number(d.whole) * 100 + Number(d.decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return undefined
  return d.negative ? -fen : fen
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

const RATE_TEXT = /^(\d+)(?:\.(\d+))?(?:e([-+]?\d+))?$/i

/** A loose amount exactly as written: a whole number of units of 10^-scale yuan. */
interface ExactAmount {
  units: bigint
  scale: number
}

function exactAmount(v: unknown): ExactAmount | undefined {
  const d = decimalParts(v, true)
  if (!d) return undefined
  const units = BigInt(d.whole + d.decimals)
  return { units: d.negative ? -units : units, scale: d.decimals.length }
}

/**
 * An exact amount in whole fen: digits past the fen rounded half up (away from zero for a
 * negative amount), or with `down` dropped towards the lower amount; undefined when the fen
 * are past the safe integers.
 */
function exactToFen({ units, scale }: ExactAmount, down = false): number | undefined {
  let fen: bigint
  if (scale <= 2) fen = units * 10n ** BigInt(2 - scale)
  else {
    const unit = 10n ** BigInt(scale - 2)
    const negative = units < 0n
    const abs = negative ? -units : units
    if (!down) fen = (abs * 2n + unit) / (2n * unit)
    else fen = negative ? (abs + unit - 1n) / unit : abs / unit
    if (negative) fen = -fen
  }
  const n = Number(fen)
  return Number.isSafeInteger(n) ? n : undefined
}

/**
 * An amount in fen from a loose server value (yuan as a number or a decimal text, blanks
 * around it allowed): read from its decimal form exactly, digits past the fen rounded half
 * up (away from zero for negative amounts): "12.345" → 1235, 12.5 → 1250, "1268" → 126800.
 * Anything that is no decimal amount (absent, null, "", "abc", "1e3", NaN) → undefined.
 */
export function toFen(v: unknown): number | undefined {
  const exact = exactAmount(v)
  return exact && exactToFen(exact)
}

/**
 * A limit in fen from a loose server value, never rounded up: digits past the fen are dropped
 * towards the lower amount ("100.005" → 10000, "-0.001" → -1), so that no amount in whole fen
 * above the limit passes it. Anything that is no decimal amount → undefined.
 */
export function toFenDown(v: unknown): number | undefined {
  const exact = exactAmount(v)
  return exact && exactToFen(exact, true)
}

/**
 * The sum of loose server amounts in fen: added exactly in the finest unit any of them is
 * written in, then rounded half up to the fen once (0.005 + 0.005 → 1); undefined when any
 * of them is no decimal amount.
 */
export function sumToFen(values: readonly unknown[]): number | undefined {
  const amounts: ExactAmount[] = []
  for (const v of values) {
    const exact = exactAmount(v)
    if (!exact) return undefined
    amounts.push(exact)
  }
  const scale = amounts.reduce((max, a) => Math.max(max, a.scale), 0)
  const units = amounts.reduce((sum, a) => sum + a.units * 10n ** BigInt(scale - a.scale), 0n)
  return exactToFen({ units, scale })
}

/** A loose server amount as yuan text with two decimals; `fallback` when it is no amount. */
export function formatYuan(v: unknown, fallback = '0.00'): string {
  const fen = toFen(v)
  return fen === undefined ? fallback : formatFen(fen)
}

/**
 * `fen` × `rate`, where `rate` is a fraction written as a decimal number (0.015 for 1.5 %),
 * taken exactly from its decimal form and rounded half up in whole fen:
 * fenAtRate(23300, 0.015) is 350 (1.5 % of 233.00 yuan is 3.495 → 3.50).
 */
export function fenAtRate(fen: number, rate: number): number {
  const m = Number.isFinite(rate) && rate >= 0 ? RATE_TEXT.exec(String(rate)) : null
  if (!m) throw new RangeError('fenAtRate needs a rate of 0 or more, got ' + String(rate))
  const decimals = m[2] ?? ''
  const scale = decimals.length - Number(m[3] ?? 0)
  const digits = Number(m[1] + decimals)
  const numerator = scale < 0 ? digits * 10 ** -scale : digits
  const denominator = scale > 0 ? 10 ** scale : 1
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator)) throw new RangeError('fenAtRate cannot take the rate ' + String(rate))
  return fenShare(fen, numerator, denominator)
}
