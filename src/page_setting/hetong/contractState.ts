// Where the technician's contract stands, by the record's `htStatus`: 1 not signed, 3 applied
// for and waiting for the signature, 2 signed.
import { numberIs } from '@/utils/serverValue'

export type ContractStep = 0 | 1 | 2

export interface ContractStepView {
  /** text of the card */
  text: string
  /** its button */
  button: string
  /** what the button does */
  action: 'apply' | 'open'
}

export const CONTRACT_STEP_TITLES = ['申请合同', '签署中', '已签署'] as const

export const CONTRACT_VIEWS: Readonly<Record<ContractStep, ContractStepView>> = {
  0: { text: '合同未签署', button: '申请合同', action: 'apply' },
  1: { text: '请签署合同', button: '签署合同', action: 'open' },
  2: { text: '合同签署成功', button: '查看合同', action: 'open' },
}

/** The step of `htStatus`; any other value (none included) keeps the step shown so far. */
export function contractStepOf(htStatus: unknown, current: ContractStep): ContractStep {
  if (numberIs(htStatus, 1)) return 0
  if (numberIs(htStatus, 3)) return 1
  if (numberIs(htStatus, 2)) return 2
  return current
}

/** Only a certified technician (status 2) may apply for the contract. */
export function mayApplyForContract(record: Record<string, unknown> | null | undefined): boolean {
  return !!record && numberIs(record.status, 2)
}

export const NOT_CERTIFIED = '您的账户未认证通过无法申请合同'
export const APPLY_FAILED = '合同申请失败'
export const BAD_CONTRACT_ADDRESS = '合同地址无效，无法打开'
export const WEB_PAGE = '/page_setting/hetong/hetongWeb'
