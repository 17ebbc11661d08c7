// The stored retry queue of failed location reports (storage key `locRetryQueue`), oldest
// first. Each entry remembers the login it was taken under and is replayed only under that
// login. When the device refuses a write, the queue lives on in memory (and is what the
// next read answers) until a later write succeeds.
import { platform } from '@/platform'
import { formatTimeToTimestamp } from '@/utils/format'
import { errText, isRecord } from '@/utils/serverValue'
import { LOC_RETRY_QUEUE_KEY, clearLocationQueue, setQueueMemoryReset } from './shell'

// the key and the removal live in ./shell, which the app's start uses without this module
export { LOC_RETRY_QUEUE_KEY, clearLocationQueue }
export const LOC_QUEUE_MAX = 100
export const LOC_QUEUE_MAX_AGE = 1800000
export const LOC_QUEUE_MAX_RETRIES = 3

export interface LocQueueEntry {
  latitude: number
  longitude: number
  /** local time of the failed report, YYYY-MM-DD HH:mm:ss */
  mapTime: string
  address: string
  retryCount: number
  /** the `userid` the report was sent under */
  userid: string | number
}

const LOG = '[locQueue]'

/** the queue as it should be stored, while the device refuses to store it; null when storage holds it */
let unsaved: LocQueueEntry[] | null = null

/** The stored queue (the unsaved one while a write is refused); not a list, or unreadable: empty. */
export function readLocationQueue(): LocQueueEntry[] {
  if (unsaved) return unsaved.map((e) => ({ ...e }))
  let v: unknown
  try {
    v = platform.storage.get(LOC_RETRY_QUEUE_KEY)
  } catch (e) {
    console.warn(LOG, '读取失败:', errText(e))
    return []
  }
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as LocQueueEntry[]) : []
}

/** Stores the list (an empty list removes the key); a refused write keeps the list in memory. */
export function writeLocationQueue(list: LocQueueEntry[]): void {
  try {
    if (list.length === 0) platform.storage.remove(LOC_RETRY_QUEUE_KEY)
    else platform.storage.set(LOC_RETRY_QUEUE_KEY, list)
    unsaved = null
  } catch (e) {
    console.warn(LOG, '写入失败，队列暂存内存:', errText(e))
    unsaved = list.map((x) => ({ ...x }))
  }
}

setQueueMemoryReset(() => {
  unsaved = null
})

export function sameUser(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

/** ms since the entry's `mapTime`; NaN when it cannot be read. */
export function entryAge(entry: LocQueueEntry, now: number): number {
  return now - formatTimeToTimestamp(entry.mapTime) * 1000
}

/** Whether the queue's rules keep the entry: readable time not older than 30 minutes, fewer than 3 retries, the given login. */
export function keepsEntry(entry: LocQueueEntry, now: number, userid: unknown): boolean {
  const age = entryAge(entry, now)
  if (!Number.isFinite(age) || age > LOC_QUEUE_MAX_AGE) return false
  if ((Number(entry.retryCount) || 0) >= LOC_QUEUE_MAX_RETRIES) return false
  return sameUser(entry.userid, userid)
}

/** The same entry: every field equal. */
export function sameEntry(a: LocQueueEntry, b: LocQueueEntry): boolean {
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.mapTime === b.mapTime &&
    a.address === b.address &&
    (Number(a.retryCount) || 0) === (Number(b.retryCount) || 0) &&
    sameUser(a.userid, b.userid)
  )
}

/**
 * Appends a failed report: drops what the rules no longer keep (entries of another login
 * included, which no replay would send), then keeps the last 100.
 */
export function pushRetryQueue(entry: LocQueueEntry): void {
  const now = platform.timers.now()
  const list = readLocationQueue().filter((e) => keepsEntry(e, now, entry.userid))
  list.push({ ...entry })
  writeLocationQueue(list.length > LOC_QUEUE_MAX ? list.slice(list.length - LOC_QUEUE_MAX) : list)
}

/** A new process, for tests. */
export function resetLocationQueueMemory(): void {
  unsaved = null
}
