/*
 * Checks what checkEnvChange does at launch when it compares the stored appEnvMark with
 * config.envMark. A missing, empty or equal mark leaves the stored data alone, while a different
 * one stops push, clears the popup queue, removes the retry queue and, if a login is stored, ends
 * it with a toast and a delayed relaunch. Each test seeds the storage, makes the call and reads
 * back storage, toasts, navigation and spies. Fake timers make the delay exact and let the
 * negative cases run past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '../fakes'
import { config } from '@/config'
import { checkEnvChange } from '@/appLifecycle'
import { pushService } from '@/api/pushService'
import { popupManager } from '@/popupManager'

const OTHER = 'prod:https://old.example.com/'
const QUEUE = [{ lat: 30.1, lng: 120.2, time: '2024-05-01 10:00:00' }]

let stop: ReturnType<typeof vi.spyOn>
let clearQueue: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Set before any call, so the timer behind the relaunch is a fake one and fires only when a test
  // advances the clock.
  vi.useFakeTimers()
  // stop and clearQueue are only watched, and the real methods still run; the console spies
  // replace their methods.
  stop = vi.spyOn(pushService, 'stop')
  clearQueue = vi.spyOn(popupManager, 'clearQueue')
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('checkEnvChange: the mark is new or unchanged', () => {
  // An empty mark is treated like a missing one. Neither proves a change of server, so an existing
  // login must survive.
  it.each([
    ['absent', {}],
    ['the empty text', { appEnvMark: '' }],
  ])('first launch (mark %s): stores the mark and leaves the login alone', (_c, initial) => {
    const user = { userid: 7, token: 't' }
    const { storage, ui, nav } = installFakes({ storage: { ...initial, userInfo: user, locRetryQueue: QUEUE } })
    checkEnvChange()
    // Runs well past the 2000 ms delay, so a relaunch scheduled by mistake would show up in
    // nav.calls.
    vi.advanceTimersByTime(5000)
    expect(storage.get('appEnvMark')).toBe(config.envMark)
    expect(storage.get('userInfo')).toEqual(user)
    expect(storage.get('locRetryQueue')).toEqual(QUEUE)
    expect(ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
    expect(stop).not.toHaveBeenCalled()
    expect(clearQueue).not.toHaveBeenCalled()
  })

  it('the same build again: nothing happens', () => {
    const { storage, ui, nav } = installFakes({ storage: { appEnvMark: config.envMark, userInfo: { userid: 7 }, locRetryQueue: QUEUE } })
    // A copy is needed, because comparing the live map with itself would pass whatever had
    // changed.
    const before = new Map(storage.data)
    checkEnvChange()
    vi.advanceTimersByTime(5000)
    expect(storage.data).toEqual(before)
    expect(ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
    expect(stop).not.toHaveBeenCalled()
    expect(clearQueue).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('checkEnvChange: another server environment', () => {
  it('with a stored login: drops it, toasts, and relaunches the login page 2000 ms later', () => {
    const { storage, ui, nav } = installFakes({ storage: { appEnvMark: OTHER, userInfo: { userid: '10086', token: 'tok' }, locRetryQueue: QUEUE } })
    checkEnvChange()
    expect(warn).toHaveBeenCalledWith(`[App] 服务端环境变更：${OTHER} → ${config.envMark}，登录态作废`)
    expect(storage.get('appEnvMark')).toBe(config.envMark)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(clearQueue).toHaveBeenCalledTimes(1)
    // has() is asked instead of get(), so the key must really be gone and not merely hold
    // undefined.
    expect(storage.data.has('userInfo')).toBe(false)
    expect(storage.data.has('locRetryQueue')).toBe(false)
    expect(ui.toasts).toEqual([{ title: '服务端环境已切换，请重新登录', icon: 'success', duration: 2000 }])
    // At 1999 ms nothing has happened and one more millisecond triggers the relaunch. The further
    // 10000 ms show that it does not repeat.
    vi.advanceTimersByTime(1999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([['reLaunch', '/pages/userLogin']])
    vi.advanceTimersByTime(10000)
    expect(nav.calls).toHaveLength(1)
  })

  // A filled userid is what makes a stored login here. A token without one brings neither toast
  // nor relaunch, but the clean-up still runs.
  it.each([
    ['the empty text of a logout', ''],
    ['a record without userid', { token: 'tok', username: 'x' }],
    ['a record with an empty userid', { userid: '', token: 'tok' }],
    ['nothing stored', undefined],
  ])('with %s: mark, push, popup queue and retry queue handled; no toast, no relaunch', (_c, user) => {
    const initial: Record<string, unknown> = { appEnvMark: OTHER, locRetryQueue: QUEUE }
    // For 'nothing stored' the key is left out, so the later get() has to return undefined.
    if (user !== undefined) initial.userInfo = user
    const { storage, ui, nav } = installFakes({ storage: initial })
    checkEnvChange()
    vi.advanceTimersByTime(5000)
    expect(storage.get('appEnvMark')).toBe(config.envMark)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(clearQueue).toHaveBeenCalledTimes(1)
    expect(storage.data.has('locRetryQueue')).toBe(false)
    // Without a userid the record stays exactly as it was; only a real login is removed.
    expect(storage.get('userInfo')).toEqual(user)
    expect(ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('a second launch after the change finds the new mark and does nothing', () => {
    const { ui } = installFakes({ storage: { appEnvMark: OTHER, userInfo: { userid: 1 } } })
    checkEnvChange()
    // The first call has already stored the new mark, so this one finds it equal and the counts
    // stay at 1.
    checkEnvChange()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toHaveLength(1)
  })
})
