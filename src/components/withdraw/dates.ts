// The first filter of a withdrawal records page: the first day of the current month to today.
import { platform } from '@/platform'

export interface DateRange {
  startDate: string
  endDate: string
}

/** This month so far, as year-month-day texts; `padded` writes month and day with two digits. */
export function monthSoFar(padded: boolean): DateRange {
  const d = new Date(platform.timers.now())
  const p = (n: number) => (padded ? String(n).padStart(2, '0') : String(n))
  const ym = `${d.getFullYear()}-${p(d.getMonth() + 1)}`
  return { startDate: `${ym}-${p(1)}`, endDate: `${ym}-${p(d.getDate())}` }
}
