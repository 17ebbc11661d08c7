// Formatting and countdown helpers. "Now" comes from platform.timers.
import { platform } from '@/platform'
import { numberOf } from './serverValue'

export interface CountdownTarget {
  days: number
  hours: number
  minutes: number
  seconds: number
  /** true when the end is past */
  timeover: boolean
}

/** Local date-time text (YYYY-MM-DD HH:mm:ss, or its date part) to seconds since the epoch; NaN when no date. */
export function formatTimeToTimestamp(text: unknown): number {
  const s = String(text ?? '').slice(0, 19).replace(/-/g, '/')
  return new Date(s).getTime() / 1000
}

/** Time left until `start` + `seconds`; past ends give zeros with timeover true. */
export function getEndTimeTarget(start: unknown, seconds: number | string): CountdownTarget {
  const end = (formatTimeToTimestamp(start) + Number(seconds)) * 1000
  const left = end - platform.timers.now()
  if (left < 0) return { days: 0, hours: 0, minutes: 0, seconds: 0, timeover: true }
  return {
    days: Math.trunc(left / 86400000),
    hours: Math.trunc(left / 3600000) % 24,
    minutes: Math.trunc(left / 60000) % 60,
    seconds: Math.trunc(left / 1000) % 60,
    timeover: false,
  }
}

/**
 * Decimal text with exactly `decimals` digits after the point (rounded in double precision,
 * halves upward: 1.005 gives "1.00"); with 0 decimals the text ends with the point.
 * False when the value does not begin with a number.
 */
export function formatFloat(value: unknown, decimals = 2): string | false {
  const n = parseFloat(String(value))
  if (Number.isNaN(n)) return false
  const p = Math.pow(10, decimals)
  let s = String(Math.round(n * p) / p)
  let point = s.indexOf('.')
  if (point < 0) {
    point = s.length
    s += '.'
  }
  while (s.length <= point + decimals) s += '0'
  return s
}

/**
 * A number as the last `length` characters of `length - 1` zeros followed by it: shorter ids are
 * padded with leading zeros, longer ones keep their last digits (7 -> "00007", 123456 -> "23456"
 * for 5); "" without a value.
 */
export function prefixInteger(num: unknown, length: number): string {
  if (num === undefined || num === null || num === '') return ''
  return (Array(length).join('0') + String(num)).slice(-length)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time now as YYYY-MM-DD HH:mm:ss, every part zero-padded. */
export function getCurrentDate(): string {
  const d = new Date(platform.timers.now())
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * 100 × a fraction, rounded to 12 significant digits: the product of a decimal fraction and
 * 100 often lands a binary step beside the intended value (0.07 × 100 is 7.000000000000001);
 * twelve digits keep every figure the server sends and drop that noise. Undefined when the
 * value is no number.
 */
export function percentOf(fraction: unknown): number | undefined {
  const n = numberOf(fraction)
  if (n === undefined) return undefined
  return Number((n * 100).toPrecision(12))
}
