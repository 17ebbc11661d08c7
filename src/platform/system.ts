// System information, external links, the dialer and keep-screen-on.
import type { System, SystemInfo } from './types'

/** What a dialled number may hold once its blanks are dropped: digits and "+*#,;-". */
const PHONE_NUMBER = /^[0-9+*#,;-]+$/

/**
 * The number as the dialer gets it: blanks dropped; null unless what is left is made of digits
 * and "+*#,;-" only, with at least one digit. A number sent as a number counts as its digits.
 */
export function dialableNumber(raw: unknown): string | null {
  if (typeof raw === 'number') raw = Number.isSafeInteger(raw) && raw > 0 ? String(raw) : ''
  if (typeof raw !== 'string') return null
  const n = raw.replace(/ /g, '')
  return PHONE_NUMBER.test(n) && /[0-9]/.test(n) ? n : null
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''
}

function info(): SystemInfo {
  const ua = userAgent()
  if (/iPhone|iPad|iPod/.test(ua)) return { platform: 'ios', sdkLevel: 0 }
  // a browser cannot read the Android SDK level: 0 means unknown
  if (/Android/.test(ua)) return { platform: 'android', sdkLevel: 0 }
  return { platform: 'web', sdkLevel: 0 }
}

function httpUrl(url: string): URL | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

function openUrl(url: string): void {
  if (!httpUrl(url)) {
    console.warn('[system] openUrl ignored: not an absolute http(s) address')
    return
  }
  window.open(url, '_blank', 'noopener')
}

/** Follows a link the way a tap on it would, without leaving it in the page. */
export function clickLink(href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    document.body.removeChild(link)
  }
}

function makePhoneCall(phoneNumber: string): Promise<void> {
  const n = dialableNumber(phoneNumber)
  if (n === null) return Promise.reject(new Error('makePhoneCall:fail invalid phone number'))
  // "#" would start the link's fragment
  clickLink(`tel:${n.replace(/#/g, '%23')}`)
  return Promise.resolve()
}

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', cb: () => void): void
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

let sentinel: WakeLockSentinelLike | null = null

async function keepScreenOn(on: boolean): Promise<void> {
  const wakeLock = (typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockLike }).wakeLock : undefined)
  if (!wakeLock) return
  if (!on) {
    const held = sentinel
    sentinel = null
    if (held && !held.released) await held.release()
    return
  }
  // the browser drops the lock whenever the page is hidden: each request takes it again
  if (sentinel && !sentinel.released) return
  const lock = await wakeLock.request('screen')
  sentinel = lock
  lock.addEventListener('release', () => {
    if (sentinel === lock) sentinel = null
  })
}

export const browserSystem: System = { info, openUrl, makePhoneCall, keepScreenOn }
