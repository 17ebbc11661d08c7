// The page stack: every open page stays mounted while it is on the stack, the top one is
// shown, tab pages live until a relaunch. Navigations run one after another in the
// order they were asked for; the browser history follows the stack.
import { computed, markRaw, ref, shallowReactive, shallowRef, type Component, type ComponentPublicInstance, type InjectionKey, type Ref } from 'vue'
import type { Nav, NavTarget, PageEntry, PageRecord, TabBarConfig } from '../types'
import { browserHistory, type NavHistory } from './history'
import { parseNavUrl } from './url'
import { whenOnline } from './online'

export type PageLoader = () => Promise<{ default: Component }>

export interface NavSetup {
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** path (no leading "/") of the page opened at launch */
  entry: string
  /** page components by path (no leading "/"), each loaded lazily */
  loaders: Record<string, PageLoader>
  /** the history the stack keeps in step; the browser's by default */
  history?: NavHistory
  /** shows the technician a short message (a page whose code did not arrive); nothing by default */
  toast?: (text: string) => void
}

/** shown when a navigation fails because the page's code did not arrive */
export const PAGE_LOAD_FAILED_TEXT = '网络异常，页面打开失败，请稍后重试'

export interface GlobalPageHooks {
  show?(page: PageRecord): void
  hide?(page: PageRecord): void
  unload?(page: PageRecord): void
}

export type BackHandler = () => boolean | void

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  back: BackHandler[]
}

/** One open page. */
export interface PageInstance {
  record: PageRecord
  entry: PageEntry
  component: Component
  title: Ref<string>
  hooks: PageHooks
  /** how the page comes on screen when it opens */
  enter: 'slide' | 'fade' | 'none'
  shown: boolean
  loaded: boolean
  /** the page component, once mounted */
  instance: ComponentPublicInstance | null
  mounted: Promise<void>
  markMounted(instance: ComponentPublicInstance | null): void
}

export const PAGE_CONTEXT: InjectionKey<PageInstance> = Symbol('navPage')

const LOG = '[nav]'

// ---- state -------------------------------------------------------------------------

let byPath = new Map<string, PageEntry>()
let loaders: Record<string, PageLoader> = {}
const componentCache = new Map<string, Component>()
/** loads under way, so that a page asked for twice (preloaded, then opened) loads once */
const componentLoads = new Map<string, Promise<Component>>()
let history: NavHistory | null = null
let toast: (text: string) => void = () => {}
let nextId = 0
/** index of the history entry the browser is on, as far as the stack knows; the top page's entry is stack.length */
let histIndex = 0
/** leaving the app: history is being walked back past the stack's entries */
let leaving = false
let chain: Promise<unknown> = Promise.resolve()
const globalHooks = new Set<GlobalPageHooks>()
/** the app is in the background: the page on top is hidden, and no page shows until the app is back */
let inBackground = false

/** pages that are mounted: the stack plus the tab pages kept alive beside it */
export const alivePages = shallowReactive<PageInstance[]>([])
/** bottom first */
export const stackPages = shallowReactive<PageInstance[]>([])
export const tabBarConfig = shallowRef<TabBarConfig | null>(null)
export const tabBadges = ref<Array<string | null>>([])

export const topPage = computed<PageInstance | undefined>(() => stackPages[stackPages.length - 1])

/** The pages on screen: the top page, and the pages under a transparent top. */
export const visiblePages = computed<Set<PageInstance>>(() => {
  const seen = new Set<PageInstance>()
  for (let i = stackPages.length - 1; i >= 0; i--) {
    const p = stackPages[i]
    seen.add(p)
    if (!p.entry.transparent) break
  }
  return seen
})

// ---- lifecycle ---------------------------------------------------------------------

function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(LOG, what, e)
  }
}

function fireGlobal(kind: keyof GlobalPageHooks, p: PageInstance): void {
  for (const h of [...globalHooks]) {
    const fn = h[kind]
    if (fn) safely(`global ${kind} 异常`, () => fn.call(h, p.record))
  }
}

function firePage(list: Array<() => void>, kind: string, p: PageInstance): void {
  for (const cb of [...list]) safely(`${kind} 异常 route=${p.record.route}`, cb)
}

function showPage(p: PageInstance): void {
  if (p.shown || !p.loaded || inBackground) return
  p.shown = true
  fireGlobal('show', p)
  firePage(p.hooks.show, 'show', p)
}

function hidePage(p: PageInstance): void {
  if (!p.shown) return
  p.shown = false
  fireGlobal('hide', p)
  firePage(p.hooks.hide, 'hide', p)
}

function unloadPage(p: PageInstance): void {
  p.shown = false
  fireGlobal('unload', p)
  firePage(p.hooks.unload, 'unload', p)
  const i = alivePages.indexOf(p)
  if (i >= 0) alivePages.splice(i, 1)
}

/** Waits for the page to mount, then loads it with its query and shows it when it is on top. */
async function activate(p: PageInstance): Promise<void> {
  await p.mounted
  p.loaded = true
  const query = { ...p.record.query }
  for (const cb of [...p.hooks.load]) safely(`load 异常 route=${p.record.route}`, () => cb(query))
  if (topPage.value === p) showPage(p)
}

function createPage(entry: PageEntry, component: Component, query: Record<string, string>, enter: PageInstance['enter']): PageInstance {
  let markMounted!: (instance: ComponentPublicInstance | null) => void
  const p: PageInstance = {
    record: Object.freeze({ id: ++nextId, route: entry.path, query: Object.freeze({ ...query }) }) as PageRecord,
    entry,
    component: markRaw(component),
    title: ref(entry.title),
    hooks: { load: [], show: [], hide: [], unload: [], back: [] },
    enter,
    shown: false,
    loaded: false,
    instance: null,
    mounted: new Promise<void>((resolve) => {
      markMounted = (instance) => {
        p.instance = instance ? markRaw(instance) : null
        resolve()
      }
    }),
    markMounted: (instance) => markMounted(instance),
  }
  return p
}

// ---- helpers -----------------------------------------------------------------------

function fail(kind: string, why: string): Promise<never> {
  const err = new Error(`${kind}:fail ${why}`)
  console.warn(LOG, err.message)
  return Promise.reject(err)
}

/** The entry and query of a link, or the reason it opens nothing. */
function lookup(t: NavTarget | undefined): { entry: PageEntry; query: Record<string, string> } | string {
  if (!t || typeof t.url !== 'string' || !t.url) return 'url is empty'
  const { path, query } = parseNavUrl(t.url)
  const entry = byPath.get(path)
  if (!entry) return `page "${path}" is not found`
  return { entry, query }
}

/** A page's code that did not arrive (as a rule the network is gone); the next load tries again. */
class PageCodeError extends Error {}

async function loadComponent(path: string): Promise<Component> {
  const cached = componentCache.get(path)
  if (cached) return cached
  const under = componentLoads.get(path)
  if (under) return under
  const loader = loaders[path]
  if (!loader) throw new Error(`page "${path}" has no component`)
  const load = (async () => {
    let mod: Awaited<ReturnType<PageLoader>>
    try {
      mod = await loader()
    } catch (e) {
      throw new PageCodeError(e instanceof Error ? e.message : String(e))
    }
    const component = mod?.default
    if (!component) throw new Error(`page "${path}" has no default export`)
    componentCache.set(path, component)
    return component
  })()
  componentLoads.set(path, load)
  try {
    return await load
  } finally {
    if (componentLoads.get(path) === load) componentLoads.delete(path)
  }
}

/** Runs navigations one at a time, in the order they were asked for. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op)
  chain = run.catch(() => undefined)
  return run
}

/** Brings the history up to the top page's entry. */
async function reconcile(): Promise<void> {
  if (!history) return
  leaving = false
  const depth = stackPages.length
  if (histIndex > depth) {
    await history.go(depth - histIndex)
    histIndex = depth
  }
  while (histIndex < depth) history.push(++histIndex)
}

/** Puts the history on the first page's entry (relaunch, tab switch); what was above it is dropped by the next push. */
async function historyToRoot(): Promise<void> {
  if (!history) return
  leaving = false
  if (histIndex > 1) {
    await history.go(1 - histIndex)
    histIndex = 1
  } else if (histIndex < 1) {
    histIndex = 1
    history.push(1)
  }
  history.replace(1)
}

function leaveApp(): void {
  if (!history) return
  console.log(LOG, '退出应用')
  leaving = true
  history.leave(histIndex + 1)
}

function runBackHandlers(p: PageInstance | undefined): boolean {
  if (!p) return false
  for (const cb of [...p.hooks.back]) {
    let handled = false
    safely(`backPress 异常 route=${p.record.route}`, () => {
      handled = cb() === true
    })
    if (handled) return true
  }
  return false
}

/** Closes the top `n` pages and shows the one that comes on top. */
function closeTop(n: number): void {
  for (let i = 0; i < n && stackPages.length > 1; i++) {
    const p = stackPages.pop()!
    unloadPage(p)
  }
  const top = topPage.value
  if (top) showPage(top)
}

// ---- navigations -------------------------------------------------------------------

async function doNavigateTo(entry: PageEntry, query: Record<string, string>): Promise<void> {
  const component = await loadComponent(entry.path)
  await reconcile()
  const below = topPage.value
  const p = createPage(entry, component, query, entry.fadeIn ? 'fade' : 'slide')
  stackPages.push(p)
  alivePages.push(p)
  history!.push(++histIndex)
  if (below) hidePage(below)
  await activate(p)
}

async function doRedirectTo(entry: PageEntry, query: Record<string, string>): Promise<void> {
  const component = await loadComponent(entry.path)
  await reconcile()
  const old = stackPages.pop()
  if (old) {
    if (old.entry.isTabBar) hidePage(old)
    else unloadPage(old)
  }
  const p = createPage(entry, component, query, entry.fadeIn ? 'fade' : 'none')
  stackPages.push(p)
  alivePages.push(p)
  if (histIndex < 1) history!.push(++histIndex)
  else history!.replace(histIndex)
  await activate(p)
}

async function doReLaunch(entry: PageEntry, query: Record<string, string>): Promise<void> {
  const component = await loadComponent(entry.path)
  await historyToRoot()
  while (stackPages.length) unloadPage(stackPages.pop()!)
  for (const p of [...alivePages].reverse()) unloadPage(p)
  const p = createPage(entry, component, query, 'none')
  stackPages.push(p)
  alivePages.push(p)
  await activate(p)
}

async function doSwitchTab(entry: PageEntry, query: Record<string, string>): Promise<void> {
  const alive = alivePages.find((p) => p.entry.isTabBar && p.entry.path === entry.path)
  if (alive && stackPages.length === 1 && stackPages[0] === alive) {
    await reconcile()
    return
  }
  const component = alive ? null : await loadComponent(entry.path)
  await historyToRoot()
  while (stackPages.length) {
    const p = stackPages.pop()!
    if (p.entry.isTabBar) hidePage(p)
    else unloadPage(p)
  }
  if (alive) {
    stackPages.push(alive)
    showPage(alive)
    return
  }
  const p = createPage(entry, component!, query, 'none')
  stackPages.push(p)
  alivePages.push(p)
  await activate(p)
}

async function doNavigateBack(delta: number): Promise<void> {
  const n = Math.min(delta, stackPages.length - 1)
  if (n <= 0) {
    // the bottom page: only a root page leaves the app, and only when it does not keep the key
    const top = topPage.value
    if (top?.entry.isQuit && !runBackHandlers(top)) leaveApp()
    return
  }
  await reconcile()
  await history!.go(-n)
  histIndex -= n
  closeTop(n)
}

/** The back key: the top page's handlers first, then close it, or leave the app from the bottom page. */
async function doBackKey(): Promise<void> {
  const top = topPage.value
  if (!top || runBackHandlers(top)) return
  if (stackPages.length > 1) await doNavigateBack(1)
  else {
    await reconcile()
    leaveApp()
  }
}

/** The browser moved through the history by itself (back or forward button). */
async function onHistoryMove(index: number | null): Promise<void> {
  if (!history) return
  if (leaving) {
    // still below the stack's entries: keep walking out
    if (index === null || index === 0) {
      history.leave(1)
      return
    }
    leaving = false
  }
  const reached = index ?? 0
  if (reached === histIndex) return
  if (reached > histIndex) {
    // forward into entries of pages that are closed: step back onto the top page
    histIndex = reached
    await reconcile()
    return
  }
  histIndex = reached
  const top = topPage.value
  if (!top) return
  if (runBackHandlers(top)) {
    // the page kept the key: put its entry back
    await reconcile()
    return
  }
  const close = stackPages.length - Math.max(reached, 1)
  if (close > 0) {
    closeTop(close)
    await reconcile()
    return
  }
  leaveApp()
}

type Run = (entry: PageEntry, query: Record<string, string>) => Promise<void>

/** One navigation by link: checked against the table and the tab rule, then run in turn. */
function navigation(kind: string, t: NavTarget | undefined, run: Run, tabRule: 'tab' | 'notTab' | 'any'): Promise<void> {
  if (!history) return fail(kind, 'nav is not ready')
  return enqueue(async () => {
    const found = lookup(t)
    if (typeof found === 'string') return fail(kind, found)
    const { entry, query } = found
    if (tabRule === 'notTab' && entry.isTabBar) return fail(kind, `can not ${kind} a tabbar page "${entry.path}"`)
    if (tabRule === 'tab' && !entry.isTabBar) return fail(kind, `page "${entry.path}" is not a tabbar page`)
    try {
      await run(entry, query)
    } catch (e) {
      // said here for every caller, which only logs the failure
      if (e instanceof PageCodeError) safely('toast 异常', () => toast(PAGE_LOAD_FAILED_TEXT))
      return fail(kind, e instanceof Error ? e.message : String(e))
    }
  })
}

export const stackNav: Nav = {
  navigateTo: (t) => navigation('navigateTo', t, doNavigateTo, 'notTab'),
  redirectTo: (t) => navigation('redirectTo', t, doRedirectTo, 'notTab'),
  reLaunch: (t) => navigation('reLaunch', t, doReLaunch, 'any'),
  switchTab: (t) => navigation('switchTab', t, doSwitchTab, 'tab'),
  navigateBack(opts) {
    if (!history) return fail('navigateBack', 'nav is not ready')
    const raw = Math.floor(Number(opts?.delta ?? 1))
    const delta = Number.isFinite(raw) && raw >= 1 ? raw : 1
    return enqueue(() => doNavigateBack(delta))
  },
  getCurrentPages: () => stackPages.map((p) => p.record),
  setNavigationBarTitle(title) {
    const top = topPage.value
    if (top) top.title.value = String(title ?? '')
  },
  setTabBarBadge(index, text) {
    if (!Number.isInteger(index) || index < 0 || index >= tabBadges.value.length) return
    tabBadges.value[index] = String(text ?? '')
  },
  removeTabBarBadge(index) {
    if (!Number.isInteger(index) || index < 0 || index >= tabBadges.value.length) return
    tabBadges.value[index] = null
  },
}

/**
 * Loads a page's component ahead of its navigation: the page that a start, or a login under
 * way, most likely opens next, so that its navigation need not wait for it. Does nothing for
 * a path that is not in the table or before the stack is set up; while the browser is offline
 * it waits until it is back online; a failed load is left to the navigation, which tries again.
 */
export function preloadPage(url: string): void {
  if (!history) return
  const { path } = parseNavUrl(url)
  if (!byPath.has(path) || componentCache.has(path)) return
  whenOnline(() => {
    if (!componentCache.has(path)) loadComponent(path).catch(() => undefined)
  })
}

/**
 * The app went to the background (true) or came back to the foreground (false): the page on
 * top is hidden, or shown again, once per change. A page that comes on top while the app is in
 * the background loads as usual and shows when the app is back.
 */
export function setInBackground(background: boolean): void {
  if (inBackground === background) return
  inBackground = background
  const top = topPage.value
  if (!top) return
  if (background) hidePage(top)
  else showPage(top)
}

/** Resolves once every navigation asked for so far has run. */
export function navSettled(): Promise<void> {
  return chain.then(() => undefined)
}

/** The phone's back key (and the navigation bar's back arrow). */
export function pressBack(): Promise<void> {
  if (!history) return fail('pressBack', 'nav is not ready')
  return enqueue(doBackKey)
}

/**
 * Installs the page table and opens the entry page. Called once at start-up; a later
 * call starts over with a fresh stack (tests).
 */
export function initNav(setup: NavSetup): void {
  history?.dispose()
  alivePages.splice(0)
  stackPages.splice(0)
  componentCache.clear()
  componentLoads.clear()
  chain = Promise.resolve()
  leaving = false
  byPath = new Map(setup.pages.map((p) => [p.path, p]))
  loaders = { ...setup.loaders }
  tabBarConfig.value = setup.tabBar
  toast = setup.toast ?? (() => {})
  tabBadges.value = setup.tabBar.list.map(() => null)
  history = setup.history ?? browserHistory()
  history.replace(0)
  histIndex = 0
  history.listen((index) => {
    void enqueue(() => onHistoryMove(index))
  })
  stackNav.reLaunch({ url: setup.entry }).catch((e) => console.error(LOG, '入口页面打开失败', e))
}

/** Seen by every page: registered once (the popup queue's page mixin). Returns a remover. */
export function addGlobalPageHooks(hooks: GlobalPageHooks): () => void {
  globalHooks.add(hooks)
  return () => {
    globalHooks.delete(hooks)
  }
}

/** The mounted component of an open page (its `$refs` included), or null. */
export function getPageInstance(page: PageRecord | number): ComponentPublicInstance | null {
  const id = typeof page === 'number' ? page : page?.id
  return alivePages.find((p) => p.record.id === id)?.instance ?? null
}

/** Page components by page path, from an `import.meta.glob` of the page files ("./pages/wxLogin.vue" → "pages/wxLogin"). */
export function loadersFromGlob(modules: Record<string, () => Promise<unknown>>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) {
    const path = file.replace(/^\.\//, '').replace(/^\/?src\//, '').replace(/\.vue$/, '')
    out[path] = load as PageLoader
  }
  return out
}
