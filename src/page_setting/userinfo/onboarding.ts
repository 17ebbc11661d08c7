// The rules of the onboarding form and its record display: the review step, the required
// values and their count, the submit checks in their order, the presence test of the display
// and the status chip.
import type { UserInfo } from '@/utils'
import { yearSpan, type ColumnRules } from '@/utils/dates'
import { isEmpty } from '@/utils/isEmpty'
import { textOf } from '@/utils/serverValue'
import { readStatus, TECHNICIAN_STATUS_CONFIG } from '@/utils/technicianStatus'
import { hostedImage } from '@/utils/imageHost'

export const STEP_OPTION = ['待提交', '审核中', '已审核'] as const
export type StepActive = 0 | 1 | 2

/** The review step of a status: 1 or lower "待提交", 3 "审核中", any other "已审核". */
export function formatStepActive(status: unknown): StepActive {
  const n = readStatus(status)
  if (n <= 1) return 0
  if (n === 3) return 1
  return 2
}

/** The form's four date texts (YYYY-MM-DD as the picker gives them, or as the server sent them). */
export interface OnboardingDates {
  startIdCardDateValue: string
  endIdCardDateValue: string
  healthCertificateStartDateValue: string
  healthCertificateEndDateValue: string
}

export type DateKey = keyof OnboardingDates

/** Which record field each date text is copied into at submit. */
export const DATE_FIELDS: Readonly<Record<DateKey, keyof UserInfo & string>> = Object.freeze({
  startIdCardDateValue: 'idCardStartDate',
  endIdCardDateValue: 'idCardEndDate',
  healthCertificateStartDateValue: 'jiankangStartDate',
  healthCertificateEndDateValue: 'jiankangEndDate',
})

/** The date texts of a loaded record. */
export function datesOf(record: UserInfo): OnboardingDates {
  return {
    startIdCardDateValue: textOf(record.idCardStartDate),
    endIdCardDateValue: textOf(record.idCardEndDate),
    healthCertificateStartDateValue: textOf(record.jiankangStartDate),
    healthCertificateEndDateValue: textOf(record.jiankangEndDate),
  }
}

// no earliest or latest date of the form's own: the picker's columns span these years
export const PICKER_SPAN = yearSpan(1900, 2100)

/**
 * How the picker reads a date text: the record's own YYYY-MM-DD (a time after it is allowed);
 * an unreadable one, or one outside the span, opens the picker at today.
 */
export const PICKER_RULES: ColumnRules = Object.freeze({ fromRecord: true, span: PICKER_SPAN })

export type GroupName = 'basic' | 'idCard' | 'jSz' | 'jKang'

/** The required values by group, in order (11 in all). */
export function requiredGroups(record: UserInfo, dates: OnboardingDates): Record<GroupName, unknown[]> {
  return {
    basic: [record.username],
    idCard: [record.idCardPic, record.idCardPicTwo, record.realname, record.idCard, dates.startIdCardDateValue, dates.endIdCardDateValue],
    jSz: [record.handIdCard],
    jKang: [record.jiankang, dates.healthCertificateStartDateValue, dates.healthCertificateEndDateValue],
  }
}

export interface RequiredProgress {
  total: number
  done: number
  groupDone: Record<GroupName, boolean>
}

export function requiredProgress(record: UserInfo, dates: OnboardingDates): RequiredProgress {
  const groups = requiredGroups(record, dates)
  let total = 0
  let done = 0
  const groupDone = {} as Record<GroupName, boolean>
  for (const [name, values] of Object.entries(groups) as [GroupName, unknown[]][]) {
    total += values.length
    const filled = values.filter((v) => !isEmpty(v)).length
    done += filled
    groupDone[name] = filled === values.length
  }
  return { total, done, groupDone }
}

type Check = { tip: string } & ({ field: keyof UserInfo & string } | { date: DateKey })

/** The submit checks in their order; each date is copied into its record field once its own check passed. */
export const SUBMIT_CHECKS: readonly Check[] = [
  { field: 'username', tip: '请填写艺名' },
  { field: 'realname', tip: '请填写真实姓名' },
  { field: 'idCardPic', tip: '请上传身份证正面' },
  { field: 'idCardPicTwo', tip: '请上传身份证反面' },
  { field: 'idCard', tip: '请填写身份证号码' },
  { date: 'startIdCardDateValue', tip: '请选择身份证有效期开始时间' },
  { date: 'endIdCardDateValue', tip: '请选择身份证有效期结束时间' },
  { field: 'handIdCard', tip: '请上传技师证' },
  { field: 'jiankang', tip: '请上传健康证' },
  { date: 'healthCertificateStartDateValue', tip: '请选择健康证有效期开始时间' },
  { date: 'healthCertificateEndDateValue', tip: '请选择健康证有效期结束时间' },
]

/**
 * Runs the checks on the record in place: the toast of the first failing check, or null when
 * all passed. Dates that passed before a failure stay copied.
 */
export function runSubmitChecks(record: UserInfo, dates: OnboardingDates): string | null {
  for (const check of SUBMIT_CHECKS) {
    if ('field' in check) {
      if (isEmpty(record[check.field])) return check.tip
      continue
    }
    const text = dates[check.date]
    if (isEmpty(text)) return check.tip
    record[DATE_FIELDS[check.date]] = text
  }
  return null
}

/** The platform's default work photo, used when none was uploaded ("" without an image host). */
export function defaultLogo(): string {
  return hostedImage('default-logo.png')
}

/** The example pictures beside the five document tiles ("" each without an image host). */
export function examplePictures() {
  return {
    idCardPic: hostedImage('example-idcard-front.png'),
    idCardPicTwo: hostedImage('example-idcard-back.png'),
    gongshangImg: hostedImage('example-license.png'),
    handIdCard: hostedImage('example-technician.png'),
    jiankang: hostedImage('example-health.png'),
  }
}

// ------------------------------------------------------------------ the record display

/** Present: not absent or null, not blank as text, and not a zero date ("0000-00-00…"). */
export function has(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const t = String(value).trim()
  return t !== '' && !t.startsWith('0000-00-00')
}

/** The value when present, else "未填写". */
export function dash(value: unknown): string {
  return has(value) ? String(value) : '未填写'
}

export interface StatusChip {
  text: string
  look: 'ok' | 'wait' | 'bad'
}

/** The chip of statuses 1 to 5: the status entry's title, green for 2, amber for 3, red otherwise. */
export function statusChip(status: unknown): StatusChip | null {
  const n = readStatus(status)
  const entry = (TECHNICIAN_STATUS_CONFIG as Record<number, { title: string } | undefined>)[n]
  if (!entry) return null
  const look: StatusChip['look'] = n === 2 ? 'ok' : n === 3 ? 'wait' : 'bad'
  return { text: entry.title, look }
}
