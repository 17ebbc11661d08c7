// Profile change family: changes of common information (1), health certificate (2) and ID card
// (3) submitted for review ("/adminUser/updateInformationV2"), the common-information change
// last submitted ("/adminUser/getInformation") and the certificate changes
// ("/adminUser/getUserDocInfo"). A month allows `limit` submissions; a kind under review cannot
// be submitted again. The review state goes into the technician's record as the app reads it:
// `statusImg` 1 while any change is pending (its kinds in `updateTypes`), else 3 while any is
// refused (those kinds), else 0; `updateTypesInfo` holds one refusal entry per refused kind.
// A passed change takes effect in the record.
//
// Control operations:
//   POST /__ctl/profileChanges {changes?: [{updateType, status?, statusNote?, time?, fields?}]
//        (replaces every change), review?: {updateType, status: 2 | 3, statusNote?},
//        limit?: submissions a month, used?: submissions this month}
//   GET  /__ctl/profileChanges   the changes, the limit, the month's count and the record's state
import { ctlOp, fail, onReset, reply } from '../registry.ts'
import { blank, sessionRoute } from '../families.ts'
import { currentSeed, patchSeed } from '../state.ts'
import { ago, localTime } from '../clock.ts'
import type { UserRecord } from '../types.ts'

const DEMO = '/demo/profile/'
const DEFAULT_LIMIT = 3

export type ChangeKind = 1 | 2 | 3
const KINDS: readonly ChangeKind[] = [1, 2, 3]

/** 1 pending, 2 passed, 3 refused */
export type ChangeStatus = 1 | 2 | 3

export interface ProfileChangeSeed {
  updateType: ChangeKind
  status: ChangeStatus
  /** the reviewer's reason of a refusal */
  statusNote: string
  /** when it was submitted */
  time: string
  /** when it was reviewed ("" while pending) */
  reviewTime: string
  /** the fields as submitted (the record's names) */
  fields: Record<string, unknown>
}

/** The fields of each kind, as the record names them. */
const KIND_FIELDS: Record<ChangeKind, readonly string[]> = {
  1: ['username', 'logo', 'logoImg', 'jiankang', 'jiankangStartDate', 'jiankangEndDate', 'note'],
  2: ['jiankang', 'jiankangStartDate', 'jiankangEndDate'],
  3: ['idCardPic', 'idCardPicTwo', 'idCardStartDate', 'idCardEndDate'],
}

const HEALTH_DATES: Array<[string, string]> = [
  ['jiankangStartDate', '请选择健康证有效期开始时间'],
  ['jiankangEndDate', '请选择健康证效期有效期结束时间'],
]

/** What the server refuses a change without, in the form's order. */
const REQUIRED: Record<ChangeKind, Array<[string, string]>> = {
  1: [
    ['username', '请输入昵称'],
    ['logo', '请上传形象照'],
    ['logoImg', '生活照至少上传一张'],
  ],
  2: [['jiankang', '请上传健康证'], ...HEALTH_DATES],
  3: [
    ['idCardPic', '请上传身份证正面'],
    ['idCardPicTwo', '请上传身份证反面'],
    ['idCardStartDate', '请选择身份证有效期开始时间'],
    ['idCardEndDate', '请选择身份证有效期结束时间'],
  ],
}

const changes = new Map<ChangeKind, ProfileChangeSeed>()
let limit = DEFAULT_LIMIT
/** submissions of the month `usageMonth` ("YYYY-MM") */
let used = 0
let usageMonth = ''

const thisMonth = () => localTime().slice(0, 7)

function kindOf(v: unknown): ChangeKind | undefined {
  const n = Number(v)
  return KINDS.find((k) => k === n)
}

function monthUsed(): number {
  if (usageMonth !== thisMonth()) {
    usageMonth = thisMonth()
    used = 0
  }
  return used
}

/** The record's review fields, from the changes. */
function syncUser(): void {
  const byStatus = (s: ChangeStatus) => KINDS.filter((k) => changes.get(k)?.status === s)
  const pending = byStatus(1)
  const refused = byStatus(3)
  const updateTypesInfo = refused.map((k) => {
    const c = changes.get(k)!
    return { update_type: k, status_note: c.statusNote, status_time: c.reviewTime }
  })
  patchSeed({
    user: {
      statusImg: pending.length > 0 ? 1 : refused.length > 0 ? 3 : 0,
      updateTypes: pending.length > 0 ? pending : refused,
      updateTypesInfo,
    },
  })
}

function seedChange(c: Partial<ProfileChangeSeed> & { updateType: ChangeKind }): ProfileChangeSeed {
  return { status: 1, statusNote: '', time: localTime(), reviewTime: '', fields: {}, ...c }
}

function demoChanges(): ProfileChangeSeed[] {
  return [
    seedChange({
      updateType: 1,
      status: 3,
      statusNote: '生活照不够清晰，请上传清晰的正面生活照',
      time: ago({ days: 3 }),
      reviewTime: ago({ days: 2 }),
      fields: {
        username: '晓雨',
        note: '从业五年，擅长肩颈理疗与足部放松。',
        logo: DEMO + 'work.svg',
        logoImg: [DEMO + 'life-1.svg', DEMO + 'life-4.svg'].join(','),
        jiankang: DEMO + 'health.svg',
        jiankangStartDate: '2025-01-01',
        jiankangEndDate: '2026-12-31',
      },
    }),
    seedChange({
      updateType: 2,
      status: 1,
      time: ago({ days: 1 }),
      fields: { jiankang: DEMO + 'health-new.svg', jiankangStartDate: '2025-06-01', jiankangEndDate: '2027-05-31' },
    }),
    seedChange({
      updateType: 3,
      status: 1,
      time: ago({ hours: 5 }),
      fields: { idCardPic: DEMO + 'idcard-front-new.svg', idCardPicTwo: DEMO + 'idcard-back-new.svg', idCardStartDate: '2024-05-20', idCardEndDate: '2044-05-20' },
    }),
  ]
}

onReset(() => {
  changes.clear()
  for (const c of demoChanges()) changes.set(c.updateType, c)
  limit = DEFAULT_LIMIT
  used = 0
  usageMonth = thisMonth()
  // the demo technician's pictures (pictures another family set first are kept)
  const user = currentSeed().user
  const keep = (field: string, value: unknown) => (blank(user[field]) ? { [field]: value } : {})
  patchSeed({
    user: {
      ...keep('logo', DEMO + 'work.svg'),
      ...keep('jiankang', DEMO + 'health.svg'),
      ...keep('idCardPic', DEMO + 'idcard-front.svg'),
      ...keep('idCardPicTwo', DEMO + 'idcard-back.svg'),
      ...keep('handIdCard', DEMO + 'handcard.svg'),
      logoImg: [1, 2, 3].map((n) => `${DEMO}life-${n}.svg`).join(','),
      noCriminalPic: DEMO + 'no-criminal.svg',
      gender: '女',
      age: '32',
      workYear: 5,
      address: '',
    } as Partial<UserRecord>,
  })
  syncUser()
})

sessionRoute('updateInformation', '/adminUser/updateInformationV2', (body) => {
  const kind = kindOf(body.updateType)
  if (kind === undefined) return fail('修改类型错误')
  if (changes.get(kind)?.status === 1) return fail('该资料正在审核中，请耐心等待审核结果')
  if (monthUsed() >= limit) return fail(`每月最多修改${limit}次，本月次数已用完`)
  const required = [...REQUIRED[kind], ...(kind === 1 && !blank(body.jiankang) ? HEALTH_DATES : [])]
  for (const [field, info] of required) if (blank(body[field])) return fail(info)
  const [start, end] = kind === 3 ? ['idCardStartDate', 'idCardEndDate'] : ['jiankangStartDate', 'jiankangEndDate']
  if (!blank(body[start]) && !(String(body[end]) > String(body[start]))) return fail('有效期结束时间必须大于开始时间')
  const fields: Record<string, unknown> = {}
  for (const f of KIND_FIELDS[kind]) if (f in body) fields[f] = body[f]
  changes.set(kind, seedChange({ updateType: kind, fields }))
  used += 1
  syncUser()
  return reply(0, '提交成功')
})

sessionRoute('getInformation', '/adminUser/getInformation', (body) => {
  const c = changes.get(1)
  const user = currentSeed().user
  // nothing submitted yet: the record in force, as passed
  const source = c ? c.fields : user
  const data: Record<string, unknown> = { status: c ? c.status : 2, statusNote: c ? c.statusNote : '' }
  for (const f of KIND_FIELDS[1]) data[f] = source[f] ?? ''
  return data
})

sessionRoute('getUserDocInfo', '/adminUser/getUserDocInfo', (body) => {
  const kind = kindOf(body.type)
  if (kind !== 2 && kind !== 3) return fail('参数错误')
  const f = changes.get(kind)?.fields ?? {}
  const text = (v: unknown) => (blank(v) ? '' : String(v))
  if (kind === 2) return { jiankang_update: text(f.jiankang), jiankang_start_date: text(f.jiankangStartDate), jiankang_end_date: text(f.jiankangEndDate) }
  return {
    id_card_pic_update: text(f.idCardPic),
    id_card_pic_two_update: text(f.idCardPicTwo),
    id_card_start_date: text(f.idCardStartDate),
    id_card_end_date: text(f.idCardEndDate),
  }
})

function state() {
  const { statusImg, updateTypes, updateTypesInfo } = currentSeed().user
  return { changes: KINDS.flatMap((k) => (changes.has(k) ? [{ ...changes.get(k)! }] : [])), limit, used: monthUsed(), user: { statusImg, updateTypes, updateTypesInfo } }
}

ctlOp('GET', 'profileChanges', () => state())

ctlOp('POST', 'profileChanges', (body) => {
  const b = (body ?? {}) as { changes?: unknown; review?: unknown; limit?: unknown; used?: unknown }
  if (b.changes !== undefined) {
    if (!Array.isArray(b.changes)) throw new Error('changes must be a list')
    changes.clear()
    for (const raw of b.changes) {
      const c = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<ProfileChangeSeed>
      const kind = kindOf(c.updateType)
      if (kind === undefined) throw new Error('updateType must be 1, 2 or 3')
      const status = Number(c.status ?? 1)
      if (status !== 1 && status !== 2 && status !== 3) throw new Error('status must be 1, 2 or 3')
      changes.set(kind, seedChange({ ...c, updateType: kind, status, reviewTime: c.reviewTime ?? (status === 1 ? '' : localTime()) }))
    }
  }
  if (b.review !== undefined) {
    const r = (b.review ?? {}) as { updateType?: unknown; status?: unknown; statusNote?: unknown }
    const kind = kindOf(r.updateType)
    const c = kind === undefined ? undefined : changes.get(kind)
    if (!c || c.status !== 1) throw new Error('no change of that kind under review')
    const status = Number(r.status)
    if (status !== 2 && status !== 3) throw new Error('a review sets status 2 (passed) or 3 (refused)')
    c.status = status
    c.statusNote = typeof r.statusNote === 'string' ? r.statusNote : ''
    c.reviewTime = localTime()
    if (status === 2) patchSeed({ user: { ...c.fields } as Partial<UserRecord> })
  }
  if (b.limit !== undefined) {
    const n = Number(b.limit)
    if (!Number.isInteger(n) || n < 0) throw new Error('limit must be a whole number')
    limit = n
  }
  if (b.used !== undefined) {
    const n = Number(b.used)
    if (!Number.isInteger(n) || n < 0) throw new Error('used must be a whole number')
    monthUsed()
    used = n
  }
  syncUser()
  return state()
})
