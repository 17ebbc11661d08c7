// The onboarding rules: review step, required count, submit checks in order, the display's
// presence test and chip.
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/utils'
import {
  dash,
  datesOf,
  formatStepActive,
  has,
  requiredProgress,
  runSubmitChecks,
  statusChip,
  SUBMIT_CHECKS,
} from '@/page_setting/userinfo/onboarding'
import { complete } from './harness'

describe('review step', () => {
  // Unknown states fall on different sides: 0 and -1 count as not yet submitted, while 9 lands on
  // the last step like 2, 4 and 5. Numbers and numeric strings must agree.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 0],
    [-1, 0],
    [3, 1],
    ['3', 1],
    [2, 2],
    [4, 2],
    [5, 2],
    [9, 2],
  ])('status %j is step %d', (status, step) => {
    expect(formatStepActive(status)).toBe(step)
  })
})

describe('required values', () => {
  it('an empty record has 0 of 11 and no group done; a complete one 11 of 11', () => {
    expect(requiredProgress({}, datesOf({}))).toEqual({ total: 11, done: 0, groupDone: { basic: false, idCard: false, jSz: false, jKang: false } })
    expect(requiredProgress(complete(), datesOf(complete()))).toEqual({ total: 11, done: 11, groupDone: { basic: true, idCard: true, jSz: true, jKang: true } })
  })

  it('counts each value once: blanks are empty, a zero date "0000-00-00" counts as filled, the optional card does not count', () => {
    // Two of the eleven values are missing here, the blank name and the empty `handIdCard`, which
    // leaves 9. The zero date keeps the `idCard` group done, and the empty `gongshangImg` changes
    // nothing.
    const r = complete({ username: '  ', idCardEndDate: '0000-00-00', gongshangImg: '', handIdCard: '' })
    expect(requiredProgress(r, datesOf(r))).toEqual({ total: 11, done: 9, groupDone: { basic: false, idCard: true, jSz: false, jKang: true } })
  })

  it('counts the date texts being edited, not the record fields', () => {
    const r = complete({ jiankangEndDate: '' })
    const dates = datesOf(r)
    expect(requiredProgress(r, dates).groupDone.jKang).toBe(false)
    // Changes the edited text alone; the record's own `jiankangEndDate` is still empty. The group
    // turns done nevertheless, so the count follows what the user sees in the form.
    dates.healthCertificateEndDateValue = '2027-05-01'
    expect(requiredProgress(r, dates).groupDone.jKang).toBe(true)
  })
})

describe('submit checks', () => {
  // Both tests below rest on this list, the first for the order of the tips and the second for
  // which fields to empty. A check that is moved or added has to be changed here too.
  const order: Array<[keyof UserInfo & string, string]> = [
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

  it('has the eleven checks in this order', () => {
    expect(SUBMIT_CHECKS.map((c) => c.tip)).toEqual(order.map(([, tip]) => tip))
  })

  it.each(order.map(([field, tip], i) => [field, tip, i] as const))('without %s it stops at "%s"', (field, tip, i) => {
    // this value and every later one empty: the first failing check is this one
    const empties = Object.fromEntries(order.slice(i).map(([f]) => [f, '']))
    // For index 2, `idCardPic` and the eight fields after it are empty while the two names are
    // filled. A later check that ran too early would report its own tip, so this tests the order
    // as well as the text.
    const r = complete(empties)
    expect(runSubmitChecks(r, datesOf(r))).toBe(tip)
  })

  it('copies each date once its own check passed, and keeps what passed before a failure', () => {
    const r = complete({ jiankang: '' })
    const dates = { ...datesOf(r), startIdCardDateValue: '2021-02-03', endIdCardDateValue: '2041-02-03', healthCertificateStartDateValue: '2024-09-09' }
    expect(runSubmitChecks(r, dates)).toBe('请上传健康证')
    // The run stops at the missing health certificate picture. Both ID card dates were checked
    // before that and are copied; the health start date comes after it and keeps "2025-01-01"
    // instead of the edited "2024-09-09".
    expect([r.idCardStartDate, r.idCardEndDate, r.jiankangStartDate]).toEqual(['2021-02-03', '2041-02-03', '2025-01-01'])
  })

  it('passes with an end before its start, a short ID number, a zero date and an empty licence card', () => {
    // The checks ask for presence and nothing more: not for the order of dates, the length of the
    // number or a real date. Null is the result when all of them pass.
    const r = complete({ idCard: '123', idCardStartDate: '2030-01-01', idCardEndDate: '0000-00-00', gongshangImg: '', gongshangName: '' })
    expect(runSubmitChecks(r, datesOf(r))).toBeNull()
    expect(r.idCardEndDate).toBe('0000-00-00')
  })
})

// A zero date is missing here, whereas the required count and the submit checks take it as filled.
// The number 0 is present, so a plain truthiness test would not do.
describe('the display', () => {
  it.each([
    ['林', true],
    [0, true],
    ['2020-01-01', true],
    ['0000-00-00', false],
    ['0000-00-00 00:00:00', false],
    ['   ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is present: %s', (v, present) => {
    expect(has(v)).toBe(present)
    expect(dash(v)).toBe(present ? String(v) : '未填写')
  })

  it.each([
    [1, '入驻信息未完善', 'bad'],
    ['2', '入驻信息已通过', 'ok'],
    [3, '入驻信息审核中', 'wait'],
    [4, '合约已解除', 'bad'],
    [5, '账号已停牌', 'bad'],
  ])('status %j: chip "%s" (%s)', (status, text, look) => {
    expect(statusChip(status)).toEqual({ text, look })
  })

  // Without a known state the result is null and not an empty chip, which lets the caller leave
  // the element out.
  it.each([0, 9, '', undefined])('status %j: no chip', (status) => {
    expect(statusChip(status)).toBeNull()
  })
})
