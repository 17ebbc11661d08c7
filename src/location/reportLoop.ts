// The home tab's location reporting loop: listens to the location module, lets one fix
// through per hold window, posts it with `reportLocation` (given up after 10 s), shows the
// address the server answers, keeps failed reports in the stored retry queue and replays
// them, oldest first, after the next success. One loop per home-tab instance; the queue and
// the replay in progress are shared by the process.
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageUnload, usePageRecord } from '@/platform/nav'
import { reportLocation } from '@/api/routes'
import type { ApiReply } from '@/api/request'
import { getCurrentDate, getRequestParams } from '@/utils'
import { msg } from '@/utils/toast'
import {
  getLocReportHoldMs,
  isAppLocationReportStarted,
  probeSystemLocation,
  startAppLocationReport,
  stopAppLocationReport,
  type LocationPoint,
} from './appLocationReport'
import {
  dismissLocHint,
  guideLocPermission,
  isPermissionMessage,
  openAppPermissionSetting,
  setLocHintListener,
  type LocHintAction,
} from './hints'
import { keepsEntry, pushRetryQueue, readLocationQueue, sameEntry, writeLocationQueue, type LocQueueEntry } from './retryQueue'

export const REPORT_TIMEOUT = 10000
const FIX_REUSE_MS = 90000
const MANUAL_THROTTLE_MS = 10000

export const LOC_REPORT_TEXTS = {
  requested: '已发起实时定位请求；',
  tooSoon: '刚刚已更新，请稍后再试',
  probeFailed: '获取位置失败，请移到室外或窗边再试',
  starting: '正在获取位置，请稍候…',
  resting: '您当前处于不可预约状态，无法使用位置更新，如果需要使用请开启服务',
} as const

export interface LocationReportState {
  /** text: `mapAddress` of the last successful report; time: `mapTime` of the last report sent */
  userRepostLocation: { text: string; time: string }
  locHint: string
  locHintAction: LocHintAction
}

export type ReportOutcome = { ok: true; reply: ApiReply } | { ok: false; error: unknown }

const now = () => platform.timers.now()

/** One report raced against 10 s: whichever settles first decides; a later reply is ignored. */
export function sendLocationReport(body: Record<string, unknown>): Promise<ReportOutcome> {
  return new Promise<ReportOutcome>((resolve) => {
    let settled = false
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      resolve({ ok: false, error: 'timeout' })
    }, REPORT_TIMEOUT)
    const done = (outcome: ReportOutcome) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(outcome)
    }
    let call: Promise<ApiReply>
    try {
      call = reportLocation(body)
    } catch (e) {
      call = Promise.reject(e)
    }
    call.then(
      (reply) => done({ ok: true, reply }),
      (error) => done({ ok: false, error }),
    )
  })
}

function hasCoord(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

// ------------------------------------------------------------------ the replay (one per process)

let flushing = false

/** Whether a replay of the queue is under way. */
export function isFlushingLocationQueue(): boolean {
  return flushing
}

/**
 * Replays the queue oldest first under the current login, one entry per step, until it is
 * empty or a send fails. Each step re-reads the stored queue after its send and removes
 * (or counts a try on) only the entry it sent, so reports queued meanwhile stay.
 */
export async function flushRetryQueue(): Promise<void> {
  if (flushing) return
  if (readLocationQueue().length === 0) return
  flushing = true
  try {
    for (;;) {
      const identity = getRequestParams()
      const t = now()
      const kept = readLocationQueue().filter((e) => keepsEntry(e, t, identity.userid))
      writeLocationQueue(kept)
      if (kept.length === 0) return
      const head: LocQueueEntry = kept[0]
      const outcome = await sendLocationReport({
        ...identity,
        latitude: head.latitude,
        longitude: head.longitude,
        mapTime: head.mapTime,
        address: head.address,
      })
      const after = readLocationQueue()
      const i = after.findIndex((e) => sameEntry(e, head))
      if (outcome.ok) {
        if (i >= 0) after.splice(i, 1)
        writeLocationQueue(after)
        continue
      }
      if (i >= 0) after[i] = { ...after[i], retryCount: (Number(head.retryCount) || 0) + 1 }
      writeLocationQueue(after)
      return
    }
  } catch (e) {
    console.error('[locReport] 补传出错:', e)
  } finally {
    flushing = false
  }
}

// ------------------------------------------------------------------ the loop of one home tab

export type LocationReport = ReturnType<typeof createLocationReport>

export function createLocationReport() {
  const state = reactive<LocationReportState>({
    userRepostLocation: { text: '', time: '' },
    locHint: '',
    locHintAction: '',
  })
  /** fixes before this time are held back; 0: none */
  let nextReportAt = 0
  let lastFix: { latitude: number; longitude: number; time: number } | null = null
  let lastManualAt: number | null = null
  let attached = false

  async function reportLocationRequest(latitude: number, longitude: number, address = ''): Promise<void> {
    const mapTime = getCurrentDate()
    state.userRepostLocation.time = mapTime
    const identity = getRequestParams()
    const outcome = await sendLocationReport({ ...identity, latitude, longitude, mapTime, address })
    if (outcome.ok) {
      const data = outcome.reply?.data as { mapAddress?: unknown } | undefined
      state.userRepostLocation.text = data && typeof data === 'object' && data.mapAddress != null ? String(data.mapAddress) : ''
      await flushRetryQueue()
      return
    }
    pushRetryQueue({ latitude, longitude, mapTime, address, retryCount: 0, userid: identity.userid ?? '' })
  }

  function onAppLocationChange(point: LocationPoint | null | undefined): void {
    if (point && Number(point.type) !== 2) {
      if (!hasCoord(point.lat) || !hasCoord(point.lng)) return
      const t = now()
      lastFix = { latitude: point.lat, longitude: point.lng, time: t }
      if (nextReportAt && nextReportAt > t) return
      nextReportAt = t + getLocReportHoldMs()
      void reportLocationRequest(point.lat, point.lng, '')
      return
    }
    if (isPermissionMessage(point?.msg)) guideLocPermission(point?.msg)
  }

  function startLocationReportForApp(): void {
    startAppLocationReport(onAppLocationChange)
  }

  function stopLocationUpdate(): void {
    stopAppLocationReport()
  }

  /** On duty (`ifFuwu` 1): start; otherwise stop a running module. */
  function ensureLocationReportStarted(record: unknown): void {
    if (Number((record as { ifFuwu?: unknown } | null)?.ifFuwu) === 1) startLocationReportForApp()
    else if (isAppLocationReportStarted()) stopLocationUpdate()
  }

  /** The button "位置更新", by the page's current record. */
  function toUpLocation(record: unknown): void {
    const duty = Number((record as { ifFuwu?: unknown } | null)?.ifFuwu)
    if (duty === 2) {
      platform.ui.modal({ content: LOC_REPORT_TEXTS.resting, confirmText: '确认', showCancel: false }).catch(() => {})
      return
    }
    if (duty !== 1) return
    msg(LOC_REPORT_TEXTS.requested)
    nextReportAt = 0
    const t = now()
    if (lastManualAt !== null && t - lastManualAt < MANUAL_THROTTLE_MS) {
      msg(LOC_REPORT_TEXTS.tooSoon)
      return
    }
    lastManualAt = t
    if (lastFix && t - lastFix.time < FIX_REUSE_MS) {
      void reportLocationRequest(lastFix.latitude, lastFix.longitude, '')
      return
    }
    if (isAppLocationReportStarted()) {
      probeSystemLocation((ok, result) => {
        if (!attached) return
        const p = result as LocationPoint
        if (ok && hasCoord(p?.lat) && hasCoord(p?.lng)) {
          lastFix = { latitude: p.lat, longitude: p.lng, time: now() }
          void reportLocationRequest(p.lat, p.lng, '')
        } else msg(LOC_REPORT_TEXTS.probeFailed, 2500)
      })
      return
    }
    startLocationReportForApp()
    msg(LOC_REPORT_TEXTS.starting, 2000)
  }

  function toLocSetting(): void {
    openAppPermissionSetting()
  }

  function closeLocHint(): void {
    dismissLocHint()
    state.locHint = ''
    state.locHintAction = ''
  }

  /** The home tab's load: hints go to this page's bar. */
  function attach(): void {
    attached = true
    setLocHintListener((text, action) => {
      state.locHint = text || ''
      state.locHintAction = action || ''
    })
  }

  /** The home tab's unload: reporting stops, hints go back to toasts. */
  function detach(): void {
    if (!attached) return
    attached = false
    try {
      stopLocationUpdate()
      setLocHintListener(null)
    } catch (e) {
      console.error('[locReport] 停止上报出错:', e)
    }
  }

  return {
    state,
    attach,
    detach,
    startLocationReportForApp,
    stopLocationUpdate,
    ensureLocationReportStarted,
    onAppLocationChange,
    reportLocationRequest,
    flushRetryQueue,
    toUpLocation,
    toLocSetting,
    closeLocHint,
  }
}

/**
 * For the home tab's setup: a loop attached at once (the page's load) and detached when
 * the page unloads or the component unmounts.
 */
export function useLocationReport(): LocationReport {
  const report = createLocationReport()
  report.attach()
  if (getCurrentInstance()) {
    if (usePageRecord()) onPageUnload(report.detach)
    onUnmounted(report.detach)
  }
  return report
}

/** A new process, for tests. */
export function resetLocationReportLoop(): void {
  flushing = false
}
