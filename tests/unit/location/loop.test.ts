/*
 * Drives the report loop from incoming fixes to server requests, with simulated time, storage,
 * plug-in and HTTP. A fix passes the hold window and is posted; a failed post goes into a stored
 * queue, and the next successful post replays that queue oldest first. The tests feed fixes
 * through the plug-in or directly into the loop, script the server's replies in the order requests
 * arrive, and compare what the server received with what storage still holds. Report times double
 * as the identity of a point, so the clock has to move between reports that must be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearLocationQueue,
  createLocationReport,
  isAppLocationReportStarted,
  LOC_REPORT_TEXTS,
  LOC_RETRY_QUEUE_KEY,
  LOC_TEXTS,
  readLocationQueue,
  startAppLocationReport,
  wgs84ToGcj02,
  type LocationReport,
  type LocQueueEntry,
} from '@/location'
import { getCurrentDate } from '@/utils'
import { BACKGROUND, BASE_TIME, COARSE, FINE, fix, setupLocation, teardownLocation } from './harness'
import { reportServer, type Reply } from './server'

const USER = { userid: 101, token: 'tok-101', ifFuwu: 1 }
const OTHER = { userid: 202, token: 'tok-202', ifFuwu: 1 }

let env: ReturnType<typeof setupLocation>
let server: ReturnType<typeof reportServer>
let loop: LocationReport
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Takes an absolute offset from BASE_TIME, not a duration: at(60000) with the clock at 5000
 * advances by 55000. Offsets within a test therefore have to rise.
 */
const at = (ms: number) => tick(BASE_TIME + ms - Date.now())
/**
 * Sees only what was written to storage and is undefined once the key is gone. A queue held in
 * memory after a refused write shows up through readLocationQueue instead.
 */
const stored = () => env.storage.get(LOC_RETRY_QUEUE_KEY) as LocQueueEntry[] | undefined
const times = () => server.received.map((b) => b.mapTime)
/** local time text `ms` after BASE_TIME (negative: before) */
const timeAt = (ms: number) => {
  // The clock is moved only to let getCurrentDate format the text exactly as the loop does, then
  // put back. Setting the system time fires no timers, so this is harmless in the middle of a
  // test.
  const now = Date.now()
  vi.setSystemTime(BASE_TIME + ms)
  const t = getCurrentDate()
  vi.setSystemTime(now)
  return t
}
/**
 * The latitude shifts slightly with the time, so entries differ in both: entry(-3000) has latitude
 * 29.999997 and a time three seconds before the start. The extra fields come last and override any
 * default.
 */
const entry = (ms: number, extra: Partial<LocQueueEntry> = {}): LocQueueEntry => ({
  latitude: 30 + ms / 1e9,
  longitude: 120,
  mapTime: timeAt(ms),
  address: '',
  retryCount: 0,
  userid: 101,
  ...extra,
})
/**
 * Goes straight into onAppLocationChange and so skips the conversion done for plug-in fixes; the
 * server receives these coordinates unchanged.
 */
const point = (lat: number, lng = 120) => ({ type: 1, lat, lng, accuracy: 5 })

function setup(storage: Record<string, unknown> = {}) {
  // The argument is spread last so that a test can replace userInfo or seed a queue. Tests needing
  // that call setup again, which builds a new environment, server and loop on top of the prepared
  // storage.
  env = setupLocation({ storage: { userInfo: USER, ...storage } })
  server = reportServer(env.http)
  loop = createLocationReport()
  loop.attach()
}

beforeEach(() => setup())
afterEach(() => {
  loop.detach()
  teardownLocation()
})

describe('the hold window', () => {
  it('lets one fix through per 10 s in the boot window and per 42 s after it', async () => {
    // System fixes never answer here, so whatever reaches the server came from the plug-in fixes
    // below.
    env.loc.answer = () => 'hang'
    loop.startLocationReportForApp()
    // With 10 s in force, 0 passes, 5000 is held and 10000 passes. From 60000 on the limit is 42
    // s: 60000 passes at 50 s after the last report, 90000 is held at 30 s, and 120000 and 180000
    // pass at 60 s each.
    for (const t of [0, 5000, 10000, 60000, 90000, 120000, 180000]) {
      await at(t)
      env.gps.emit(fix(30 + t / 1e6, 120))
    }
    await tick(1000)
    // the converted latitudes still tell the fixes apart
    const expected = [0, 10000, 60000, 120000, 180000].map((t) => wgs84ToGcj02(30 + t / 1e6, 120).lat)
    expect(server.received.map((b) => b.latitude)).toEqual(expected)
  })

  it('drops a fix without a longitude, and it does not become the last fix', async () => {
    // Had this half fix been remembered, the manual update below would have reported it instead of
    // starting the module.
    loop.onAppLocationChange({ type: 1, lat: 30 })
    await tick(0)
    expect(server.received).toEqual([])
    loop.toUpLocation(USER) // no last fix, module not running: it starts
    expect(env.gps.starts).toHaveLength(1)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([LOC_REPORT_TEXTS.requested, LOC_REPORT_TEXTS.starting])
  })

  it.each([
    ['未获得定位权限', LOC_TEXTS.permission.android, 'setting'],
    ['Location permission revoked', LOC_TEXTS.permission.android, 'setting'],
    ['gps lost', '', ''],
  ])('an error "%s" puts "%s" into the hint bar', async (msg, text, action) => {
    loop.onAppLocationChange({ type: 2, msg })
    // An undefined record must be ignored: the hint set by the error before it has to survive.
    loop.onAppLocationChange(undefined)
    expect(loop.state.locHint).toBe(text)
    expect(loop.state.locHintAction).toBe(action)
  })
})

describe('the report', () => {
  it('posts identity, GCJ-02 coordinates, the local time and an empty address, and shows the answer', async () => {
    loop.onAppLocationChange(point(30.5, 120.5))
    // The time is shown as soon as the report is made, while the address text waits for the
    // server's answer.
    expect(loop.state.userRepostLocation).toEqual({ text: '', time: '2024-05-01 08:00:00' })
    await tick(0)
    const req = env.http.sent[0]
    expect(req.url.endsWith('/adminUser/reportLocation')).toBe(true)
    // toEqual ignores key order, so the order of the body's fields is checked separately here.
    expect(Object.keys(req.data as object)).toEqual(['userid', 'token', 'latitude', 'longitude', 'mapTime', 'address'])
    expect(req.data).toEqual({ userid: 101, token: 'tok-101', latitude: 30.5, longitude: 120.5, mapTime: '2024-05-01 08:00:00', address: '' })
    expect(loop.state.userRepostLocation).toEqual({ text: '地址 2024-05-01 08:00:00', time: '2024-05-01 08:00:00' })
  })

  it('a reply within 10 s decides; a later one is ignored and the report queued', async () => {
    // The two replies sit 1 ms on either side of the 10 s limit.
    server.script.push({ delay: 9999, reply: 'ok' }, { delay: 10001, reply: 'ok' })
    const first = loop.reportLocationRequest(30.1, 120)
    await tick(9999)
    await first
    expect(loop.state.userRepostLocation.text).toBe('地址 2024-05-01 08:00:00')
    await tick(1000)
    const second = loop.reportLocationRequest(30.2, 120)
    await tick(10000)
    await second
    // The second report was made at 9999 + 1000 = 10999 ms, and that moment, not the time of the
    // failure, is the queued mapTime.
    expect(stored()).toEqual([entry(10999, { latitude: 30.2 })])
    // Passes the moment 1 ms after the limit at which the server's late reply arrives.
    await tick(5)
    // the late success changes nothing that is shown but the time
    expect(loop.state.userRepostLocation).toEqual({ text: '地址 2024-05-01 08:00:00', time: timeAt(10999) })
  })

  it.each<[string, Reply]>([
    ['a code above 0', { code: 1 }],
    ['a code in text', { code: '3' }],
    ['a transport failure', 'error'],
    ['no answer', 'hang'],
    ['code 4 (never settled by the request layer)', { code: 4 }],
  ])('%s queues the report with retryCount 0 and its login', async (_, reply) => {
    server.script.push(reply)
    const done = loop.reportLocationRequest(30.3, 120.3)
    // The two rows that never get an answer need the full 10 s limit to settle; the others have
    // failed long before.
    await tick(10000)
    await done
    expect(stored()).toEqual([{ latitude: 30.3, longitude: 120.3, mapTime: '2024-05-01 08:00:00', address: '', retryCount: 0, userid: 101 }])
    expect(loop.state.userRepostLocation).toEqual({ text: '', time: '2024-05-01 08:00:00' })
  })

  it.each([[-1], ['abc'], [undefined]])('code %s counts as success', async (code) => {
    // JSON.stringify leaves out undefined values, so the last row sends a body with no code field
    // at all.
    env.http.answer(() => ({ status: 200, body: JSON.stringify({ code, data: { mapAddress: 'A' } }) }))
    await loop.reportLocationRequest(30, 120)
    expect(loop.state.userRepostLocation.text).toBe('A')
    expect(stored()).toBeUndefined()
  })
})

describe('the retry queue', () => {
  it('replays oldest first after the next success, each with its own time, then removes the key', async () => {
    server.script.push('error', 'error', 'error')
    for (const lat of [30.1, 30.2, 30.3]) {
      await loop.reportLocationRequest(lat, 120)
      // Times have a resolution of one second, so without this step the three failed reports would
      // share one mapTime.
      await tick(1000)
    }
    expect(stored()?.map((e) => e.latitude)).toEqual([30.1, 30.2, 30.3])
    await loop.reportLocationRequest(30.4, 120)
    // Seven requests: three failures at 0, 1000 and 2000 ms, the live success at 3000 ms, then the
    // three replays carrying their original times. Awaiting the live report also covers the replay
    // it starts.
    expect(times()).toEqual([timeAt(0), timeAt(1000), timeAt(2000), timeAt(3000), timeAt(0), timeAt(1000), timeAt(2000)])
    expect(server.received.slice(4).map((b) => b.latitude)).toEqual([30.1, 30.2, 30.3])
    expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
  })

  it('never holds more than 100 entries: the 101st push drops the oldest', async () => {
    server.fallback = 'error'
    // Reports run from 0 to 100000 ms. The last push would make 101 entries, so the one from 0
    // goes and the queue spans 1000 to 100000 ms. The whole run is far below 30 minutes, so the
    // age rule plays no part.
    for (let i = 0; i < 101; i++) {
      await loop.reportLocationRequest(30 + i / 1000, 120)
      await tick(1000)
    }
    const q = stored()!
    expect(q).toHaveLength(100)
    expect(q[0].mapTime).toBe(timeAt(1000))
    expect(q[99].mapTime).toBe(timeAt(100000))
  })

  it('a push drops entries older than 30 minutes', async () => {
    setup({ [LOC_RETRY_QUEUE_KEY]: [entry(-31 * 60000), entry(-29 * 60000)] })
    server.script.push('error')
    await loop.reportLocationRequest(30.9, 120)
    expect(stored()?.map((e) => e.mapTime)).toEqual([timeAt(-29 * 60000), timeAt(0)])
  })

  it('a flush drops entries older than 30 minutes, with an unreadable time or with 3 tries', async () => {
    setup({
      [LOC_RETRY_QUEUE_KEY]: [
        entry(-31 * 60000),
        entry(-60000, { retryCount: 3 }),
        entry(-50000, { mapTime: 'gestern' }),
        entry(-40000, { retryCount: 2 }),
        'not an entry',
      ],
    })
    // The live success starts the flush. Of the five stored items only the one with retryCount 2
    // is still allowed a try; the others are discarded without a request, and the key goes once
    // nothing is left.
    await loop.reportLocationRequest(30.9, 120)
    expect(times()).toEqual([timeAt(0), timeAt(-40000)])
    expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
  })

  it('a flush that finds only dropped entries removes the key', async () => {
    setup({ [LOC_RETRY_QUEUE_KEY]: [entry(-31 * 60000), entry(-1000, { retryCount: 5 })] })
    await loop.reportLocationRequest(30.9, 120)
    expect(server.received).toHaveLength(1)
    expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
  })

  it('a failed replay costs its entry a try and ends the replay; the rest wait for the next success', async () => {
    setup({ [LOC_RETRY_QUEUE_KEY]: [entry(-3000), entry(-2000), entry(-1000)] })
    // The live report takes the first reply and the oldest entry the second. Later requests get
    // the server's default success, which is why the second round empties the queue.
    server.script.push('ok', 'error')
    await loop.reportLocationRequest(30.9, 120)
    expect(times()).toEqual([timeAt(0), timeAt(-3000)])
    // Only the entry that was actually sent pays with a try; the two behind it keep retryCount 0
    // because the replay stopped before reaching them.
    expect(stored()).toEqual([entry(-3000, { retryCount: 1 }), entry(-2000), entry(-1000)])
    await tick(1000)
    await loop.reportLocationRequest(30.9, 120)
    expect(times().slice(2)).toEqual([timeAt(1000), timeAt(-3000), timeAt(-2000), timeAt(-1000)])
    expect(stored()).toBeUndefined()
  })

  it('a replay that times out counts as failed too', async () => {
    setup({ [LOC_RETRY_QUEUE_KEY]: [entry(-3000)] })
    server.script.push('ok', 'hang')
    const done = loop.reportLocationRequest(30.9, 120)
    // The live report succeeds at once, so these 10 s are the replay's own time limit.
    await tick(10000)
    await done
    expect(stored()).toEqual([entry(-3000, { retryCount: 1 })])
  })
})

describe('mended: a report queued while a replay step is sending is kept', () => {
  it.each<[string, Reply, LocQueueEntry[]]>([
    ['succeeds', 'ok', []],
    ['fails', 'error', [entry(-3000, { retryCount: 1 })]],
  ])('when the replayed entry %s', async (_, replayReply, head) => {
    setup({ [LOC_RETRY_QUEUE_KEY]: [entry(-3000)] })
    // live report ok; replay answers after 5 s; meanwhile another live report fails at once;
    // after a successful replay step the new entry is replayed too and fails
    server.script.push('ok', { delay: 5000, reply: replayReply }, 'error', 'error')
    const first = loop.reportLocationRequest(30.9, 120)
    await tick(1000)
    // This report fails and is queued while the first one's replay still waits for its answer. If
    // the replay then wrote back the list it had read before sending, this entry would be lost.
    await loop.reportLocationRequest(31.1, 121)
    await tick(5000)
    await first
    const late = entry(1000, { latitude: 31.1, longitude: 121 })
    // After a successful step the replay goes on to the late entry, which uses up the fourth reply
    // and costs it a try. After a failed step the replay ends, so the late entry stays untouched
    // behind the head.
    expect(stored()).toEqual(replayReply === 'ok' ? [{ ...late, retryCount: 1 }] : [...head, late])
  })
})

describe('mended: entries carry their login', () => {
  it('a replay sends only the current login\'s entries, in order, and drops the others', async () => {
    setup({
      userInfo: OTHER,
      [LOC_RETRY_QUEUE_KEY]: [entry(-5000), entry(-4000, { userid: 202 }), entry(-3000), entry(-2000, { userid: '202' }), entry(-1000, { userid: undefined })],
    })
    await loop.reportLocationRequest(30.9, 120)
    // The entry with userid '202' in text matches the numeric login and goes out with the number,
    // while 101 and a missing userid match nothing. Entries hold no token; it comes from the
    // current login.
    expect(server.received.map((b) => [b.userid, b.token, b.mapTime])).toEqual([
      [202, 'tok-202', timeAt(0)],
      [202, 'tok-202', timeAt(-4000)],
      [202, 'tok-202', timeAt(-2000)],
    ])
    expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
  })

  it('a failed report records the login it was sent under', async () => {
    setup({ userInfo: OTHER })
    server.script.push('error')
    await loop.reportLocationRequest(30.9, 120)
    expect(stored()?.[0].userid).toBe(202)
  })

  it('clearLocationQueue removes the stored and the unsaved queue', async () => {
    setup({ [LOC_RETRY_QUEUE_KEY]: [entry(-1000)] })
    clearLocationQueue()
    expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
    const set = env.storage.set
    // With writes refused, the queue can exist only in memory, so the clear below is tested on
    // that copy as well as on the stored one.
    env.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    server.script.push('error')
    await loop.reportLocationRequest(30.9, 120)
    expect(readLocationQueue()).toHaveLength(1)
    clearLocationQueue()
    env.storage.set = set
    expect(readLocationQueue()).toEqual([])
  })
})

describe('mended: a refused queue write keeps the queue in memory', () => {
  it('logs, never throws through the loop, and replays from memory once a report succeeds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const set = env.storage.set
    let refuse = true
    // Refuses the queue key alone and passes other writes on, so the rest of the loop keeps
    // working.
    env.storage.set = (k, v) => {
      if (refuse && k === LOC_RETRY_QUEUE_KEY) throw new Error('QuotaExceededError')
      set(k, v)
    }
    server.script.push('error', 'error')
    loop.onAppLocationChange(point(30.1))
    // The module was never started, so there is no boot window and the 42 s hold applies; an
    // earlier second fix would be held back.
    await tick(42000)
    loop.onAppLocationChange(point(30.2))
    await tick(0)
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[locQueue]'))).toBe(true)
    expect(stored()).toBeUndefined()
    expect(readLocationQueue().map((e) => e.latitude)).toEqual([30.1, 30.2])
    refuse = false
    await tick(42000)
    loop.onAppLocationChange(point(30.3))
    await tick(0)
    // The third live report succeeds and the two entries kept in memory follow it, oldest first.
    expect(server.received.map((b) => b.latitude)).toEqual([30.1, 30.2, 30.3, 30.1, 30.2])
    expect(readLocationQueue()).toEqual([])
    expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
  })
})

describe('the manual update "位置更新"', () => {
  const titles = () => env.ui.toasts.map((t) => t.title)

  it('reports a fix younger than 90 s at once with a new time, and refuses a second press within 10 s', async () => {
    loop.onAppLocationChange(point(30.1))
    await at(60000)
    loop.toUpLocation(USER)
    await tick(0)
    // At 60 s the remembered fix is below the 90 s limit, so its coordinates go out again under
    // the time of the press.
    expect(server.received.map((b) => [b.latitude, b.mapTime])).toEqual([[30.1, timeAt(0)], [30.1, timeAt(60000)]])
    await at(69999)
    loop.toUpLocation(USER)
    await tick(0)
    expect(server.received).toHaveLength(2)
    // The press at 69999 is 9999 ms after the accepted one. It still shows the "requested" toast
    // before being refused; the one at 70000 is accepted.
    expect(titles()).toEqual([LOC_REPORT_TEXTS.requested, LOC_REPORT_TEXTS.requested, LOC_REPORT_TEXTS.tooSoon])
    expect(env.ui.toasts.every((t) => t.duration === 2000)).toBe(true)
    await at(70000)
    loop.toUpLocation(USER)
    await tick(0)
    expect(server.received).toHaveLength(3)
  })

  it('clears the hold window, so the next fix passes at once', async () => {
    loop.onAppLocationChange(point(30.1))
    await tick(3000)
    loop.onAppLocationChange(point(30.2)) // held back
    loop.toUpLocation(USER) // reports 30.2 again
    // Only 1 s after the manual report and 4 s after the first fix, the next fix would be held if
    // the window had not been cleared. A held fix still becomes the last fix, which is why the
    // press sent 30.2.
    await tick(1000)
    loop.onAppLocationChange(point(30.3))
    await tick(0)
    expect(server.received.map((b) => b.latitude)).toEqual([30.1, 30.2, 30.3])
  })

  it('with the last fix 100 s old and reporting running, takes a system fix first', async () => {
    env.loc.answer = () => 'hang'
    loop.startLocationReportForApp()
    await tick(0)
    env.gps.emit(fix(30, 120))
    // Puts the fix beyond the 90 s limit, so its coordinates may not be reused and a new system
    // fix is needed.
    await at(100000)
    const probes = env.loc.calls.length
    server.received.length = 0
    env.loc.answer = () => ({ latitude: 31.5, longitude: 121.5 })
    loop.toUpLocation({ ...USER, ifFuwu: '1' })
    await tick(0)
    expect(env.loc.calls).toHaveLength(probes + 1)
    const c = wgs84ToGcj02(31.5, 121.5)
    expect(server.received.map((b) => [b.latitude, b.longitude])).toEqual([[c.lat, c.lng]])
  })

  it('shows "获取位置失败…" for 2500 ms when that system fix fails', async () => {
    env.loc.answer = () => ({ fail: { errMsg: 'no fix' } })
    loop.startLocationReportForApp()
    await tick(0)
    // The module is running but has no fix yet, so the press asks for a system fix instead of
    // starting the module.
    loop.toUpLocation(USER)
    await tick(0)
    expect(env.ui.toasts.at(-1)).toEqual({ title: LOC_REPORT_TEXTS.probeFailed, duration: 2500, mask: false, icon: 'none' })
  })

  it('while resting shows the modal and sends nothing; another duty value does nothing', async () => {
    loop.onAppLocationChange(point(30.1))
    await tick(0)
    loop.toUpLocation({ ...USER, ifFuwu: 2 })
    loop.toUpLocation({ ...USER, ifFuwu: 0 })
    loop.toUpLocation('')
    await tick(0)
    expect(env.ui.modals).toEqual([{ content: LOC_REPORT_TEXTS.resting, confirmText: '确认', showCancel: false }])
    expect(env.ui.toasts).toEqual([])
    // The single request belongs to the fix at the top; none of the three presses added one.
    expect(server.received).toHaveLength(1)
  })
})

describe('start, stop and the hint bar of the home tab', () => {
  it('ensureLocationReportStarted starts on duty and stops a running module otherwise', () => {
    loop.ensureLocationReportStarted({ ifFuwu: 2 })
    // Off duty with nothing running must not touch the plug-in at all.
    expect(env.gps.stops).toEqual([])
    loop.ensureLocationReportStarted({ ifFuwu: '1' })
    expect(isAppLocationReportStarted()).toBe(true)
    loop.ensureLocationReportStarted({ ifFuwu: 2 })
    expect(isAppLocationReportStarted()).toBe(false)
  })

  it('"×" dismisses the hint and holds back the always-allow hint; "去设置" opens the settings', async () => {
    // Location is granted but background access is not: enough to start reporting, yet it brings
    // up the always-allow hint.
    env.loc.perms = { [FINE]: 0, [COARSE]: 0, [BACKGROUND]: -1 }
    loop.startLocationReportForApp()
    expect(loop.state.locHint).toBe(LOC_TEXTS.always.android)
    loop.toLocSetting()
    await tick(0)
    expect(env.loc.opened).toEqual(['app'])
    loop.closeLocHint()
    expect(loop.state).toMatchObject({ locHint: '', locHintAction: '' })
    // Background access is still refused, so a further start call would have a reason to show the
    // hint; the dismissal keeps the bar empty.
    startAppLocationReport()
    expect(loop.state.locHint).toBe('')
  })

  it('detach stops reporting and sends later hints to toasts', () => {
    loop.startLocationReportForApp()
    loop.detach()
    expect(isAppLocationReportStarted()).toBe(false)
    // The loop still handles records after detach, but its hint bar no longer listens, so the text
    // falls through to a toast.
    loop.onAppLocationChange({ type: 2, msg: 'permission denied' })
    expect(env.ui.toasts.map((t) => t.title)).toEqual([LOC_TEXTS.permission.android])
  })
})
