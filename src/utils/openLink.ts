// The one way to follow a link that comes with server data (banners, warnings, popups,
// image notices, messages). Only three kinds of link open anything:
//   "switchTab:" + a tab page path        -> that tab
//   a path of the page table (+ query)    -> that page on top (a tab page: its tab)
//   an absolute http(s) address           -> the in-app web page
// Everything else (javascript:, data:, "//host", unknown paths, non-texts) opens nothing.
import { platform } from '@/platform'
import { findPage, pagePathOf, TAB_PAGES } from '@/pageTable'
import { encodeParams } from './params'
import { errText } from './serverValue'

export const WEB_PAGE_PATH = '/pages/webPage/webOpen'
const SWITCH_TAB = 'switchTab:'

/** The normalised absolute http(s) URL, or null for anything else. */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (!u.hostname) return null
  return u.href
}

function preview(link: unknown): string {
  const s = typeof link === 'string' ? link : `(${link === null ? 'null' : typeof link})`
  return s.length > 200 ? s.slice(0, 200) + '…' : s
}

function isTabPath(path: string): boolean {
  return (TAB_PAGES as readonly string[]).includes(path)
}

async function go(kind: 'switchTab' | 'navigateTo', url: string): Promise<boolean> {
  try {
    await platform.nav[kind]({ url })
    return true
  } catch (e) {
    console.error(`[openLink] ${kind} 失败:`, url, errText(e))
    return false
  }
}

/** Follows a server-given link; resolves true when something opened. Never rejects. */
export async function openLink(link: unknown): Promise<boolean> {
  if (typeof link !== 'string' || link === '') {
    console.warn('[openLink] 无法识别的跳转地址:', preview(link))
    return false
  }

  if (link.startsWith(SWITCH_TAB)) {
    const path = pagePathOf(link.slice(SWITCH_TAB.length))
    if (isTabPath(path)) return go('switchTab', '/' + path)
    console.warn('[openLink] 不是标签页:', preview(link))
    return false
  }

  const web = safeWebUrl(link)
  if (web) return go('navigateTo', WEB_PAGE_PATH + '?params=' + encodeParams({ url: web }))

  const entry = findPage(link)
  if (entry) {
    const path = entry.path
    if (entry.isTabBar || isTabPath(path)) return go('switchTab', '/' + path)
    const q = link.indexOf('?')
    return go('navigateTo', '/' + path + (q >= 0 ? link.slice(q) : ''))
  }

  console.warn('[openLink] 无法识别的跳转地址:', preview(link))
  return false
}
