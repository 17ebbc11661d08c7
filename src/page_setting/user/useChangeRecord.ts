// What the three record pages of a profile change share: the page's route asked once when the
// page opens, under the loading indicator, and its reply's `data` kept for display. A failed load
// (refused or no reply) leaves the page with its fixed texts and empty values, without a message.
import { ref, type Ref } from 'vue'
import { onPageLoad, onPageUnload } from '@/platform/nav'
import type { ApiReply, RequestBody } from '@/api/request'
import { getRequestParams } from '@/utils'
import { withLoading } from '@/utils/loading'
import { errText, isRecord } from '@/utils/serverValue'

export function useChangeRecord(log: string, call: (body: RequestBody) => Promise<ApiReply>, extra: RequestBody = {}): Ref<Record<string, unknown>> {
  const data = ref<Record<string, unknown>>({})
  let unloaded = false

  onPageLoad(() => {
    withLoading(() => call({ ...getRequestParams(), ...extra })).then(
      (reply) => {
        if (!unloaded && isRecord(reply?.data)) data.value = reply.data
      },
      (e) => console.warn(log, '读取提交记录失败:', errText(e)),
    )
  })
  onPageUnload(() => {
    unloaded = true
  })
  return data
}
