// The address forms' rules: the place a chooser (or a `MapPicker` event) hands over fills the
// place fields and clears the door number; "确定" checks the fields in a fixed order and stops
// at the first one missing.
import type { MapPlace } from '@/platform'
import { isRecord, textOf } from '@/utils/serverValue'
import type { DeliveryAddress } from './shopData'

/** The form's record: every field as the form edits it. */
export type AddressModel = DeliveryAddress & Record<string, unknown>

/** Absent or blank text (a number, 0 included, is a value). */
function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

const CHECKS: ReadonlyArray<[keyof DeliveryAddress, string]> = [
  ['username', '请填写姓名'],
  ['mobile', '请填写手机号'],
  ['address', '请选择或填写你的位置'],
  ['detailed', '请填写详细地址'],
  ['roomNumber', '请填写门牌号'],
]
const COORDINATE_CHECK: [keyof DeliveryAddress, string] = ['longitude', '请在地图点选您要预约的地址']

/** The toast of the first check that fails, or null. The add form checks the coordinates too. */
export function addressCheck(model: AddressModel, withCoordinates: boolean): string | null {
  const checks = withCoordinates ? [...CHECKS, COORDINATE_CHECK] : CHECKS
  for (const [field, toast] of checks) if (blank(model[field])) return toast
  return null
}

/** Puts a chosen place into the form: coordinates, place name, street address; the door number is typed again. */
export function fillPlace(model: AddressModel, place: MapPlace): void {
  model.longitude = place.longitude
  model.latitude = place.latitude
  model.address = place.name
  model.detailed = place.address
  model.roomNumber = ''
}

/** The place of a `MapPicker` payload {id, title, address, location {lat, lng}}; null without `id`. */
export function mapPickerPlace(payload: unknown): MapPlace | null {
  if (!isRecord(payload) || blank(payload.id)) return null
  const location = isRecord(payload.location) ? payload.location : {}
  return {
    name: textOf(payload.title),
    address: textOf(payload.address),
    latitude: location.lat as number,
    longitude: location.lng as number,
  }
}

/** The fields `inputAddress` takes. */
export function newAddressBody(identity: Record<string, unknown>, m: AddressModel): Record<string, unknown> {
  return {
    ...identity,
    username: m.username,
    mobile: m.mobile,
    address: m.address,
    detailed: m.detailed,
    roomNumber: m.roomNumber,
    longitude: m.longitude,
    latitude: m.latitude,
  }
}

/** The fields `updateAddress` takes; the coordinates go as they came. */
export function changedAddressBody(identity: Record<string, unknown>, m: AddressModel): Record<string, unknown> {
  return {
    ...identity,
    listid: m.listid,
    username: m.username,
    mobile: m.mobile,
    roomNumber: m.roomNumber,
    address: m.address,
    detailed: m.detailed,
    latitude: m.latitude,
    longitude: m.longitude,
  }
}
