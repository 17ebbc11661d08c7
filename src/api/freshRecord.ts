// The technician's record read again with the token login, as the pages that show it do when
// they open or after a change.
import { getRequestParams, setUserInfo, type UserInfo } from '@/utils'
import { withLoading } from '@/utils/loading'
import { errText, infoOf, isRecord } from '@/utils/serverValue'
import { msg } from '@/utils/toast'
import { loginWithToken } from './routes'

export interface FreshRecordOptions {
  /** no loading indicator (a refresh in the background) */
  quiet?: boolean
  /** the indicator blocks touches until the reply is in (a form that the reply fills) */
  mask?: boolean
  /** store the record as the user record */
  store?: boolean
  /** the caller's log prefix */
  log?: string
  /**
   * a refusal shows its `info` once the indicator is gone; a function is asked at that moment
   * (say whether the page is still open)
   */
  showRefusal?: boolean | (() => boolean)
}

/**
 * The fresh record, or null when it cannot be read: the failure is logged, and only with
 * `showRefusal` a refusal's text is shown. Never rejects.
 */
export async function readFreshRecord(opts: FreshRecordOptions = {}): Promise<UserInfo | null> {
  const ask = () => loginWithToken(getRequestParams())
  let data: unknown
  try {
    data = (await (opts.quiet ? ask() : withLoading(ask, { mask: opts.mask })))?.data
  } catch (e) {
    console.warn(opts.log ?? '[userRecord]', '刷新用户信息失败:', errText(e))
    const show = opts.showRefusal
    if (show === true || (typeof show === 'function' && show())) msg(infoOf(e))
    return null
  }
  if (!isRecord(data)) return null
  if (opts.store) setUserInfo(data)
  return data
}
