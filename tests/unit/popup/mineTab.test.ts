/*
 * Mounts the mine tab over fakes and checks how it keeps its unread count current and what its
 * logout does, step by step. The stored user record gives the page the identity its requests
 * carry, and the fake server answers count requests with the current value of `unread`, so a test
 * changes that variable before it emits an event. The event bus is shared between tests; the page
 * has to be unloaded after each one, or its listeners would go on reacting to later events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { eventBus } from '@/utils/eventBus'
import { pushService } from '@/api/pushService'
import { popupManager } from '@/popupManager'
import MineIndex from '@/pages/mine/index.vue'

type Fakes = ReturnType<typeof installFakes>

let fakes: Fakes
let page: MountedPage | null = null
let unread = 0

// `unread` is not reset here. The test that raises it to 3 sets it back to 0 itself, so later
// tests start without a badge.
beforeEach(() => {
  fakes = installFakes({ storage: { userInfo: { userid: 7, token: 'tk-7' } } })
  // the refresh on show answers the stored record; the unread count answers `unread`
  fakes.http.answer((req) =>
    json({ code: 0, info: '', data: req.url.includes('unreadCount') ? { count: unread } : { userid: 7, token: 'tk-7' } }),
  )
})
// A test that unloads the page itself sets `page` to null, which keeps this from unloading it
// twice.
afterEach(() => {
  page?.unload()
  page = null
})

function open(): MountedPage {
  page = mountPage(MineIndex, {}, { path: 'pages/mine/index', isTabBar: true })
  return page
}

const countRequests = () => fakes.http.sent.filter((r) => r.url.includes('unreadCount'))
const unreadBadge = () => page!.wrapper.find('[data-test="unread-badge"]')

describe('mine tab as listener', () => {
  it.each(['newMessageReceived', 'messageRead'])('reloads its unread count on %s', async (event) => {
    open()
    await flushPromises()
    // the show loaded it once
    expect(countRequests()).toHaveLength(1)
    // The fake reads `unread` when a request arrives, so the new value must be in place before the
    // event goes out.
    unread = 3
    eventBus.emit(event)
    await flushPromises()
    expect(countRequests()).toHaveLength(2)
    expect(countRequests()[1].data).toEqual({ userid: 7, token: 'tk-7' })
    expect(unreadBadge().text()).toBe('3')
    // A count of 0 removes the badge altogether rather than showing "0".
    unread = 0
    eventBus.emit(event)
    await flushPromises()
    expect(unreadBadge().exists()).toBe(false)
  })

  it('removes only its own listeners on unload: another listener of the same events stays', async () => {
    const other = vi.fn()
    eventBus.on('newMessageReceived', other)
    eventBus.on('messageRead', other)
    // The `finally` takes the extra listener off even when an expectation fails, so it cannot
    // disturb the counts of another test.
    try {
      open()
      // Two listeners per event: `other` and the page's own.
      expect(eventBus.count('newMessageReceived')).toBe(2)
      expect(eventBus.count('messageRead')).toBe(2)
      await flushPromises()
      // Taken after the first load has settled, so that load cannot pass for a reload caused by
      // the events below.
      const loaded = countRequests().length
      page!.unload()
      page = null
      expect(eventBus.count('newMessageReceived')).toBe(1)
      expect(eventBus.count('messageRead')).toBe(1)
      eventBus.emit('newMessageReceived')
      eventBus.emit('messageRead')
      await flushPromises()
      // One call for each of the two events, which shows they were really delivered after the page
      // had gone.
      expect(other).toHaveBeenCalledTimes(2)
      expect(countRequests()).toHaveLength(loaded)
    } finally {
      eventBus.off('newMessageReceived', other)
      eventBus.off('messageRead', other)
    }
  })
})

describe('loginOut', () => {
  // Collects the logout's effects from four places in one ordered list. The push stop and the
  // queue clear are replaced outright, while the storage and navigation wrappers note the step and
  // pass it on, so the end state can be checked as well. Call it after the page has loaded, or the
  // writes of loading would join the list.
  function trackSteps() {
    const steps: string[] = []
    vi.spyOn(pushService, 'stop').mockImplementation(() => void steps.push('stop'))
    vi.spyOn(popupManager, 'clearQueue').mockImplementation(() => void steps.push('clearQueue'))
    const remove = fakes.storage.remove
    fakes.storage.remove = (k) => {
      steps.push(`remove ${k}`)
      remove(k)
    }
    const set = fakes.storage.set
    fakes.storage.set = (k, v) => {
      steps.push(`store ${k}=${JSON.stringify(v)}`)
      set(k, v)
    }
    const reLaunch = fakes.nav.reLaunch
    fakes.nav.reLaunch = (t) => {
      steps.push(`reLaunch ${t.url}`)
      return reLaunch(t)
    }
    return steps
  }

  it('asks first, then stops push, clears the popup queue and the waiting positions, empties the user record and opens the login page', async () => {
    open()
    await flushPromises()
    const sentBefore = fakes.http.sent.length
    // Stored before `trackSteps`, because this write would otherwise appear as a first step.
    fakes.storage.set('locRetryQueue', [{ lat: 31.2, lng: 121.4, userid: 7 }])
    const steps = trackSteps()
    await page!.wrapper.find('.logout-btn').trigger('click')
    await flushPromises()
    expect(fakes.ui.modals).toEqual([
      { title: '提示', content: '确定退出账户？', showCancel: true, cancelText: '取消', confirmText: '确定', confirmColor: '#39b54a' },
    ])
    // The order is part of the contract: push and popups end before the stored data goes, and the
    // login page opens last. The user record is overwritten with an empty string, not removed.
    expect(steps).toEqual(['stop', 'clearQueue', 'remove locRetryQueue', 'store userInfo=""', 'reLaunch /pages/userLogin'])
    expect(fakes.storage.get('locRetryQueue')).toBeUndefined()
    expect(fakes.storage.get('userInfo')).toBe('')
    // the logout itself sends nothing
    expect(fakes.http.sent).toHaveLength(sentBefore)
  })

  it('"取消" does nothing', async () => {
    open()
    await flushPromises()
    const sentBefore = fakes.http.sent.length
    const steps = trackSteps()
    // The replacement still adds to `modals`, since the test counts the questions asked there.
    fakes.ui.modal = (o) => {
      fakes.ui.modals.push(o)
      return Promise.resolve({ confirm: false, cancel: true })
    }
    await page!.wrapper.find('.logout-btn').trigger('click')
    await flushPromises()
    expect(fakes.ui.modals).toHaveLength(1)
    expect(steps).toEqual([])
    expect(fakes.storage.get('userInfo')).toEqual({ userid: 7, token: 'tk-7' })
    expect(fakes.nav.calls).toEqual([])
    expect(fakes.http.sent).toHaveLength(sentBefore)
  })
})
