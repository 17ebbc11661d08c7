// Account family: the SMS code of the password reset and the reset itself ("/adminUser/…"),
// and the upload token of the object store ("/adminIcommon/getQiNiuToken").
// The codes "sent" are kept for the tests (control interface) and never written to the log.
import { randomInt } from 'node:crypto'
import { fail, reply, route } from '../registry.ts'
import { currentSeed, newToken, patchSeed } from '../state.ts'
import { filesPrefix, issueUploadToken } from '../objectStore.ts'
import type { SentSms } from '../types.ts'
import { textOf } from '../../src/utils/serverValue.ts'

const MAX_SENT = 200

/** the codes "sent", oldest first */
const sent: SentSms[] = []

/** the code the next "sent" SMS carries (control interface), instead of a random one */
let plannedCode: string | null = null

/** Forgets every code sent (the control interface's reset). */
export function resetAccount(): void {
  sent.length = 0
  plannedCode = null
}

/** Makes the next code sent `code` (six digits); null: random codes again. */
export function planSmsCode(code: string | null): void {
  if (code !== null && !/^\d{6}$/.test(code)) throw new Error('an SMS code is six digits')
  plannedCode = code
}

/**
 * Uses up the code sent under `signCode` when it went to `mobile` and reads `code`: true once,
 * false for a wrong, used or unknown code (and for an empty signature), as the reset checks it.
 */
export function useSmsCode(signCode: unknown, mobile: unknown, code: unknown): boolean {
  const entry = sent.find((s) => s.signCode !== '' && s.signCode === textOf(signCode))
  if (!entry || entry.used || entry.mobile !== textOf(mobile) || entry.code !== textOf(code)) return false
  entry.used = true
  return true
}

/** The last code sent (to `mobile` when given), or null. */
export function lastSms(mobile?: string): SentSms | null {
  for (let i = sent.length - 1; i >= 0; i--) {
    if (mobile === undefined || sent[i].mobile === mobile) return { ...sent[i] }
  }
  return null
}

route('getVerifyCodeV2', '/adminUser/getVerifyCodeV2', (body) => {
  const mobile = textOf(body.mobile)
  if (!/^\d{11}$/.test(mobile)) return fail('请输入正确的手机号')
  if (mobile !== String(currentSeed().user.phone)) return fail('该手机号未注册')
  const code = plannedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  plannedCode = null
  const signCode = newToken()
  sent.push({ mobile, code, signCode, time: new Date().toISOString(), used: false })
  if (sent.length > MAX_SENT) sent.splice(0, sent.length - MAX_SENT)
  return { signCode }
})

route('resetPasswordV2', '/adminUser/resetPasswordV2', (body) => {
  const signCode = textOf(body.signCode)
  if (signCode === '') return fail('请先获取验证码')
  const entry = sent.find((s) => s.signCode === signCode)
  // a code counts once, only for the number it was sent to
  if (!entry || entry.used || entry.mobile !== textOf(body.mobile) || entry.code !== textOf(body.smsCode)) return fail('验证码错误')
  const password = textOf(body.password)
  if (password === '') return fail('请输入新密码')
  entry.used = true
  patchSeed({ password })
  return reply(0, '密码重置成功')
})

// No body and no identity fields: the token is for the object store, which checks it.
route('getQiNiuToken', '/adminIcommon/getQiNiuToken', (_body, ctx) => ({ prefix: filesPrefix(ctx.origin), uptoken: issueUploadToken() }))
