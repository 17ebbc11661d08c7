// What the app shell (src/appLifecycle.ts) needs of the location module without loading it
// (and the GPS plug-in behind it) before a page does: the background hook's fresh fix and the
// removal of the stored retry queue. The module hands over its part when it loads; before
// that no reporting can run, so there is nothing to flush and no queue in memory.
import { platform } from '@/platform'
import { errText } from '@/utils/serverValue'

/** storage key of the retry queue of failed location reports (./retryQueue.ts) */
export const LOC_RETRY_QUEUE_KEY = 'locRetryQueue'

let flush: ((reason: string) => boolean) | null = null
let forgetQueueMemory: (() => void) | null = null

export function setBackgroundFlush(fn: ((reason: string) => boolean) | null): void {
  flush = fn
}

/** `flushLocationNow` of the location module with `reason`, once the module is loaded; false before. */
export function flushLocationOnHide(reason: string): boolean {
  return flush ? flush(reason) : false
}

export function setQueueMemoryReset(fn: (() => void) | null): void {
  forgetQueueMemory = fn
}

/** Removes the retry queue (logout, a change of the server environment), with what the module holds of it. */
export function clearLocationQueue(): void {
  forgetQueueMemory?.()
  try {
    platform.storage.remove(LOC_RETRY_QUEUE_KEY)
  } catch (e) {
    console.warn('[locQueue]', '删除失败:', errText(e))
  }
}
