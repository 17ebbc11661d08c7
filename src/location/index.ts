// The background location module `appLocationReport`, its hints and permissions, the
// coordinate conversion, the retry queue and the home tab's reporting loop.
import {
  flushLocationNow,
  getLocReportHoldMs,
  isAppLocationReportStarted,
  isInLocBootWindow,
  locLog,
  probeSystemLocation,
  resetAppLocationModule,
  startAppLocationReport,
  stopAppLocationReport,
} from './appLocationReport'
import { isGcj02ConvertNeeded, wgs84ToGcj02 } from './coord'
import {
  dismissLocHint,
  getProviderTip,
  guideAlwaysLocPermission,
  guideLocPermission,
  moveAppToBack,
  openAppPermissionSetting,
  resetLocHints,
  setLocHintListener,
} from './hints'
import { resetLocationQueueMemory } from './retryQueue'
import { resetLocationReportLoop } from './reportLoop'
import { setBackgroundFlush } from './shell'

export {
  flushLocationNow,
  getLocReportHoldMs,
  isAppLocationReportStarted,
  isInLocBootWindow,
  locLog,
  probeSystemLocation,
  startAppLocationReport,
  stopAppLocationReport,
  ALWAYS_REQUESTED_KEY,
  type LocationPoint,
  type LocationListener,
  type StartResult,
  type ProbeCallback,
} from './appLocationReport'
export { isGcj02ConvertNeeded, wgs84ToGcj02, type LatLng } from './coord'
export {
  dismissLocHint,
  getProviderTip,
  guideAlwaysLocPermission,
  guideLocPermission,
  isPermissionMessage,
  moveAppToBack,
  openAppPermissionSetting,
  setLocHintListener,
  LOC_TEXTS,
  type LocHintAction,
  type LocHintListener,
} from './hints'
export {
  clearLocationQueue,
  readLocationQueue,
  LOC_RETRY_QUEUE_KEY,
  LOC_QUEUE_MAX,
  LOC_QUEUE_MAX_AGE,
  LOC_QUEUE_MAX_RETRIES,
  type LocQueueEntry,
} from './retryQueue'
export {
  createLocationReport,
  useLocationReport,
  flushRetryQueue,
  sendLocationReport,
  LOC_REPORT_TEXTS,
  REPORT_TIMEOUT,
  type LocationReport,
  type LocationReportState,
} from './reportLoop'

/** The module's operations in one record. */
export const appLocationReport = {
  startAppLocationReport,
  stopAppLocationReport,
  isAppLocationReportStarted,
  isGcj02ConvertNeeded,
  wgs84ToGcj02,
  openAppPermissionSetting,
  locLog,
  getProviderTip,
  guideLocPermission,
  isInLocBootWindow,
  getLocReportHoldMs,
  probeSystemLocation,
  flushLocationNow,
  setLocHintListener,
  moveAppToBack,
  guideAlwaysLocPermission,
  dismissLocHint,
} as const

export default appLocationReport

// the app's background hook asks for a fresh fix through the module's record
setBackgroundFlush((reason) => appLocationReport.flushLocationNow(reason))

/** A new process, for tests: the module, the hints, the queue's memory and the replay flag start afresh. */
export function resetLocationForTests(): void {
  resetAppLocationModule()
  resetLocHints()
  resetLocationQueueMemory()
  resetLocationReportLoop()
}
