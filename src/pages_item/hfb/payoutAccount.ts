// The payout account as the binding page shows and checks it.
import { isEmpty } from '@/utils/isEmpty'
import { textOf } from '@/utils/serverValue'

/** The card number in groups of four digits ("6222 0212 3456 7890 123"); every non-digit dropped. */
export function cardPreview(card: unknown): string {
  const digits = textOf(card).replace(/\D/g, '')
  if (digits === '') return '**** **** **** ****'
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** A phone of exactly 11 digits as "139****0001"; any other text unchanged; none as "". */
export function maskPhone(phone: unknown): string {
  const text = textOf(phone)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** The branch's province and city as the form shows them: "浙江省.杭州市", a province alone without a city ("0" is none). */
export function regionText(province: unknown, city: unknown): string {
  const p = textOf(province)
  if (p === '') return ''
  const c = textOf(city)
  return c === '' || c === '0' ? p : `${p}.${c}`
}

export interface BindingForm {
  bankUsername?: unknown
  bankProvince?: unknown
  bankCity?: unknown
  bank?: unknown
  bankCard?: unknown
}

/** The save checks of the binding, in order: the first refusal's text, or "" when it may be saved. */
export function checkBinding(form: BindingForm, verifyCode: unknown): string {
  if (isEmpty(form.bankUsername)) return '请填写持卡人姓名'
  if (isEmpty(form.bankProvince)) return '请选择开户行省'
  if (isEmpty(form.bankCity)) return '请选择开户行市'
  if (isEmpty(form.bank)) return '请选择开户行'
  if (isEmpty(form.bankCard)) return '请填写银行卡号'
  if (isEmpty(verifyCode)) return '请输入验证码'
  return ''
}

/** The code button's checks: the refusal's text, or "" when a code may be asked for. */
export function checkCodePhone(phone: unknown, emptyText = '未绑定手机号，无法发送验证码'): string {
  const text = textOf(phone)
  if (isEmpty(text)) return emptyText
  if (text.length < 11) return '请输入正确的手机号'
  return ''
}
