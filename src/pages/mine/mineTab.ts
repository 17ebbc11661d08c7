// What the mine tab computes from the user record and its replies: the two rates, the unread
// badge, the version line and where the two status-dependent entries lead.
import type { AppVersion } from '@/platform'
import type { UserInfo } from '@/utils'
import { formatFloat, percentOf } from '@/utils/format'
import { numberIs, textOf } from '@/utils/serverValue'

export const MESSAGE_LIST_PAGE = '/pages/widget/messageList'
export const COMMON_INFO_FORM = '/page_setting/user/updateUserLivePicture'
export const COMMON_INFO_DISPLAY = '/page_setting/user/updateUserLivePictureDisplay'
export const ONBOARDING_FORM = '/page_setting/userinfo/userInfoSetting'
export const ONBOARDING_DISPLAY = '/page_setting/userinfo/userInfoSettingDisplay'

/** The modal of "常用信息" before the onboarding data is approved. */
export const COMMON_INFO_LOCKED = '很抱歉，常用信息功能更改不可用。您的"入驻信息"审核通过之后才能使用此功能。'

/** "退单率": two decimals and "%" (0.0345 -> "3.45%"); "" when the record holds no number. */
export function rejectRateText(rate: unknown): string {
  const p = percentOf(rate)
  if (p === undefined) return ''
  const s = formatFloat(p, 2)
  return s === false ? '' : s + '%'
}

/** "复购率": the shortest decimal form and "%" (0.125 -> "12.5%", 0.07 -> "7%"); "" when no number. */
export function repurchaseRateText(rate: unknown): string {
  const p = percentOf(rate)
  return p === undefined ? '' : String(p) + '%'
}

/** The badge of the message row: the count up to 99, "99+" above; "" (no badge) at 0. */
export function unreadBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** "v" + version, then " · build " + code when the runtime gives one; "" without a version. */
export function versionLine(v: Partial<AppVersion> | null | undefined): string {
  const name = textOf(v?.versionName).trim()
  if (name === '') return ''
  const code = textOf(v?.versionCode).trim()
  return 'v' + name + (code !== '' ? ' \u00b7 build ' + code : '')
}

/** `statusImg` equal to 0 when compared loosely: 0, "0" or "" (no change of common information). */
export function statusImgIsNone(statusImg: unknown): boolean {
  return statusImg === '' || numberIs(statusImg, 0)
}

/** Where "常用信息" leads for a fresh record; null: the modal instead (not certified). */
export function commonInfoTarget(record: UserInfo): string | null {
  if (!numberIs(record.status, 2)) return null
  return statusImgIsNone(record.statusImg) ? COMMON_INFO_FORM : COMMON_INFO_DISPLAY
}

/** Where "入驻信息" leads for a fresh record: the display while certified or under review, else the form. */
export function onboardingTarget(record: UserInfo): string {
  return numberIs(record.status, 2) || numberIs(record.status, 3) ? ONBOARDING_DISPLAY : ONBOARDING_FORM
}

/** Same identity: the stored login a reply belongs to is still the stored one. */
export function sameIdentity(a: { userid?: unknown; token?: unknown }, b: { userid?: unknown; token?: unknown }): boolean {
  return textOf(a.userid) === textOf(b.userid) && textOf(a.token) === textOf(b.token)
}
