// Access to the stored user record (storage key `userInfo`) and the identity record
// that begins nearly every request. Storage that cannot be read counts as nothing stored.
import { platform } from '@/platform'
import { errText, isRecord } from './serverValue'

export const USER_INFO_KEY = 'userInfo'

type NumOrText = number | string

/**
 * The stored user record: the `data` of the login replies, kept whole. Every field may
 * arrive as a number or as numeric text; fields not listed are passed through untouched.
 */
export interface UserInfo {
  userid?: NumOrText
  token?: string
  username?: string
  phone?: string
  status?: NumOrText
  statusNote?: string
  statusImg?: NumOrText
  updateTypes?: NumOrText[]
  updateTypesInfo?: Array<{ update_type?: NumOrText; status_note?: string; status_time?: string }>
  statusBar?: Array<{ uniqueId?: NumOrText; content?: string; redirectUrl?: string }>
  check?: { has_warning?: unknown; warnings?: Array<{ message?: string; priority?: NumOrText; url?: string }> }
  showPopup?: unknown
  popupImageUrl?: string
  popupNavigateUrl?: string
  ifFuwu?: NumOrText
  distance?: NumOrText
  freeTravelDistance?: NumOrText
  isFreeTravelEnabled?: unknown
  orderShowType?: NumOrText
  orderShowSetTime?: string
  htStatus?: NumOrText
  htUrl?: string
  qrcodeUrl?: string
  spreadQrcodeUrl?: string
  fzId?: NumOrText
  fzName?: string
  fzUsername?: string
  fzMobile?: string
  fzAddress?: string
  teamName?: string
  isZuzhang?: NumOrText
  gongshangName?: string
  money?: NumOrText
  vip?: NumOrText
  online?: NumOrText
  allOrderNumber?: NumOrText
  clockRate?: NumOrText
  allPoints?: NumOrText
  lastPoints?: NumOrText
  timePoints?: NumOrText
  chuzhiPoints?: NumOrText
  huozengPoints?: NumOrText
  rejectRate?: NumOrText
  allClockRate?: NumOrText
  logo?: string
  logoImg?: string
  note?: string
  realname?: string
  idCard?: string
  idCardPic?: string
  idCardPicTwo?: string
  idCardStartDate?: string
  idCardEndDate?: string
  handIdCard?: string
  jiankang?: string
  jiankangStartDate?: string
  jiankangEndDate?: string
  gongshangImg?: string
  gongshangShortName?: string
  txMoney?: NumOrText
  allMoney?: NumOrText
  bankType?: NumOrText
  bankUsername?: string
  bank?: string
  bankid?: NumOrText
  bankCard?: string
  bankProvince?: string
  bankCity?: string
  [field: string]: unknown
}

/** What `getUserInfo` gives: the record, or the empty text after a logout / when nothing is stored. */
export type StoredUserInfo = UserInfo | ''

/** The identity fields sent with nearly every request. */
export interface RequestIdentity {
  userid: NumOrText | undefined
  token: string | undefined
  [field: string]: unknown
}

function readStored(): unknown {
  try {
    return platform.storage.get(USER_INFO_KEY)
  } catch (e) {
    console.warn('[utils] 读取 userInfo 失败:', errText(e))
    return undefined
  }
}

/** The stored user record, or "" when none is stored (or storage cannot be read). */
export function getUserInfo(): StoredUserInfo {
  const v = readStored()
  return isRecord(v) ? v : ''
}

/** The stored user record, or an empty record when none is stored (the "" of a logout included). */
export function storedUserRecord(): UserInfo {
  const v = getUserInfo()
  return v === '' ? {} : v
}

/** Stores the value whole under `userInfo` (a record, or "" at logout). */
export function setUserInfo(value: StoredUserInfo): void {
  try {
    platform.storage.set(USER_INFO_KEY, value)
  } catch (e) {
    console.error('[utils] 保存 userInfo 失败:', errText(e))
  }
}

/** Removes the key `userInfo`. */
export function clearUserInfo(): void {
  try {
    platform.storage.remove(USER_INFO_KEY)
  } catch (e) {
    console.error('[utils] 删除 userInfo 失败:', errText(e))
  }
}

/**
 * A new identity record {userid, token}: copied from the stored record (a field the record
 * lacks stays absent and so drops out of the JSON body), both "" when nothing is stored.
 */
export function getRequestParams(): RequestIdentity {
  const v = readStored()
  if (isRecord(v)) return { userid: v.userid, token: v.token }
  return { userid: '', token: '' }
}
