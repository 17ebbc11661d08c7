// Onboarding family: the onboarding submission (`perfectInformation` in state 2), its review by
// the control interface, and the demo technician's onboarding pictures and QR code (files of this
// server under /demo/onboarding/). The record itself stays in the seed's user record; the mine
// tab, the onboarding form and display and the QR page read it through the token login.
//
// Control operations:
//   POST /__ctl/onboardingReview {approve: true}            status 3 -> 2 (certified)
//   POST /__ctl/onboardingReview {approve: false, note: "…"} status 3 -> 1 with the review note
// Any status is set directly with POST /__ctl/seed {"user": {"status": 1}}.
import { ctlOp, fail, onReset, reply, type Body } from '../registry.ts'
import { currentSeed, patchSeed } from '../state.ts'
import { blank } from '../families.ts'
import type { UserRecord } from '../types.ts'
import { onPerfectInformation } from './profile.ts'

const DEMO = '/demo/onboarding/'

/** The fields an onboarding submission may change; everything else the body carries is the server's own. */
export const ONBOARDING_FIELDS = [
  'username',
  'logo',
  'idCardPic',
  'idCardPicTwo',
  'realname',
  'idCard',
  'idCardStartDate',
  'idCardEndDate',
  'gongshangImg',
  'gongshangName',
  'gongshangShortName',
  'handIdCard',
  'jiankang',
  'jiankangStartDate',
  'jiankangEndDate',
] as const

/** The values the server refuses a submission without (in the form's check order). */
const REQUIRED: Array<[string, string]> = [
  ['username', '请填写艺名'],
  ['realname', '请填写真实姓名'],
  ['idCardPic', '请上传身份证正面'],
  ['idCardPicTwo', '请上传身份证反面'],
  ['idCard', '请填写身份证号码'],
  ['idCardStartDate', '请选择身份证有效期开始时间'],
  ['idCardEndDate', '请选择身份证有效期结束时间'],
  ['handIdCard', '请上传技师证'],
  ['jiankang', '请上传健康证'],
  ['jiankangStartDate', '请选择健康证有效期开始时间'],
  ['jiankangEndDate', '请选择健康证有效期结束时间'],
]

onReset(() => {
  patchSeed({
    user: {
      logo: DEMO + 'logo.png',
      idCardPic: DEMO + 'idcard-front.png',
      idCardPicTwo: DEMO + 'idcard-back.png',
      gongshangImg: DEMO + 'license.png',
      handIdCard: DEMO + 'technician.png',
      jiankang: DEMO + 'health.png',
      qrcodeUrl: DEMO + 'qrcode.png',
    },
  })
})

/** An onboarding submission ({…the whole record, userid, token, state: 2}); other kinds pass. */
function onboardingSubmission(body: Body) {
  if (String(body.state) !== '2') return undefined
  if (Number(currentSeed().user.status) === 2) return fail('您的入驻信息已审核通过，无需重复提交')
  for (const [field, info] of REQUIRED) if (blank(body[field])) return fail(info)
  const taken: Record<string, unknown> = {}
  for (const field of ONBOARDING_FIELDS) if (field in body) taken[field] = body[field]
  patchSeed({ user: { ...taken, status: 3, statusNote: '' } as Partial<UserRecord> })
  return reply(0, '提交成功')
}

onPerfectInformation(onboardingSubmission)

ctlOp('POST', 'onboardingReview', (body) => {
  const { approve, note } = (body ?? {}) as { approve?: unknown; note?: unknown }
  if (typeof approve !== 'boolean') throw new Error('approve must be true or false')
  if (Number(currentSeed().user.status) !== 3) throw new Error('no onboarding submission under review (status is not 3)')
  const statusNote = typeof note === 'string' ? note.trim() : ''
  if (!approve && statusNote === '') throw new Error('a refusal needs a note')
  patchSeed({ user: approve ? { status: 2, statusNote } : { status: 1, statusNote } })
  return { status: approve ? 2 : 1 }
})
