// The utility set `$u`: one stateless object every page and component reaches as a member,
// with the same members as named exports.
import { clearUserInfo, getRequestParams, getUserInfo, setUserInfo } from './userInfo'
import { isEmpty } from './isEmpty'
import { getListParams } from './listParams'
import { decodeParams, encodeParams } from './params'
import { copyToClipboard } from './copy'
import { formatFloat, formatTimeToTimestamp, getCurrentDate, getEndTimeTarget } from './format'

export type { UserInfo, StoredUserInfo, RequestIdentity } from './userInfo'
export type { ListParams } from './listParams'
export type { CountdownTarget } from './format'
export { USER_INFO_KEY } from './userInfo'

/**
 * Only part of `./format` passes through here: `prefixInteger`, `plainDate`, `pickedDate` and
 * `percentOf` have to be imported from that module directly.
 */
export {
  getRequestParams,
  isEmpty,
  getListParams,
  encodeParams,
  decodeParams,
  getUserInfo,
  setUserInfo,
  clearUserInfo,
  copyToClipboard,
  getEndTimeTarget,
  formatFloat,
  formatTimeToTimestamp,
  getCurrentDate,
}

/**
 * This list is kept by hand beside the export list above, so a new helper has to be entered in
 * both. `as const` makes the members readonly for the type checker only; the object is not frozen
 * at run time.
 */
export const $u = {
  getRequestParams,
  isEmpty,
  getListParams,
  encodeParams,
  decodeParams,
  getUserInfo,
  setUserInfo,
  clearUserInfo,
  copyToClipboard,
  getEndTimeTarget,
  formatFloat,
  formatTimeToTimestamp,
  getCurrentDate,
} as const

/**
 * Derived from the object, so it follows when a member of `$u` is added or removed.
 */
export type UtilitySet = typeof $u

export default $u
