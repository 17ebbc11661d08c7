/*
 * Checks that code loaded ahead is shared with the navigation that follows it. A case hands
 * startNav a counting loader for pages/a, calls preloadPage, lets the pending promises run, then
 * compares the loader's call count before and after stackNav.navigateTo.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { preloadPage, stackNav } from '@/platform/nav'
import { startNav } from './harness'

const Page = defineComponent({ setup: () => () => h('div', { class: 'preloaded' }) })

describe('preloadPage', () => {
  it('loads a page ahead once; its navigation then opens it without loading again', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Page }))
    const nav = await startNav('pages/entry', { 'pages/a': load })
    // The two links differ only in their query, yet one load must serve both. Keyed by the full
    // link, the loader would run twice here.
    preloadPage('/pages/a?params=x')
    preloadPage('/pages/a')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    await stackNav.navigateTo({ url: '/pages/a' })
    await nav.settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(nav.visibleRoutes()).toEqual(['pages/a'])
  })

  it('waits while the browser is offline and loads once it is back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const load = vi.fn(() => Promise.resolve({ default: Page }))
    const nav = await startNav('pages/entry', { 'pages/a': load })
    preloadPage('/pages/a')
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    // The getter changes before the event goes out, because a listener that reads navigator.onLine
    // again would still see false.
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    await stackNav.navigateTo({ url: '/pages/a' })
    await nav.settle()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('does nothing for a path that is not in the table, and leaves a failed load to the navigation', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first call rejects. The count is 1 after the preload and 2 after the navigation, so
    // the failed promise must not be kept for reuse.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Page })
    const nav = await startNav('pages/entry', { 'pages/a': load })
    expect(() => preloadPage('/pages/nowhere')).not.toThrow()
    preloadPage('/pages/a')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    await stackNav.navigateTo({ url: '/pages/a' })
    await nav.settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(nav.visibleRoutes()).toEqual(['pages/a'])
  })
})
