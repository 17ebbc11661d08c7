import type { System } from './types'
// placeholder until the browser implementation lands
export const browserSystem: System = {
  info: () => ({ platform: 'web', sdkLevel: 0 }), openUrl: () => {}, makePhoneCall: () => Promise.reject(new Error('unsupported')), keepScreenOn: () => Promise.resolve(),
}
