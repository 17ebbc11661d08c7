/*
 * Runs the browser versions of the GPS plug-in and the system location against a scripted
 * navigator, then the location module on top of both. The fake geolocation stores the callbacks it
 * is given, and a test decides when a position or an error arrives by calling move, fail or a
 * stored one-shot. Timers are faked too, so the interval between fixes passes only when a test
 * advances the clock. Watches and permission state outlive a single call, so they are torn down
 * and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserGps } from '@/platform/gps'
import { browserLocation, resetBrowserLocation } from '@/platform/location'
import { resetPlatform, setPlatform, type GpsRecord } from '@/platform'
import { isPermissionMessage, resetLocationForTests, startAppLocationReport, wgs84ToGcj02, type LocationPoint } from '@/location'
import { memoryStorage, recordingUi } from '../fakes'
import { BACKGROUND, COARSE, FINE, fakeSystem } from './harness'

interface Handlers {
  ok: PositionCallback
  err?: PositionErrorCallback | null
  opts?: PositionOptions
}

/**
 * Watches and one-shot requests are kept apart: move and fail reach only running watches, while a
 * one-shot stays pending until a test calls its stored handler. The methods go through g instead
 * of this, so they also work when called detached.
 */
function fakeGeolocation() {
  const g = {
    watchers: new Map<number, Handlers>(),
    nextId: 1,
    cleared: [] as number[],
    oneShots: [] as Handlers[],
    watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) {
      // Ids start at 1 in each fresh fake, which lets a test name the first watch by its number.
      const id = g.nextId++
      g.watchers.set(id, { ok, err, opts })
      return id
    },
    clearWatch(id: number) {
      // The id is noted even if no such watch exists, so cleared shows the calls made and watchers
      // shows what is still running.
      g.cleared.push(id)
      g.watchers.delete(id)
    },
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) {
      g.oneShots.push({ ok, err, opts })
    },
    move(lat: number, lng: number) {
      for (const w of g.watchers.values()) w.ok(position(lat, lng))
    },
    fail(code: number) {
      for (const w of g.watchers.values()) w.err?.(positionError(code))
    },
  }
  return g
}

/**
 * Only the coordinates, accuracy and timestamp are filled in, hence the cast. Under fake timers
 * the timestamp follows the faked clock.
 */
const position = (lat: number, lng: number) =>
  ({ coords: { latitude: lat, longitude: lng, accuracy: 10 }, timestamp: Date.now() }) as unknown as GeolocationPosition
const positionError = (code: number) => ({ code, message: `error ${code}` }) as GeolocationPositionError

function fakePermissions(state: PermissionState) {
  // Each query resolves to this same object, so code that keeps it sees later changes, as with a
  // real PermissionStatus.
  const status = { state, onchange: null as null | (() => void) }
  return {
    status,
    query: vi.fn(() => Promise.resolve(status)),
    change(s: PermissionState) {
      // The state is set before the handler runs, because a handler that reads status.state would
      // otherwise see the old value.
      status.state = s
      status.onchange?.()
    },
  }
}

let geo: ReturnType<typeof fakeGeolocation>
let perms: ReturnType<typeof fakePermissions>

beforeEach(() => {
  vi.useFakeTimers()
  // The permission state read from the browser is remembered between calls. Without this reset,
  // the test that expects an unknown state on the first read would depend on the tests before it.
  resetBrowserLocation()
  geo = fakeGeolocation()
  perms = fakePermissions('granted')
  vi.stubGlobal('navigator', { geolocation: geo, permissions: perms, userAgent: 'test' })
})
afterEach(async () => {
  // Stopping comes first, while the stubbed navigator is still there to receive clearWatch and the
  // fake timers are still installed.
  await browserGps.stop({ keepNotification: false })
  resetLocationForTests()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the browser GPS plug-in', () => {
  // With an interval of 5000, latitude 30 is delivered at once. 30.1 and 30.2 arrive within the
  // same interval, so only the later one is kept and delivered when the interval ends. The second
  // interval brings nothing, because no newer fix has come in.
  it('delivers the first fix at once, then at most one newer fix per interval', async () => {
    const got: GpsRecord[] = []
    await browserGps.start({ notificationTitle: 't', notificationText: 'x', notificationIcon: 'icon', interval: 5000, minDistance: 0, background: true, quickLastKnown: false }, (r) => got.push(r))
    geo.move(30, 120)
    expect(got).toMatchObject([{ type: 1, lat: 30, lng: 120, accuracy: 10 }])
    geo.move(30.1, 120)
    geo.move(30.2, 120)
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(got.map((r) => r.lat)).toEqual([30, 30.2])
    await browserGps.stop({ keepNotification: true })
    expect(geo.watchers.size).toBe(0)
    geo.move(31, 121)
    // Two more intervals pass after the stop, so a timer left running would show up as a third
    // record.
    await vi.advanceTimersByTimeAsync(10000)
    expect(got).toHaveLength(2)
  })

  // In the Geolocation API code 1 is a denied permission, 2 an unavailable position and 3 a
  // time-out. The link to isPermissionMessage is the message text, so rewording it in the plug-in
  // can break the recognition of a refusal.
  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('an error of code %i is a type-2 record that names a permission problem: %s', async (code, isPermission) => {
    const got: GpsRecord[] = []
    await browserGps.start({ notificationTitle: '', notificationText: '', notificationIcon: '', interval: 5000, minDistance: 0, background: true, quickLastKnown: false }, (r) => got.push(r))
    geo.fail(code)
    expect(got).toHaveLength(1)
    expect(got[0].type).toBe(2)
    expect(isPermissionMessage(got[0].msg)).toBe(isPermission)
  })

  it('a second start replaces the first watch', async () => {
    const opts = { notificationTitle: '', notificationText: '', notificationIcon: '', interval: 60000, minDistance: 0, background: true, quickLastKnown: false }
    await browserGps.start(opts, () => {})
    await browserGps.start(opts, () => {})
    // The first watch has id 1 and is cleared by the second start. The one left is the second, so
    // a position is not delivered twice.
    expect(geo.cleared).toEqual([1])
    expect(geo.watchers.size).toBe(1)
  })

  it('cannot start without geolocation', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' })
    await expect(browserGps.start({ notificationTitle: '', notificationText: '', notificationIcon: '', interval: 5000, minDistance: 0, background: true, quickLastKnown: false }, () => {})).rejects.toMatchObject({ errMsg: expect.any(String) })
  })
})

describe('the browser system location', () => {
  it('gives one WGS-84 fix as the browser reports it', async () => {
    const fixP = browserLocation.getLocation({ highAccuracy: false })
    // A maximumAge of 0 rules out a cached position, and the time-out keeps the request from
    // waiting for ever.
    expect(geo.oneShots[0].opts).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 })
    geo.oneShots[0].ok(position(39.9, 116.4))
    await expect(fixP).resolves.toEqual({ latitude: 39.9, longitude: 116.4, accuracy: 10 })
    const failP = browserLocation.getLocation({ highAccuracy: false })
    geo.oneShots[1].err?.(positionError(1))
    await expect(failP).rejects.toMatchObject({ errMsg: 'getLocation:fail permission denied' })
  })

  it('reads the permission states from the Permissions API and follows its changes', async () => {
    // The navigator is stubbed again because the one from beforeEach still holds the earlier
    // permissions object.
    perms = fakePermissions('prompt')
    vi.stubGlobal('navigator', { geolocation: geo, permissions: perms, userAgent: 'test' })
    // The browser answers a permission query through a promise, so the first synchronous read can
    // only say "unknown". The state is there once pending promises have run.
    expect(browserLocation.permissionState(FINE)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    // One geolocation permission stands behind all three Android names. An unanswered prompt reads
    // as -1, the same as not granted, while the iOS-style status below tells them apart: 0 for
    // prompt, 4 for granted, 2 for denied.
    expect([FINE, COARSE, BACKGROUND].map((n) => browserLocation.permissionState(n))).toEqual([-1, -1, -1])
    expect(browserLocation.iosAuthorizationStatus()).toBe(0)
    perms.change('granted')
    expect(browserLocation.permissionState(COARSE)).toBe(0)
    expect(browserLocation.iosAuthorizationStatus()).toBe(4)
    perms.change('denied')
    expect(browserLocation.iosAuthorizationStatus()).toBe(2)
    expect(browserLocation.permissionState('android.permission.CAMERA')).toBeUndefined()
    // All the reads above share one query; later states come through onchange.
    expect(perms.query).toHaveBeenCalledTimes(1)
  })

  // Asking for a position is what makes the browser put its question. Only code 1 counts as a
  // refusal: a time-out means no fix came, so the requested names are still reported as granted.
  it.each([
    ['a fix', (h: Handlers) => h.ok(position(30, 120)), [FINE, COARSE]],
    ['a refusal', (h: Handlers) => h.err?.(positionError(1)), []],
    ['a time-out after the question', (h: Handlers) => h.err?.(positionError(3)), [FINE, COARSE]],
  ])('a permission request answered by %s', async (_, answer, granted) => {
    const p = browserLocation.requestPermissions([FINE, COARSE])
    answer(geo.oneShots[0])
    await expect(p).resolves.toEqual({ granted })
  })

  // The request rejects with unavailable instead of resolving with an empty list, which is the
  // result of a refusal, so a caller can tell the two apart.
  it('without geolocation a permission request cannot be made at all', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' })
    await expect(browserLocation.requestPermissions([FINE])).rejects.toMatchObject({ unavailable: true })
  })

  it('opens no settings and does not move to the background', async () => {
    await expect(browserLocation.openAppSettings()).rejects.toMatchObject({ errMsg: expect.any(String) })
    await expect(browserLocation.openAuthorizeSetting()).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(browserLocation.moveAppToBack()).toBe(false)
  })
})

describe('the location module on the browser platform', () => {
  it('turns a watched WGS-84 position into one GCJ-02 point', async () => {
    // Dropping platform parts installed earlier leaves the browser GPS and location in use; only
    // system, storage and ui are replaced below.
    resetPlatform()
    setPlatform({ system: fakeSystem('web', 0), storage: memoryStorage(), ui: recordingUi() })
    const points: LocationPoint[] = []
    expect(startAppLocationReport((p) => points.push(p))).toEqual({ ok: true, reason: '' })
    // The start reports success synchronously, but the watch is set up through promises. They must
    // run first, since move reaches only watches already registered.
    await vi.advanceTimersByTimeAsync(0)
    geo.move(39.9, 116.4)
    // The expected point comes from the module's own conversion, so this checks that the shift is
    // applied once and that the original is kept in _wgs84. The size of the shift is checked in
    // coord.test.ts.
    const c = wgs84ToGcj02(39.9, 116.4)
    expect(points.at(-1)).toMatchObject({ type: 1, lat: c.lat, lng: c.lng, _wgs84: { lat: 39.9, lng: 116.4 } })
  })
})
