// Date texts of the date pickers and date ranges: year, month and day joined by "-", either
// without leading zeros ("2024-3-1", how the lists' month-so-far ranges have always gone to
// the server) or with them ("2024-03-01", what a picker gives). "Now" comes from
// platform.timers, so a page under a fake clock opens its pickers and ranges on that clock.
import { platform } from '@/platform'
import { textOf } from './serverValue'

export interface DateRange {
  startDate: string
  endDate: string
}

/** The earliest and latest date a picker offers. */
export interface PickerSpan {
  minDate: Date
  maxDate: Date
}

/** How a date text is read for a picker's columns. */
export interface ColumnRules {
  /**
   * The text is a record's date field, read as `recordDate` reads it (a time after the date is
   * allowed). Otherwise the whole text, blanks trimmed, is the date, with month and day of one
   * or two digits.
   */
  fromRecord?: boolean
  /** a date outside this span counts as no date */
  span?: PickerSpan
}

const pad2 = (n: number) => String(n).padStart(2, '0')
/** A day as its [YYYY, MM, DD] texts. */
const dayTexts = (d: Date): string[] => [String(d.getFullYear()).padStart(4, '0'), pad2(d.getMonth() + 1), pad2(d.getDate())]
const today = () => new Date(platform.timers.now())

/** A date as year, month and day joined by "-"; `padded` writes month and day with two digits. */
export function dateText(d: Date, padded: boolean): string {
  const p = padded ? pad2 : String
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** This month so far: the first of the month to today. */
export function monthSoFar(padded: boolean): DateRange {
  const d = today()
  return { startDate: dateText(new Date(d.getFullYear(), d.getMonth(), 1), padded), endDate: dateText(d, padded) }
}

/** A picked date as the picker writes it, its values joined by "-" (2024-03-01). */
export function pickedDate(values: readonly unknown[]): string {
  return values.map((v) => textOf(v)).join('-')
}

/** 1 January of `first` to 31 December of `last`. */
export function yearSpan(first: number, last: number): PickerSpan {
  return { minDate: new Date(first, 0, 1), maxDate: new Date(last, 11, 31) }
}

/** From `back` years before this year to `ahead` years after it, whole years. */
export function yearsAround(back: number, ahead: number): PickerSpan {
  const y = today().getFullYear()
  return yearSpan(y - back, y + ahead)
}

const WHOLE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
/** a date, then nothing or a time after a blank or "T" */
const WITH_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[\sT].*)?$/

/** The local day a date text names, or null when it names no day of the calendar (year 0 included). */
function calendarDay(text: string, withTime: boolean): Date | null {
  const m = (withTime ? WITH_TIME : WHOLE_TEXT).exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // setFullYear, so that years below 100 are not read as 19xx
  const date = new Date(2000, 0, 1)
  date.setFullYear(y, mo - 1, d)
  const real = y >= 1 && date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
  return real ? date : null
}

/**
 * A date field of a server record as "YYYY-MM-DD": the server sends a day as "YYYY-MM-DD" or
 * as "YYYY-MM-DD HH:mm:ss" (month and day of one digit are read too); "" when the value names
 * no day of the calendar ("0000-00-00", "2025-02-30", no text, a number).
 */
export function recordDate(value: unknown): string {
  const date = calendarDay(typeof value === 'string' ? value : '', true)
  return date ? dayTexts(date).join('-') : ''
}

/**
 * The picker's columns [YYYY, MM, DD] for a date text, padded or not; today's when the text
 * names no real calendar date (or one outside the rules' span).
 */
export function dateColumnsOf(text: string, rules: ColumnRules = {}): string[] {
  const date = calendarDay(text, rules.fromRecord === true)
  if (date && (!rules.span || (date >= rules.span.minDate && date <= rules.span.maxDate))) {
    return dayTexts(date)
  }
  return dayTexts(today())
}
