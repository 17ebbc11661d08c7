// A list that comes whole in one reply (the delivery addresses, one day's working-hour slots,
// the tasks, the tags on offer), driven as a usePagedList: every load asks for page 1 and the
// reply's rows replace those shown; the list then ends at its own length, so nothing more is
// asked for until the next pull-down. Only the latest pull-down's reply applies; a failure
// toasts its `info`, keeps the rows and ends the list with an error.
//
//   const list = useWholeList<Task>(getRenWuList)
//   <ListView auto-pull-down @init="list.onInit" @down="list.onDown" @up="list.onUp">
import type { ApiReply, RequestBody } from '@/api/request'
import { isRecord, listOf } from '@/utils/serverValue'
import { usePagedList, type PagedList } from './usePagedList'

/** the reply page of a first page: its rows replace the shown ones */
const FIRST_PAGE_REPLY = 2

export interface WholeListOptions<Row> {
  /** the rows of a reply's `list`; by default its records, anything else left out */
  rowsOf?: (list: unknown[]) => Row[]
}

/**
 * `call` gets the identity and page 1 (a route that takes no page may leave them out) and
 * answers with the whole list as its `data.list`.
 */
export function useWholeList<Row extends object>(
  call: (body: RequestBody) => Promise<ApiReply>,
  options: WholeListOptions<Row> = {},
): PagedList<Row> {
  const rowsOf = options.rowsOf ?? ((list: unknown[]) => list.filter(isRecord) as Row[])
  return usePagedList<Row>(async (body) => {
    const reply = await call({ ...body, page: 1 })
    const list = rowsOf(listOf(isRecord(reply?.data) ? reply.data.list : undefined))
    return { ...reply, data: { list, page: FIRST_PAGE_REPLY, totalSize: list.length } }
  })
}
