// One-shot system location, the location permission states and the settings openers, in a
// browser. The browser's fixes are WGS-84. Its one location permission (the Permissions
// API's "geolocation") stands for the fine, coarse and background permissions alike; a
// browser can open no settings page and cannot move the app to the background.
import type { PermissionRequestResult, SystemFix, SystemLocation } from './types'

const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
]
const FIX_TIMEOUT = 10000
const PROMPT_TIMEOUT = 15000
/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1

type GeoState = 'granted' | 'denied' | 'prompt'

/** the last state the Permissions API gave; undefined until it answers (or where there is none) */
let geoState: GeoState | undefined
let queried = false

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined
}

function watchPermission(): void {
  if (queried) return
  queried = true
  try {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!permissions || typeof permissions.query !== 'function') return
    permissions.query({ name: 'geolocation' as PermissionName }).then(
      (status) => {
        geoState = status.state as GeoState
        status.onchange = () => {
          geoState = status.state as GeoState
        }
      },
      () => {},
    )
  } catch {
    // no Permissions API: the states stay unreadable
  }
}

function unsupported(op: string): Promise<never> {
  return Promise.reject({ errMsg: `${op}:fail not supported in a browser` })
}

function getLocation(opts: { highAccuracy: boolean }): Promise<SystemFix> {
  const geo = geolocation()
  if (!geo) return Promise.reject({ errMsg: 'getLocation:fail geolocation unavailable' })
  return new Promise<SystemFix>((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) => reject({ errMsg: `getLocation:fail ${err.code === PERMISSION_DENIED ? 'permission denied' : err.message || 'no fix'}`, code: err.code }),
      { enableHighAccuracy: opts.highAccuracy, timeout: FIX_TIMEOUT, maximumAge: 0 },
    )
  })
}

function permissionState(name: string): number | undefined {
  watchPermission()
  if (!LOCATION_PERMISSIONS.includes(name) || geoState === undefined) return undefined
  return geoState === 'granted' ? 0 : -1
}

/** The browser asks on the first use: one fix is requested to bring up its question. */
function requestPermissions(names: string[]): Promise<PermissionRequestResult> {
  const geo = geolocation()
  if (!geo) return Promise.reject({ errMsg: 'requestPermissions:fail geolocation unavailable', unavailable: true })
  const wanted = names.filter((n) => LOCATION_PERMISSIONS.includes(n))
  return new Promise<PermissionRequestResult>((resolve) => {
    geo.getCurrentPosition(
      () => {
        geoState = 'granted'
        resolve({ granted: wanted })
      },
      (err) => {
        // without a fix (time-out, no signal) the question was still answered yes
        if (err.code === PERMISSION_DENIED) geoState = 'denied'
        resolve({ granted: err.code === PERMISSION_DENIED ? [] : wanted })
      },
      { enableHighAccuracy: false, timeout: PROMPT_TIMEOUT, maximumAge: Infinity },
    )
  })
}

/** Like iOS: 0 not yet asked, 2 denied, 4 while in use (a page never has "always"). */
function iosAuthorizationStatus(): number | undefined {
  watchPermission()
  if (geoState === undefined) return undefined
  return geoState === 'granted' ? 4 : geoState === 'denied' ? 2 : 0
}

export const browserLocation: SystemLocation = {
  getLocation,
  permissionState,
  requestPermissions,
  iosAuthorizationStatus,
  openAppSettings: () => unsupported('openAppSettings'),
  openAuthorizeSetting: () => unsupported('openAppAuthorizeSetting'),
  moveAppToBack: () => false,
}

/** Forget the cached permission state (tests). */
export function resetBrowserLocation(): void {
  geoState = undefined
  queried = false
}
