// The month calendar with an injected clock: the grid of months beginning on each weekday and
// across year ends, the prices under the days, the taps and every way of changing the month.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import MoCalendar from '@/page_setting/myReferrer/components/moCalendar.vue'
import { buildMonth, type CalendarCell } from '@/page_setting/myReferrer/components/calendar'

/**
 * Status 0 marks cells of the month before, 1 those of the month itself, 2 those of the next.
 */
const days = (cells: CalendarCell[], status: number) => cells.filter((c) => c.status === status).map((c) => c.day)

describe('the grid of a month', () => {
  // The number of leading days equals the weekday of the 1st counted from Sunday as 0. March 2024
  // begins on a Friday: 5 days of a leap February (25 to 29), 31 own days, then 6 of April to fill
  // the week, 42 cells in all.
  it.each([
    // month (from 0), first weekday, leading days of the month before, trailing days of the next
    [2026, 1, 'Sunday', [], []],
    [2025, 8, 'Monday', [31], [1, 2, 3, 4]],
    [2025, 6, 'Tuesday', [29, 30], [1, 2]],
    [2025, 9, 'Wednesday', [28, 29, 30], [1]],
    [2026, 0, 'Thursday', [28, 29, 30, 31], []],
    [2024, 2, 'Friday', [25, 26, 27, 28, 29], [1, 2, 3, 4, 5, 6]],
    [2026, 7, 'Saturday', [26, 27, 28, 29, 30, 31], [1, 2, 3, 4, 5]],
    [2025, 11, 'Monday (into a new year)', [30], [1, 2, 3]],
  ])('%i-%i begins on a %s: whole weeks with the right neighbours', (year, month, _weekday, before, after) => {
    const cells = buildMonth(year, month, [])
    expect(days(cells, 0)).toEqual(before)
    expect(days(cells, 2)).toEqual(after)
    // Day 0 of the following month is the last day of this one. For December, month 12 rolls over
    // into the next January, so no special case is needed.
    expect(days(cells, 1)).toHaveLength(new Date(year, month + 1, 0).getDate())
    expect(cells.length % 7).toBe(0)
    // Checks the table against the real calendar, so that a wrong row can't agree with a wrong
    // grid.
    expect(new Date(year, month, 1).getDay()).toBe(before.length)
  })

  it('days carry their zero-padded date and colours; neighbouring cells carry none', () => {
    const cells = buildMonth(2026, 0, [])
    // 1 January 2026 is a Thursday, so indexes 0 to 3 hold 28 to 31 December and index 4 is the
    // 1st. Neighbouring cells have an empty date, which keeps them out of lookups by date.
    expect(cells[0]).toEqual({ date: '', day: 28, price: '', bgColor: 'none', color: '#ccc', status: 0 })
    expect(cells[4]).toEqual({ date: '2026-01-01', day: 1, price: '', bgColor: '#f8f9f9', color: '#000', status: 1 })
    // August 2026 needs six weeks (6 + 31 + 5 = 42). February 2026 begins on a Sunday and has 28
    // days, so four weeks suffice without neighbours.
    expect(buildMonth(2026, 7, []).length).toBe(42)
    expect(buildMonth(2026, 1, []).length).toBe(28)
  })

  it('a day takes the price of the first entry for its date', () => {
    // Dates are compared as text: "2026-2-4" doesn't match the padded "2026-02-04", so that day
    // has no price. Of the two entries for the 3rd the first wins, and the null and the bare
    // string are passed over.
    const cells = buildMonth(2026, 1, [{ date: '2026-02-03', price: '12.5' }, { date: '2026-02-03', price: '99' }, { date: '2026-2-4', price: '7' }, null, 'x'])
    expect(cells.find((c) => c.date === '2026-02-03')?.price).toBe('12.5')
    expect(cells.find((c) => c.date === '2026-02-04')?.price).toBe('')
  })
})

/**
 * 10 February 2026, 10:00 local time. It reaches the component through its clock prop, so these
 * tests run without fake timers.
 */
const TODAY = new Date(2026, 1, 10, 10, 0).getTime()
let w: VueWrapper | null = null
// The calendar is attached to the real document body, so it must be unmounted or its elements
// would remain there for the next test.
afterEach(() => {
  w?.unmount()
  w = null
})

function calendar(): VueWrapper {
  w = mount(MoCalendar, { props: { clock: () => TODAY }, attachTo: document.body })
  return w
}
const label = (c: VueWrapper) => c.find('[data-test="cal-label"]').text()
const cell = (c: VueWrapper, date: string) => c.find(`[data-date="${date}"]`)
/**
 * Grey cells can't be found by date, as theirs is empty, so they are looked up by their status
 * class.
 */
const grey = (c: VueWrapper, status: 0 | 2) => c.findAll(`.cell--s${status}`)
const circleStyle = (c: VueWrapper, date: string) => cell(c, date).find('.circle').attributes('style') ?? ''
/**
 * Calls the method on the component instance, as a parent would through a ref. The loose types let
 * a test pass the year and month as strings.
 */
const setData = (c: VueWrapper, list: unknown, y: unknown, m: unknown) => (c.vm as unknown as { setData(l: unknown, y: unknown, m: unknown): void }).setData(list, y, m)

describe('the calendar', () => {
  it('opens at the current month, without prices and without an event', () => {
    const c = calendar()
    expect(label(c)).toBe('2026年2月')
    expect(c.findAll('[data-test="cal-cell"]')).toHaveLength(28)
    expect(c.findAll('[data-test="cal-price"]')).toHaveLength(0)
    expect(c.emitted()).not.toHaveProperty('monthChange')
    // Today's colour before any tap. It changes once a day has been tapped, see the test of
    // today's colours below.
    expect(circleStyle(c, '2026-02-10')).toContain('#f03939')
  })

  it('setData shows the month it names with its prices: only amounts above 0, as given', async () => {
    const c = calendar()
    // The month counts from 0, so 11 is December. Zero, blank and negative amounts are hidden; the
    // large one appears without digit grouping. The caller chose this month itself, so no
    // monthChange is sent back.
    setData(c, [{ date: '2025-12-01', price: '12.5' }, { date: '2025-12-02', price: '0' }, { date: '2025-12-03', price: '' }, { date: '2025-12-04', price: '-3' }, { date: '2025-12-05', price: '1234567.89' }], 2025, 11)
    await c.vm.$nextTick()
    expect(label(c)).toBe('2025年12月')
    expect(c.findAll('[data-test="cal-price"]').map((p) => p.text())).toEqual(['12.5', '1234567.89'])
    expect(c.emitted()).not.toHaveProperty('monthChange')
  })

  it('steps back from January to December of the year before, and on again; prices of another month stay off', async () => {
    const c = calendar()
    // Year and month arrive as strings here and must still work as numbers: the step back from "0"
    // has to give December 2025.
    setData(c, [{ date: '2026-01-05', price: '50.00' }], '2026', '0')
    await c.vm.$nextTick()
    expect(cell(c, '2026-01-05').find('[data-test="cal-price"]').text()).toBe('50.00')
    await c.find('[data-test="cal-prev"]').trigger('click')
    expect(label(c)).toBe('2025年12月')
    // The event counts months from 1 and pads them, unlike setData: inner month 11 is reported as
    // '12' and '202512'.
    expect(c.emitted('monthChange')).toEqual([[{ year: 2025, month: '12', full: '202512' }]])
    expect(c.findAll('[data-test="cal-price"]')).toHaveLength(0)
    await c.find('[data-test="cal-next"]').trigger('click')
    await c.find('[data-test="cal-next"]').trigger('click')
    expect(label(c)).toBe('2026年2月')
    // Skips the first event, checked above, and leaves the two steps forward through January into
    // February.
    expect(c.emitted('monthChange')?.slice(1)).toEqual([[{ year: 2026, month: '01', full: '202601' }], [{ year: 2026, month: '02', full: '202602' }]])
  })

  it('a grey cell moves to its month without a click; a day of the month is marked and clicked', async () => {
    const c = calendar()
    setData(c, [{ date: '2026-01-20', price: '80.00' }], 2026, 0)
    await c.vm.$nextTick()
    // In January 2026 the first leading cell is 28 December, so the tap goes back a month. In
    // December the first trailing cell is 1 January, and the tap on it returns. Each move reports
    // a month, not a day.
    await grey(c, 0)[0].trigger('click')
    expect(label(c)).toBe('2025年12月')
    expect(c.emitted('monthChange')).toEqual([[{ year: 2025, month: '12', full: '202512' }]])
    await grey(c, 2)[0].trigger('click')
    expect(label(c)).toBe('2026年1月')
    expect(c.emitted()).not.toHaveProperty('click')

    await cell(c, '2026-01-20').trigger('click')
    // the rebuild after the month step took the prices given last: this is January again
    expect(c.emitted('click')).toEqual([[{ date: '2026-01-20', day: 20, price: '80.00' }]])
    expect(circleStyle(c, '2026-01-20')).toContain('#f04341')
    expect(circleStyle(c, '2026-01-21')).toContain('background: none')
    // A day without a price can still be tapped and reports an empty string. The highlight moves
    // with the tap, so the 20th loses its colour.
    await cell(c, '2026-01-03').trigger('click')
    expect(c.emitted('click')?.[1]).toEqual([{ date: '2026-01-03', day: 3, price: '' }])
    expect(circleStyle(c, '2026-01-20')).toContain('background: none')
  })

  it('today is pale blue after a tap elsewhere, red after a tap on it; " 今" brings the current month back', async () => {
    const c = calendar()
    // Leaves February and taps a day in January first, because today's pale blue shows up after a
    // tap on another day, not on a fresh calendar.
    await c.find('[data-test="cal-prev"]').trigger('click')
    await cell(c, '2026-01-12').trigger('click')
    await c.find('[data-test="cal-today"]').trigger('click')
    expect(label(c)).toBe('2026年2月')
    // Takes the last event, since the step back to January has already sent one.
    expect(c.emitted('monthChange')?.at(-1)).toEqual([{ year: 2026, month: '02', full: '202602' }])
    expect(circleStyle(c, '2026-02-10')).toContain('#d4e5ff')
    // the marks of the tap did not outlive the rebuild
    expect(circleStyle(c, '2026-02-12')).toContain('#f8f9f9')
    await cell(c, '2026-02-10').trigger('click')
    expect(circleStyle(c, '2026-02-10')).toContain('#f04341')
  })

  it('the month picker answering 2026-03 shows March at once and reports it', async () => {
    const c = calendar()
    await c.find('[data-test="cal-label"]').trigger('click')
    const picker = c.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2026', '02'])
    // Emits the picker's answer directly instead of turning its wheels. The values are strings
    // counting from 1, so '03' must be turned into inner month 2.
    picker.vm.$emit('confirm', { selectedValues: ['2026', '03'], selectedOptions: [], selectedIndexes: [] })
    await c.vm.$nextTick()
    expect(label(c)).toBe('2026年3月')
    expect(c.emitted('monthChange')).toEqual([[{ year: 2026, month: '03', full: '202603' }]])
  })
})
