// What the withdrawal records pages and their lists share. The list sends every reply's totals
// out as ZhiJingUpdate before its rows are shown and filters by two dates; the page hears the
// event (its own listener only, removed when it unloads), reloads the list with the dates shown
// after an application and takes the totals of a reply whose `allMoney` is set.
import { reactive, ref, useTemplateRef } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageUnload } from '@/platform/nav'
import type { ApiReply, ListReplyData, RequestBody } from '@/api/request'
import { usePagedList } from '@/components/list-view'
import { monthSoFar, type DateRange } from '@/utils/dates'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils/params'
import { errText, isRecord, numberIs } from '@/utils/serverValue'
import { WITHDRAW_EVENT } from './useWithdrawApply'

type Row = Record<string, any>

export interface WithdrawListOptions {
  log: string
  route: (body: RequestBody) => Promise<ApiReply<ListReplyData<Row> & Record<string, unknown>>>
  /** the event payload of a reply's data */
  totals: (data: Record<string, unknown>) => Record<string, unknown>
  /** the detail page, opened with the row as "params" */
  detailPage: string
  /** the first filter (empty texts: every application) */
  first?: DateRange
}

/** Call in the list component's setup. */
export function useWithdrawList(opts: WithdrawListOptions) {
  const filter = reactive({ startDate: opts.first?.startDate ?? '', endDate: opts.first?.endDate ?? '' })

  const list = usePagedList<Row>(opts.route, () => ({ startDate: filter.startDate, endDate: filter.endDate }), {
    onLatestReply: (data) => eventBus.emit(WITHDRAW_EVENT, opts.totals(data)),
  })

  /** Filters by the two dates and loads again from page 1 (a load still running is dropped). */
  function searchDateRequest(startDate: string, endDate: string): void {
    filter.startDate = startDate
    filter.endDate = endDate
    list.reload()
  }

  function openDetail(row: Row): void {
    platform.nav.navigateTo({ url: `${opts.detailPage}?params=${encodeParams(row)}` }).catch((e) => console.error(opts.log, '打开详情失败:', errText(e)))
  }

  return { list, searchDateRequest, openDetail }
}

export interface WithdrawRecordsOptions {
  log: string
  /** the application form */
  formPage: string
  /** month and day written with two digits */
  padded: boolean
  /** a reply's totals (the payload has a truthy `allMoney`) */
  onTotals: (payload: Record<string, unknown>) => void
}

/** Call in the records page's setup; its list component carries the template ref "item". */
export function useWithdrawRecords(opts: WithdrawRecordsOptions) {
  const first = monthSoFar(opts.padded)
  const startDate = ref(first.startDate)
  const endDate = ref(first.endDate)
  const item = useTemplateRef<{ searchDateRequest(start: string, end: string): void }>('item')

  function onUpdate(payload: unknown): void {
    if (!isRecord(payload)) return
    if (numberIs(payload.update, 1)) item.value?.searchDateRequest(startDate.value, endDate.value)
    if (payload.allMoney) opts.onTotals(payload)
  }

  onPageLoad(() => eventBus.on(WITHDRAW_EVENT, onUpdate))
  onPageUnload(() => eventBus.off(WITHDRAW_EVENT, onUpdate))

  function search(start: string, end: string): void {
    item.value?.searchDateRequest(start, end)
  }

  function openForm(): void {
    platform.nav.navigateTo({ url: opts.formPage }).catch((e) => console.error(opts.log, '打开提现申请失败:', errText(e)))
  }

  return { first, startDate, endDate, search, openForm }
}
