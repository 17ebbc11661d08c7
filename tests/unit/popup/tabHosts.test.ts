// The three tab pages host the real message popup for the queue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { getPageInstance, stackNav, type PageLoader } from '@/platform/nav'
import { popupManager } from '@/popupManager'
import { scriptedHttp } from '../fakes'
import { routes, settle, startStack, stopStack } from './stackHarness'

const WORK = 'pages/work/index'
const ORDER = 'pages/order/index'
const MINE = 'pages/mine/index'

/**
 * The loaders import the real pages, so these tests exercise each page's own template and not a
 * recording substitute.
 */
const loaders: Record<string, PageLoader> = {
  [WORK]: () => import('@/pages/work/index.vue'),
  [ORDER]: () => import('@/pages/order/index.vue'),
  [MINE]: () => import('@/pages/mine/index.vue'),
}

let view: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  // the pages' own requests fail as without a network; nothing leaves the machine
  setPlatform({ http: scriptedHttp(() => Promise.reject({ errMsg: 'request:fail offline', kind: 'network' })) })
  // The stack starts after the platform's http has been replaced, because the pages send requests
  // as they open.
  view = await startStack(WORK, loaders)
})
afterEach(() => {
  stopStack()
  vi.useRealTimers()
})

function windowOf(route: string) {
  return view.find(`section.nav-page[data-route="${route}"]`)
}
/** the title on the open card of a tab page, or null */
function openTitle(route: string): string | null {
  // The search stays within one page's section, so a card on another tab cannot answer for this
  // one.
  const card = windowOf(route).find('.mp-card')
  return card.exists() && card.isVisible() ? card.find('.mp-title').text() : null
}

describe('tab pages as popup hosts', () => {
  it.each([WORK, ORDER, MINE])('%s places a popup component with show under "messagePopup"', async (route) => {
    // The work tab is already open from the setup; switching is needed for the other two.
    if (route !== WORK) {
      await stackNav.switchTab({ url: '/' + route })
      await settle()
    }
    // With a tab page alone on the stack, the first entry is also the one on top.
    const top = stackNav.getCurrentPages()[0]
    const popup = getPageInstance(top)?.$refs.messagePopup as { show?: unknown } | undefined
    expect(typeof popup?.show).toBe('function')
  })

  it('confirm leads to the order tab 350 ms before the queue hears of the close; the next popup shows there', async () => {
    popupManager.show({ title: '通知', content: '您有新的订单待处理，请及时接单', confirmText: '查看', confirmUrl: 'switchTab:/pages/order/index' })
    // Waits in the queue, since the first popup is still open.
    popupManager.show({ title: '第二条' })
    await settle()
    expect(openTitle(WORK)).toBe('通知')

    await windowOf(WORK).find('.mp-btn--confirm').trigger('click')
    await settle()
    expect(routes()).toEqual([ORDER])
    // The card on the work tab is closed at once, although the queue does not know of it yet.
    expect(openTitle(WORK)).toBeNull()
    vi.advanceTimersByTime(349)
    expect(popupManager.getQueueLength()).toBe(1)
    // The first millisecond completes the popup's 350 ms and reports the close; the other 50 are
    // the queue's step to the next popup. By then the order tab is the host, so "第二条" appears
    // there.
    vi.advanceTimersByTime(1 + 50)
    await settle()
    expect(popupManager.getQueueLength()).toBe(0)
    expect(openTitle(ORDER)).toBe('第二条')
  })
})
