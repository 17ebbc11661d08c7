// The countdown display counts against its end time: the figures follow the clock, the two
// events come once each, and a page that slept or was hidden shows the right figures again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountDownView from '@/platform/countdown/CountDownView.vue'

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const T0 = new Date('2024-05-07T10:00:00+08:00').getTime()
let w: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // The clock must be set before mounting, since the time left is the end time minus now.
  vi.setSystemTime(T0)
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

function open(endTime: number): VueWrapper {
  w = mount(CountDownView, { props: { endTime } })
  return w
}
const shown = () => w!.find('[data-test="countdown"]').text()
/**
 * emitted() has no entry for an event that never came, which counts as 0 here.
 */
const events = () => ({ warn: w!.emitted('timeup5Seconds')?.length ?? 0, up: w!.emitted('timeup')?.length ?? 0 })

async function run(ms: number): Promise<void> {
  // Moves the fake clock and fires the timers due on the way; the nextTick afterwards lets Vue
  // write the new figures to the DOM.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('the countdown display', () => {
  it('counts down to its end time in whole seconds, warns once at 5 s and times up once', async () => {
    open(T0 + 12_500)
    await run(20)
    // 12.48 s left: the part of a second is cut off
    expect(shown()).toBe('00:00:12')
    await run(7_000)
    // 5.48 s left: more than 5 s, no warning yet
    expect(shown()).toBe('00:00:05')
    expect(events()).toEqual({ warn: 0, up: 0 })
    await run(1_000)
    expect(shown()).toBe('00:00:04')
    expect(events()).toEqual({ warn: 1, up: 0 })
    await run(4_000)
    // under a second left: zeros, but the time is not up yet
    expect(shown()).toBe('00:00:00')
    expect(events()).toEqual({ warn: 1, up: 0 })
    await run(600)
    expect(shown()).toBe('00:00:00')
    expect(events()).toEqual({ warn: 1, up: 1 })
    await run(5_000)
    expect(events()).toEqual({ warn: 1, up: 1 })
  })

  it.each<[string, number, string]>([
    ['hours, minutes and seconds without days', ((26 * 60 + 5) * 60 + 9) * 1000 + 500, '02:05:09'],
    ['49 min 59.5 s: the part of a second cut off', (49 * 60 + 59.5) * 1000, '00:49:59'],
    ['a whole 50 min', 50 * 60_000, '00:50:00'],
    ['half a second', 500, '00:00:00'],
  ])('shows %s', async (_label, left, want) => {
    open(T0 + left)
    await nextTick()
    expect(shown()).toBe(want)
  })

  // An end already reached skips the warning and goes straight to the time-up event. NaN is
  // treated the same way.
  it.each<[string, number, { warn: number; up: number }]>([
    ['an end already past times up at once', T0 - 60_000, { warn: 0, up: 1 }],
    ['an end exactly now times up at once', T0, { warn: 0, up: 1 }],
    ['3 s left warns at once', T0 + 3_000, { warn: 1, up: 0 }],
    ['an unusable end shows zeros and times up', NaN, { warn: 0, up: 1 }],
  ])('%s', async (_label, end, want) => {
    open(end)
    await run(50)
    expect(events()).toEqual(want)
  })

  it('after the page was hidden or the phone slept, the figures follow the clock, not the ticks', async () => {
    open(T0 + 600_500)
    await run(20)
    expect(shown()).toBe('00:10:00')
    // no frames run while the phone sleeps; the clock moves on
    vi.setSystemTime(T0 + 421_000)
    await run(20)
    expect(shown()).toBe('00:02:59')
  })

  it('a new end time starts it afresh: the warning may come again', async () => {
    open(T0 + 4_000)
    await run(20)
    expect(events().warn).toBe(1)
    await w!.setProps({ endTime: T0 + 60_000 })
    await run(20)
    expect(shown()).toBe('00:00:59')
    await run(55_000)
    expect(events()).toEqual({ warn: 2, up: 0 })
  })
})
