import type { Ui } from './types'
// placeholder until the browser implementation lands
export const browserUi: Ui = {
  toast: () => {}, hideToast: () => {}, modal: () => Promise.resolve({ confirm: false, cancel: true }), showLoading: () => {}, hideLoading: () => {},
}
