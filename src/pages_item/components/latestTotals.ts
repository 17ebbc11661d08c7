// The request of a ledger list that reports the totals of each reply it applies. When a search
// or a kind switch overtakes a request, usePagedList drops the older reply's rows; this drops
// its totals, so that only the reply of the request sent last shows.
import type { ApiReply, ListReplyData, RequestBody } from '@/api/request'
import { isRecord } from '@/utils/serverValue'

export function reportingLatest(
  call: (body: RequestBody) => Promise<ApiReply>,
  report: (data: Record<string, unknown>) => void,
): (body: RequestBody) => Promise<ApiReply<ListReplyData>> {
  let sent = 0
  return async (body) => {
    const mine = ++sent
    const reply = await call(body)
    if (mine === sent) report(isRecord(reply?.data) ? reply.data : {})
    return reply
  }
}
