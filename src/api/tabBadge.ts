// Tab-bar badges: per tab, the number of pushed messages the technician has not seen yet.
// A tab's count clears when its page comes on top (page mixin → clearCurrentTab) or when a
// message for it arrives while it is on top; the push service's stop resets everything.
// Counts live for the process only (not stored on the device).
import { platform } from '@/platform'
import { currentRoute } from '@/utils/currentRoute'
import { TAB_PAGES } from '@/pageTable'
import { errText } from '@/utils/serverValue'

const LOG = '[tabBadge]'
const TAB_COUNT = 3
const HOME_TAB = 0
const ORDER_TAB = 1

/** Action code → tab. Codes as in PUSH_ACTIONS (api/pushService); no action raises the mine tab. */
const TAB_OF_ACTION: Readonly<Record<number, number>> = Object.freeze({
  1: ORDER_TAB, // NEW_ORDER
  2: ORDER_TAB, // CUSTOMER_CANCEL
  3: ORDER_TAB, // ADMIN_CANCEL
  5: ORDER_TAB, // REJECT_NOTICE
  6: ORDER_TAB, // ADD_CLOCK
  7: HOME_TAB, // POPUP_MESSAGE
  9: HOME_TAB, // REMOTE_CITY_WARN
})

const counts: number[] = new Array(TAB_COUNT).fill(0)
const shown: boolean[] = new Array(TAB_COUNT).fill(false)

/** An action as a number: 1 and "1" are the same action; anything else gives NaN. */
export function actionCode(action: unknown): number {
  if (typeof action === 'number') return action
  if (typeof action === 'string' && action.trim() !== '') return Number(action)
  return NaN
}

function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

function setBadge(index: number, text: string): void {
  try {
    platform.nav.setTabBarBadge(index, text)
  } catch (e) {
    console.warn(`${LOG} 设置角标失败 index=${index}:`, errText(e))
  }
}

function removeBadge(index: number): void {
  try {
    platform.nav.removeTabBarBadge(index)
  } catch (e) {
    console.warn(`${LOG} 移除角标失败 index=${index}:`, errText(e))
  }
}

function refreshAll(): void {
  for (let i = 0; i < TAB_COUNT; i++) {
    if (counts[i] > 0) {
      setBadge(i, badgeText(counts[i]))
      shown[i] = true
    } else if (shown[i]) {
      removeBadge(i)
      shown[i] = false
    }
  }
}

function clearTab(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return
  counts[index] = 0
  if (shown[index]) {
    removeBadge(index)
    shown[index] = false
  }
}

export const tabBadge = {
  /** One accepted push message. */
  notify(action: unknown, isBroadcast: boolean): void {
    const tab = isBroadcast ? HOME_TAB : TAB_OF_ACTION[actionCode(action)]
    if (tab === undefined) return
    if (currentRoute() === TAB_PAGES[tab]) {
      clearTab(tab)
      return
    }
    counts[tab] += 1
    refreshAll()
  },

  /** Clears the tab whose page is on top, if a tab page is on top. */
  clearCurrentTab(): void {
    const index = (TAB_PAGES as readonly string[]).indexOf(currentRoute())
    if (index >= 0) clearTab(index)
  },

  /** Clears one tab; indices outside 0..2 are ignored. */
  clearTab,

  /** Clears every tab. */
  reset(): void {
    for (let i = 0; i < TAB_COUNT; i++) {
      counts[i] = 0
      if (shown[i]) removeBadge(i)
      shown[i] = false
    }
  },

  /** The current count of a tab (for tests and diagnostics). */
  countOf(index: number): number {
    return counts[index] ?? 0
  },
}

export default tabBadge
