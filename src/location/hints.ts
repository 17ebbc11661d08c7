// The location module's side that talks to the technician and to the phone's permission
// system: one hint line with an optional action (shown through a listener, the home tab's
// hint bar, or else as a toast), the guidance texts, the Android and iOS permission tests,
// the settings opener and the move to the background.
import { platform } from '@/platform'

export type LocHintAction = 'setting' | ''
export type LocHintListener = (text: string, action: LocHintAction) => void

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
export const BACKGROUND_LOCATION = 'android.permission.ACCESS_BACKGROUND_LOCATION'

/** iOS location authorisation status "authorised always" */
const IOS_AUTHORIZED_ALWAYS = 3
const HINT_TOAST_MS = 3000

export const LOC_TEXTS = {
  always: {
    ios: '接单时需要把定位权限改成「始终」，不然息屏或退出后位置就不更新了。点右边「去设置」→ 位置 → 选「始终」。',
    android: '接单时需要把定位权限改成「始终允许」，不然退出应用或息屏后位置就不更新了。点右边「去设置」→ 权限 → 位置信息 → 选「始终允许」。',
  },
  permission: {
    ios: '位置权限不够，退出应用或息屏后位置就不再更新，会影响接单。点右边「去设置」→ 位置 → 选「始终」，回来就好了。',
    android: '位置权限不够，退出应用或息屏后位置就不再更新，会影响接单。点右边「去设置」→ 权限 → 位置信息 → 选「始终允许」；若手机有电池/耗电管理，再允许本应用后台运行。',
  },
  provider: {
    ios: 'iPhone 的定位服务没打开。请打开「设置 → 隐私与安全 → 定位服务」，开启后再回来试一次',
    android: '手机的「位置信息」开关没打开。从屏幕顶部下拉，把「位置信息/GPS」点亮后再回来试一次',
  },
  coarseOnly: '定位精度太低（只允许了「大致位置」），距离和车费会算不准。点右边「去设置」→ 权限 → 位置信息 → 改成「精确」并选「始终允许」。',
  noFix: '现在取不到您的位置，订单距离不会更新。请先走到窗边或室外试一下；还不行就下拉通知栏把「位置信息」点亮，或到设置里允许本应用后台运行。',
  settingsManual: '请手动到手机设置里找到本应用修改定位权限',
} as const

const PERMISSION_WORDS = /权限|permission|denied|拒绝/i

/** Whether a location error's message names a permission problem. */
export function isPermissionMessage(msg: unknown): boolean {
  return typeof msg === 'string' && PERMISSION_WORDS.test(msg)
}

// ------------------------------------------------------------------ state (per process)

let hintText = ''
let hintAction: LocHintAction = ''
let hintListener: LocHintListener | null = null
let coarseWarned = false
let dismissed = false

/** A new process, for tests. */
export function resetLocHints(): void {
  hintText = ''
  hintAction = ''
  hintListener = null
  coarseWarned = false
  dismissed = false
}

function callListener(fn: LocHintListener, text: string, action: LocHintAction): void {
  try {
    fn(text, action)
  } catch (e) {
    console.error('[location] 提示监听出错:', e)
  }
}

// ------------------------------------------------------------------ the hint channel

export function showLocHint(text?: string | null, action?: string | null): void {
  const t = text ? String(text) : ''
  const a: LocHintAction = t && action === 'setting' ? 'setting' : ''
  if (t === hintText && a === hintAction) return
  hintText = t
  hintAction = a
  if (hintListener) callListener(hintListener, t, a)
  else if (t) platform.ui.toast({ title: t, icon: 'none', duration: HINT_TOAST_MS })
}

/** The current hint, for callers that show it themselves. */
export function currentLocHint(): { text: string; action: LocHintAction } {
  return { text: hintText, action: hintAction }
}

export function setLocHintListener(fn: LocHintListener | null | undefined): void {
  hintListener = typeof fn === 'function' ? fn : null
  if (hintListener && hintText) callListener(hintListener, hintText, hintAction)
}

/** Clears a hint without action (no fix, provider); a "setting" hint stays. */
export function clearTransientLocHint(): void {
  if (hintAction !== 'setting') showLocHint('')
}

export function dismissLocHint(): void {
  dismissed = true
  showLocHint('')
}

export function showNoFixHint(): void {
  showLocHint(LOC_TEXTS.noFix, '')
}

// ------------------------------------------------------------------ permissions

export function isIosPlatform(): boolean {
  try {
    return platform.system.info().platform === 'ios'
  } catch {
    return false
  }
}

function sdkLevel(): number {
  try {
    const n = Number(platform.system.info().sdkLevel)
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

export function androidPermissionState(name: string): number | undefined {
  try {
    const s = platform.location.permissionState(name)
    return typeof s === 'number' && !Number.isNaN(s) ? s : undefined
  } catch {
    return undefined
  }
}

/** Android: fine or coarse location granted; true when neither state can be read. */
export function hasLocPermission(): boolean {
  const fine = androidPermissionState(FINE_LOCATION)
  const coarse = androidPermissionState(COARSE_LOCATION)
  if (fine === undefined && coarse === undefined) return true
  return fine === 0 || coarse === 0
}

/** Android: once per process, a warning when only the approximate location is allowed. */
export function warnCoarseOnlyPermission(): void {
  try {
    if (isIosPlatform() || coarseWarned) return
    const fine = androidPermissionState(FINE_LOCATION)
    const coarse = androidPermissionState(COARSE_LOCATION)
    if (fine !== 0 && coarse === 0) {
      coarseWarned = true
      showLocHint(LOC_TEXTS.coarseOnly, 'setting')
    }
  } catch {
    // the check is advisory only
  }
}

export function hasAlwaysLocPermission(): boolean {
  if (isIosPlatform()) {
    try {
      return platform.location.iosAuthorizationStatus() === IOS_AUTHORIZED_ALWAYS
    } catch {
      return false
    }
  }
  if (sdkLevel() < 29) return true
  return androidPermissionState(BACKGROUND_LOCATION) === 0
}

/** Shows the always-allow hint unless it is granted or was dismissed; true when it showed. */
export function guideAlwaysLocPermission(): boolean {
  if (hasAlwaysLocPermission()) {
    if (hintAction === 'setting') showLocHint('')
    return false
  }
  if (dismissed) return false
  showLocHint(isIosPlatform() ? LOC_TEXTS.always.ios : LOC_TEXTS.always.android, 'setting')
  return true
}

/** The permission hint with "去设置"; the message itself is not shown. */
export function guideLocPermission(_message?: unknown): void {
  showLocHint(isIosPlatform() ? LOC_TEXTS.permission.ios : LOC_TEXTS.permission.android, 'setting')
}

export function getProviderTip(): string {
  return isIosPlatform() ? LOC_TEXTS.provider.ios : LOC_TEXTS.provider.android
}

function attempt(op: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(op())
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Opens the app's settings page; the platform's authorisation settings, then a toast, when that fails. */
export function openAppPermissionSetting(): void {
  attempt(() => platform.location.openAppSettings())
    .catch(() => attempt(() => platform.location.openAuthorizeSetting()))
    .catch(() => {
      platform.ui.toast({ title: LOC_TEXTS.settingsManual, icon: 'none', duration: HINT_TOAST_MS })
    })
}

/** Sends the app to the background (Android); false when it did not go. */
export function moveAppToBack(): boolean {
  if (isIosPlatform()) return false
  try {
    return platform.location.moveAppToBack() === true
  } catch {
    return false
  }
}
