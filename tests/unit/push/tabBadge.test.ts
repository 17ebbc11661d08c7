/*
 * Checks how push action codes turn into counts and badges on a bar of three tabs. Each test puts
 * a page stack into a recording navigator, calls notify or a clearing method, and compares the
 * badge texts rebuilt from the recorded set and remove calls. Counts live in the tabBadge module
 * and outlast a test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { tabBadge } from '@/api/tabBadge'
import { recordingNav } from '../fakes'

const HOME = 'pages/work/index'
const ORDER = 'pages/order/index'
const MINE = 'pages/mine/index'

let nav: ReturnType<typeof recordingNav>

/**
 * Replaces the stack's contents in place with a single page; the last entry counts as the page on
 * top.
 */
function onTop(route: string) {
  nav.stack.splice(0, nav.stack.length, { id: 1, route, query: {} })
}
/** the badge text each tab shows now, replaying the recorded set/remove calls */
function badges(): Array<string | null> {
  // Index 0 is home, 1 is order and 2 is mine. Later calls win: set 1 to "1", set 1 to "2", remove
  // 1 ends as null.
  const out: Array<string | null> = [null, null, null]
  for (const [kind, arg] of nav.calls) {
    if (kind === 'setTabBarBadge') { const [i, t] = arg as [number, string]; out[i] = t }
    if (kind === 'removeTabBarBadge') out[arg as number] = null
  }
  return out
}

beforeEach(() => {
  nav = recordingNav(HOME)
  setPlatform({ nav })
  // The reset can record remove calls for badges left by the previous test, so it runs after the
  // new navigator is in place and before the call log is emptied.
  tabBadge.reset()
  nav.calls.length = 0
})

describe('tabBadge.notify', () => {
  it.each([
    ['NEW_ORDER 1', 1, false, [null, '1', null]],
    ['CUSTOMER_CANCEL as text "2"', '2', false, [null, '1', null]],
    ['ADMIN_CANCEL 3', 3, false, [null, '1', null]],
    ['REJECT_NOTICE 5', 5, false, [null, '1', null]],
    ['ADD_CLOCK 6', 6, false, [null, '1', null]],
    ['POPUP_MESSAGE 7', 7, false, ['1', null, null]],
    ['REMOTE_CITY_WARN "9"', '9', false, ['1', null, null]],
    ['a broadcast with action 1 raises home', 1, true, ['1', null, null]],
    ['a broadcast with action 0', 0, true, ['1', null, null]],
  ])('%s (shown from the mine tab)', (_name, action, broadcast, expected) => {
    // No row targets the mine tab, so a badge is not suppressed here because its own tab is on
    // top.
    onTop(MINE)
    tabBadge.notify(action, broadcast)
    expect(badges()).toEqual(expected)
  })

  it.each([
    ['VOICE_REMIND', 4], ['MAKE_CALL', 10], ['action 0', 0], ['an unknown code', 8], ['no action', undefined], ['non-numeric text', 'x'],
  ])('%s changes nothing', (_name, action) => {
    onTop(MINE)
    tabBadge.notify(action, false)
    expect(nav.calls).toEqual([])
    // Checked besides the call log because a count could rise without any badge call.
    expect([0, 1, 2].map((i) => tabBadge.countOf(i))).toEqual([0, 0, 0])
  })

  it('a new order while the order tab is on top leaves no badge; on the home tab the order tab shows "1"', () => {
    onTop(ORDER)
    tabBadge.notify(1, false)
    expect(badges()).toEqual([null, null, null])
    // The count must stay 0 too, otherwise the next order would show "2" instead of "1".
    expect(tabBadge.countOf(1)).toBe(0)
    onTop(HOME)
    tabBadge.notify(1, false)
    expect(badges()).toEqual([null, '1', null])
  })

  it('a message for the tab on top clears a badge raised earlier', () => {
    onTop(HOME)
    tabBadge.notify(1, false)
    tabBadge.notify(1, false)
    expect(badges()[1]).toBe('2')
    onTop('/' + ORDER) // a leading "/" in the route is ignored
    // The third order does not make the count 3: with the order tab on top, the count of 2 drops
    // to 0 and the badge is removed.
    tabBadge.notify(1, false)
    expect(badges()[1]).toBeNull()
    expect(tabBadge.countOf(1)).toBe(0)
  })

  it('reads "99+" above 99 while the count goes on rising', () => {
    onTop(HOME)
    // 99 calls still read "99", the 100th switches the text to "99+", and the 101st raises the
    // count to 101.
    for (let i = 0; i < 99; i++) tabBadge.notify(1, false)
    expect(badges()[1]).toBe('99')
    tabBadge.notify(1, false)
    expect(badges()[1]).toBe('99+')
    tabBadge.notify(1, false)
    expect(tabBadge.countOf(1)).toBe(101)
  })

  it('counts rise on a non-tab page above the order tab and clear on return', () => {
    onTop(ORDER)
    // The order tab lies under a detail page, so it is not on top and its count rises.
    nav.stack.push({ id: 2, route: 'pages_item/order/orderDetail', query: {} })
    tabBadge.notify(1, false)
    expect(badges()[1]).toBe('1')
    nav.stack.pop()
    // Popping the page changes no badge by itself; this call reads the new top of the stack and
    // clears that tab.
    tabBadge.clearCurrentTab()
    expect(badges()[1]).toBeNull()
  })

  it('an empty or unreadable page stack counts as no tab on top', () => {
    nav.stack.length = 0
    tabBadge.notify(1, false)
    expect(badges()[1]).toBe('1')
    // The copy still records into the same call list, so badges() sees the second message raise
    // the kept count from 1 to 2.
    setPlatform({ nav: { ...nav, getCurrentPages: () => { throw new Error('no stack') } } })
    tabBadge.notify(1, false)
    expect(badges()[1]).toBe('2')
  })
})

describe('clearing', () => {
  function raiseBoth() {
    onTop(MINE)
    tabBadge.notify(1, false)
    tabBadge.notify(7, false)
    expect(badges()).toEqual(['1', '1', null])
  }

  it('clearCurrentTab clears only the tab on top; the home badge stays', () => {
    raiseBoth()
    onTop(ORDER)
    tabBadge.clearCurrentTab()
    expect(badges()).toEqual(['1', null, null])
    // This route belongs to no tab, so there is nothing to clear and no call may be recorded.
    onTop('pages/userLogin')
    const before = nav.calls.length
    tabBadge.clearCurrentTab()
    expect(nav.calls.length).toBe(before)
  })

  // -1 and 3 lie just outside the indexes 0 to 2; 1.5 and NaN are numbers that are no index at
  // all.
  it.each([-1, 3, 1.5, NaN])('clearTab(%s) is ignored', (index) => {
    raiseBoth()
    const before = nav.calls.length
    tabBadge.clearTab(index)
    expect(nav.calls.length).toBe(before)
    expect(badges()).toEqual(['1', '1', null])
  })

  it('clearTab removes a shown badge once, and only a shown one', () => {
    raiseBoth()
    tabBadge.clearTab(0)
    tabBadge.clearTab(0)
    tabBadge.clearTab(2)
    // The second clearTab(0) and clearTab(2) find no badge shown, so just one removal is recorded.
    expect(nav.calls.filter(([k]) => k === 'removeTabBarBadge')).toEqual([['removeTabBarBadge', 0]])
    expect(badges()).toEqual([null, '1', null])
  })

  it('reset removes every badge and the next count starts from 0', () => {
    raiseBoth()
    tabBadge.reset()
    expect(badges()).toEqual([null, null, null])
    tabBadge.notify(1, false)
    // A "1" here shows that reset cleared the count as well as the badge; a kept count would give
    // "2".
    expect(badges()).toEqual([null, '1', null])
  })

  it('a failing badge call is logged and does not throw', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setPlatform({ nav: { ...nav, setTabBarBadge: () => { throw new Error('no tab bar') } } })
    // With the mine tab on top, the new order has to set a badge on the order tab and so reaches
    // the throwing call.
    onTop(MINE)
    expect(() => tabBadge.notify(1, false)).not.toThrow()
    expect(warn).toHaveBeenCalled()
  })
})
