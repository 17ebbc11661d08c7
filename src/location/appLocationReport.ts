// The background location module: keeps position fixes flowing to one listener while the
// technician is on duty. It drives the GPS plug-in (fast during a boot window after each
// start, slow afterwards), fills gaps with one-shot system fixes, and hands every fix on
// as a GCJ-02 `LocationPoint`. A process-wide singleton: module state, no instances.
import { platform, type GpsRecord, type GpsStartOptions } from '@/platform'
import { appIdentity } from '@/pageTable'
import { isGcj02ConvertNeeded, wgs84ToGcj02 } from './coord'
import {
  clearTransientLocHint,
  COARSE_LOCATION,
  FINE_LOCATION,
  getProviderTip,
  guideAlwaysLocPermission,
  hasLocPermission,
  isIosPlatform,
  isPermissionMessage,
  showLocHint,
  showNoFixHint,
  warnCoarseOnlyPermission,
} from './hints'

/** One fix (type 1, GCJ-02) or error (type 2) handed to the listener. */
export interface LocationPoint {
  type?: number | string
  lat?: number
  lng?: number
  accuracy?: number
  msg?: string
  _wgs84?: { lat: number; lng: number }
  [field: string]: unknown
}

export type LocationListener = (point: LocationPoint) => void

export interface StartResult {
  ok: boolean
  reason: '' | 'running' | 'permission_pending' | 'provider'
}

export type ProbeCallback = (ok: boolean, result: unknown) => void

export const ALWAYS_REQUESTED_KEY = 'appBgLocPerRequested'

export const FAST_INTERVAL = 5000
export const SLOW_INTERVAL = 60000
export const BOOT_WINDOW_MS = 60000
export const HOLD_MS_BOOT = 10000
export const HOLD_MS = 42000
const SWITCH_DELAY = 300
const WATCHDOG_MS = 20000
const WATCHDOG_MAX_PROBES = 2
const FALLBACK_TICK = 5000
const STALE_MS_BOOT = 30000
const STALE_MS = 48000
const PLUGIN_SILENT_MS = 65000
const PROBE_BACKOFF_MS = 15000
const NO_FIX_HINT_MS = 180000
const FLUSH_MIN_AGE = 15000

type Timer = ReturnType<typeof setTimeout>

// ------------------------------------------------------------------ state

let running = false
let listener: LocationListener | null = null
let bootStart = 0
let slowMode = false
let pluginFixes = 0
let lastFixAt = 0
let lastPluginFixAt = 0
let firstProbeDone = false
let watchdogProbes = 0
let probeFailures = 0
let probeBackoffEnd = 0
let alwaysRequestMade = false
let permissionPending = false
let currentInterval = 0
/** renewed at every stop: answers of an earlier run deliver nothing */
let runId = 0
/** renewed at every plug-in start: callbacks of an earlier start are dropped */
let pluginStartId = 0

let watchdogTimer: Timer | null = null
let firstProbeTimer: Timer | null = null
let fallbackTimer: ReturnType<typeof setInterval> | null = null
let switchTimer: Timer | null = null

const now = () => platform.timers.now()

/** The module's log sink; it writes nothing. */
export function locLog(..._values: unknown[]): void {}

function deliver(fn: LocationListener | null, point: LocationPoint): void {
  if (!fn) return
  try {
    fn(point)
  } catch (e) {
    console.error('[location] 位置监听出错:', e)
  }
}

function clearTimers(): void {
  if (watchdogTimer) clearTimeout(watchdogTimer)
  if (firstProbeTimer) clearTimeout(firstProbeTimer)
  if (fallbackTimer) clearInterval(fallbackTimer)
  if (switchTimer) clearTimeout(switchTimer)
  watchdogTimer = firstProbeTimer = fallbackTimer = switchTimer = null
}

function settle<T>(op: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(op())
  } catch (e) {
    return Promise.reject(e)
  }
}

function stopPlugin(keepNotification: boolean): void {
  settle(() => platform.gps.stop({ keepNotification })).catch((e) => locLog('stop failed', e))
}

// ------------------------------------------------------------------ boot window

export function isInLocBootWindow(): boolean {
  return bootStart > 0 && now() - bootStart < BOOT_WINDOW_MS
}

/** The home tab's hold window between two reports. */
export function getLocReportHoldMs(): number {
  return isInLocBootWindow() ? HOLD_MS_BOOT : HOLD_MS
}

export function isAppLocationReportStarted(): boolean {
  return running
}

// ------------------------------------------------------------------ system probe

function hasCoordinate(v: unknown): boolean {
  const n = Number(v)
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n !== 0
}

/** One system fix; the callback gets (true, point) or (false, the platform's reply or error). */
export function probeSystemLocation(callback: ProbeCallback): void {
  const cb: ProbeCallback = (ok, result) => {
    try {
      callback(ok, result)
    } catch (e) {
      console.error('[location] 定位回调出错:', e)
    }
  }
  const failed = (result: unknown) => {
    probeFailures += 1
    probeBackoffEnd = now() + PROBE_BACKOFF_MS
    // the no-fix hint concerns a running module only (after a stop the last-fix time is 0)
    if (running && probeFailures >= 2 && now() - lastFixAt >= NO_FIX_HINT_MS) showNoFixHint()
    cb(false, result)
  }
  settle(() => platform.location.getLocation({ highAccuracy: false })).then(
    (res) => {
      if (!res || !hasCoordinate(res.latitude) || !hasCoordinate(res.longitude)) {
        failed(res)
        return
      }
      probeFailures = 0
      probeBackoffEnd = 0
      clearTransientLocHint()
      let lat = Number(res.latitude)
      let lng = Number(res.longitude)
      if (isGcj02ConvertNeeded()) ({ lat, lng } = wgs84ToGcj02(lat, lng))
      const accuracy = res.accuracy == null ? 0 : res.accuracy
      cb(true, { type: 1, lat, lng, accuracy, msg: 'system fallback' } satisfies LocationPoint)
    },
    (err) => failed(err),
  )
}

/** A probe of the running module: on success the last-fix time is renewed and the point delivered. */
function probeAndDeliver(): void {
  const run = runId
  probeSystemLocation((ok, point) => {
    if (!ok || !running || run !== runId) return
    lastFixAt = now()
    deliver(listener, point as LocationPoint)
  })
}

// ------------------------------------------------------------------ plug-in

function startOptions(interval: number): GpsStartOptions {
  return {
    notificationTitle: appIdentity.name,
    notificationText: '正在获取位置',
    notificationIcon: 'icon',
    interval,
    minDistance: 0,
    background: true,
    quickLastKnown: false,
  }
}

function buildPoint(record: GpsRecord, isError: boolean): LocationPoint {
  const rawLat = record.lat ?? record.latitude
  const rawLng = record.lng ?? record.longitude
  if (isError || rawLat == null || rawLng == null) return record as LocationPoint
  const lat = Number(rawLat)
  const lng = Number(rawLng)
  const c = wgs84ToGcj02(lat, lng)
  return { ...record, lat: c.lat, lng: c.lng, _wgs84: { lat, lng } }
}

function onPluginRecord(startId: number, target: LocationListener | null, record: GpsRecord): void {
  if (!running || startId !== pluginStartId) return
  const rec: GpsRecord = record && typeof record === 'object' ? record : {}
  const isError = Number(rec.type) === 2
  if (isError) {
    if (isPermissionMessage(rec.msg)) {
      stopAppLocationReport()
      try {
        platform.storage.remove(ALWAYS_REQUESTED_KEY)
      } catch {
        // nothing stored to remove
      }
    }
  } else {
    pluginFixes += 1
    lastFixAt = lastPluginFixAt = now()
    clearTransientLocHint()
  }
  deliver(target, buildPoint(rec, isError))
  if (Number(rec.type) === 1) considerIntervalSwitch(target)
}

function considerIntervalSwitch(target: LocationListener | null): void {
  if (slowMode || currentInterval === SLOW_INTERVAL || now() - bootStart < BOOT_WINDOW_MS) return
  slowMode = true
  if (switchTimer) clearTimeout(switchTimer)
  switchTimer = setTimeout(() => {
    switchTimer = null
    if (!running) return
    stopPlugin(true)
    startPlugin(target, SLOW_INTERVAL)
  }, SWITCH_DELAY)
}

function startPlugin(target: LocationListener | null, interval: number): void {
  const startId = ++pluginStartId
  pluginFixes = 0
  lastFixAt = now()
  running = true
  currentInterval = interval
  settle(() => platform.gps.start(startOptions(interval), (rec) => onPluginRecord(startId, target, rec))).then(
    () => {
      if (!running || startId !== pluginStartId) return
      armWatchdog()
      if (firstProbeTimer) clearTimeout(firstProbeTimer)
      firstProbeTimer = setTimeout(firstProbe, 0)
      if (fallbackTimer) clearInterval(fallbackTimer)
      fallbackTimer = setInterval(fallbackTick, FALLBACK_TICK)
    },
    (e) => {
      if (startId !== pluginStartId) return
      locLog('plug-in start failed', e)
      running = false
      clearTimers()
    },
  )
}

function armWatchdog(): void {
  if (watchdogTimer) clearTimeout(watchdogTimer)
  watchdogTimer = setTimeout(() => {
    watchdogTimer = null
    if (!running) return
    if (pluginFixes === 0 && watchdogProbes < WATCHDOG_MAX_PROBES) {
      watchdogProbes += 1
      probeSystemLocation(() => {})
    }
    armWatchdog()
  }, WATCHDOG_MS)
}

function firstProbe(): void {
  firstProbeTimer = null
  if (!running || pluginFixes > 0 || firstProbeDone) return
  firstProbeDone = true
  probeAndDeliver()
}

function staleAfter(): number {
  return isInLocBootWindow() ? STALE_MS_BOOT : STALE_MS
}

function fallbackTick(): void {
  if (!running) return
  const t = now()
  if (t < probeBackoffEnd) return
  if (t - lastFixAt < staleAfter()) return
  if (lastPluginFixAt && t - lastPluginFixAt < PLUGIN_SILENT_MS) return
  probeAndDeliver()
}

// ------------------------------------------------------------------ start / stop

function freshStart(target: LocationListener | null): void {
  bootStart = now()
  firstProbeDone = false
  guideAlwaysLocPermission()
  startPlugin(target, slowMode ? SLOW_INTERVAL : FAST_INTERVAL)
}

function requestAlwaysOnce(): void {
  if (alwaysRequestMade) return
  let stored: unknown
  try {
    stored = platform.storage.get(ALWAYS_REQUESTED_KEY)
  } catch {
    stored = undefined
  }
  if (stored != null && stored !== '') return
  settle(() => platform.gps.requestAlwaysAuthorization()).catch((e) => locLog('always request failed', e))
  try {
    platform.storage.set(ALWAYS_REQUESTED_KEY, 1)
  } catch {
    // the in-process mark still holds the request back
  }
  alwaysRequestMade = true
}

/** The permission step: true when location may start now, false while an answer is awaited. */
function permissionStep(target: LocationListener | null, justGranted: boolean): boolean {
  if (isIosPlatform()) {
    requestAlwaysOnce()
    return true
  }
  if (justGranted || hasLocPermission()) {
    warnCoarseOnlyPermission()
    return true
  }
  if (permissionPending) return false
  permissionPending = true
  // a stop while the answer is awaited (the home tab unloads) cancels what the answer would start
  const run = runId
  const refused = () => deliver(target, { type: 2, msg: '未获得定位权限' })
  settle(() => platform.location.requestPermissions([FINE_LOCATION, COARSE_LOCATION])).then(
    (answer) => {
      if (run !== runId) return
      permissionPending = false
      const granted = Array.isArray(answer?.granted) ? answer.granted : []
      if (granted.includes(FINE_LOCATION) || granted.includes(COARSE_LOCATION)) {
        warnCoarseOnlyPermission()
        start(target, true)
      } else refused()
    },
    (err) => {
      if (run !== runId) return
      permissionPending = false
      if (err && typeof err === 'object' && (err as { unavailable?: unknown }).unavailable === true) {
        // no way to ask: counts as granted, and the plug-in starts without asking again
        if (!running) freshStart(target)
      } else refused()
    },
  )
  return false
}

function start(fn: LocationListener | null | undefined, justGranted: boolean): StartResult {
  if (typeof fn === 'function') listener = fn
  if (running) {
    if (listener && lastFixAt && now() - lastFixAt >= staleAfter()) probeAndDeliver()
    guideAlwaysLocPermission()
    return { ok: true, reason: 'running' }
  }
  let providerOn = true
  try {
    providerOn = platform.gps.isProviderEnabled() !== false
  } catch {
    providerOn = true
  }
  if (!providerOn) {
    showLocHint(getProviderTip(), '')
    settle(() => platform.gps.openLocationSettings()).catch((e) => locLog('location settings failed', e))
    return { ok: false, reason: 'provider' }
  }
  if (!permissionStep(listener, justGranted)) return { ok: true, reason: 'permission_pending' }
  freshStart(listener)
  return { ok: true, reason: '' }
}

/** Starts reporting to the listener, or checks a running module. */
export function startAppLocationReport(fn?: LocationListener | null): StartResult {
  return start(fn, false)
}

export function stopAppLocationReport(): void {
  running = false
  runId += 1
  pluginStartId += 1
  permissionPending = false
  showLocHint('')
  clearTimers()
  bootStart = 0
  slowMode = false
  lastFixAt = 0
  lastPluginFixAt = 0
  firstProbeDone = false
  watchdogProbes = 0
  probeFailures = 0
  probeBackoffEnd = 0
  currentInterval = 0
  stopPlugin(false)
}

/** A fresh system fix for the listener when the last fix is at least `minAge` ms old (15000 by default). */
export function flushLocationNow(reason?: string, minAge?: number): boolean {
  if (!running || !listener) return false
  const min = Number(minAge) > 0 ? Number(minAge) : FLUSH_MIN_AGE
  if (now() - lastFixAt < min) return false
  locLog('flush', reason)
  probeAndDeliver()
  return true
}

/** A new process, for tests: every state and mark back to its initial value. */
export function resetAppLocationModule(): void {
  stopAppLocationReport()
  listener = null
  alwaysRequestMade = false
}
