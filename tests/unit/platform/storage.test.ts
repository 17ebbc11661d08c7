/*
 * Checks that browserStorage keeps values as JSON text in localStorage, and what callers get when
 * that goes wrong. A failed read comes back as undefined while a failed write throws, so a stored
 * null stays distinct from a missing key. The tests share localStorage, which is emptied after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserStorage } from '@/platform/storage'

afterEach(() => {
  localStorage.clear()
})

describe('browserStorage', () => {
  it.each([
    ['a record', { userid: 12, token: 'x', list: [1, '2', null], nested: { ok: true } }],
    ['a text', 'hello 你好'],
    ['an empty text', ''],
    ['a number', 0],
    ['false', false],
    ['null', null],
    ['a list', []],
  ])('keeps %s as JSON and reads it back', (_name, value) => {
    browserStorage.set('k', value)
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(browserStorage.get('k')).toEqual(value)
  })

  it('stores undefined as null', () => {
    // JSON.stringify(undefined) yields no text, so null has to be stored in its place for the key
    // to stay readable.
    browserStorage.set('k', undefined)
    expect(browserStorage.get('k')).toBeNull()
  })

  it('gives undefined for a missing key and for a value that is not JSON', () => {
    expect(browserStorage.get('missing')).toBeUndefined()
    localStorage.setItem('broken', '{"userid":')
    expect(browserStorage.get('broken')).toBeUndefined()
  })

  it('gives undefined when the storage cannot be read', () => {
    // A good value is really there, so the undefined below can come only from the throwing read.
    browserStorage.set('k', { a: 1 })
    const spy = vi.spyOn(localStorage, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError') })
    try {
      expect(browserStorage.get('k')).toBeUndefined()
    } finally {
      // Restored even when the expectation fails, or later tests would read through the throwing
      // mock.
      spy.mockRestore()
    }
  })

  it('lets a refused write (quota) reach the caller', () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    try {
      expect(() => browserStorage.set('k', { big: 'x' })).toThrow(/full/)
    } finally {
      spy.mockRestore()
    }
  })

  it('removes a key', () => {
    browserStorage.set('k', 1)
    browserStorage.remove('k')
    expect(browserStorage.get('k')).toBeUndefined()
    expect(() => browserStorage.remove('never-set')).not.toThrow()
  })
})
