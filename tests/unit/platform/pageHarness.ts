// Mounts one page component inside a page context, the way the page stack does, and
// runs its load (with the query) and show hooks. For page tests that need no real stack.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import { PAGE_CONTEXT, type PageInstance } from '@/platform/nav/stack'
import type { PageEntry } from '@/platform'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  /** runs the page's back-key handlers; true when one kept the key */
  pressBack(): boolean
  unload(): void
}

export function mountPage(component: Component, query: Record<string, string> = {}, entry: Partial<PageEntry> = {}): MountedPage {
  const fullEntry: PageEntry = { path: 'test/page', title: '', navigationBar: null, ...entry }
  const page: PageInstance = {
    record: { id: 1, route: fullEntry.path, query: { ...query } },
    entry: fullEntry,
    component,
    title: ref(fullEntry.title),
    hooks: { load: [], show: [], hide: [], unload: [], back: [] },
    enter: 'none',
    shown: false,
    loaded: false,
    instance: null,
    mounted: Promise.resolve(),
    markMounted: () => {},
  }
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  page.loaded = true
  for (const cb of [...page.hooks.load]) cb({ ...query })
  page.shown = true
  for (const cb of [...page.hooks.show]) cb()
  return {
    wrapper,
    page,
    pressBack: () => page.hooks.back.some((cb) => cb() === true),
    unload() {
      for (const cb of [...page.hooks.unload]) cb()
      wrapper.unmount()
    },
  }
}

/** Runs the page's hide, then its show hooks (another page was on top, then this one came back). */
export function showAgain(m: MountedPage): void {
  for (const cb of [...m.page.hooks.hide]) cb()
  for (const cb of [...m.page.hooks.show]) cb()
}

/** Lets replies, the list view's loads and Vue's updates settle (`rounds` turns of the task queue). */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

let tracked: MountedPage[] = []

/** `mountPage`, remembered so that `unloadTracked` closes it after the test; unloading twice is harmless. */
export function mountTracked(component: Component, query: Record<string, string> = {}, entry: Partial<PageEntry> = {}): MountedPage {
  const m = mountPage(component, query, entry)
  const unload = m.unload
  let done = false
  m.unload = () => {
    if (done) return
    done = true
    unload()
  }
  tracked.push(m)
  return m
}

/** Unloads every page `mountTracked` opened that is still open. */
export function unloadTracked(): void {
  for (const m of tracked.splice(0)) m.unload()
}

/**
 * Vant's List fills a short screen by itself (it measures the window against the list's end);
 * the DOM here has no layout, so a window of no height turns that off and a test reaches the end
 * of a list by hand. Returns the undo, which puts the window's own height back.
 */
export function noAutoFill(): () => void {
  const real = Object.getOwnPropertyDescriptor(window, 'innerHeight')
  Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true })
  return () => {
    if (real) Object.defineProperty(window, 'innerHeight', real)
    else delete (window as { innerHeight?: number }).innerHeight
  }
}
