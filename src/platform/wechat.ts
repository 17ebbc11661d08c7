// The mini-program environment's login code and payment request. A browser is not that
// environment: both answer "unsupported", and the pages that need them take their failure road.
import type { RuntimeFailure, WechatMiniProgram } from './types'

function unsupported(op: string): Promise<never> {
  const failure: RuntimeFailure = { kind: 'unsupported', errMsg: `${op}:fail unsupported outside the mini-program` }
  return Promise.reject(failure)
}

export const browserWechat: WechatMiniProgram = {
  login: () => unsupported('login'),
  requestPayment: () => unsupported('requestPayment'),
}
