// Date texts of the pickers and ranges on the platform clock: a record's date field read as a
// day, where a picker opens for a text (a list's text, either form, or an onboarding record's
// field), the month so far, and the withdrawal filter's picker on that clock.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { setPlatform } from '@/platform'
import WithdrawDateFilter from '@/components/withdraw/WithdrawDateFilter.vue'
import { PICKER_RULES } from '@/page_setting/userinfo/onboarding'
import { dateColumnsOf, monthSoFar, recordDate } from '@/utils/dates'

const clockAt = (d: Date) => setPlatform({ timers: { now: () => d.getTime() } })
const MARCH_5 = new Date(2024, 2, 5, 10, 30)

describe('a record\'s date', () => {
  it.each([
    ['2025-01-05', '2025-01-05'],
    ['2025-01-05 10:00:00', '2025-01-05'],
    ['2025-01-01 00:00:00', '2025-01-01'],
    ['2025-1-5', '2025-01-05'],
    ['2025-1-5 08:30:00', '2025-01-05'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2023-02-29', ''],
    ['2023-02-29 00:00:00', ''],
    ['2025-04-31', ''],
    ['2025-13-01', ''],
    ['0000-00-00', ''],
    ['0000-00-00 00:00:00', ''],
    ['0000-01-01', ''],
    ['2025-00-10', ''],
    ['2025-01-051', ''],
    ['20250105', ''],
    ['', ''],
    [undefined, ''],
    [20250105, ''],
  ])('%j reads as %j', (value, day) => {
    expect(recordDate(value)).toBe(day)
  })
})

describe('where a date picker opens', () => {
  // the lists' texts: the whole text, either form
  it.each([
    ['2024-3-1', ['2024', '03', '01']],
    [' 2024-03-01 ', ['2024', '03', '01']],
    ['2024-02-30', ['2024', '03', '05']],
    ['', ['2024', '03', '05']],
  ])('a list date %j on 5 March 2024 opens at %j', (text, cols) => {
    clockAt(MARCH_5)
    expect(dateColumnsOf(text)).toEqual(cols)
  })

  // an onboarding record's field: its leading YYYY-MM-DD, within the picker's years
  it.each([
    ['2021-03-09', ['2021', '03', '09']],
    ['2021-03-09 00:00:00', ['2021', '03', '09']],
    ['2021-02-30', ['2024', '05', '07']],
    ['0000-00-00', ['2024', '05', '07']],
    ['', ['2024', '05', '07']],
    ['1800-01-01', ['2024', '05', '07']],
  ])('an onboarding date %j on 7 May 2024 opens at %j', (text, cols) => {
    clockAt(new Date(2024, 4, 7))
    expect(dateColumnsOf(text, PICKER_RULES)).toEqual(cols)
  })
})

describe('the month so far', () => {
  it.each([
    ['5 March 2024', MARCH_5, false, { startDate: '2024-3-1', endDate: '2024-3-5' }],
    ['5 March 2024', MARCH_5, true, { startDate: '2024-03-01', endDate: '2024-03-05' }],
    ['31 December 2024', new Date(2024, 11, 31, 23, 59), false, { startDate: '2024-12-1', endDate: '2024-12-31' }],
  ])('the month so far on %s, padded %j', (_, now, padded, range) => {
    clockAt(now)
    expect(monthSoFar(padded)).toEqual(range)
  })
})

describe('the withdrawal date filter on the platform clock', () => {
  it('opens at its today and spans ten years back to next year', async () => {
    clockAt(new Date(2019, 6, 9, 8, 0))
    const w = mount(WithdrawDateFilter, { attachTo: document.body })
    await w.find('.withdraw-filter__start').trigger('click')
    const picker = w.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2019', '07', '09'])
    expect(picker.props('minDate')).toEqual(new Date(2009, 0, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2020, 11, 31))
    w.unmount()
  })
})
