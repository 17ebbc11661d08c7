// Popup queue: shows in-app popups one at a time, and only on the three tab pages.
// Requests arrive at any moment (push service) through the global event `showMessagePopup`;
// the queue holds them, takes the tab page on top as the host and has that page's popup
// component (`$refs.messagePopup`) show them in order. It moves on when the popup reports
// its close, or when a popup has stayed open for 3500 ms without reporting one.
//
// The page mixin (`globalPageMixin`, installed once with `installGlobalPageMixin`) tells the
// queue which page is on top: every page registers on show (and clears its tab's badge)
// and unregisters on hide and unload.
import type { ComponentPublicInstance } from 'vue'
import type { PageRecord } from '@/platform'
import { addGlobalPageHooks, getPageInstance } from '@/platform/nav'
import { TAB_PAGES } from '@/pageTable'
import { eventBus } from '@/utils/eventBus'
import { currentRoute } from '@/utils/currentRoute'
import { tabBadge } from '@/api/tabBadge'
import { errText } from '@/utils/serverValue'

export interface PopupOptions {
  title?: string
  content?: string
  type?: 'info' | 'success' | 'warning' | 'error' | string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmUrl?: string
  cancelUrl?: string
  onConfirm?: () => void
  onCancel?: () => void
  _popupId?: string
}

/** What the queue is told about a page: its stack record, or a component (the app's root). */
export type PopupPage = PageRecord | ComponentPublicInstance

interface PopupComponent {
  show(opts: PopupOptions): unknown
}

const LOG = '[popupManager]'
export const POPUP_EVENT = 'showMessagePopup'
export const QUEUE_LIMIT = 20
/** delay between taking a request from the queue and presenting it */
export const STEP_MS = 50
/** a popup that has not reported its close by then no longer holds the queue */
export const NOT_CLOSED_MS = 3500

// ---- state (one for the whole process) ---------------------------------------------

let subscribed = false
let host: PopupPage | null = null
let showing = false
let queue: PopupOptions[] = []
let pending: string | null = null
let notClosedTimer: ReturnType<typeof setTimeout> | null = null
/** timers of the 50 ms steps under way (normally at most one) */
const stepTimers = new Set<ReturnType<typeof setTimeout>>()
/** remover of the installed page mixin */
let removeMixin: (() => void) | null = null

// ---- helpers -----------------------------------------------------------------------

function titleOf(opts: PopupOptions): string {
  return typeof opts.title === 'string' ? opts.title : String(opts.title ?? '')
}

/**
 * "p_" + ms + "_" + a random whole number 0..9999; when that equals the id of a waiting or
 * pending popup (the 50 ms step tells popups apart by it), the next free number is taken.
 */
function newPopupId(): string {
  const ms = Date.now()
  const taken = new Set(queue.map((q) => q._popupId))
  if (pending) taken.add(pending)
  let n = Math.floor(Math.random() * 10000)
  while (taken.has(`p_${ms}_${n}`)) n = (n + 1) % 10000
  return `p_${ms}_${n}`
}

function isHostRoute(route: string): boolean {
  return (TAB_PAGES as readonly string[]).includes(route)
}

function isComponent(page: PopupPage): page is ComponentPublicInstance {
  return typeof page === 'object' && page !== null && '$options' in page
}

/** The app's root component (the component named "App"). */
function isAppRoot(page: PopupPage): boolean {
  if (!isComponent(page)) return false
  const opts = page.$options as { name?: string; __name?: string }
  return opts.name === 'App' || opts.__name === 'App'
}

function samePage(a: PopupPage | null, b: PopupPage | null): boolean {
  if (!a || !b) return false
  if (a === b) return true
  if (!isComponent(a) && !isComponent(b)) return a.id === b.id
  return false
}

/** The host's popup component under `messagePopup`, when it offers `show`. */
function popupComponentOf(page: PopupPage): PopupComponent | null {
  const instance = isComponent(page) ? page : getPageInstance(page)
  const ref = instance?.$refs?.messagePopup as unknown
  const candidate = (Array.isArray(ref) ? ref[0] : ref) as Partial<PopupComponent> | null | undefined
  return candidate && typeof candidate.show === 'function' ? (candidate as PopupComponent) : null
}

function clearNotClosedTimer(): void {
  if (notClosedTimer !== null) {
    clearTimeout(notClosedTimer)
    notClosedTimer = null
  }
}

function clearStepTimers(): void {
  for (const t of stepTimers) clearTimeout(t)
  stepTimers.clear()
}

/** The queue no longer waits for the popup on screen. */
function release(): void {
  showing = false
  clearNotClosedTimer()
}

// ---- queue -------------------------------------------------------------------------

function enqueue(opts: PopupOptions, heldBack = false): void {
  if (opts._popupId) return
  if (queue.length >= QUEUE_LIMIT) {
    console.warn(`${LOG} 队列已满 丢弃最早一条`)
    queue.shift()
  }
  opts._popupId = newPopupId()
  queue.push(opts)
  if (heldBack) console.log(`${LOG} 无弹窗页面 暂存队列 title=${titleOf(opts)} len=${queue.length}`)
  else console.log(`${LOG} 入队 id=${opts._popupId} len=${queue.length} title=${titleOf(opts)}`)
}

/** A request that cannot be shown now waits at the head of the queue (or is queued). */
function holdBack(opts: PopupOptions): void {
  if (opts._popupId) {
    queue.unshift(opts)
    console.log(`${LOG} 无弹窗页面 塞回队首 id=${opts._popupId} len=${queue.length}`)
  } else {
    enqueue(opts, true)
  }
}

function present(opts: PopupOptions): void {
  const id = opts._popupId ?? ''
  console.log(`${LOG} showPopup id=${id} activePage=${host !== null} title=${titleOf(opts)}`)
  if (!host) {
    pending = null
    holdBack(opts)
    return
  }
  const popup = popupComponentOf(host)
  if (!popup) {
    console.warn(`${LOG} 页面缺少 messagePopup ref 暂存队列 id=${id}`)
    pending = null
    holdBack(opts)
    return
  }
  try {
    pending = null
    showing = true
    console.log(`${LOG} → 自定义组件 id=${id}`)
    popup.show(opts)
    clearNotClosedTimer()
    notClosedTimer = setTimeout(() => {
      notClosedTimer = null
      if (!showing) return
      console.warn(`${LOG} 自定义组件未回调关闭（可能已跳转）强制推进 id=${id}`)
      pending = null
      release()
      advance()
    }, NOT_CLOSED_MS)
  } catch (e) {
    console.error(`${LOG} showPopup 异常 暂存队列 id=${id} err=${errText(e)}`)
    pending = null
    release()
    holdBack(opts)
  }
}

function advance(): void {
  if (showing) {
    console.log(`${LOG} showNextFromQueue 跳过：_isShowing=true`)
    return
  }
  if (pending !== null) {
    console.log(`${LOG} showNextFromQueue 跳过：pending=${pending}`)
    return
  }
  const next = queue.shift()
  if (!next) {
    console.log(`${LOG} 队列已空`)
    return
  }
  const id = next._popupId ?? ''
  console.log(`${LOG} 出队 id=${id} remain=${queue.length}`)
  pending = id
  console.log(`${LOG} 50ms 后显示 id=${id}`)
  const timer = setTimeout(() => {
    stepTimers.delete(timer)
    if (pending !== null && pending !== id) {
      console.warn(`${LOG} pending 被抢占 回退到队头 id=${id}`)
      queue.unshift(next)
      return
    }
    present(next)
  }, STEP_MS)
  stepTimers.add(timer)
}

function onShowEvent(opts: PopupOptions | undefined): void {
  if (!opts) return
  console.log(
    `${LOG} 收到事件 activePage=${host !== null} showing=${showing} queue=${queue.length} pending=${pending !== null} title=${titleOf(opts)}`,
  )
  if (showing || pending !== null) enqueue(opts)
  else present(opts)
}

// ---- the queue's operations --------------------------------------------------------

export const popupManager = {
  /** Subscribes the queue to `showMessagePopup`, once per process. */
  init(): void {
    if (subscribed) return
    eventBus.off(POPUP_EVENT, onShowEvent)
    eventBus.on(POPUP_EVENT, onShowEvent)
    subscribed = true
    console.log(`${LOG} 初始化完成 队列上限=${QUEUE_LIMIT}`)
  },

  /** The page has come on top: a tab page on top becomes the host. */
  registerPage(page: PopupPage): void {
    popupManager.init()
    if (!page || isAppRoot(page)) return
    const route = currentRoute()
    if (!isHostRoute(route)) {
      console.log(`${LOG} 非弹窗页面 不接管渲染 route=${route}`)
      return
    }
    host = page
    console.log(`${LOG} 注册页面 ${route}`)
    if (!showing && pending === null && queue.length > 0) {
      console.log(`${LOG} 页面就绪 推进队列 len=${queue.length}`)
      advance()
    }
  },

  /** The page has left the top or is unloaded. */
  unregisterPage(page: PopupPage): void {
    if (!samePage(page, host)) return
    host = null
    console.log(`${LOG} 注销页面`)
  },

  /** Requests a popup. */
  show(opts: PopupOptions): void {
    eventBus.emit(POPUP_EVENT, opts)
  },

  /** The host's popup has closed. */
  onPopupClosed(): void {
    console.log(`${LOG} 组件 onPopupClosed`)
    pending = null
    release()
    advance()
  },

  /**
   * Drops every waiting popup, the one inside its 50 ms step included, so that nothing
   * asked for before the clear shows after it. A popup on screen stays open.
   */
  clearQueue(): void {
    queue = []
    pending = null
    clearStepTimers()
    console.log(`${LOG} 队列已清空`)
  },

  /** The number of waiting popups. */
  getQueueLength(): number {
    return queue.length
  },
}

/** Back to the state of a fresh process (tests only). */
export function resetPopupManager(): void {
  eventBus.off(POPUP_EVENT, onShowEvent)
  subscribed = false
  host = null
  showing = false
  queue = []
  pending = null
  clearNotClosedTimer()
  clearStepTimers()
  removeMixin?.()
  removeMixin = null
}

// ---- page mixin ----------------------------------------------------------------------

/** The hooks every page runs: show registers it with the queue and clears its tab's badge. */
export const globalPageMixin = {
  show(page: PopupPage): void {
    popupManager.registerPage(page)
    tabBadge.clearCurrentTab()
  },
  hide(page: PopupPage): void {
    popupManager.unregisterPage(page)
  },
  unload(page: PopupPage): void {
    popupManager.unregisterPage(page)
  },
}

/** Installs the page mixin for every page of the stack; later calls do nothing. */
export function installGlobalPageMixin(): void {
  if (removeMixin) return
  removeMixin = addGlobalPageHooks({
    show: (page) => globalPageMixin.show(page),
    hide: (page) => globalPageMixin.hide(page),
    unload: (page) => globalPageMixin.unload(page),
  })
}
