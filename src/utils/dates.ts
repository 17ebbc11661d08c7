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
   * The text is a record's date field: a YYYY-MM-DD date with two-digit month and day at its
   * very start, whatever follows it (a time). Otherwise the whole text, blanks trimmed, is the
   * date, with month and day of one or two digits.
   */
  fromRecord?: boolean
  /** a date outside this span counts as no date */
  span?: PickerSpan
}

const pad2 = (n: number) => String(n).padStart(2, '0')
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
const RECORD_FIELD = /^(\d{4})-(\d{2})-(\d{2})/

/**
 * The picker's columns [YYYY, MM, DD] for a date text, padded or not; today's when the text
 * names no real calendar date (or one outside the rules' span).
 */
export function dateColumnsOf(text: string, rules: ColumnRules = {}): string[] {
  const m = rules.fromRecord ? RECORD_FIELD.exec(text) : WHOLE_TEXT.exec(text.trim())
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(y, mo - 1, d)
    const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    const inSpan = !rules.span || (date >= rules.span.minDate && date <= rules.span.maxDate)
    if (real && inSpan) return [m[1], pad2(mo), pad2(d)]
  }
  const n = today()
  return [String(n.getFullYear()), pad2(n.getMonth() + 1), pad2(n.getDate())]
}
