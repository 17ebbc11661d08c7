// The day and slot rules of the working-hours page, on any date.
import { describe, expect, it } from 'vitest'
import {
  buildDayTabs,
  closeOpen,
  dayQuarters,
  formatRequestDateTime,
  openIdle,
  slotStat,
  tapSlot,
  type WorkSlot,
} from '@/page_setting/timeset/workHours'

/** Slots from a text of states ("0" idle, "1" open, "2" booked, "9" unknown), labelled by position. */
function day(states: string): WorkSlot[] {
  // Spreading the text makes one slot per character and Number(c) makes its status numeric: '0129'
  // gives 0, 1, 2 and 9, labelled p0 to p3. Statuses sent as text need hand-written slots.
  return [...states].map((c, p) => ({ workTime: `p${p}`, status: Number(c) }))
}

/**
 * Turns a list back into the notation of day(), so that changes made in place can be compared as
 * text.
 */
const states = (slots: WorkSlot[]) => slots.map((s) => String(s.status)).join('')

describe('day tabs', () => {
  // Date months count from 0, so (2025, 4, 20) is 20 May. Tab names carry no leading zeros while
  // the dates are padded, and two days after 30 December already fall into 2026.
  it.each([
    ['an ordinary day', new Date(2025, 4, 20, 9, 30), ['今天5-20', '明天5-21', '后天5-22', '大后天5-23'], ['2025-05-20', '2025-05-21', '2025-05-22', '2025-05-23']],
    ['the end of January', new Date(2025, 0, 31, 23, 59), ['今天1-31', '明天2-1', '后天2-2', '大后天2-3'], ['2025-01-31', '2025-02-01', '2025-02-02', '2025-02-03']],
    ['30 December', new Date(2025, 11, 30, 0, 0), ['今天12-30', '明天12-31', '后天1-1', '大后天1-2'], ['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02']],
    ['the end of February in a leap year', new Date(2024, 1, 28, 12), ['今天2-28', '明天2-29', '后天3-1', '大后天3-2'], ['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']],
    ['5 January, single digits', new Date(2026, 0, 5, 8), ['今天1-5', '明天1-6', '后天1-7', '大后天1-8'], ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08']],
  ])('%s', (_name, now, names, dates) => {
    const tabs = buildDayTabs(now)
    expect(tabs.map((t) => t.name)).toEqual(names)
    expect(tabs.map((t) => t.date)).toEqual(dates)
    expect(tabs.every((t) => t.checkAllStatus === false && t.stat.open === 0 && t.stat.locked === 0 && t.stat.total === 0)).toBe(true)
  })

  it('takes the moment as epoch ms as well', () => {
    // Input and expected day are both local time, so the machine's time zone doesn't matter. Index
    // 1 is tomorrow.
    expect(buildDayTabs(new Date(2025, 0, 31, 10).getTime())[1].date).toBe('2025-02-01')
  })
})

describe('slots of a day', () => {
  it('48 slots fall into the four quarters of twelve, in position order, each with its own open count', () => {
    // Positions 0-2 are open, 3-23 idle, 24-35 booked and 36-47 open, which gives open counts of
    // 3, 0, 0 and 12.
    const slots = day('1'.repeat(3) + '0'.repeat(9) + '0'.repeat(12) + '2'.repeat(12) + '1'.repeat(12))
    const q = dayQuarters(slots)
    expect(q.map((x) => [x.name, x.range, x.slots.length, x.open])).toEqual([
      ['凌晨', '00:00-05:30', 12, 3],
      ['上午', '06:00-11:30', 12, 0],
      ['下午', '12:00-17:30', 12, 0],
      ['晚上', '18:00-23:30', 12, 12],
    ])
    // pos counts through the whole day, not within the quarter: the third quarter starts at 2 × 12
    // = 24.
    expect(q[2].slots.map((s) => s.pos)).toEqual(Array.from({ length: 12 }, (_, k) => 24 + k))
    // toBe asks for the same object, not an equal one. A quarter has to share its slots with the
    // day's list, or a change made through it would be lost to the list.
    expect(q[3].slots[0].slot).toBe(slots[36])
  })

  it('a list of fewer than 48 slots shows only the quarters that hold one, the last partly filled', () => {
    // Of 17 slots, 12 fill the first quarter and '10101' leaves five in the second, three of them
    // open.
    const q = dayQuarters(day('0'.repeat(12) + '10101'))
    expect(q.map((x) => [x.name, x.slots.length, x.open])).toEqual([
      ['凌晨', 12, 0],
      ['上午', 5, 3],
    ])
    expect(dayQuarters([])).toEqual([])
  })

  it('a tap turns idle and open into each other; a booked slot stays booked, an unknown state untouched', () => {
    const slots = day('0129')
    expect(slots.map(tapSlot)).toEqual(['changed', 'changed', 'booked', 'ignored'])
    expect(states(slots)).toBe('1029')
    expect(tapSlot(slots[0])).toBe('changed')
    expect(slots[0].status).toBe(0)
  })

  it('states sent as text behave like numbers, "" as idle, and a change writes a number', () => {
    const slots: WorkSlot[] = [{ status: '0' }, { status: '1' }, { status: '2' }, { status: '' }]
    expect(slotStat(slots)).toEqual({ open: 1, locked: 1, total: 4, allOpen: false })
    expect(slots.map(tapSlot)).toEqual(['changed', 'changed', 'booked', 'changed'])
    // The booked slot keeps its text '2' because a tap writes nothing to it; the three changed
    // ones now hold numbers.
    expect(slots.map((s) => s.status)).toEqual([1, 0, '2', 1])
    expect(formatRequestDateTime(slots)).toBe('1011')
  })

  it('opening and closing by quarter or for the whole day never touches booked slots', () => {
    const slots = day('0122' + '1020' + '9')
    // slice copies the array but not the slots in it, so opening the first four shows up in the
    // full list.
    openIdle(slots.slice(0, 4))
    expect(states(slots)).toBe('1122' + '1020' + '9')
    closeOpen(slots.slice(4, 8))
    expect(states(slots)).toBe('1122' + '0020' + '9')
    openIdle(slots)
    expect(states(slots)).toBe('1122' + '1121' + '9')
    closeOpen(slots)
    expect(states(slots)).toBe('0022' + '0020' + '9')
  })
})

describe('statistics', () => {
  // In these cases allOpen holds when open plus locked equals a total above zero: 3 + 1 = 4, and
  // also 0 + 48 = 48. An empty day is not all open, and an unknown state prevents it, as 2 + 0 is
  // less than 3.
  it.each([
    ['nothing loaded', '', { open: 0, locked: 0, total: 0, allOpen: false }],
    ['idle, open and booked', '0112', { open: 2, locked: 1, total: 4, allOpen: false }],
    ['every free slot open', '1121', { open: 3, locked: 1, total: 4, allOpen: true }],
    ['every slot booked', '2'.repeat(48), { open: 0, locked: 48, total: 48, allOpen: true }],
    ['an unknown state counts toward the total only', '119', { open: 2, locked: 0, total: 3, allOpen: false }],
  ])('%s', (_name, text, stat) => {
    expect(slotStat(day(text))).toEqual(stat)
  })
})

describe('the saved text', () => {
  it('is one character per slot: open and booked "1", idle and unknown "0"', () => {
    const slots = day('0'.repeat(16) + '1111' + '2' + '0'.repeat(27))
    const text = formatRequestDateTime(slots)
    expect(text).toHaveLength(48)
    // The booked slot at position 20 follows four open ones and is written like them, hence a run
    // of five.
    expect(text).toBe('0'.repeat(16) + '1'.repeat(5) + '0'.repeat(27))
    expect(formatRequestDateTime(day('0912'))).toBe('0011')
  })

  it('of a day all booked is 48 "1"; of no slots the empty text', () => {
    expect(formatRequestDateTime(day('2'.repeat(48)))).toBe('1'.repeat(48))
    // The text is as long as the list and is not padded to 48.
    expect(formatRequestDateTime([])).toBe('')
  })
})
