// The technician's record read again with the token login, as the pages that show it do when
// they open or after a change.
import { getRequestParams, setUserInfo, type UserInfo } from '@/utils'
import { withLoading } from '@/utils/loading'
import { errText, isRecord } from '@/utils/serverValue'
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
}

/** The fresh record, or null when it cannot be read (the failure is logged, nothing is shown). */
export async function readFreshRecord(opts: FreshRecordOptions = {}): Promise<UserInfo | null> {
  const ask = () => loginWithToken(getRequestParams())
  let data: unknown
  try {
    data = (await (opts.quiet ? ask() : withLoading(ask, { mask: opts.mask })))?.data
  } catch (e) {
    console.warn(opts.log ?? '[userRecord]', '刷新用户信息失败:', errText(e))
    return null
  }
  if (!isRecord(data)) return null
  if (opts.store) setUserInfo(data)
  return data
}
