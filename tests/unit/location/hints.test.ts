/*
 * Checks how location hints reach the user and when permission guidance is shown. A hint goes to
 * the registered listener or, when there is none, to a toast, and a repeat of the current hint is
 * dropped. Most tests therefore compare the whole list of what was heard, in order, so an extra or
 * missing call shows up. The current hint and the "already shown" marks are module state, which
 * setupLocation and teardownLocation reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dismissLocHint,
  getProviderTip,
  guideAlwaysLocPermission,
  guideLocPermission,
  LOC_TEXTS,
  moveAppToBack,
  openAppPermissionSetting,
  setLocHintListener,
  startAppLocationReport,
} from '@/location'
import { showLocHint, clearTransientLocHint, hasAlwaysLocPermission, hasLocPermission, warnCoarseOnlyPermission } from '@/location/hints'
import { BACKGROUND, COARSE, FINE, setupLocation, teardownLocation } from './harness'

let env: ReturnType<typeof setupLocation>
let heard: Array<[string, string]>
/**
 * Called by the tests themselves and not in beforeEach, because some of them need the toast path
 * that applies without a listener.
 */
const listen = () => setLocHintListener((t, a) => heard.push([t, a]))

beforeEach(() => {
  env = setupLocation()
  heard = []
})
afterEach(teardownLocation)

describe('the hint channel', () => {
  // The text and the action are compared together: dropping "setting" from "A" is a change and is
  // heard. The undefined hint counts as a clear, and since the hint is already clear by then, it
  // is not heard.
  it('calls the listener once for the same hint, and again for a change or a clear', () => {
    listen()
    showLocHint('A', 'setting')
    showLocHint('A', 'setting')
    showLocHint('A', '')
    showLocHint('')
    showLocHint(undefined)
    expect(heard).toEqual([['A', 'setting'], ['A', ''], ['', '']])
  })

  it('without a listener shows one toast of 3000 ms per hint, none for a clear', () => {
    showLocHint('B')
    showLocHint('B')
    showLocHint('')
    expect(env.ui.toasts).toEqual([{ title: 'B', icon: 'none', duration: 3000 }])
  })

  // Without a text the action is dropped, so the hint equals the empty starting state and there is
  // no change to report.
  it('an action exists only with a text', () => {
    listen()
    showLocHint('', 'setting')
    expect(heard).toEqual([])
  })

  it('tells a new listener the current hint at once, and nothing when there is none', () => {
    listen()
    expect(heard).toEqual([])
    setLocHintListener(null)
    showLocHint('C', 'setting')
    listen()
    expect(heard).toEqual([['C', 'setting']])
  })

  // A hint with the "setting" action asks the user to do something that a single fix does not
  // settle, so only hints without an action are cleared.
  it('a fix clears a hint without action but keeps a "setting" hint', () => {
    listen()
    showLocHint(LOC_TEXTS.noFix)
    clearTransientLocHint()
    showLocHint('S', 'setting')
    clearTransientLocHint()
    expect(heard).toEqual([[LOC_TEXTS.noFix, ''], ['', ''], ['S', 'setting']])
  })
})

describe('permission checks and guidance', () => {
  // One granted permission of the two is enough. The last row has no readable state at all and
  // counts as allowed, so an unreadable state does not block locating.
  it.each([
    [{ [FINE]: 0, [COARSE]: 0 }, true],
    [{ [FINE]: -1, [COARSE]: 0 }, true],
    [{ [FINE]: -1, [COARSE]: -1 }, false],
    [{}, true],
  ])('hasLocPermission with %o is %s', (perms, expected) => {
    env.loc.perms = perms
    expect(hasLocPermission()).toBe(expected)
  })

  it('warns once per process when only the approximate location is allowed', () => {
    env.loc.perms = { [FINE]: -1, [COARSE]: 0 }
    listen()
    warnCoarseOnlyPermission()
    // The clear matters: without it, the second warning could be missing merely because it repeats
    // the current hint, and the once-only rule would go untested.
    showLocHint('')
    warnCoarseOnlyPermission()
    expect(heard).toEqual([[LOC_TEXTS.coarseOnly, 'setting'], ['', '']])
  })

  it.each([
    ['both refused', { [FINE]: -1, [COARSE]: -1 }],
    ['fine granted', { [FINE]: 0, [COARSE]: 0 }],
  ])('does not warn about coarse only when %s', (_, perms) => {
    env.loc.perms = perms
    listen()
    warnCoarseOnlyPermission()
    expect(heard).toEqual([])
  })

  it('does not warn about coarse only on iOS', () => {
    env.system.platform = 'ios'
    env.loc.perms = { [FINE]: -1, [COARSE]: 0 }
    listen()
    warnCoarseOnlyPermission()
    expect(heard).toEqual([])
  })

  // Background location became a separate Android permission with SDK 29, so below that the
  // background value of -1 is ignored. From 29 on it must be 0, and an unreadable value counts as
  // no, unlike in hasLocPermission. On iOS the background value plays no part: of the statuses
  // tried here, only 3 passes.
  it.each([
    ['android', 28, -1, undefined, true],
    ['android', 0, -1, undefined, true],
    ['android', 29, 0, undefined, true],
    ['android', 30, -1, undefined, false],
    ['android', 30, undefined, undefined, false],
    ['ios', 0, -1, 3, true],
    ['ios', 0, 0, 4, false],
    ['ios', 0, 0, undefined, false],
  ] as const)('hasAlwaysLocPermission on %s sdk %i (bg %s, ios status %s) is %s', (p, sdk, bg, ios, expected) => {
    env.system.platform = p
    env.system.sdkLevel = sdk
    env.loc.perms = { [FINE]: 0, [COARSE]: 0, [BACKGROUND]: bg }
    env.loc.iosStatus = ios
    expect(hasAlwaysLocPermission()).toBe(expected)
  })

  it('below SDK 29 the always check clears a "setting" hint and shows nothing', () => {
    env.system.sdkLevel = 28
    listen()
    // Puts up a "setting" hint first, so that there is something for the always check to clear.
    guideLocPermission('x')
    expect(guideAlwaysLocPermission()).toBe(false)
    expect(heard).toEqual([[LOC_TEXTS.permission.android, 'setting'], ['', '']])
  })

  // The background value of -1 makes the check fail on Android and the status of 4 makes it fail
  // on iOS, so one setup serves both rows.
  it.each([
    ['android', LOC_TEXTS.always.android, LOC_TEXTS.permission.android],
    ['ios', LOC_TEXTS.always.ios, LOC_TEXTS.permission.ios],
  ] as const)('on %s shows the always hint until dismissed; the permission hint still shows after', (p, always, permission) => {
    env.system.platform = p
    env.loc.perms = { [FINE]: 0, [COARSE]: 0, [BACKGROUND]: -1 }
    env.loc.iosStatus = 4
    listen()
    expect(guideAlwaysLocPermission()).toBe(true)
    dismissLocHint()
    // The dismissal holds for the always hint alone. The false result means nothing was shown, and
    // the list below has no second always entry.
    expect(guideAlwaysLocPermission()).toBe(false)
    guideLocPermission('Permission denied')
    expect(heard).toEqual([[always, 'setting'], ['', ''], [permission, 'setting']])
  })

  // A throwing query gives the same answer as the empty row above: the permission counts as
  // present.
  it('a failing permission query counts as unreadable and never throws', () => {
    env.loc.permissionState = () => {
      throw new Error('no activity')
    }
    expect(hasLocPermission()).toBe(true)
    expect(() => warnCoarseOnlyPermission()).not.toThrow()
  })

  it.each([
    ['ios', LOC_TEXTS.provider.ios],
    ['android', LOC_TEXTS.provider.android],
    ['web', LOC_TEXTS.provider.android],
  ] as const)('the provider tip on %s', (p, text) => {
    env.system.platform = p
    expect(getProviderTip()).toBe(text)
  })

  // With the provider off the start ends before the plug-in is touched. No listener is set here,
  // so the tip arrives as a toast.
  it('shows the provider tip and opens the location settings when the switch is off', () => {
    env.gps.providerOn = false
    expect(startAppLocationReport(() => {})).toEqual({ ok: false, reason: 'provider' })
    expect(env.ui.toasts).toEqual([{ title: LOC_TEXTS.provider.android, icon: 'none', duration: 3000 }])
    expect(env.gps.settingsOpened).toBe(1)
    expect(env.gps.starts).toEqual([])
  })
})

describe('settings and the move to the background', () => {
  // The app's own settings are tried first, the authorize page only if that fails, and the toast
  // with manual directions only if both fail.
  it.each([
    [false, false, ['app'], 0],
    [true, false, ['app', 'authorize'], 0],
    [true, true, ['app', 'authorize'], 1],
  ])('openAppPermissionSetting (app fails %s, authorize fails %s)', async (appFails, authFails, opened, toasts) => {
    env.loc.appSettingsFails = appFails
    env.loc.authorizeFails = authFails
    openAppPermissionSetting()
    // openAppPermissionSetting is not awaited, so the chain of rejected promises needs this step
    // to run to its end.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.loc.opened).toEqual(opened)
    expect(env.ui.toasts).toEqual(toasts ? [{ title: '请手动到手机设置里找到本应用修改定位权限', icon: 'none', duration: 3000 }] : [])
  })

  it('moves the app to the back only where the platform can', () => {
    expect(moveAppToBack()).toBe(true)
    env.loc.moveBack = false
    expect(moveAppToBack()).toBe(false)
    env.loc.moveAppToBack = () => {
      throw new Error('no activity')
    }
    expect(moveAppToBack()).toBe(false)
    // The platform call succeeds again here, so the false result on iOS can only come from the
    // platform check.
    env.loc.moveAppToBack = () => true
    env.system.platform = 'ios'
    expect(moveAppToBack()).toBe(false)
  })
})
