// What the payout-account forms share: the SMS code button (the countdown, the code request
// and the signature it answers) and the save, sent once and then back.
import { ref } from 'vue'
import { getVerifyCodeV2, perfectInformation } from '@/api/routes'
import type { RequestBody } from '@/api/request'
import { useCodeCountdown } from '@/utils/codeCountdown'
import { sendWithLoading, withLoading } from '@/utils/loading'
import { useSendThenBack } from '@/utils/sendThenBack'
import { infoOf, isRecord } from '@/utils/serverValue'
import { useSingleFlight } from '@/utils/singleFlight'
import { msg } from '@/utils/toast'
import { getRequestParams } from '@/utils/userInfo'
import { checkCodePhone } from './payoutAccount'

/** The code button: `emptyText` is the refusal for a missing phone. */
export function useSmsCode(phone: () => string, emptyText?: string) {
  const countdown = useCodeCountdown()
  const flight = useSingleFlight()
  /** the signature of the last successful code request ("" until then) */
  const signCode = ref('')

  async function request(mobile: string): Promise<void> {
    try {
      const reply = await withLoading(() => getVerifyCodeV2({ ...getRequestParams(), mobile, targetCode: 'adminUser' }))
      const mark = isRecord(reply?.data) ? reply.data.signCode : undefined
      if (typeof mark === 'string' || typeof mark === 'number') signCode.value = String(mark)
    } catch (err) {
      // the countdown runs on: a new code can be asked for once it has ended
      msg(infoOf(err))
    }
  }

  /** A tap on the code button. */
  function tap(): void {
    const mobile = phone()
    const refused = checkCodePhone(mobile, emptyText)
    if (refused) return msg(refused)
    if (countdown.running.value || flight.busy.value) return
    countdown.start()
    void flight.run(() => request(mobile))
  }

  return { countdown, signCode, tap }
}

/** The save of a payout account: "银行卡号绑定成功", then back after 2000 ms, once. */
export function useBindingSave(log: string) {
  const sender = useSendThenBack(log)

  function save(body: RequestBody): Promise<boolean | undefined> {
    return sender.run(async () => {
      if (!(await sendWithLoading(() => perfectInformation(body)))) return false
      msg('银行卡号绑定成功')
      return true
    })
  }

  return { busy: sender.busy, save }
}
