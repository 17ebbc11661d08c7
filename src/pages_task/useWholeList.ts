// A list that comes whole in one reply (the tasks, the tags on offer): a pull-down asks for
// page 1 again and the reply's list replaces the rows; the list then ends at its own length,
// so no further page is asked for until the next pull-down. Only the latest pull-down's reply
// applies. A failure toasts its `info` and ends the list with an error.
import { ref, type Ref } from 'vue'
import type { ApiReply, RequestBody } from '@/api/request'
import type { ListViewHandle } from '@/components/list-view'
import { getRequestParams } from '@/utils'
import { infoOf, isRecord, listOf } from '@/utils/serverValue'
import { msg } from '@/utils/toast'

export function useWholeList<Row extends object>(call: (body: RequestBody) => Promise<ApiReply>) {
  const rows = ref([]) as Ref<Row[]>
  let round = 0

  /** the pull-down: the list view starts the load */
  function restart(h: ListViewHandle): void {
    round++
    h.resetPaging()
  }

  async function load(h: ListViewHandle): Promise<void> {
    const mine = round
    try {
      const res = await call({ ...getRequestParams(), page: 1 })
      if (mine !== round) return
      const data = isRecord(res?.data) ? res.data : {}
      rows.value = listOf<Row>(data.list).filter(isRecord) as Row[]
      h.endBySize(rows.value.length, rows.value.length)
    } catch (e) {
      if (mine !== round) return
      msg(infoOf(e))
      h.endError()
    }
  }

  return { rows, restart, load }
}
