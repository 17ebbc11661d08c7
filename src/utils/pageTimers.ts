// Timers owned by a page: armed through it, all cleared when the page unloads (or its
// component unmounts, whichever comes first; clearing twice is harmless). After that,
// arming does nothing, so no delayed toast, redirect or back fires after the page is gone.
import { getCurrentInstance, onUnmounted } from 'vue'
import { onPageUnload, usePageRecord } from '@/platform/nav'

export interface PageTimers {
  setTimeout(fn: () => void, ms?: number): number
  setInterval(fn: () => void, ms?: number): number
  clearTimeout(id: number | undefined | null): void
  clearInterval(id: number | undefined | null): void
  clearAll(): void
}

/** Call inside a page's or component's setup. */
export function usePageTimers(): PageTimers {
  const timeouts = new Map<number, ReturnType<typeof globalThis.setTimeout>>()
  const intervals = new Map<number, ReturnType<typeof globalThis.setInterval>>()
  let nextId = 0
  let stopped = false

  const guarded = (fn: () => void) => () => {
    try {
      fn()
    } catch (e) {
      console.error('[pageTimers] 定时任务出错:', e)
    }
  }

  const timers: PageTimers = {
    setTimeout(fn, ms = 0) {
      if (stopped) return 0
      const id = ++nextId
      timeouts.set(
        id,
        globalThis.setTimeout(() => {
          timeouts.delete(id)
          guarded(fn)()
        }, ms),
      )
      return id
    },
    setInterval(fn, ms = 0) {
      if (stopped) return 0
      const id = ++nextId
      intervals.set(id, globalThis.setInterval(guarded(fn), ms))
      return id
    },
    clearTimeout(id) {
      if (id == null) return
      const h = timeouts.get(id)
      if (h !== undefined) {
        globalThis.clearTimeout(h)
        timeouts.delete(id)
      }
    },
    clearInterval(id) {
      if (id == null) return
      const h = intervals.get(id)
      if (h !== undefined) {
        globalThis.clearInterval(h)
        intervals.delete(id)
      }
    },
    clearAll() {
      for (const h of timeouts.values()) globalThis.clearTimeout(h)
      for (const h of intervals.values()) globalThis.clearInterval(h)
      timeouts.clear()
      intervals.clear()
    },
  }

  const stop = () => {
    stopped = true
    timers.clearAll()
  }
  if (getCurrentInstance()) {
    // inside a page: its unload; in any component: its unmount (both may run)
    if (usePageRecord()) onPageUnload(stop)
    onUnmounted(stop)
  }
  return timers
}
