// A small page table with fake pages that log their lifecycle, a history that records
// its entries, and the stack view mounted over them.
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  NavStackView, initNav, navSettled, onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload,
  type NavHistory, type PageLoader,
} from '@/platform/nav'
import type { PageEntry, TabBarConfig } from '@/platform'

export type Entry = number | 'outside'

/** History entries as a list; 'outside' is whatever the browser showed before the app. */
export function memoryHistory() {
  // The one subscriber; `listen` replaces it and `dispose` clears it. It hears `leave`, `back` and
  // `forward`, but not `push`, `replace` or `go`.
  let listener: ((index: number | null) => void) | null = null
  const hist = {
    entries: ['outside', -1] as Entry[],
    at: 1,
    /** the browser left the app */
    outside: false,
    push(index: number) {
      // As in a browser, a new entry drops the ones ahead: at position 1 of `['outside', 0, 1]`,
      // `push(5)` leaves `['outside', 0, 5]` and moves to position 2.
      hist.entries.splice(hist.at + 1)
      hist.entries.push(index)
      hist.at++
    },
    replace(index: number) {
      hist.entries[hist.at] = index
    },
    go(delta: number) {
      // Moves without telling the listener and resolves in any case. A step beyond either end
      // changes nothing.
      const to = hist.at + delta
      if (to >= 0 && to < hist.entries.length) hist.at = to
      if (hist.entries[hist.at] === 'outside') hist.outside = true
      return Promise.resolve()
    },
    // Unlike `go`, this reports the entry it lands on, but in a microtask, so the caller's current
    // code finishes before the listener runs. Landing on 'outside' sets the flag instead of
    // calling the listener.
    leave(steps: number) {
      const to = hist.at - steps
      if (to < 0 || to >= hist.entries.length) return
      hist.at = to
      const e = hist.entries[hist.at]
      if (e === 'outside') hist.outside = true
      else queueMicrotask(() => listener?.(e))
    },
    listen(cb: (index: number | null) => void) {
      listener = cb
    },
    dispose() {
      listener = null
    },
    /** the browser's back button */
    back() {
      // The listener is called within the call itself, so a test can press back and then await the
      // settling.
      if (hist.at === 0) return
      hist.at--
      const e = hist.entries[hist.at]
      if (e === 'outside') hist.outside = true
      else listener?.(e)
    },
    forward() {
      if (hist.at >= hist.entries.length - 1) return
      hist.at++
      // The cast holds because 'outside' stands only at position 0, and a step forward lands on 1
      // or later.
      listener?.(hist.entries[hist.at] as number)
    },
    /** the entry the browser is on */
    get current(): Entry {
      return hist.entries[hist.at]
    },
  }
  // `satisfies` checks the object against `NavHistory` without narrowing its type, so tests still
  // reach `entries`, `outside`, `back` and `forward`.
  return hist satisfies NavHistory
}

export const fakeTabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#23c778',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(255,255,255,0.4)',
  height: 50,
  list: [
    { text: '首页', pagePath: 'tab/home', iconPath: 'home.png', selectedIconPath: 'home-cur.png' },
    { text: '订单', pagePath: 'tab/order', iconPath: 'order.png', selectedIconPath: 'order-cur.png' },
    { text: '我的', pagePath: 'tab/mine', iconPath: 'my.png', selectedIconPath: 'my-cur.png' },
  ],
}

const bar = { background: '#d8fdf3', textColor: 'black' } as const

/**
 * The paths are also the keys of the loaders in `startNav`, where `pages/broken` gets one that
 * rejects and `pages/missing` gets none. The three `tab/` paths have to match the `pagePath`
 * values of `fakeTabBar`.
 */
export const fakePages: PageEntry[] = [
  { path: 'pages/entry', title: '', navigationBar: { background: '#2dcc92', textColor: 'black' }, background: '#2dcc92', isQuit: true },
  { path: 'pages/a', title: '页面A', navigationBar: bar },
  { path: 'pages/b', title: '页面B', navigationBar: bar },
  { path: 'pages/c', title: '页面C', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'tab/home', title: '云朵邻里', navigationBar: null, isQuit: true, isTabBar: true },
  { path: 'tab/order', title: '云朵邻里', navigationBar: null, isQuit: true, isTabBar: true },
  { path: 'tab/mine', title: '我的', navigationBar: null, isQuit: true, isTabBar: true },
  { path: 'pages/dialog', title: '', navigationBar: null, transparent: true, fadeIn: true, noSwipeBack: true, bounce: true },
  { path: 'pages/broken', title: '坏', navigationBar: bar },
  { path: 'pages/missing', title: '缺', navigationBar: bar },
]

/** What the fake pages do on the back key, by route: true keeps the key. */
export const backAnswers = new Map<string, () => boolean | void>()

export function fakePage(route: string, log: string[]) {
  return defineComponent({
    name: 'FakePage',
    setup() {
      // The count lives in the component instance. It survives while the page stays mounted and
      // starts at 0 in a new instance, which tells a kept page from one built again.
      const taps = ref(0)
      onPageLoad((q) => log.push(`${route}:load:${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${route}:show`))
      onPageHide(() => log.push(`${route}:hide`))
      onPageUnload(() => log.push(`${route}:unload`))
      // The answer is looked up when the key is pressed, so a test may set it after the page has
      // mounted. Without one the result is undefined and the key is not kept.
      onBackPress(() => backAnswers.get(route)?.())
      return () =>
        h('div', { class: 'fake-page' }, [
          h('button', { class: 'tap', ref: 'tapButton', onClick: () => taps.value++ }, String(taps.value)),
        ])
    },
  })
}

export interface Harness {
  log: string[]
  /** what the stack showed as toasts */
  toasts: string[]
  history: ReturnType<typeof memoryHistory>
  wrapper: VueWrapper
  /** the window of a mounted page, by route (the first one found) */
  windowOf(route: string): HTMLElement | null
  visibleRoutes(): string[]
  mountedRoutes(): string[]
  settle(): Promise<void>
}

/**
 * Kept between calls so that the next `startNav` can unmount the previous view before it mounts
 * its own.
 */
let mounted: VueWrapper | null = null

/** Mounts the stack view over the fake table; `overrides` swaps in other page components by path. */
export async function startNav(entry = 'pages/entry', overrides: Record<string, PageLoader> = {}): Promise<Harness> {
  mounted?.unmount()
  const log: string[] = []
  backAnswers.clear()
  const loaders: Record<string, PageLoader> = {}
  for (const p of fakePages) {
    if (p.path === 'pages/missing') continue
    loaders[p.path] = p.path === 'pages/broken'
      ? () => Promise.reject(new Error('chunk failed'))
      : () => Promise.resolve({ default: fakePage(p.path, log) })
  }
  // Applied last, so an override replaces a fake page and can also give `pages/missing` a loader.
  Object.assign(loaders, overrides)
  const history = memoryHistory()
  const toasts: string[] = []
  const wrapper = mount(NavStackView, { attachTo: document.body })
  mounted = wrapper
  initNav({ pages: fakePages, tabBar: fakeTabBar, entry, loaders, history, toast: (text) => toasts.push(text) })
  // `navSettled` waits for the navigation itself; the flushes around it let promises already
  // pending run before it and the updates that follow run after it.
  const settle = async () => {
    await flushPromises()
    await navSettled()
    await flushPromises()
  }
  await settle()
  // Queried anew on each call, since pages come and go between the checks of a test.
  const windows = () => Array.from((wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('section.nav-page'))
  return {
    log,
    toasts,
    history,
    wrapper,
    windowOf: (route) => windows().find((w) => w.dataset.route === route) ?? null,
    // A covered page stays in the document with `display: none`, so it is left out here but still
    // listed by `mountedRoutes`.
    visibleRoutes: () => windows().filter((w) => w.style.display !== 'none').map((w) => w.dataset.route!),
    mountedRoutes: () => windows().map((w) => w.dataset.route!),
    settle,
  }
}
