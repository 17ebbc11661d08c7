import type { Clipboard } from './types'
// placeholder until the browser implementation lands
export const browserClipboard: Clipboard = { setText: () => Promise.reject(new Error('clipboard: not implemented')) }
