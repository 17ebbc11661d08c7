// The unread message count of the message centre, as the mine tab shows it. A reader keeps
// one count and reloads it on demand (`refresh`), coalescing bursts:
// - the first refresh asks the server at once;
// - refreshes while a request is out fold into ONE more request, sent when it returns, so
//   that the count shown is never older than the last refresh asked for; requests never
//   overlap, so a late reply cannot overwrite a newer count;
// - a failure keeps the count shown.
// Each host creates its own reader (a new login starts from 0, not from another user's count).
import { ref, type Ref } from 'vue'
import { getUnreadCount } from '@/api/routes'
import { getRequestParams } from '@/utils/userInfo'
import { errText, infoOf, isRecord, numberOf } from '@/utils/serverValue'

export interface UnreadCountReader {
  /** unread messages; 0 until a reply says more */
  count: Readonly<Ref<number>>
  /** reloads the count (coalesced as above); resolves once the count is current, never rejects */
  refresh(): Promise<void>
}

/** The count of a reply's `data` {count}: a whole number above 0, else 0. */
export function unreadCountOf(data: unknown): number {
  const n = isRecord(data) ? numberOf(data.count) : undefined
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}

export function createUnreadCountReader(log = '[unreadCount]'): UnreadCountReader {
  const count = ref(0)
  let inFlight: Promise<void> | null = null
  let again = false

  async function askOnce(): Promise<void> {
    try {
      const res = await getUnreadCount(getRequestParams())
      count.value = unreadCountOf(res?.data)
    } catch (e) {
      console.warn(`${log} 未读消息数加载失败:`, infoOf(e) || errText(e))
    }
  }

  function run(): Promise<void> {
    inFlight = (async () => {
      do {
        again = false
        await askOnce()
      } while (again)
    })().finally(() => {
      inFlight = null
    })
    return inFlight
  }

  function refresh(): Promise<void> {
    if (inFlight) {
      again = true
      return inFlight
    }
    return run()
  }

  return { count, refresh }
}
