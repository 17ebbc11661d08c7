// Scripted stand-ins for the GPS plug-in, the system location and the system information,
// installed with setPlatform, plus a seeded random source.
import { expect, vi } from 'vitest'
import {
  setPlatform,
  type GpsRecord,
  type GpsStartOptions,
  type PermissionRequestResult,
  type SystemFix,
  type SystemInfo,
} from '@/platform'
import { resetLocationForTests } from '@/location'
import { installFakes } from '../fakes'

/** 2024-05-01 08:00:00 local time */
export const BASE_TIME = new Date(2024, 4, 1, 8, 0, 0).getTime()

export const FINE = 'android.permission.ACCESS_FINE_LOCATION'
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
export const BACKGROUND = 'android.permission.ACCESS_BACKGROUND_LOCATION'

/** mulberry32: a small seeded PRNG giving numbers in [0, 1) */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type FakeGps = ReturnType<typeof fakeGps>

/**
 * The plug-in: records starts and stops; `emit` calls the callback of the current start.
 * With `pace` set, a started plug-in emits `pace(n)` every `interval` ms by itself.
 */
export function fakeGps() {
  let timer: ReturnType<typeof setInterval> | null = null
  let n = 0
  const g = {
    starts: [] as GpsStartOptions[],
    stops: [] as boolean[],
    callback: null as ((r: GpsRecord) => void) | null,
    /** every callback ever registered, the stopped ones included */
    callbacks: [] as Array<(r: GpsRecord) => void>,
    providerOn: true,
    startFails: false,
    alwaysRequests: 0,
    settingsOpened: 0,
    pace: null as ((n: number) => GpsRecord | null) | null,
    emit(rec: GpsRecord) {
      g.callback?.(rec)
    },
    start(options: GpsStartOptions, cb: (r: GpsRecord) => void): Promise<void> {
      g.starts.push({ ...options })
      if (g.startFails) return Promise.reject({ errMsg: 'start failed' })
      g.callback = cb
      g.callbacks.push(cb)
      if (timer) clearInterval(timer)
      if (g.pace) {
        const pace = g.pace
        timer = setInterval(() => {
          const rec = pace(n++)
          if (rec) cb(rec)
        }, options.interval)
      }
      return Promise.resolve()
    },
    stop(opts: { keepNotification: boolean }): Promise<void> {
      g.stops.push(opts.keepNotification)
      g.callback = null
      if (timer) clearInterval(timer)
      timer = null
      return Promise.resolve()
    },
    isProviderEnabled: () => g.providerOn,
    openLocationSettings() {
      g.settingsOpened++
      return Promise.resolve()
    },
    requestAlwaysAuthorization() {
      g.alwaysRequests++
      return Promise.resolve()
    },
  }
  return g
}

export type FakeSystemLocation = ReturnType<typeof fakeSystemLocation>

type FixAnswer = SystemFix | { fail: unknown } | 'hang' | { delay: number; fix: SystemFix }

/** One-shot location and permissions: `answer` decides each fix; every call is timed. */
export function fakeSystemLocation() {
  const s = {
    calls: [] as number[],
    answer: (() => ({ latitude: 31.2, longitude: 121.5, accuracy: 30 })) as () => FixAnswer,
    perms: {} as Record<string, number | undefined>,
    requests: [] as string[][],
    requestAnswer: (() => Promise.resolve({ granted: [FINE, COARSE] })) as () => Promise<PermissionRequestResult>,
    iosStatus: undefined as number | undefined,
    appSettingsFails: false,
    authorizeFails: false,
    opened: [] as string[],
    moveBack: true,
    getLocation(opts: { highAccuracy: boolean }): Promise<SystemFix> {
      s.calls.push(Date.now())
      expect(opts.highAccuracy).toBe(false)
      const a = s.answer()
      if (a === 'hang') return new Promise(() => {})
      if ('fail' in a) return Promise.reject(a.fail)
      if ('delay' in a) return new Promise((r) => setTimeout(() => r(a.fix), a.delay))
      return Promise.resolve(a)
    },
    permissionState: (name: string) => s.perms[name],
    requestPermissions(names: string[]) {
      s.requests.push(names)
      return s.requestAnswer()
    },
    iosAuthorizationStatus: () => s.iosStatus,
    openAppSettings() {
      s.opened.push('app')
      return s.appSettingsFails ? Promise.reject({ errMsg: 'no' }) : Promise.resolve()
    },
    openAuthorizeSetting() {
      s.opened.push('authorize')
      return s.authorizeFails ? Promise.reject({ errMsg: 'no' }) : Promise.resolve()
    },
    moveAppToBack: () => s.moveBack,
  }
  return s
}

export function fakeSystem(platform: SystemInfo['platform'] = 'android', sdkLevel = 30) {
  const sys = {
    info: (): SystemInfo => ({ platform: sys.platform, sdkLevel: sys.sdkLevel }),
    platform,
    sdkLevel,
    openUrl() {},
    makePhoneCall: () => Promise.resolve(),
    keepScreenOn: () => Promise.resolve(),
  }
  return sys
}

/**
 * Fake timers at BASE_TIME, a fresh location module, in-memory storage/http/ui/nav and the
 * three location fakes. Android 10+ with fine, coarse and background location granted.
 */
export function setupLocation(opts: { storage?: Record<string, unknown>; platform?: SystemInfo['platform']; sdkLevel?: number } = {}) {
  vi.useFakeTimers()
  vi.setSystemTime(BASE_TIME)
  resetLocationForTests()
  const fakes = installFakes({ storage: opts.storage })
  const gps = fakeGps()
  const loc = fakeSystemLocation()
  loc.perms = { [FINE]: 0, [COARSE]: 0, [BACKGROUND]: 0 }
  const system = fakeSystem(opts.platform ?? 'android', opts.sdkLevel ?? 30)
  setPlatform({ gps, location: loc, system })
  return { ...fakes, gps, loc, system }
}

export function teardownLocation(): void {
  resetLocationForTests()
  vi.useRealTimers()
}

/** The plug-in's record of a WGS-84 fix. */
export function fix(lat: number, lng: number, extra: Partial<GpsRecord> = {}): GpsRecord {
  return { type: 1, lat, lng, accuracy: 12, ...extra }
}
