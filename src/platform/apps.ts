// Outside apps, in a browser: the dialer's call permission and other apps' deep links. A web
// page needs no permission to hand a tel: link to the phone, cannot look into the installed
// apps, and cannot aim a link at a package: it hands an app link to the phone, which opens the
// app that registered the link's scheme (nothing happens where none did).
import type { CallPermissionAnswer, OutsideApps } from './types'
import { clickLink } from './system'

export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE'

/** Schemes that are not an outside app's deep link. */
const NOT_APP_SCHEMES = new Set(['http', 'https', 'javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'tel', 'sms', 'mailto'])

function requestCallPermission(): Promise<CallPermissionAnswer> {
  return Promise.resolve({ granted: [CALL_PHONE_PERMISSION], deniedOnce: [], deniedForever: [] })
}

function appInstalled(_packageName: string): boolean | undefined {
  return undefined
}

function openAppLink(link: string, _packageName: string): Promise<void> {
  const m = typeof link === 'string' ? /^([a-z][a-z0-9+.-]*):\/\//i.exec(link) : null
  if (!m || NOT_APP_SCHEMES.has(m[1].toLowerCase()) || /[\s<>"'\\]/.test(link)) {
    return Promise.reject(new Error('openAppLink:fail not an app link'))
  }
  clickLink(link)
  return Promise.resolve()
}

export const browserApps: OutsideApps = { requestCallPermission, appInstalled, openAppLink }
