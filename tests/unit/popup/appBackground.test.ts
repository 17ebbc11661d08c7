// Popups pushed while the app is in the background wait for the technician: the app's hide
// takes the tab page on top off as popup host, its show puts it back and the queue shows
// what came meanwhile, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type System } from '@/platform'
import { watchAppVisibility } from '@/appLifecycle'
import { handleMessage, resetPushService } from '@/api/pushService'
import { popupManager } from '@/popupManager'
import { loadOf, recordingHost, settle, startStack, stopStack, type Shown } from './stackHarness'

const WORK = 'pages/work/index'
const ORDER = 'pages/order/index'
const MINE = 'pages/mine/index'

let shows: Shown[]
let unwatch: () => void

const system: System = {
  info: () => ({ platform: 'android', sdkLevel: 33 }),
  openUrl: () => {},
  makePhoneCall: () => Promise.resolve(),
  keepScreenOn: () => Promise.resolve(),
}

function setVisibility(state: DocumentVisibilityState): void {
  // The getter has to change before the event goes out, because a listener reads the state while
  // the event is being handled.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
  document.dispatchEvent(new Event('visibilitychange'))
}

const newOrder = (id: string) => ({ action: 1, msg_type: 'order', messageId: id, data: null })

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setPlatform({ system })
  resetPushService()
  shows = []
  // The three routes get the same recording page, and `shows` collects from them all; the route
  // stored with a show tells which page was the host.
  await startStack(WORK, Object.fromEntries([WORK, ORDER, MINE].map((r) => [r, loadOf(recordingHost(r, shows))])))
  unwatch = watchAppVisibility(document)
})
afterEach(() => {
  // Brings the app back to the foreground while the watcher still listens, so a test that ended
  // hidden does not leave that state behind.
  setVisibility('visible')
  unwatch()
  stopStack()
  vi.useRealTimers()
})

describe('popups while the app is in the background', () => {
  it('three new-order notices pushed while away wait, and show one after another once the app is back', async () => {
    setVisibility('hidden')
    for (const id of ['m1', 'm2', 'm3']) handleMessage(newOrder(id))
    // the phone stays locked long past the not-closed timer
    vi.advanceTimersByTime(60_000)
    expect(shows).toEqual([])
    expect(popupManager.getQueueLength()).toBe(3)

    setVisibility('visible')
    await settle()
    vi.advanceTimersByTime(50)
    // One popup, not three: coming back starts the queue, and each further popup waits for
    // `onPopupClosed` and the 50 ms after it.
    expect(shows.map((s) => s.route)).toEqual([WORK])
    for (const seen of [2, 3]) {
      popupManager.onPopupClosed()
      vi.advanceTimersByTime(50)
      expect(shows).toHaveLength(seen)
    }
    expect(shows.map((s) => s.opts.content)).toEqual(Array(3).fill('您有新的订单待处理，请及时接单'))
    expect(popupManager.getQueueLength()).toBe(0)
  })

  it('a popup open when the app goes away no longer holds the queue; the next one shows once the app is back', async () => {
    handleMessage(newOrder('m1'))
    // In the foreground with nothing open, the popup shows within the call, without any timer.
    expect(shows).toHaveLength(1)
    setVisibility('hidden')
    handleMessage(newOrder('m2'))
    vi.advanceTimersByTime(10_000)
    expect(shows).toHaveLength(1)
    expect(popupManager.getQueueLength()).toBe(1)
    setVisibility('visible')
    await settle()
    vi.advanceTimersByTime(50)
    // `onPopupClosed` was never called for `m1`. Going to the background has to release the queue
    // by itself, or `m2` would stay behind a popup that is gone.
    expect(shows).toHaveLength(2)
  })
})
