// The month grid of the calendar: whole weeks, Sunday first, with the tail of the month before
// and the head of the month after in grey. Months are counted from 0 (0 is January).
import { isRecord, numberOf } from '@/utils/serverValue'

export interface PriceEntry {
  date?: unknown
  price?: unknown
}

export interface CalendarCell {
  /** YYYY-MM-DD for a day of the shown month; "" for a neighbouring month's cell */
  date: string
  day: number
  /** the amount of the date, "" when there is none */
  price: unknown
  bgColor: string
  color: string
  /** 0 previous month, 1 shown month, 2 next month */
  status: 0 | 1 | 2
}

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

export const TODAY_COLOR = '#f03939'
export const TODAY_TAPPED = '#f04341'
export const TODAY_ELSEWHERE = '#d4e5ff'
export const SELECTED_BG = '#f04341'
export const DAY_BG = '#f8f9f9'

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a day, month counted from 0. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month + 1)}-${pad(day)}`
}

/** Today as YYYY-MM-DD of a moment (ms since the epoch), local time. */
export function todayText(now: number): string {
  const d = new Date(now)
  return dateText(d.getFullYear(), d.getMonth(), d.getDate())
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

function priceOf(list: readonly unknown[], date: string): unknown {
  for (const e of list) if (isRecord(e) && e.date === date) return e.price ?? ''
  return ''
}

/** The cells of a month in display order, seven to a row. */
export function buildMonth(year: number, month: number, priceList: readonly unknown[]): CalendarCell[] {
  const n = daysInMonth(year, month)
  const cells: CalendarCell[] = []
  for (let d = 1; d <= n; d++) {
    const w = new Date(year, month, d).getDay()
    if (d === 1 && w !== 0) {
      const last = daysInMonth(year, month - 1)
      for (let k = last - w + 1; k <= last; k++) cells.push({ date: '', day: k, price: '', bgColor: 'none', color: '#ccc', status: 0 })
    }
    const date = dateText(year, month, d)
    cells.push({ date, day: d, price: priceOf(priceList, date), bgColor: DAY_BG, color: '#000', status: 1 })
    if (d === n && w !== 6) {
      for (let k = 1; k <= 6 - w; k++) cells.push({ date: '', day: k, price: '', bgColor: 'none', color: '#ccc', status: 2 })
    }
  }
  return cells
}

/** The month `delta` months away (month counted from 0). */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month + delta, 1)
  return { year: d.getFullYear(), month: d.getMonth() }
}

export interface MonthChange {
  year: number
  /** 01 to 12 */
  month: string
  /** YYYYMM */
  full: string
}

export function monthChangeOf(year: number, month: number): MonthChange {
  const mm = pad(month + 1)
  return { year, month: mm, full: `${year}${mm}` }
}

/** A price shows under its day when it reads as a number above 0. */
export function showsPrice(price: unknown): boolean {
  const n = numberOf(price)
  return n !== undefined && n > 0
}

/** The picker's answer "YYYY-MM" as year and month counted from 0, or null. */
export function parsePickedMonth(answer: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(answer)
  if (!m) return null
  const month = Number(m[2]) - 1
  if (month < 0 || month > 11) return null
  return { year: Number(m[1]), month }
}
