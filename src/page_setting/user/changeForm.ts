// The profile change form's rules, apart from the page: the kind read from the query, the
// fields a refreshed record fills, the refusal entry of a kind, and the checks
// that build the `updateInformation` body field by field (the first failing check names the
// text to show).
import { decodeParams, isEmpty, type RequestIdentity, type UserInfo } from '@/utils'
import { recordDate } from '@/utils/dates'
import { isRecord, listOf, numberIs, numberOf, textOf } from '@/utils/serverValue'

/** 1 common information, 2 health certificate, 3 ID card */
export type ChangeKind = 1 | 2 | 3

export const KINDS: readonly ChangeKind[] = [1, 2, 3]

/** At most this many life photos. */
export const MAX_LIFE_PHOTOS = 8

/** Bar titles of kinds 2 and 3 (kind 1 keeps the page's own "常用信息"). */
export const KIND_TITLES: Readonly<Partial<Record<ChangeKind, string>>> = { 2: '完善健康证信息', 3: '完善身份证信息' }

/** The record page each kind's form is replaced by after a submission. */
export const RECORD_PAGES: Readonly<Record<ChangeKind, string>> = {
  1: '/page_setting/user/updateUserLivePictureDisplay',
  2: '/page_setting/user/displayJianKang',
  3: '/page_setting/user/displayIdCard',
}

/** heard by the home tab, which reads the record again */
export const REFRESH_EVENT = 'RefreshWorkIndexPage'

export const SAME_HEALTH_PICTURE = '您上传的健康证图片与之前相同，是否确认提交？'

/**
 * The kind named by the query value "type" (JSON, so "2" is the number 2): 1, 2 or 3; anything
 * else (absent, undecodable, another number, a record) is kind 1.
 */
export function kindOf(type: unknown): ChangeKind {
  if (isEmpty(type)) return 1
  const n = numberOf(decodeParams(type))
  return KINDS.find((k) => k === n) ?? 1
}

/** A refusal entry of `updateTypesInfo`. */
export interface RefusalEntry {
  update_type?: unknown
  /** the reviewer's reason */
  status_note?: unknown
  status_time?: unknown
}

/** The first entry of the list whose `update_type` is the kind (2 and "2" alike), or null. */
export function refusalOf(list: unknown, kind: ChangeKind): RefusalEntry | null {
  const found = listOf<unknown>(list).find((e) => isRecord(e) && numberIs(e.update_type, kind))
  return (found as RefusalEntry | undefined) ?? null
}

/** The form's values. */
export interface ChangeFormState {
  displayType: ChangeKind
  username: string
  note: string
  userLogo: string
  imgList: string[]
  jiangKangZ: string
  /** the health picture of the refreshed record ("" until the refresh filled the form) */
  jiangKangOldPicture: string
  healthCertificateStartDateValue: string
  healthCertificateEndDateValue: string
  idCardPic: string
  idCardPicTwo: string
  startIdCardDateValue: string
  endIdCardDateValue: string
  currentUpdateTypeInfo: RefusalEntry | null
}

export function emptyForm(kind: ChangeKind = 1): ChangeFormState {
  return {
    displayType: kind,
    username: '',
    note: '',
    userLogo: '',
    imgList: [],
    jiangKangZ: '',
    jiangKangOldPicture: '',
    healthCertificateStartDateValue: '',
    healthCertificateEndDateValue: '',
    idCardPic: '',
    idCardPicTwo: '',
    startIdCardDateValue: '',
    endIdCardDateValue: '',
    currentUpdateTypeInfo: null,
  }
}

/** The life photos of a `logoImg` text: the addresses between the commas, blanks left out. */
export function lifePhotosOf(logoImg: unknown): string[] {
  return textOf(logoImg)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** What the stored record gives the form when the page opens: the work photo and the health picture. */
export function fillFromStored(form: ChangeFormState, stored: UserInfo): void {
  form.userLogo = textOf(stored.logo)
  form.jiangKangZ = textOf(stored.jiankang)
}

/**
 * What a refreshed record gives the form: only when its `logoImg` is a non-empty text, the stage
 * name, life photos, health picture (also kept as the old one), health dates (read by
 * `recordDate`: a time after the date is dropped, a date that is no calendar date counts as
 * none), self-introduction and the refusal entry of the form's kind.
 * The work photo and the ID card fields are never taken. Answers whether the form was filled.
 */
export function fillFromRefresh(form: ChangeFormState, record: UserInfo): boolean {
  if (typeof record.logoImg !== 'string' || isEmpty(record.logoImg)) return false
  form.username = textOf(record.username)
  form.imgList = lifePhotosOf(record.logoImg)
  form.jiangKangZ = textOf(record.jiankang)
  form.jiangKangOldPicture = form.jiangKangZ
  form.healthCertificateStartDateValue = recordDate(record.jiankangStartDate)
  form.healthCertificateEndDateValue = recordDate(record.jiankangEndDate)
  form.note = textOf(record.note)
  form.currentUpdateTypeInfo = refusalOf(record.updateTypesInfo, form.displayType)
  return true
}

interface RangeTexts {
  start: string
  end: string
  order: string
}

const HEALTH_RANGE: RangeTexts = {
  start: '请选择健康证有效期开始时间',
  end: '请选择健康证效期有效期结束时间',
  order: '健康证有效期结束时间必须大于开始时间',
}

const ID_RANGE: RangeTexts = {
  start: '请选择身份证有效期开始时间',
  end: '请选择身份证有效期结束时间',
  order: '身份证有效期结束时间必须大于开始时间',
}

/** The first failing date check of a range, or "": a missing or non-calendar date is empty; equal dates fail. */
function rangeError(start: string, end: string, texts: RangeTexts): string {
  const from = recordDate(start)
  if (from === '') return texts.start
  const to = recordDate(end)
  if (to === '') return texts.end
  return to > from ? '' : texts.order
}

export type ChangeBody = RequestIdentity & { updateType: ChangeKind; [field: string]: unknown }

export type BuiltChange = { ok: true; body: ChangeBody } | { ok: false; error: string }

/**
 * Checks the form in its kind's order and builds the body, fields in the order they are added:
 * the first failing check gives its text and no body.
 */
export function buildChange(form: ChangeFormState, identity: RequestIdentity): BuiltChange {
  const body: ChangeBody = { ...identity, updateType: form.displayType }
  const fail = (error: string): BuiltChange => ({ ok: false, error })
  const addHealth = (): string => {
    const error = rangeError(form.healthCertificateStartDateValue, form.healthCertificateEndDateValue, HEALTH_RANGE)
    if (error) return error
    body.jiankang = form.jiangKangZ
    body.jiankangStartDate = recordDate(form.healthCertificateStartDateValue)
    body.jiankangEndDate = recordDate(form.healthCertificateEndDateValue)
    return ''
  }

  if (form.displayType === 1) {
    if (isEmpty(form.username)) return fail('请输入昵称')
    body.username = form.username
    if (isEmpty(form.userLogo)) return fail('请上传形象照')
    body.logo = form.userLogo
    if (form.imgList.length === 0) return fail('生活照至少上传一张')
    body.logoImg = form.imgList.join(',')
    if (!isEmpty(form.jiangKangZ)) {
      const error = addHealth()
      if (error) return fail(error)
    }
    body.note = form.note
  } else if (form.displayType === 2) {
    if (isEmpty(form.jiangKangZ)) return fail('请上传健康证')
    const error = addHealth()
    if (error) return fail(error)
  } else {
    if (isEmpty(form.idCardPic)) return fail('请上传身份证正面')
    body.idCardPic = form.idCardPic
    if (isEmpty(form.idCardPicTwo)) return fail('请上传身份证反面')
    body.idCardPicTwo = form.idCardPicTwo
    const error = rangeError(form.startIdCardDateValue, form.endIdCardDateValue, ID_RANGE)
    if (error) return fail(error)
    body.idCardStartDate = recordDate(form.startIdCardDateValue)
    body.idCardEndDate = recordDate(form.endIdCardDateValue)
  }
  return { ok: true, body }
}

/** Kinds 1 and 2 ask before sending a health picture that is the refreshed record's own. */
export function asksSameHealthPicture(form: ChangeFormState): boolean {
  return form.displayType !== 3 && !isEmpty(form.jiangKangZ) && form.jiangKangZ === form.jiangKangOldPicture
}
