/*
 * Pins down the shared utilities: emptiness, the stored user record, paging state, page
 * parameters, time and number formatting, and copying. Cases that touch storage, dialogs or the
 * clipboard call installFakes() first and then swap in one failing or cancelling capability with
 * setPlatform, so the swap has to come second. Time cases freeze the clock and build it from local
 * date parts, because the functions read and write local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { installFakes, recordingUi } from '../fakes'
import { decodeParamsRecord } from '@/utils/params'
import {
  $u,
  clearUserInfo,
  copyToClipboard,
  decodeParams,
  encodeParams,
  formatFloat,
  formatTimeToTimestamp,
  getCurrentDate,
  getEndTimeTarget,
  getListParams,
  getRequestParams,
  getUserInfo,
  isEmpty,
  setUserInfo,
} from '@/utils'

describe('$u', () => {
  it('carries every member of the utility set, the same functions as the named exports', () => {
    expect(Object.keys($u).sort()).toEqual(
      [
        'getRequestParams', 'isEmpty', 'getListParams', 'encodeParams', 'decodeParams', 'getUserInfo', 'setUserInfo',
        'clearUserInfo', 'copyToClipboard', 'getEndTimeTarget', 'formatFloat', 'formatTimeToTimestamp', 'getCurrentDate',
      ].sort(),
    )
    // toBe compares by reference, so a wrapper that returns the same results as isEmpty would
    // still fail here.
    expect($u.isEmpty).toBe(isEmpty)
  })
})

describe('isEmpty', () => {
  // false, 0 and NaN count as empty, so isEmpty is no test for presence: a caller holding a real 0
  // still gets true.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['spaces and tabs', ' \t \r\n '],
    ['false', false],
    ['0', 0],
    ['NaN', NaN],
    ['null', null],
    ['empty list', []],
    ['empty record', {}],
  ])('%s is empty', (_n, v) => {
    expect(isEmpty(v)).toBe(true)
  })

  // Text is not converted, so '0' is filled while the number 0 is empty. Containers go by their
  // number of entries, whatever those hold. The full-width space counts as content although
  // String.prototype.trim() would strip it, so a check built on trim() breaks that row.
  it.each([
    ['text "0"', '0'],
    ['a letter between spaces', ' a '],
    ['true', true],
    ['-1', -1],
    ['list with one element', [0]],
    ['record with one field', { a: undefined }],
    ['full-width space', '\u3000'],
    ['a function', () => 0],
  ])('%s is not empty', (_n, v) => {
    expect(isEmpty(v)).toBe(false)
  })
})

describe('user record and identity', () => {
  it('getRequestParams with nothing stored and after a logout gives empty texts', () => {
    const { storage } = installFakes()
    expect(getRequestParams()).toEqual({ userid: '', token: '' })
    storage.set('userInfo', '')
    expect(getRequestParams()).toEqual({ userid: '', token: '' })
    expect(getUserInfo()).toBe('')
  })

  it('copies userid and token of the stored record, a new record each call', () => {
    installFakes({ storage: { userInfo: { userid: 10086, token: 'abc', username: '小李' } } })
    const a = getRequestParams()
    expect(a).toEqual({ userid: 10086, token: 'abc' })
    // Callers add their own fields to the returned record; the next call must not see them, or one
    // request's orderSn would travel with another.
    a.orderSn = 'X1'
    expect(getRequestParams()).toEqual({ userid: 10086, token: 'abc' })
  })

  it('a record without token: the field drops out of the JSON body', () => {
    installFakes({ storage: { userInfo: { userid: 5 } } })
    // JSON.stringify leaves out fields whose value is undefined, so a missing token may stay
    // undefined here instead of becoming the empty text used when nothing is stored.
    expect(JSON.stringify(getRequestParams())).toBe('{"userid":5}')
  })

  it('storage that cannot be read counts as nothing stored', () => {
    installFakes()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only reading throws. Both readers then fall back to the values for an empty store, and the
    // failure shows up in the console alone.
    setPlatform({ storage: { get: () => { throw new Error('broken') }, set() {}, remove() {} } })
    expect(getRequestParams()).toEqual({ userid: '', token: '' })
    expect(getUserInfo()).toBe('')
    expect(warn).toHaveBeenCalled()
  })

  it('setUserInfo stores whole, clearUserInfo removes the key', () => {
    const { storage } = installFakes()
    setUserInfo({ userid: 1, token: 't', extra: { x: 1 } })
    expect(getUserInfo()).toEqual({ userid: 1, token: 't', extra: { x: 1 } })
    // Storing empty text keeps the key, while clearUserInfo drops it; the checks look into the
    // fake's own data because that difference is the point.
    setUserInfo('')
    expect(storage.data.get('userInfo')).toBe('')
    clearUserInfo()
    expect(storage.data.has('userInfo')).toBe(false)
  })

  it('a refused write is logged, not thrown', () => {
    installFakes()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    setPlatform({ storage: { get: () => undefined, set() { throw new Error('quota') }, remove() {} } })
    expect(() => setUserInfo({ userid: 1, token: 'secret-token' })).not.toThrow()
    expect(err).toHaveBeenCalled()
    // The log may report the failure but not the record, since the record carries the token.
    expect(JSON.stringify(err.mock.calls)).not.toContain('secret-token')
  })
})

describe('getListParams', () => {
  it('gives a fresh paging state each call', () => {
    const a = getListParams()
    expect(a).toEqual({ page: 1, refresh: false, loading: false, lists: [], empty: false, isLoad: false, allNum: 0 })
    // A default array shared between calls would pass the first check and leak this 1 into the
    // next list.
    a.lists.push(1)
    expect(getListParams().lists).toEqual([])
  })
})

describe('page parameters', () => {
  it('encodeParams then decodeParams returns an equal record, Chinese included', () => {
    const rec = { url: 'https://a.example/x?y=1&z=2', title: '消息中心', n: 3, list: [1, '二'], nested: { ok: true } }
    const text = encodeParams(rec)
    // These are the characters encodeURIComponent leaves alone, plus "%", so the "&" and "="
    // inside rec.url cannot split a query string.
    expect(text).not.toMatch(/[^A-Za-z0-9\-_.!~*'()%]/)
    expect(decodeParams(text)).toEqual(rec)
  })

  it('a record already decoded once by the page stack reads back unchanged, "%" included', () => {
    const rec = { url: 'https://a.example/a%20b', rate: '100%' }
    // After one decoding the text is plain JSON that still holds "a%20b" and "100%". A second
    // decoding would throw on the lone "%", so the text has to be read as it stands.
    const onceDecoded = decodeURIComponent(encodeParams(rec))
    expect(decodeParams(onceDecoded)).toEqual(rec)
  })

  it('a plain query value reads as its JSON value', () => {
    expect(decodeParams('2')).toBe(2)
  })

  // The rows fail at different steps: '%E4%B8%AD' decodes but is no JSON, '%' cannot be decoded,
  // and '%7B%22a%22' decodes to a record cut short. Each gives an empty record and exactly one
  // warning.
  it.each([['%E4%B8%AD'], ['%'], ['%7B%22a%22'], ['abc'], [''], [undefined]])(
    'a damaged text %j gives an empty record and is logged',
    (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(decodeParams(text)).toEqual({})
      expect(warn).toHaveBeenCalledOnce()
      expect(String(warn.mock.calls[0][0])).toContain('[utils]')
    },
  )
})

describe('time and number formatting', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('getEndTimeTarget: 30 s left at 10:29:30 of a 1800 s service started at 10:00:00', () => {
    vi.setSystemTime(new Date(2024, 4, 7, 10, 29, 30))
    expect(getEndTimeTarget('2024-05-07 10:00:00', 1800)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 30, timeover: false })
  })

  it('getEndTimeTarget: past the end gives zeros and timeover', () => {
    vi.setSystemTime(new Date(2024, 4, 7, 10, 30, 1))
    expect(getEndTimeTarget('2024-05-07 10:00:00', 1800)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, timeover: true })
  })

  it('getEndTimeTarget: exactly at the end is zeros without timeover; days and hours split', () => {
    vi.setSystemTime(new Date(2024, 4, 7, 10, 30, 0))
    expect(getEndTimeTarget('2024-05-07 10:00:00', 1800)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0, timeover: false })
    // A duration of 0 makes the start the end. The half second is cut off, not rounded, so 1.5 s
    // reads as 1.
    vi.setSystemTime(new Date(2024, 4, 5, 8, 58, 58, 500))
    // 2 days 1 h 1 min 1.5 s left
    expect(getEndTimeTarget('2024-05-07 10:00:00', 0)).toEqual({ days: 2, hours: 1, minutes: 1, seconds: 1, timeover: false })
  })

  it('getEndTimeTarget on a start that is no date gives no numbers and timeover false', () => {
    vi.setSystemTime(new Date(2024, 4, 7, 10, 0, 0))
    // The unreadable date turns into NaN, and comparisons with NaN are false, so timeover stays
    // false and cannot be used to detect a bad start.
    const r = getEndTimeTarget('not a date', 60)
    expect(r.timeover).toBe(false)
    expect(Number.isNaN(r.days)).toBe(true)
  })

  // JavaScript's own Date parser takes a bare '2024-05-07' as UTC, yet local midnight is wanted
  // here. In the last row the fraction and the "Z" are ignored, so it equals the first.
  it.each([
    ['2024-05-07 10:00:00', new Date(2024, 4, 7, 10, 0, 0).getTime() / 1000],
    ['2024-05-07', new Date(2024, 4, 7).getTime() / 1000],
    ['2024-05-07 10:00:00.123Z', new Date(2024, 4, 7, 10, 0, 0).getTime() / 1000],
  ])('formatTimeToTimestamp(%j) reads local time', (text, want) => {
    expect(formatTimeToTimestamp(text)).toBe(want)
  })

  it('formatTimeToTimestamp of no date is NaN', () => {
    expect(formatTimeToTimestamp('abc')).toBeNaN()
  })

  it('getCurrentDate pads every part', () => {
    vi.setSystemTime(new Date(2024, 4, 7, 9, 5, 3))
    expect(getCurrentDate()).toBe('2024-05-07 09:05:03')
  })

  // Halves go towards positive infinity, as with Math.round: 2.5 gives 3 and -1.5 gives -1. With 0
  // decimals the point stays, as in '3.'. Text is read by its leading number, and input without
  // one gives false, which a caller must handle before showing it. 1.005 gives 1.00 because its
  // binary value lies just below.
  it.each([
    [1250, 2, '1250.00'],
    [0.1234, 2, '0.12'],
    [1.005, 2, '1.00'],
    ['12.345', 2, '12.35'],
    ['3.5元', 1, '3.5'],
    [2.5, 0, '3.'],
    [1250, 0, '1250.'],
    [-1.5, 0, '-1.'],
    [0, 2, '0.00'],
    ['abc', 2, false],
    ['', 2, false],
    [null, 2, false],
  ])('formatFloat(%j, %i) = %j', (v, dec, want) => {
    expect(formatFloat(v, dec)).toBe(want)
  })

  it('formatFloat defaults to two decimals', () => {
    expect(formatFloat(7)).toBe('7.00')
  })
})

describe('copyToClipboard', () => {
  it('asks, copies on confirm and toasts "复制成功"', async () => {
    const { ui, clipboard } = installFakes()
    await copyToClipboard('SN20240507')
    expect(ui.modals).toEqual([{ content: 'SN20240507', showCancel: true, confirmText: '复制内容', confirmColor: '#2dcc92' }])
    expect(ui.modals[0].title).toBeUndefined()
    expect(clipboard.text).toBe('SN20240507')
    expect(ui.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('cancel copies nothing', async () => {
    const { clipboard } = installFakes()
    const ui = recordingUi(() => ({ confirm: false, cancel: true }))
    setPlatform({ ui })
    await copyToClipboard('x')
    expect(clipboard.text).toBe('')
    expect(ui.toasts).toEqual([])
  })

  it('a failed copy shows no success toast and does not reject', async () => {
    const { ui } = installFakes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The success toast has to wait for the write to finish, and the rejection is swallowed so
    // that a tap handler needs no catch.
    setPlatform({ clipboard: { setText: () => Promise.reject(new Error('denied')) } })
    await expect(copyToClipboard('x')).resolves.toBeUndefined()
    expect(ui.toasts).toEqual([])
  })
})

describe('decodeParamsRecord', () => {
  // decodeParams may return any JSON value, such as 2; this variant lets only records through and
  // turns numbers, lists and texts into {}, so a page can read fields without checking first.
  it.each([
    ['a record', encodeParams({ orderSn: 'WL1', n: 2 }), { orderSn: 'WL1', n: 2 }],
    ['absent', undefined, {}],
    ['blank', '  ', {}],
    ['undecodable', '%7B%22orderSn', {}],
    ['a number', '2', {}],
    ['a list', encodeParams([1]), {}],
    ['a text', encodeParams('WL1'), {}],
  ])('%s gives %j', (_case, text, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(decodeParamsRecord(text)).toEqual(want)
  })
})
