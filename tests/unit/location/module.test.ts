/*
 * Tests the location module below the report loop: starting and stopping the plug-in, converting
 * its fixes, filling gaps with system fixes, and the permission step before a start. Records enter
 * through the simulated plug-in or a system probe and come out at the listener, which collects
 * them in points. Most assertions compare call times measured from BASE_TIME, so the clock is
 * moved to exact boundaries. The module keeps its state between calls, so each test relies on the
 * teardown to end what it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ALWAYS_REQUESTED_KEY,
  flushLocationNow,
  getLocReportHoldMs,
  isAppLocationReportStarted,
  isInLocBootWindow,
  LOC_TEXTS,
  probeSystemLocation,
  resetLocationForTests,
  setLocHintListener,
  startAppLocationReport,
  stopAppLocationReport,
  wgs84ToGcj02,
  type LocationPoint,
} from '@/location'
import { BASE_TIME, COARSE, FINE, fix, setupLocation, teardownLocation } from './harness'

let env: ReturnType<typeof setupLocation>
let points: LocationPoint[]
const collect = (p: LocationPoint) => void points.push(p)
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/** advance to `ms` after BASE_TIME */
const at = (ms: number) => tick(BASE_TIME + ms - Date.now())
const since = (times: number[]) => times.map((t) => t - BASE_TIME)

beforeEach(() => {
  env = setupLocation()
  points = []
})
afterEach(teardownLocation)

/**
 * The options without the interval, since both plug-in starts must carry the same notification and
 * differ only there: 5000 ms at first, 60000 ms after the switch.
 */
const OPTIONS = {
  notificationTitle: '云朵邻里',
  notificationText: '正在获取位置',
  notificationIcon: 'icon',
  minDistance: 0,
  background: true,
  quickLastKnown: false,
}

describe('start, boot window and the interval switch', () => {
  it('starts the plug-in fast with the notification options and a boot window of 60 s', async () => {
    expect(startAppLocationReport(collect)).toEqual({ ok: true, reason: '' })
    await tick(0)
    expect(env.gps.starts).toEqual([{ ...OPTIONS, interval: 5000 }])
    expect(isAppLocationReportStarted()).toBe(true)
    expect(isInLocBootWindow()).toBe(true)
    expect(getLocReportHoldMs()).toBe(10000)
    // The window includes 59999 and excludes 60000. The hold time changes at the same moment, from
    // 10 s to 42 s, without any fix having arrived.
    await at(59999)
    expect(isInLocBootWindow()).toBe(true)
    await at(60000)
    expect(isInLocBootWindow()).toBe(false)
    expect(getLocReportHoldMs()).toBe(42000)
  })

  it('switches to 60000 ms 300 ms after the first type-1 fix at or after 60 s, keeping the notification', async () => {
    startAppLocationReport(collect)
    for (let t = 0; t <= 55000; t += 5000) {
      await at(t)
      env.gps.emit(fix(30, 120))
    }
    await at(59999)
    env.gps.emit(fix(30, 120))
    await at(60000)
    // Neither another type nor a missing one counts for the switch. Waiting 1000 ms, well over the
    // 300 ms delay, shows that none was scheduled.
    env.gps.emit({ type: 3, lat: 30, lng: 120 })
    env.gps.emit({ lat: 30, lng: 120 })
    await tick(1000)
    expect(env.gps.starts).toHaveLength(1)
    env.gps.emit(fix(30, 120))
    // The deciding fix came at 61000 ms, so the restart is due at 61300; the checks sit 1 ms
    // before it and exactly on it.
    await tick(299)
    expect(env.gps.starts).toHaveLength(1)
    await tick(1)
    // The switch stops the plug-in with true, which keeps the notification; a full stop passes
    // false.
    expect(env.gps.stops).toEqual([true])
    expect(env.gps.starts.map((o) => o.interval)).toEqual([5000, 60000])
    expect(env.gps.starts[1]).toEqual({ ...OPTIONS, interval: 60000 })
    expect(getLocReportHoldMs()).toBe(42000)
    // the slow plug-in does not switch again
    await tick(60000)
    env.gps.emit(fix(30, 120))
    await tick(1000)
    expect(env.gps.starts).toHaveLength(2)
  })

  it('a stop during the 300 ms before the switch means no plug-in start follows', async () => {
    startAppLocationReport(collect)
    env.gps.emit(fix(30, 120))
    await at(60000)
    env.gps.emit(fix(30, 120))
    await tick(100)
    // The switch is due at 60300 and this stop comes at 60100. The single recorded stop, with
    // false, is this one, so the pending switch never ran.
    stopAppLocationReport()
    await tick(1000)
    expect(env.gps.starts).toHaveLength(1)
    expect(env.gps.stops).toEqual([false])
  })

  it('a start call while running probes only when the last fix is 30 s (boot) or 48 s old', async () => {
    env.loc.answer = () => 'hang'
    startAppLocationReport(collect)
    env.gps.emit(fix(30, 120)) // keeps the first probe and the fallback quiet
    await at(29000)
    expect(startAppLocationReport(collect)).toEqual({ ok: true, reason: 'running' })
    expect(env.loc.calls).toHaveLength(0)
    await at(31000)
    startAppLocationReport(collect)
    expect(env.loc.calls).toHaveLength(1)
    await at(60000)
    env.gps.emit(fix(30, 120))
    await at(60300) // the slow restart; its first fix keeps the watchdog quiet
    env.gps.emit(fix(30, 120))
    // The last fix dates from 60300, so the two calls see it 47 s and 48 s old. Only the second
    // reaches the limit that applies after the boot window and asks for a system fix.
    await at(60300 + 47000)
    startAppLocationReport(collect)
    expect(env.loc.calls).toHaveLength(1)
    await at(60300 + 48000)
    startAppLocationReport(collect)
    expect(env.loc.calls).toHaveLength(2)
  })
})

describe('plug-in records', () => {
  it.each([
    ['lat/lng', { type: 1, lat: 39.9, lng: 116.4, accuracy: 8, speed: 2 }],
    ['latitude/longitude', { type: 1, latitude: 39.9, longitude: 116.4, accuracy: 8, speed: 2 }],
  ])('a fix with %s is converted once and keeps its other fields', async (_, rec) => {
    startAppLocationReport(collect)
    env.gps.emit(rec)
    const c = wgs84ToGcj02(39.9, 116.4)
    // Whichever names the plug-in used, the converted position lands in lat and lng and the raw
    // one in _wgs84. Fields named latitude and longitude stay in the record unconverted.
    expect(points).toEqual([{ ...rec, lat: c.lat, lng: c.lng, _wgs84: { lat: 39.9, lng: 116.4 } }])
  })

  it.each([
    ['a latitude without longitude', { type: 1, latitude: 39.9 }],
    ['an error', { type: 2, msg: 'gps lost' }],
  ])('%s passes as it came', async (_, rec) => {
    startAppLocationReport(collect)
    env.gps.emit(rec)
    expect(points).toEqual([rec])
  })

  it.each(['Permission denied', 'NO PERMISSION', 'access denied', '用户拒绝了定位', '缺少定位权限'])(
    'an error "%s" stops the module, removes the always mark and is delivered after the stop',
    async (msg) => {
      // The mark is stored beforehand so that its removal can be seen.
      env.storage.set(ALWAYS_REQUESTED_KEY, 1)
      const states: boolean[] = []
      startAppLocationReport((p) => {
        // Notes the running state at the moment of delivery. A false here proves the stop came
        // first, so a listener reacting to the error already finds the module stopped.
        states.push(isAppLocationReportStarted())
        points.push(p)
      })
      env.gps.emit({ type: 2, msg })
      expect(points).toEqual([{ type: 2, msg }])
      expect(states).toEqual([false])
      expect(env.gps.stops).toEqual([false])
      expect(env.storage.data.has(ALWAYS_REQUESTED_KEY)).toBe(false)
      // Two minutes cover the times at which the watchdog and the fallback would otherwise probe,
      // so no timer outlived the stop.
      await tick(120000)
      expect(env.loc.calls).toHaveLength(0)
    },
  )

  it('an error that names no permission problem is only delivered', async () => {
    startAppLocationReport(collect)
    env.gps.emit({ type: 2, msg: 'gps signal lost' })
    expect(isAppLocationReportStarted()).toBe(true)
    expect(points).toEqual([{ type: 2, msg: 'gps signal lost' }])
  })

  it('records that arrive while the module is not running are dropped', async () => {
    startAppLocationReport(collect)
    // Keeps the plug-in's callback so that it can still fire after the stop, as a late native
    // record would.
    const old = env.gps.callbacks[0]
    stopAppLocationReport()
    old(fix(30, 120))
    expect(points).toEqual([])
  })
})

describe('system fixes filling the gaps', () => {
  it('a plug-in that never calls back: one fix at start, two silent watchdog probes, fallback at 30 s then 48 s', async () => {
    startAppLocationReport(collect)
    await at(140000)
    // The probes at 20000 and 40000 are the watchdog's and deliver nothing, which leaves four
    // points from six calls. The fallback waits 30 s at first, then 48 s: 30000 + 48000 = 78000
    // shows up at 80000, because probes fall on 5 s marks.
    expect(since(env.loc.calls)).toEqual([0, 20000, 30000, 40000, 80000, 130000])
    expect(points).toHaveLength(4)
    const c = wgs84ToGcj02(31.2, 121.5)
    expect(points[0]).toEqual({ type: 1, lat: c.lat, lng: c.lng, accuracy: 30, msg: 'system fallback' })
  })

  it('no fallback while the plug-in delivered a fix less than 65 s ago', async () => {
    startAppLocationReport(collect)
    await at(1000)
    env.gps.emit(fix(30, 120))
    await at(125000)
    // The fix at 1000 silences the fallback until 66000, seen at the 70000 mark. The next is due
    // 48 s later at 118000 and seen at 120000. No watchdog probe occurs because the plug-in has
    // called back.
    expect(since(env.loc.calls)).toEqual([0, 70000, 120000])
  })

  it('each failed probe holds the fallback back for 15 s; the no-fix hint comes at 180 s without a fix', async () => {
    env.loc.answer = () => ({ fail: { errMsg: 'getLocation:fail' } })
    const hints: string[] = []
    setLocHintListener((t) => hints.push(t))
    startAppLocationReport(collect)
    await at(189999)
    // Each failure pushes the fallback back by 15 s: after the watchdog's probe at 20000 it runs
    // at 35000, after the one at 40000 at 55000, and then every 15 s. The next would be at 190000,
    // just outside this check.
    expect(since(env.loc.calls)).toEqual([0, 20000, 35000, 40000, 55000, 70000, 85000, 100000, 115000, 130000, 145000, 160000, 175000])
    expect(hints).toEqual([])
    await at(190000)
    expect(hints).toEqual([LOC_TEXTS.noFix])
    env.gps.emit(fix(30, 120))
    // The first real fix clears the hint by sending an empty text. It is also the only point,
    // since failed probes deliver none.
    expect(hints).toEqual([LOC_TEXTS.noFix, ''])
    expect(points).toHaveLength(1)
  })

  it.each([
    ['latitude 0', { latitude: 0, longitude: 121.5 }],
    ['no longitude', { latitude: 31.2 }],
  ])('a system reply with %s is a failed probe', async (_, reply) => {
    env.loc.answer = () => reply as never
    const answers: Array<[boolean, unknown]> = []
    probeSystemLocation((ok, r) => answers.push([ok, r]))
    await tick(0)
    // A latitude of 0 is treated as missing. The callback still receives the raw reply beside the
    // false.
    expect(answers).toEqual([[false, reply]])
  })

  it('a probe answer that arrives after a stop delivers nothing', async () => {
    env.loc.answer = () => ({ delay: 1000, fix: { latitude: 31.2, longitude: 121.5 } })
    startAppLocationReport(collect)
    await tick(500)
    stopAppLocationReport()
    await tick(1000)
    expect(env.loc.calls).toHaveLength(1)
    expect(points).toEqual([])
  })

  it('a plug-in that cannot start leaves the module stopped with no timers', async () => {
    env.gps.startFails = true
    // The start call answers before the plug-in's failure is known, so ok says nothing about the
    // plug-in; the running state does, one tick later.
    expect(startAppLocationReport(collect)).toEqual({ ok: true, reason: '' })
    await tick(0)
    expect(isAppLocationReportStarted()).toBe(false)
    await tick(200000)
    expect(env.loc.calls).toEqual([])
  })
})

describe('flushLocationNow', () => {
  it('takes a fix only while running with a listener and a last fix at least 15 s old', async () => {
    expect(flushLocationNow('App Hide')).toBe(false)
    startAppLocationReport(collect)
    env.gps.emit(fix(30, 120))
    // Drops the plug-in fix so that the later check sees only what the flush delivered.
    points = []
    await at(10000)
    expect(flushLocationNow('App Hide')).toBe(false)
    expect(env.loc.calls).toEqual([])
    await at(20000)
    expect(flushLocationNow('App Hide')).toBe(true)
    await tick(0)
    expect(points).toMatchObject([{ type: 1, msg: 'system fallback' }])
    await at(25000)
    // The system fix from 20000 is now 5 s old. A minimum age of 0 does not mean "no minimum": the
    // fix is refused as under the 15 s default, while 4000 lets it through.
    expect(flushLocationNow('App Hide', 0)).toBe(false)
    expect(flushLocationNow('App Hide', 4000)).toBe(true)
  })

  it('ignores the probe back-off', async () => {
    env.loc.answer = () => ({ fail: { errMsg: 'no fix' } })
    startAppLocationReport(collect)
    await at(16000) // the first probe failed at 0; the watchdog has not probed yet
    // No fix has arrived at all, and that counts as old enough.
    expect(flushLocationNow('App Hide')).toBe(true)
    expect(env.loc.calls).toHaveLength(2)
  })

  it('answers false without a listener', async () => {
    startAppLocationReport()
    await at(20000)
    expect(flushLocationNow('App Hide')).toBe(false)
  })
})

describe('the permission step', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just created env, and refuses both location
    // permissions so that a start has to ask.
    env.loc.perms = { [FINE]: -1, [COARSE]: -1 }
  })

  it.each([
    ['fine', [FINE]],
    ['coarse', [COARSE]],
  ])('an Android answer granting %s starts the module', async (_, granted) => {
    env.loc.requestAnswer = () => Promise.resolve({ granted })
    expect(startAppLocationReport(collect)).toEqual({ ok: true, reason: 'permission_pending' })
    expect(env.loc.requests).toEqual([[FINE, COARSE]])
    expect(env.gps.starts).toEqual([])
    await tick(0)
    expect(isAppLocationReportStarted()).toBe(true)
    expect(env.gps.starts).toHaveLength(1)
    // The permission map still reads as refused after the answer. The start must go by the answer
    // itself, or it would ask a second time.
    expect(env.loc.requests).toHaveLength(1)
  })

  it.each([
    ['grants none', () => Promise.resolve({ granted: [] })],
    ['reports an error', () => Promise.reject({ errMsg: 'requestPermissions:fail' })],
  ])('an answer that %s delivers "未获得定位权限" and the module stays stopped', async (_, answer) => {
    env.loc.requestAnswer = answer
    startAppLocationReport(collect)
    await tick(0)
    // The refusal arrives as an ordinary type 2 record, so a listener handles it just like an
    // error from the plug-in.
    expect(points).toEqual([{ type: 2, msg: '未获得定位权限' }])
    expect(isAppLocationReportStarted()).toBe(false)
    expect(env.gps.starts).toEqual([])
  })

  it('a request that cannot be made counts as granted, without a second request', async () => {
    // The unavailable flag is what separates this from the rejected request above: nobody refused
    // anything, so the start goes ahead.
    env.loc.requestAnswer = () => Promise.reject({ errMsg: 'no activity', unavailable: true })
    startAppLocationReport(collect)
    await tick(0)
    expect(isAppLocationReportStarted()).toBe(true)
    expect(env.loc.requests).toHaveLength(1)
  })

  it('a stop while the answer is awaited cancels the start it would make', async () => {
    let grant!: (r: { granted: string[] }) => void
    // Keeps the resolver so that the answer can be given after the stop. The second start call
    // meanwhile joins the open request instead of making another.
    env.loc.requestAnswer = () => new Promise((r) => (grant = r))
    startAppLocationReport(collect)
    expect(startAppLocationReport(collect)).toEqual({ ok: true, reason: 'permission_pending' })
    expect(env.loc.requests).toHaveLength(1)
    stopAppLocationReport()
    grant({ granted: [FINE] })
    await tick(0)
    expect(isAppLocationReportStarted()).toBe(false)
    expect(points).toEqual([])
  })

  it('iOS asks for always authorisation once per process and once per device until a permission error', async () => {
    env.system.platform = 'ios'
    startAppLocationReport(collect)
    expect(env.gps.alwaysRequests).toBe(1)
    expect(env.storage.get(ALWAYS_REQUESTED_KEY)).toBe(1)
    stopAppLocationReport()
    startAppLocationReport(collect)
    expect(env.gps.alwaysRequests).toBe(1)
    env.gps.emit({ type: 2, msg: 'permission denied' })
    expect(env.storage.data.has(ALWAYS_REQUESTED_KEY)).toBe(false)
    // The permission error stopped the module, so this is a full start, and it still does not ask:
    // the memory of this run blocks it even with the stored mark gone.
    startAppLocationReport(collect)
    expect(env.gps.alwaysRequests).toBe(1) // already asked in this run
    // a new run of the app asks again, since the mark was removed
    resetLocationForTests()
    // The reset clears what the module remembers but leaves storage alone, like a relaunch of the
    // app. This start asks and stores the mark again, which keeps the start after the next reset
    // quiet.
    startAppLocationReport(collect)
    expect(env.gps.alwaysRequests).toBe(2)
    // and with the mark stored, a new run does not ask
    resetLocationForTests()
    startAppLocationReport(collect)
    expect(env.gps.alwaysRequests).toBe(2)
  })
})

describe('stop', () => {
  it('clears the hint, stops the plug-in with its notification and resets the boot window', async () => {
    const hints: string[] = []
    setLocHintListener((t) => hints.push(t))
    startAppLocationReport(collect)
    env.gps.emit({ type: 1, lat: 30 }) // no longitude: no conversion
    stopAppLocationReport()
    // The fallback to an empty text covers a listener that was never called; what matters is that
    // no hint is left showing.
    expect(hints.at(-1) ?? '').toBe('')
    expect(env.gps.stops).toEqual([false])
    expect(isInLocBootWindow()).toBe(false)
    expect(getLocReportHoldMs()).toBe(42000)
    const calls = env.loc.calls.length
    // Five minutes reach beyond the watchdog, fallback and no-fix times, so an unchanged call
    // count shows that the stop cleared the timers.
    await tick(300000)
    expect(env.loc.calls).toHaveLength(calls)
  })
})
