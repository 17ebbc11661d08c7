// The message list's own paging (it does not follow the shared list reply convention): it
// counts pages itself from 1, asks for 10 rows a page and ends by the reply's `total`.
//
// - One load at a time: a load-more during a load is dropped; a pull-down during a load
//   waits for it, and the load it overtook counts for nothing (its late reply neither
//   appends nor replaces rows), then page 1 is loaded afresh.
// - A row whose `id` is already shown is skipped, so an id the server repeats on a later
//   page shows once. A reply without rows ends the list, whatever `total` says.
// - `scheduleRefresh` folds a show and any number of `messageRead` events within 300 ms
//   into one pull-down; while no row is shown (when it is asked and when it is due) it does
//   nothing: the first load is the list view's own automatic pull-down.
import { ref } from 'vue'
import { getMessageList } from '@/api/routes'
import type { ListViewHandle } from '@/components/list-view'
import { getRequestParams } from '@/utils'
import type { PageTimers } from '@/utils/pageTimers'
import { infoOf, isRecord, listOf, numberOf, textOf } from '@/utils/serverValue'
import { msg } from '@/utils/toast'

export const MESSAGE_PAGE_SIZE = 10
export const REFRESH_DELAY = 300
const LOG = '[messageList]'

/** One row of the inbox as the server sends it. */
export interface InboxMessage {
  id: number | string
  title?: string
  summary?: string
  msg_type?: number | string
  /** 1 unread, 2 read */
  is_read?: number | string
  add_time?: string
  [field: string]: unknown
}

export function useMessageList(timers: PageTimers) {
  const rows = ref<InboxMessage[]>([])
  let handle: ListViewHandle | null = null
  /** the next page to ask for */
  let page = 1
  let loading = false
  let pendingRefresh = false
  /** bumped by a pull-down that overtakes a load: replies of older loads are dropped */
  let generation = 0
  let refreshTimer = 0
  let gone = false

  function onInit(h: ListViewHandle): void {
    handle = h
  }

  function downCallback(h: ListViewHandle | null = handle): void {
    if (!h || gone) return
    handle = h
    page = 1
    if (loading) {
      pendingRefresh = true
      generation++
      return
    }
    h.resetPaging()
  }

  function upCallback(h: ListViewHandle): void {
    handle = h
    void load(h)
  }

  async function load(h: ListViewHandle): Promise<void> {
    if (loading || gone) return
    loading = true
    const mine = generation
    const asked = page
    try {
      const res = await getMessageList({ ...getRequestParams(), page: asked, size: MESSAGE_PAGE_SIZE })
      if (mine !== generation || gone) return
      const data = isRecord(res?.data) ? res.data : {}
      const got = listOf<InboxMessage>(data.list).filter(isRecord) as InboxMessage[]
      const base = asked === 1 ? [] : rows.value
      const seen = new Set(base.map((r) => textOf(r.id)).filter((k) => k !== ''))
      const added: InboxMessage[] = []
      for (const row of got) {
        const key = textOf(row.id)
        if (key !== '' && seen.has(key)) continue
        if (key !== '') seen.add(key)
        added.push(row)
      }
      rows.value = base.concat(added)
      page = asked + 1
      const shown = rows.value.length
      h.endBySize(shown, got.length === 0 ? shown : (numberOf(data.total) ?? 0))
    } catch (e) {
      if (mine !== generation || gone) return
      console.warn(`${LOG} 加载失败:`, infoOf(e) || e)
      msg(infoOf(e) || '加载失败')
      h.endError()
    } finally {
      loading = false
      if (pendingRefresh && !gone) {
        pendingRefresh = false
        downCallback(h)
      }
    }
  }

  function scheduleRefresh(): void {
    if (gone) return
    timers.clearTimeout(refreshTimer)
    refreshTimer = 0
    // no rows yet: the first load (the list view's own pull-down) is still to come, and
    // the page's first show must not load page 1 a second time once it has landed
    if (rows.value.length === 0) return
    refreshTimer = timers.setTimeout(() => {
      refreshTimer = 0
      if (handle && rows.value.length > 0) handle.triggerPullDown()
    }, REFRESH_DELAY)
  }

  function stop(): void {
    gone = true
    timers.clearTimeout(refreshTimer)
    refreshTimer = 0
  }

  return { rows, onInit, downCallback, upCallback, scheduleRefresh, stop }
}
