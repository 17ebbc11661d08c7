// What the two withdrawal forms share: the user record they load (again after the payout-account
// page), the account fields of the application body, "全部提出", and the submission: sent once,
// then back (useSendThenBack), so neither a second tap nor the delayed back repeats anything.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onPageShow } from '@/platform/nav'
import { readFreshRecord } from '@/api/freshRecord'
import type { ApiReply, RequestBody } from '@/api/request'
import { eventBus } from '@/utils/eventBus'
import { isEmpty } from '@/utils/isEmpty'
import { errText, infoOf, textOf } from '@/utils/serverValue'
import { withLoading } from '@/utils/loading'
import { useSendThenBack } from '@/utils/sendThenBack'
import { msg } from '@/utils/toast'
import { getRequestParams, type UserInfo } from '@/utils/userInfo'

export const BIND_PAGE = '/pages_item/hfb/perfectUserHFB'
export const WITHDRAW_EVENT = 'ZhiJingUpdate'

/** The payout-account fields an application carries, in the order they are sent. */
export const ACCOUNT_FIELDS = ['bankType', 'bankProvince', 'bankCity', 'bankid', 'bank', 'bankUsername', 'bankCard'] as const

/** The application body: identity, the account fields the record has, then `money`. */
export function applicationBody(record: UserInfo, money: unknown): RequestBody {
  const body: RequestBody = getRequestParams()
  for (const field of ACCOUNT_FIELDS) if (record[field] !== undefined) body[field] = record[field]
  body.money = money
  return body
}

/** The card number as its last four digits behind a mask; "" without a card. */
export function cardTail(card: unknown): string {
  const digits = textOf(card).replace(/\D/g, '')
  if (digits === '') return textOf(card).trim() === '' ? '' : '****'
  return '**** **** **** ' + digits.slice(-4)
}

export interface WithdrawApplyOptions {
  /** log prefix of the page */
  log: string
  /** runs after the user record is asked for, on open and on a return from the payout-account page */
  onReload?: () => void
}

export function useWithdrawApply(opts: WithdrawApplyOptions) {
  const userinfo = ref<UserInfo>({})
  /** a `loginWithToken` reply has been taken */
  const userLoaded = ref(false)
  /** the amount as typed */
  const money = ref('')
  /** the server's value that "全部提出" put in, sent as it came while the text is unchanged */
  let allOut: { raw: unknown; text: string } | null = null
  let needRefresh = false
  /** a `loginWithToken` of this form is on its way */
  let userLoading = false
  const sender = useSendThenBack(opts.log)

  function loadUser(): void {
    userLoading = true
    void readFreshRecord({ store: true, log: opts.log }).then((record) => {
      userLoading = false
      if (!record) return
      userinfo.value = record
      userLoaded.value = true
    })
  }

  /** Loads the record again after a failed load; nothing while a load is on its way. */
  function retryUser(): void {
    if (!userLoading) loadUser()
  }

  function reload(): void {
    loadUser()
    opts.onReload?.()
  }

  onPageShow(() => {
    if (!needRefresh) return
    needRefresh = false
    reload()
  })

  /** "去绑定": the payout-account page, and a reload when the form shows again. */
  function goBind(): void {
    needRefresh = true
    platform.nav.navigateTo({ url: BIND_PAGE }).catch((e) => console.error(opts.log, '打开收款账户页失败:', errText(e)))
  }

  function takeAll(value: unknown): void {
    const text = textOf(value)
    money.value = text
    allOut = text === '' ? null : { raw: value, text }
  }

  /** The amount to send: the server's value after "全部提出", else the text as typed. */
  function moneyToSend(): unknown {
    return allOut && allOut.text === money.value ? allOut.raw : money.value
  }

  const bound = () => userLoaded.value && !isEmpty(userinfo.value.bankCard)

  /** Sends the application once; true after a success. */
  function submit(send: (body: RequestBody) => Promise<ApiReply>): Promise<boolean | undefined> {
    return sender.run(async () => {
      const body = applicationBody(userinfo.value, moneyToSend())
      try {
        await withLoading(() => send(body))
      } catch (err) {
        msg(infoOf(err))
        return false
      }
      msg('申请提交成功')
      eventBus.emit(WITHDRAW_EVENT, { update: 1 })
      return true
    })
  }

  return { userinfo, userLoaded, money, busy: sender.busy, loadUser, retryUser, reload, goBind, takeAll, bound, submit }
}
