/*
 * Runs the popup queue and the page mixin on the real page stack, with pages that record what
 * their popup is asked to show. `start` opens the stack, each shown request lands in `shows`, and
 * `titles()` reads it back as "route:title". The recording popups never report a close, so the
 * tests call `onPopupClosed` themselves. Two delays shape the flow under fake timers: 50 ms before
 * a waiting popup is shown, and 3500 ms after which an unclosed popup stops holding up the queue.
 * The manager is one shared object, so the harness resets it around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackNav } from '@/platform/nav'
import { eventBus } from '@/utils/eventBus'
import { tabBadge } from '@/api/tabBadge'
import { globalPageMixin, installGlobalPageMixin, popupManager, resetPopupManager, type PopupOptions } from '@/popupManager'
import { loadOf, recordingHost, routes, settle, startStack, stopStack, type Shown } from './stackHarness'

const WORK = 'pages/work/index'
const ORDER = 'pages/order/index'
const MINE = 'pages/mine/index'
/** a page that is not a tab page, though it places a popup component too */
const OTHER = 'pages/widget/messageList'

let shows: Shown[]
const titles = () => shows.map((s) => `${s.route}:${s.opts.title}`)

/**
 * The fresh array must exist before the loaders are built: each host keeps the array it was given,
 * not the variable, and would go on filling an old one.
 */
async function start(entry = WORK) {
  shows = []
  const loaders = Object.fromEntries([WORK, ORDER, MINE, OTHER].map((r) => [r, loadOf(recordingHost(r, shows))]))
  await startStack(entry, loaders)
}

/**
 * `extra` is spread last, so it can override the title and the content.
 */
const req = (title: string, extra: PopupOptions = {}): PopupOptions => ({ title, content: `${title} 内容`, ...extra })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  stopStack()
  vi.useRealTimers()
})

describe('popup queue', () => {
  it('shows at once on a tab page with nothing open; a request shown straight away gets no _popupId', async () => {
    await start(WORK)
    const a = req('A')
    popupManager.show(a)
    expect(titles()).toEqual([`${WORK}:A`])
    // `toBe` demands the very same object, not a copy; that is why looking for `_popupId` on `a`
    // below says something about the shown request.
    expect(shows[0].opts).toBe(a)
    expect(a._popupId).toBeUndefined()
    expect(popupManager.getQueueLength()).toBe(0)
  })

  it('keeps 20 waiting: the 21st request while one is open drops the oldest with a warning', async () => {
    await start(WORK)
    const warn = vi.spyOn(console, 'warn')
    popupManager.show(req('open'))
    // "open" takes the one open place, so w1 to w20 fill the queue. w21 finds it full, w1 is
    // dropped, and w2 to w21 remain: 20 waiting and one warning.
    const waiting = Array.from({ length: 21 }, (_, i) => req(`w${i + 1}`))
    waiting.forEach((w) => popupManager.show(w))
    expect(popupManager.getQueueLength()).toBe(20)
    expect(warn.mock.calls.filter((c) => c[0] === '[popupManager] 队列已满 丢弃最早一条')).toHaveLength(1)
    const ids = waiting.map((w) => w._popupId)
    // w1 has an id too, because ids are written on the caller's object as it joins the queue. The
    // uniqueness check then looks at the 20 that stayed.
    ids.forEach((id) => expect(id).toMatch(/^p_\d+_\d{1,4}$/))
    expect(new Set(ids.slice(1)).size).toBe(20)
    popupManager.onPopupClosed()
    vi.advanceTimersByTime(50)
    // w1 was dropped: the next one shown is w2
    expect(titles().at(-1)).toBe(`${WORK}:w2`)
  })

  it('gives every waiting request its own id, also when the clock and the random number repeat', async () => {
    await start(WORK)
    // The fake clock stands still and the random number is fixed, so an id made from those two
    // alone would be the same five times.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    popupManager.show(req('open'))
    const waiting = Array.from({ length: 5 }, (_, i) => req(`w${i + 1}`))
    waiting.forEach((w) => popupManager.show(w))
    const ids = waiting.map((w) => w._popupId)
    expect(new Set(ids).size).toBe(5)
    ids.forEach((id) => expect(id).toMatch(/^p_\d+_\d{1,4}$/))
    // each close presents the next waiting request, none is mistaken for another
    for (const w of waiting) {
      // Each round frees the open place and lets one 50 ms step pass. Two requests with one id
      // could make the queue skip or repeat an entry, and the title would then differ from `w`.
      popupManager.onPopupClosed()
      vi.advanceTimersByTime(50)
      expect(titles().at(-1)).toBe(`${WORK}:${w.title}`)
    }
  })

  it('holds requests while another page is on top and shows them 50 ms after a tab page comes back', async () => {
    await start(ORDER)
    await stackNav.navigateTo({ url: '/' + OTHER })
    await settle()
    popupManager.show(req('A'))
    popupManager.show(req('B'))
    // 5000 ms exceeds both the 50 ms step and the 3500 ms limit, so neither timer may let a popup
    // through while no tab page is on top.
    vi.advanceTimersByTime(5000)
    expect(shows).toEqual([])
    expect(popupManager.getQueueLength()).toBe(2)

    await stackNav.navigateBack()
    await settle()
    vi.advanceTimersByTime(49)
    expect(shows).toEqual([])
    vi.advanceTimersByTime(1)
    expect(titles()).toEqual([`${ORDER}:A`])
    // A single popup is shown on return; B stays queued behind A.
    expect(popupManager.getQueueLength()).toBe(1)
  })

  it('never takes a page other than the tab pages as host, even one with a popup component', async () => {
    await start(OTHER)
    // Registers the page by hand as well, so the refusal cannot be put down to the page never
    // having been offered.
    popupManager.registerPage(stackNav.getCurrentPages()[0])
    popupManager.show(req('A'))
    vi.advanceTimersByTime(4000)
    expect(shows).toEqual([])
    expect(popupManager.getQueueLength()).toBe(1)
  })

  it('moves the host with the tab switch: waiting popups show on the new tab', async () => {
    await start(WORK)
    popupManager.show(req('A'))
    // A is still open, so B waits. The tab switch alone does not release it; the close after the
    // switch does, and the host is the one current at that time.
    popupManager.show(req('B'))
    await stackNav.switchTab({ url: '/' + ORDER })
    await settle()
    popupManager.onPopupClosed()
    vi.advanceTimersByTime(50)
    expect(titles()).toEqual([`${WORK}:A`, `${ORDER}:B`])
    await stackNav.switchTab({ url: '/' + MINE })
    await settle()
    // Nothing is waiting at this close, so the open place is simply free and C shows within the
    // `show` call, without a 50 ms step.
    popupManager.onPopupClosed()
    popupManager.show(req('C'))
    expect(titles().at(-1)).toBe(`${MINE}:C`)
  })

  it('steps 50 ms from a close to the next popup', async () => {
    await start(WORK)
    popupManager.show(req('A'))
    popupManager.show(req('B'))
    popupManager.onPopupClosed()
    vi.advanceTimersByTime(49)
    expect(titles()).toEqual([`${WORK}:A`])
    vi.advanceTimersByTime(1)
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:B`])
  })

  it('stops waiting for a popup after 3500 ms: with two waiting, the first replaces it, the second waits its turn', async () => {
    await start(WORK)
    const warn = vi.spyOn(console, 'warn')
    popupManager.show(req('A'))
    popupManager.show(req('B'))
    popupManager.show(req('C'))
    // The limit counts from the moment A is shown. At 3499 ms nothing moves, at 3500 ms the
    // warning comes and B starts its 50 ms step, and B appears at 3550 ms.
    vi.advanceTimersByTime(3499)
    expect(titles()).toEqual([`${WORK}:A`])
    vi.advanceTimersByTime(1)
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[popupManager] 自定义组件未回调关闭（可能已跳转）强制推进'))).toBe(true)
    vi.advanceTimersByTime(49)
    expect(titles()).toEqual([`${WORK}:A`])
    vi.advanceTimersByTime(1)
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:B`])
    expect(popupManager.getQueueLength()).toBe(1)
    // B has a 3500 ms limit of its own. 3000 ms stay below it, so C must still be waiting.
    vi.advanceTimersByTime(3000)
    expect(titles()).toHaveLength(2)
    // B closes: C follows 50 ms later
    popupManager.onPopupClosed()
    vi.advanceTimersByTime(50)
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:B`, `${WORK}:C`])
  })

  it('after the 3500 ms with nothing waiting, a new request replaces the popup at once', async () => {
    await start(WORK)
    popupManager.show(req('A'))
    // With an empty queue the limit shows nothing; it just stops A from blocking. B therefore
    // needs no step and appears at once.
    vi.advanceTimersByTime(3500)
    popupManager.show(req('B'))
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:B`])
  })

  it('clearQueue while a popup is open leaves it open; its close shows nothing further', async () => {
    await start(WORK)
    popupManager.show(req('A'))
    popupManager.show(req('B'))
    popupManager.show(req('C'))
    // Clearing empties the queue but does not give up the open place, which A still holds.
    popupManager.clearQueue()
    expect(popupManager.getQueueLength()).toBe(0)
    // still counted as open: a new request waits
    popupManager.show(req('D'))
    expect(titles()).toEqual([`${WORK}:A`])
    // Removes D as well, so the close that follows finds nothing to present.
    popupManager.clearQueue()
    popupManager.onPopupClosed()
    vi.advanceTimersByTime(10000)
    expect(titles()).toEqual([`${WORK}:A`])
  })

  it('clearQueue during the 50 ms step drops that popup too: nothing asked for before the clear shows after it', async () => {
    await start(WORK)
    popupManager.show(req('A'))
    popupManager.show(req('B'))
    popupManager.onPopupClosed()
    // 20 ms into the step, B has left the queue but has not been shown. Emptying the queue alone
    // would miss it, so the clear has to cancel the pending step too.
    vi.advanceTimersByTime(20)
    popupManager.clearQueue()
    vi.advanceTimersByTime(10000)
    expect(titles()).toEqual([`${WORK}:A`])
    // the queue is free again: the next request shows at once
    popupManager.show(req('E'))
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:E`])
  })

  it('re-checks the pending popup after its 50 ms: a popup overtaken meanwhile goes back to the head', async () => {
    await start(WORK)
    const warn = vi.spyOn(console, 'warn')
    popupManager.show(req('A'))
    popupManager.show(req('B'))
    popupManager.show(req('C'))
    popupManager.onPopupClosed() // B in its step
    // Traced from the first close at 0 ms: B is due at 50. The second close at 10 takes C, due at
    // 60. At 50 B's timer finds C pending in its place and puts B back at the head of the queue;
    // at 60 C shows. B follows 50 ms after C's close, giving A, C, B.
    vi.advanceTimersByTime(10)
    popupManager.onPopupClosed() // a late second close: C is taken meanwhile
    vi.advanceTimersByTime(40)
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[popupManager] pending 被抢占 回退到队头'))).toBe(true)
    // The one waiting entry is B, returned rather than lost.
    expect(popupManager.getQueueLength()).toBe(1)
    vi.advanceTimersByTime(10)
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:C`])
    popupManager.onPopupClosed()
    vi.advanceTimersByTime(50)
    expect(titles()).toEqual([`${WORK}:A`, `${WORK}:C`, `${WORK}:B`])
  })

  it('subscribes once however often init runs', async () => {
    await start(WORK)
    // The harness has already run `init` once, so these are the second and third runs, and the
    // subscription count must stay at 1.
    popupManager.init()
    popupManager.init()
    expect(eventBus.count('showMessagePopup')).toBe(1)
    popupManager.show(req('A'))
    expect(shows).toHaveLength(1)
  })

  it('holds a request back when the host places no popup component, and shows it on a proper host', async () => {
    shows = []
    // A tab page without any popup component: it qualifies as host by its route, but there is
    // nothing on it to call `show` on.
    const bare = { name: 'BarePage', render: () => null }
    await startStack(WORK, { [WORK]: loadOf(bare), [ORDER]: loadOf(recordingHost(ORDER, shows)) })
    const warn = vi.spyOn(console, 'warn')
    popupManager.show(req('A'))
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[popupManager] 页面缺少 messagePopup ref 暂存队列'))).toBe(true)
    // The request is kept, not discarded, and the next suitable host receives it without a new
    // `show` call.
    expect(popupManager.getQueueLength()).toBe(1)
    await stackNav.switchTab({ url: '/' + ORDER })
    await settle()
    vi.advanceTimersByTime(50)
    expect(titles()).toEqual([`${ORDER}:A`])
  })
})

describe('page mixin', () => {
  it('registers on show and then clears the tab badge; unregisters on hide and unload', async () => {
    await start(WORK)
    // The spies are set after the start, so the registration of the first page is not in their
    // records.
    const register = vi.spyOn(popupManager, 'registerPage')
    const unregister = vi.spyOn(popupManager, 'unregisterPage')
    const clear = vi.spyOn(tabBadge, 'clearCurrentTab')
    const [work] = stackNav.getCurrentPages()

    await stackNav.navigateTo({ url: '/' + OTHER })
    await settle()
    const other = stackNav.getCurrentPages()[1]
    expect(unregister.mock.calls).toEqual([[work]])
    expect(register.mock.calls).toEqual([[other]])
    // The clear runs on the show of any page, here one that is not a tab page.
    expect(clear).toHaveBeenCalledTimes(1)
    // `invocationCallOrder` counts calls across all mocks, which makes the order of two different
    // spies comparable.
    expect(register.mock.invocationCallOrder[0]).toBeLessThan(clear.mock.invocationCallOrder[0])

    await stackNav.navigateBack()
    await settle()
    // Going back unloads the upper page, so it is unregistered before the work page registers
    // again.
    expect(unregister.mock.calls).toEqual([[work], [other]])
    expect(register.mock.calls).toEqual([[other], [work]])
    expect(clear).toHaveBeenCalledTimes(2)
    expect(routes()).toEqual([WORK])
  })

  it('clears the badge of the tab that comes on top', async () => {
    await start(WORK)
    // Index 1 belongs to the order tab: the switch to that page below is what brings this count
    // back to 0.
    tabBadge.notify(1, false)
    expect(tabBadge.countOf(1)).toBe(1)
    await stackNav.switchTab({ url: '/' + ORDER })
    await settle()
    expect(tabBadge.countOf(1)).toBe(0)
  })

  it('installs once: a second install adds no second observer', async () => {
    await start(WORK)
    // The harness installed the mixin already. A second observer would make the single tab switch
    // below call `show` twice.
    installGlobalPageMixin()
    const show = vi.spyOn(globalPageMixin, 'show')
    await stackNav.switchTab({ url: '/' + ORDER })
    await settle()
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('ignores the app root component', async () => {
    await start(WORK)
    // Drops the host and the subscription left by `start`, so the root component is the only
    // candidate and `registerPage` has to run `init` itself.
    resetPopupManager()
    const rootPopup = { show: vi.fn() }
    // The root carries a working popup on purpose: it must be passed over for being the app root,
    // not for lacking the component.
    const root = { $options: { __name: 'App' }, $refs: { messagePopup: rootPopup } } as never
    popupManager.registerPage(root)
    expect(eventBus.count('showMessagePopup')).toBe(1) // init still ran
    popupManager.show(req('A'))
    expect(rootPopup.show).not.toHaveBeenCalled()
    expect(popupManager.getQueueLength()).toBe(1)
  })
})
