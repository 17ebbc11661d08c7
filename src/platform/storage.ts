import type { KeyValueStorage } from './types'
// placeholder until the browser implementation lands
const mem = new Map<string, unknown>()
export const browserStorage: KeyValueStorage = { get: (k) => mem.get(k), set: (k, v) => void mem.set(k, v), remove: (k) => void mem.delete(k) }
