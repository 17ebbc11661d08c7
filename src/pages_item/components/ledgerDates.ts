// The picker side of the income and car-fare lists' date range. The default range (first of
// the month to today, monthSoFar(false) of src/components/withdraw/dates.ts) is written without
// leading zeros ("2024-3-1"), as the server has always received it; a date picked in a picker
// is written with them ("2024-02-01"). Neither list compares the two ends: an end before the
// start goes to the server as it is.

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * The picker's columns (year, two-digit month, two-digit day) for a range text, padded or not;
 * a text that is no date opens the picker at `now`.
 */
export function pickerColumnsOf(text: string, now: number): string[] {
  const m = DATE.exec(text.trim())
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const check = new Date(y, mo - 1, d)
    if (check.getFullYear() === y && check.getMonth() === mo - 1 && check.getDate() === d) {
      return [m[1], String(mo).padStart(2, '0'), String(d).padStart(2, '0')]
    }
  }
  const n = new Date(now)
  return [String(n.getFullYear()), String(n.getMonth() + 1).padStart(2, '0'), String(n.getDate()).padStart(2, '0')]
}
