// Synchronous key-value storage on localStorage; every value is kept as JSON text.
import type { KeyValueStorage } from './types'

function store(): Storage {
  // reading window.localStorage itself throws where storage is disabled
  return window.localStorage
}

export const browserStorage: KeyValueStorage = {
  get(key: string): unknown {
    let raw: string | null
    try {
      raw = store().getItem(key)
    } catch {
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      console.warn(`[storage] unreadable value under "${key}", treated as missing`)
      return undefined
    }
  },

  set(key: string, value: unknown): void {
    // undefined (and other values JSON cannot hold) are kept as null
    const text = JSON.stringify(value) ?? 'null'
    // throws when the browser refuses the write (quota, storage disabled): the caller decides
    store().setItem(key, text)
  },

  remove(key: string): void {
    try {
      store().removeItem(key)
    } catch (err) {
      console.warn(`[storage] remove "${key}" failed`, err)
    }
  },
}
