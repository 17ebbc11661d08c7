/*
 * Checks timers that belong to a page: they fire while it lives and are cleared once it unloads or
 * unmounts. usePageTimers is called in a component's setup, and the tests carry the returned
 * object out to arm timers from outside. Vitest's fake clock replaces the real one around each
 * test, so time moves only through advanceTimersByTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePageTimers, type PageTimers } from '@/utils/pageTimers'
import { mountPage as mountInPage } from '../platform/pageHarness'

function mountPage() {
  // setup runs during mount, so timers is assigned before the helper returns; the ! tells the
  // compiler so.
  let timers!: PageTimers
  const Page = defineComponent({
    setup() {
      timers = usePageTimers()
      return () => h('div')
    },
  })
  const wrapper = mount(Page)
  return { wrapper, timers }
}

describe('usePageTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a timer armed by the page fires while the page lives', () => {
    const { timers } = mountPage()
    const fn = vi.fn()
    timers.setTimeout(fn, 2000)
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000.
    vi.advanceTimersByTime(1999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('timeouts and intervals armed, then the page goes: none ever fires', () => {
    const { wrapper, timers } = mountPage()
    const toast = vi.fn()
    const tick = vi.fn()
    timers.setTimeout(toast, 2000)
    timers.setInterval(tick, 1000)
    // Lets the interval tick once first, so the later count of 1 shows that a running interval was
    // stopped, not that it never started.
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    vi.advanceTimersByTime(10000)
    expect(toast).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(1)
    // Nothing may remain scheduled either; a callback that merely ignored its late call would
    // still leave a timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Covers a reply that arrives after the page is gone and then tries to start a delay.
  it('arming after the page went does nothing', () => {
    const { wrapper, timers } = mountPage()
    wrapper.unmount()
    const late = vi.fn()
    timers.setTimeout(late, 10)
    vi.advanceTimersByTime(100)
    expect(late).not.toHaveBeenCalled()
  })

  it('clearTimeout / clearInterval / clearAll stop single timers; clearing twice is harmless', () => {
    const { timers } = mountPage()
    const a = vi.fn()
    const b = vi.fn()
    const ta = timers.setTimeout(a, 100)
    const ib = timers.setInterval(b, 100)
    timers.clearTimeout(ta)
    timers.clearTimeout(ta)
    timers.clearInterval(ib)
    // An id that was never assigned is accepted, so callers need no check before clearing.
    timers.clearInterval(undefined)
    timers.clearAll()
    timers.clearAll()
    vi.advanceTimersByTime(1000)
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
  })

  it('a timer callback that throws is logged and intervals keep running', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { timers } = mountPage()
    let n = 0
    timers.setInterval(() => {
      n++
      throw new Error('tick failed')
    }, 100)
    vi.advanceTimersByTime(300)
    // Ticks at 100, 200 and 300 ms each throw, and the count still reaches 3 because the error is
    // caught and logged inside the callback.
    expect(n).toBe(3)
    expect(String(err.mock.calls[0][0])).toContain('[pageTimers]')
  })
})

describe('usePageTimers inside a page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the page unload alone clears its timers; the unmount after it is harmless', () => {
    let timers!: PageTimers
    const Page = defineComponent({
      setup() {
        timers = usePageTimers()
        return () => h('div')
      },
    })
    // Left without a mock implementation, so a warning would still be printed as well as fail the
    // check at the end.
    const warn = vi.spyOn(console, 'warn')
    const mounted = mountInPage(Page)
    const redirect = vi.fn()
    timers.setTimeout(redirect, 2000)
    expect(mounted.page.hooks.unload).toHaveLength(1)
    // Runs the unload hooks by hand while the component is still mounted, to show that unload is
    // enough by itself. The copy keeps the loop steady if a hook changes the list.
    for (const cb of [...mounted.page.hooks.unload]) cb()
    vi.advanceTimersByTime(5000)
    expect(redirect).not.toHaveBeenCalled()
    mounted.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(warn).not.toHaveBeenCalled()
  })
})
