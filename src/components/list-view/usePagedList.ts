// The usual cycle of a paged list page over the list view:
//   down: page number back to 1, resetPaging()
//   up:   request the current page (loadListPage: identity + page + filters), replace or
//         append the rows, endBySize(rows, totalSize); a failure toasts `info`, endError()
//
//   const list = usePagedList(getPointsList, () => ({ type: tab.value }))
//   <ListView @init="list.onInit" @down="list.onDown" @up="list.onUp">
//     <Row v-for="r in list.state.lists" … />
//   </ListView>
//
// A reply of a load that a later pull-down has overtaken is dropped, so that an old page
// cannot land in the new list. A reply that brings no rows ends the list, so that a
// `totalSize` the rows never reach cannot keep the list asking for more.
//
// A list whose replies carry more than rows (the totals of a ledger) takes them with
// `onLatestReply`: it gets the data of every successful reply that has not been overtaken,
// before that reply's rows are applied; an overtaken or failed reply hands on nothing.
//
//   const list = usePagedList(getPointsList, () => ({ type: type.value }), {
//     onLatestReply: (data) => eventBus.emit(JIFEN_UPDATE, data.allPoints),
//   })
import { reactive } from 'vue'
import { loadListPage, type ApiReply, type ListReplyData, type RequestBody } from '@/api/request'
import { getListParams, type ListParams } from '@/utils/listParams'
import { isRecord } from '@/utils/serverValue'
import type { ListViewHandle } from './types'

export interface PagedListOptions {
  /** the `data` of a successful reply that is still the latest load's (a record, else {}) */
  onLatestReply?: (data: Record<string, unknown>) => void
}

export interface PagedList<Row> {
  /** the paging state: `page` to ask for next, `lists` the rows shown */
  state: ListParams<Row>
  onInit(handle: ListViewHandle): void
  onDown(handle: ListViewHandle): void
  onUp(handle: ListViewHandle): Promise<void>
  /** starts a pull-down (once the view is ready); a load still out is overtaken and its reply dropped */
  refresh(): void
  /** loads again from the first page at once, without the pull-down head; a load in flight is dropped */
  reload(): void
}

export function usePagedList<Row = any>(
  call: (body: RequestBody) => Promise<ApiReply<ListReplyData<Row>>>,
  filters?: RequestBody | (() => RequestBody),
  options: PagedListOptions = {},
): PagedList<Row> {
  const state = reactive(getListParams<Row>()) as ListParams<Row>
  let handle: ListViewHandle | null = null
  /** bumped by every pull-down: loads of an older round are dropped */
  let round = 0

  function onInit(h: ListViewHandle): void {
    handle = h
  }

  function onDown(h: ListViewHandle): void {
    handle = h
    round++
    state.page = 1
    h.resetPaging()
  }

  async function onUp(h: ListViewHandle): Promise<void> {
    handle = h
    const mine = round
    let got = 0
    const counted = async (body: RequestBody) => {
      const reply = await call(body)
      const data: unknown = reply?.data
      if (mine === round) options.onLatestReply?.(isRecord(data) ? data : {})
      const list = reply && typeof reply.data === 'object' && reply.data !== null ? reply.data.list : undefined
      got = Array.isArray(list) ? list.length : 0
      return reply
    }
    const scratch: ListParams<Row> = { ...state, lists: state.lists }
    try {
      const res = await loadListPage(scratch, counted, typeof filters === 'function' ? filters() : filters)
      if (mine !== round) return
      state.page = scratch.page
      state.lists = scratch.lists
      h.endBySize(res.loaded, got === 0 ? res.loaded : res.total)
    } catch {
      if (mine !== round) return
      h.endError()
    }
  }

  return {
    state,
    onInit,
    onDown,
    onUp,
    refresh: () => handle?.triggerPullDown(),
    reload: () => {
      if (handle) onDown(handle)
    },
  }
}
