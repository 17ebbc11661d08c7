// The free-travel setting: the distance picker's entries, the page state read from the stored
// record, the wire code of the switch and the record patched after a save.
import { isSet, numberOf } from '@/utils/serverValue'
import type { UserInfo } from '@/utils'

export const MAX_FREE_DISTANCE = 40

/** "1公里" … "40公里", in rising order. */
export function buildDistanceRange(): string[] {
  return Array.from({ length: MAX_FREE_DISTANCE }, (_, n) => `${n + 1}公里`)
}

export interface FreeTravelState {
  /** km, at least 1 */
  freeDistance: number
  /** the record's flag as stored (any value that counts as set means on) */
  isEnabled: unknown
}

/** The page state of a stored record: an unset (or zero or negative) distance shows as 1 km. */
export function readFreeTravel(record: UserInfo | ''): FreeTravelState {
  const rec = record === '' ? {} : record
  const km = Math.trunc(numberOf(rec.freeTravelDistance) ?? 0)
  const freeDistance = km > 0 ? km : 1
  return { freeDistance, isEnabled: rec.isFreeTravelEnabled ?? false }
}

/** Whether the waiver is on. */
export const isOn = (isEnabled: unknown): boolean => isSet(isEnabled)

/** The flag on the wire: 2 on, 1 off. */
export const travelCode = (on: boolean): 2 | 1 => (on ? 2 : 1)

/** The record after a successful save: the distance saved and the flag as true or false. */
export function patchFreeTravel(record: UserInfo, freeDistance: number, on: boolean): UserInfo {
  record.freeTravelDistance = freeDistance
  record.isFreeTravelEnabled = on
  return record
}
