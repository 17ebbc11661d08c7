// The background GPS plug-in, as far as a browser can be one: `watchPosition` paced to the
// plug-in's interval (the first fix at once, then at most one record per interval, each a
// fix newer than the last one delivered), WGS-84 records of type 1, errors as records of
// type 2. A browser stops watching while the page is hidden and shows no foreground
// notification; a native shell provides the real plug-in behind the same interface.
import type { GpsPlugin, GpsRecord, GpsStartOptions } from './types'

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1

let watchId: number | null = null
let pace: ReturnType<typeof setInterval> | null = null

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined
}

function stopWatching(): void {
  const geo = geolocation()
  if (watchId !== null && geo) geo.clearWatch(watchId)
  watchId = null
  if (pace) clearInterval(pace)
  pace = null
}

function fixRecord(pos: GeolocationPosition): GpsRecord {
  return { type: 1, lat: pos.coords.latitude, lng: pos.coords.longitude, accuracy: pos.coords.accuracy, time: pos.timestamp }
}

function errorRecord(err: GeolocationPositionError): GpsRecord {
  return { type: 2, msg: err.code === PERMISSION_DENIED ? 'permission denied' : 'position unavailable', code: err.code }
}

function start(options: GpsStartOptions, callback: (record: GpsRecord) => void): Promise<void> {
  const geo = geolocation()
  if (!geo) return Promise.reject({ errMsg: 'gps start:fail geolocation unavailable' })
  stopWatching()
  let latest: GpsRecord | null = null
  let pending = false
  let first = true
  const deliver = () => {
    if (!pending || !latest) return
    pending = false
    callback(latest)
  }
  try {
    watchId = geo.watchPosition(
      (pos) => {
        latest = fixRecord(pos)
        pending = true
        if (first) {
          first = false
          deliver()
        }
      },
      (err) => callback(errorRecord(err)),
      { enableHighAccuracy: true, maximumAge: 0 },
    )
  } catch (e) {
    return Promise.reject({ errMsg: `gps start:fail ${e instanceof Error ? e.message : String(e)}` })
  }
  pace = setInterval(deliver, Math.max(1000, Number(options.interval) || 0))
  return Promise.resolve()
}

export const browserGps: GpsPlugin = {
  start,
  stop: () => {
    stopWatching()
    return Promise.resolve()
  },
  // a page cannot see the phone's location switch: the watch's errors tell instead
  isProviderEnabled: () => true,
  openLocationSettings: () => Promise.reject({ errMsg: 'openLocationSettings:fail not supported in a browser' }),
  // a page has no "always" to ask for
  requestAlwaysAuthorization: () => Promise.resolve(),
}
