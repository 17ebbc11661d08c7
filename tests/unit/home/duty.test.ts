// The home tab's loads, duty switch, reporting start and stop, back key and unload.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { isAppLocationReportStarted } from '@/location'
import * as locModule from '@/location/appLocationReport'
import * as hints from '@/location/hints'
import { eventBus } from '@/utils/eventBus'
import { ListView } from '@/components/list-view'
import { heldReply, noReply, ok, openHome, refused, record, settle, setupHome, showAgain, teardownHome, textOf } from './harness'

// Several tests end with reporting running, so the page and the location module must be reset
// before the next one.
afterEach(() => teardownHome())

/**
 * Must match the page's toast word for word; the back key test also counts toasts by this text.
 */
const BACK_WARNING = '开工中直接退出会停止位置上报，请先点「收工」；再按一次返回仍要退出'

/**
 * The switch is looked up again on each call, so a check reads the element as it is now rendered.
 */
const switchOf = (m: ReturnType<typeof openHome>) => m.wrapper.find('[data-test="duty-switch"]')
const label = (m: ReturnType<typeof openHome>) => textOf(m, '[data-test="duty-label"]')
const storedRecord = (h: ReturnType<typeof setupHome>) => h.storage.get('userInfo') as Record<string, unknown>

describe('load and show', () => {
  it('the first show sends the token login, the notices and the unevaluated count once each; later shows send nothing', async () => {
    const h = setupHome(record())
    const m = openHome()
    await settle()
    // Reduces each address to its last segment. Location reports are left out because the record
    // is on duty, so reporting runs and sends requests of its own.
    const routes = () => h.http.sent.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1)).filter((p) => p !== 'reportLocation')
    // Sorted because the order in which the three requests leave is not part of the rule.
    expect(routes().sort()).toEqual(['getNoComments', 'getPopupNotifications', 'loginWithTokenV2'])
    expect(h.sentTo('loginWithToken')[0]).toEqual({ userid: 1207, token: 'tok-secret' })
    expect(h.pushStart).toHaveBeenLastCalledWith(1207)

    showAgain(m)
    await settle()
    expect(routes()).toHaveLength(3)
    // Unlike the requests, push is started again on each show.
    expect(h.pushStart).toHaveBeenCalledTimes(2)
  })

  it('a show re-reads the stored record but leaves the switch; reporting follows the record', async () => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    expect(isAppLocationReportStarted()).toBe(true)
    // Changes storage behind the page's back. A later show sends no login, so the new name can
    // only come from storage. Reporting follows the stored value 2 and stops, while the switch
    // keeps the position set before.
    h.storage.set('userInfo', record({ ifFuwu: 2, username: '阿青' }))
    showAgain(m)
    await settle()
    expect(textOf(m, '[data-test="name"]')).toBe('阿青')
    expect(label(m)).toBe('可接单')
    expect(isAppLocationReportStarted()).toBe(false)
  })

  it('the full reload sets the switch, stores the record and starts or stops reporting by its ifFuwu', async () => {
    const h = setupHome(record({ ifFuwu: 2 }))
    // Storage says resting and the server says on duty, so the two sources can be told apart. The
    // server's value is the text '1', which must count like the number 1.
    h.answers.loginWithToken = () => ok(record({ ifFuwu: '1', allPoints: 500 }))
    const m = openHome()
    // Before settling, the page shows the stored state; the reply then turns the switch and starts
    // reporting.
    expect(label(m)).toBe('休息中')
    expect(isAppLocationReportStarted()).toBe(false)
    await settle()
    expect(label(m)).toBe('可接单')
    expect(isAppLocationReportStarted()).toBe(true)
    expect(storedRecord(h).allPoints).toBe(500)
  })

  it('a failed full reload changes nothing and shows nothing', async () => {
    const h = setupHome(record({ ifFuwu: 2, allPoints: 5 }))
    h.answers.loginWithToken = () => refused('服务繁忙')
    const m = openHome()
    await settle()
    expect(textOf(m, '[data-test="all-points"]')).toBe('5')
    expect(label(m)).toBe('休息中')
    // The reload runs without the user asking for it, so its failure stays silent.
    expect(h.ui.toasts).toEqual([])
  })

  it('the full reload hands the fresh record to the reminder modal', async () => {
    const h = setupHome(record())
    // The stored record has no `check`, so the modal can only have been built from the reply.
    h.answers.loginWithToken = () =>
      ok(record({ check: { has_warning: true, warnings: [{ message: '健康证即将过期', priority: 1, url: '' }] } }))
    openHome()
    await settle()
    expect(h.ui.modals.map((o) => [o.title, o.content])).toContainEqual(['重要提醒', '健康证即将过期'])
  })
})

describe('quiet reload', () => {
  it('RefreshWorkIndexPage stores and shows the fresh record; switch and reporting stay', async () => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    // The reply differs in both points and duty. Points must reach the display and storage, but
    // the 2 must neither turn the switch nor stop reporting, which is what separates this quiet
    // reload from the full one.
    h.answers.loginWithToken = () => ok(record({ ifFuwu: 2, allPoints: 999 }))
    eventBus.emit('RefreshWorkIndexPage', [0])
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(2)
    expect(textOf(m, '[data-test="all-points"]')).toBe('999')
    expect(storedRecord(h).allPoints).toBe(999)
    expect(label(m)).toBe('可接单')
    expect(isAppLocationReportStarted()).toBe(true)
  })

  it('a failed pull-down keeps the display and shows no toast', async () => {
    const h = setupHome(record({ allPoints: 5 }))
    const m = openHome()
    await settle()
    // Refused only from here on, so the first show's login still succeeds and the second request
    // counted below is the pull-down's.
    h.answers.loginWithToken = () => refused('服务繁忙')
    ;(m.wrapper.findComponent(ListView).vm as unknown as { triggerPullDown(): void }).triggerPullDown()
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(2)
    expect(textOf(m, '[data-test="all-points"]')).toBe('5')
    expect(h.ui.toasts).toEqual([])
  })
})

describe('duty switch', () => {
  it('switching on posts setFuwu with ifFuwu 1 under the loading indicator, then the reload starts reporting', async () => {
    const h = setupHome(record({ ifFuwu: 2 }))
    const m = openHome()
    await settle()
    // Sampled inside the answer, that is while the request is under way. Checking after settling
    // could only show that the indicator is gone.
    let loadingWhileSent: boolean | null = null
    h.answers.setFuwu = () => {
      loadingWhileSent = h.ui.loading
      return ok()
    }
    // Set before the tap, because the reload follows the switch request without a pause in which
    // the answer could be changed.
    h.answers.loginWithToken = () => ok(record({ ifFuwu: 1 }))
    await switchOf(m).trigger('click')
    // The label turns at once, before the server's reply has been handled; the reload later
    // confirms or reverts it.
    expect(label(m)).toBe('可接单')
    await settle()
    // `state` is 1 in both directions; the wanted duty state travels in ifFuwu alone.
    expect(h.sentTo('setFuwu')).toEqual([{ userid: 1207, token: 'tok-secret', ifFuwu: 1, state: 1 }])
    expect(loadingWhileSent).toBe(true)
    expect(h.ui.loading).toBe(false)
    expect(h.sentTo('loginWithToken')).toHaveLength(2)
    expect(isAppLocationReportStarted()).toBe(true)
    expect(h.gps.starts).toHaveLength(1)
  })

  it('switching off posts ifFuwu 2 and the reload stops reporting', async () => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    expect(isAppLocationReportStarted()).toBe(true)
    // Reporting is stopped by the reloaded record saying 2, not by the tap itself, so this answer
    // is needed for the last check.
    h.answers.loginWithToken = () => ok(record({ ifFuwu: 2 }))
    await switchOf(m).trigger('click')
    await settle()
    expect(h.sentTo('setFuwu')).toEqual([{ userid: 1207, token: 'tok-secret', ifFuwu: 2, state: 1 }])
    expect(label(m)).toBe('休息中')
    expect(isAppLocationReportStarted()).toBe(false)
  })

  // The second column of answers leads to different toasts: a refusal shows the server's own text,
  // a transport failure shows none from the page.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string[]]>([
    ['a refusal with text', () => refused('您有进行中的订单，暂不能休息'), ['您有进行中的订单，暂不能休息']],
    ['a transport failure', noReply, []],
  ])('%s: the switch returns after the reload, the toast shows the text, reporting keeps running', async (_n, answer, toasts) => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    // The token login keeps answering ifFuwu 1, as the server's state did not change. The switch
    // goes from on to off with the tap, then back on when the reload reports 1.
    h.answers.setFuwu = answer
    await switchOf(m).trigger('click')
    expect(label(m)).toBe('休息中')
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(2)
    expect(label(m)).toBe('可接单')
    expect(switchOf(m).attributes('aria-checked')).toBe('true')
    expect(h.ui.loading).toBe(false)
    expect(h.ui.toasts.map((t) => [t.title, t.duration])).toEqual(toasts.map((t) => [t, 2000]))
    // Had the tap stopped reporting directly, a refused switch-off would leave an on-duty user
    // without it.
    expect(isAppLocationReportStarted()).toBe(true)
  })

  it.each([
    ['the first show\'s full reload', 'full'],
    ['a pull-down', 'quiet'],
  ])('mended: %s answered after the switch\'s reload does not undo the switch or the reporting', async (_n, kind) => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const stale = heldReply()
    // Must be set before mounting, since the first show sends the login being held. In the quiet
    // case that login is answered normally and the pull-down's is held instead.
    if (kind === 'full') h.answers.loginWithToken = stale.answer
    const m = openHome()
    await settle()
    if (kind === 'quiet') {
      h.answers.loginWithToken = stale.answer
      ;(m.wrapper.findComponent(ListView).vm as unknown as { triggerPullDown(): void }).triggerPullDown()
      await settle()
    }
    // The held request is already out, so this new answer serves only the switch's reload.
    h.answers.loginWithToken = () => ok(record({ ifFuwu: 2 }))
    await switchOf(m).trigger('click')
    await settle()
    expect(label(m)).toBe('休息中')
    expect(isAppLocationReportStarted()).toBe(false)
    // The older request now answers last, with the outdated value 1. Only the newest login may
    // take effect, so label, reporting and stored record must all stay at 2.
    stale.release(ok(record({ ifFuwu: 1 })))
    await settle()
    expect(label(m)).toBe('休息中')
    expect(isAppLocationReportStarted()).toBe(false)
    expect(storedRecord(h).ifFuwu).toBe(2)
    // the next show reads the stored record: reporting stays off
    showAgain(m)
    await settle()
    expect(isAppLocationReportStarted()).toBe(false)
  })

  it('a double tap sends one request; once the first has settled the next tap sends again', async () => {
    const h = setupHome(record({ ifFuwu: 2 }))
    const m = openHome()
    await settle()
    // Holding the reply keeps the first switch request open for as long as the test needs.
    const gate = heldReply()
    h.answers.setFuwu = gate.answer
    h.answers.loginWithToken = () => ok(record({ ifFuwu: 1 }))
    const sw = switchOf(m)
    // Two clicks without waiting in between, so the second arrives before the page can render
    // again. The third comes after settling, with the request still open; all three must yield one
    // request.
    void sw.trigger('click')
    void sw.trigger('click')
    await settle()
    await sw.trigger('click')
    await settle()
    expect(h.sentTo('setFuwu')).toHaveLength(1)
    gate.release(ok())
    await settle()
    expect(label(m)).toBe('可接单')
    h.answers.setFuwu = () => ok()
    await sw.trigger('click')
    await settle()
    // The second request asks for 2, as the first switch and its reload had left the page on duty.
    expect(h.sentTo('setFuwu').map((b) => b.ifFuwu)).toEqual([1, 2])
  })
})

describe('unevaluated orders', () => {
  it('shows the alert once, switches to the order tab and 400 ms later asks it to reload tabs 2, 1 and 0', async () => {
    const h = setupHome(record())
    // The count comes as text and is placed in the message as it is.
    h.answers.getNoComments = () => ok({ noNumber: '3' })
    const heard: unknown[] = []
    const listener = (p: unknown) => heard.push(p)
    eventBus.on('runingOrderUpdate', listener)
    // The event bus is shared by the whole module, so the listener is removed in `finally` even
    // when a check fails.
    try {
      const m = openHome()
      await settle()
      // Filtered by title, so other dialogs of the page do not disturb the comparison.
      const alerts = h.ui.modals.filter((o) => o.title === '提示')
      expect(alerts).toEqual([{ title: '提示', content: '您有3单订单，未评价请及时评价', showCancel: false, confirmText: '确定' }])
      expect(h.nav.calls).toContainEqual(['switchTab', '/pages/order/index'])
      // 399 ms and then 1 ms pin the delay to exactly 400 ms. The tabs arrive as one event with
      // one array, hence the nested list.
      vi.advanceTimersByTime(399)
      expect(heard).toEqual([])
      vi.advanceTimersByTime(1)
      expect(heard).toEqual([[2, 1, 0]])

      showAgain(m)
      await settle()
      expect(h.sentTo('getNoComments')).toHaveLength(1)
      expect(h.ui.modals.filter((o) => o.title === '提示')).toHaveLength(1)
    } finally {
      eventBus.off('runingOrderUpdate', listener)
    }
  })

  // Zero, a missing count and a failure are treated alike: no dialog, no toast and no move to the
  // order tab.
  it.each<[string, () => HttpResponse]>([
    ['a count of 0', () => ok({ noNumber: 0 })],
    ['no count', () => ok({})],
    ['a failure', () => refused('失败')],
  ])('%s shows nothing', async (_n, answer) => {
    const h = setupHome(record())
    h.answers.getNoComments = answer
    openHome()
    await settle()
    expect(h.ui.modals.filter((o) => o.title === '提示')).toEqual([])
    expect(h.ui.toasts).toEqual([])
    expect(h.nav.calls).toEqual([])
  })
})

describe('back key', () => {
  it('while reporting on duty: blocked, a second press under 2000 ms leaves, exactly 2000 ms opens a new window', async () => {
    const h = setupHome(record({ ifFuwu: 1 }))
    // Makes moving the app to the background fail, so the page falls back to asking for a second
    // press.
    h.loc.moveBack = false
    const m = openHome()
    await settle()
    expect(isAppLocationReportStarted()).toBe(true)

    // true means the page kept the key, false that the default handling runs and the page is left.
    expect(m.pressBack()).toBe(true)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: BACK_WARNING, duration: 2500 })
    vi.advanceTimersByTime(1999)
    expect(m.pressBack()).toBe(false)

    // The press at 1999 ms used up the window, so this one, at the same moment, is a first press
    // again. The next comes exactly 2000 ms later, which is too late and opens another window;
    // 1500 ms after that the key is let through.
    expect(m.pressBack()).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(m.pressBack()).toBe(true)
    vi.advanceTimersByTime(1500)
    expect(m.pressBack()).toBe(false)
    // Three presses were kept and two let through, and only the kept ones warn.
    expect(h.ui.toasts.filter((t) => t.title === BACK_WARNING)).toHaveLength(3)
  })

  it('moves the app to the background when it can, and keeps the key', async () => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    expect(m.pressBack()).toBe(true)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '已切到后台，接单定位继续', duration: 2000 })
  })

  // The guard needs reporting to be really running. In the second row the record is on duty but
  // the GPS cannot start, so there is nothing to protect.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['resting', { ifFuwu: 2 }, false],
    ['on duty while reporting does not run', { ifFuwu: 1 }, true],
  ])('%s: the default back handling runs at once', async (_n, extra, gpsFails) => {
    const h = setupHome(record(extra))
    // Set before mounting, because opening the page already tries to start reporting.
    h.gps.startFails = gpsFails
    h.loc.moveBack = false
    const m = openHome()
    await settle()
    expect(isAppLocationReportStarted()).toBe(false)
    expect(m.pressBack()).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })
})

describe('unload', () => {
  it('stops reporting, hands hints back to toasts and removes only its own RefreshWorkIndexPage handler', async () => {
    // Registered before the page opens, so a removal of all handlers for the event, instead of the
    // page's own, would show in the count.
    const other = vi.fn()
    eventBus.on('RefreshWorkIndexPage', other)
    try {
      const h = setupHome(record({ ifFuwu: 1 }))
      const m = openHome()
      await settle()
      expect(eventBus.count('RefreshWorkIndexPage')).toBe(2)
      m.unload()
      expect(isAppLocationReportStarted()).toBe(false)
      expect(eventBus.count('RefreshWorkIndexPage')).toBe(1)
      // After the unload the event reaches the other handler but sends no login, so the count
      // stays at the one from the first show.
      eventBus.emit('RefreshWorkIndexPage', [0])
      await settle()
      expect(other).toHaveBeenCalledTimes(1)
      expect(h.sentTo('loginWithToken')).toHaveLength(1)
      // With the page's listener gone, a location hint must come out as a toast again.
      hints.showLocHint('定位提示')
      expect(h.ui.toasts.map((t) => t.title)).toContain('定位提示')
    } finally {
      eventBus.off('RefreshWorkIndexPage', other)
    }
  })

  it('a failing stop of reporting skips neither the hint listener nor the event listener', async () => {
    const h = setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    // Replaced only once the page is open, so just the unload meets the error. Each cleanup step
    // must run even if an earlier one throws.
    vi.spyOn(locModule, 'stopAppLocationReport').mockImplementation(() => {
      throw new Error('plug-in gone')
    })
    m.unload()
    expect(eventBus.count('RefreshWorkIndexPage')).toBe(0)
    hints.showLocHint('定位提示')
    expect(h.ui.toasts.map((t) => t.title)).toContain('定位提示')
  })

  it('a failing removal of the hint listener does not skip the event listener', async () => {
    setupHome(record({ ifFuwu: 1 }))
    const m = openHome()
    await settle()
    // Also set after opening, because the page needs the real function to register its listener.
    const spy = vi.spyOn(hints, 'setLocHintListener').mockImplementation(() => {
      throw new Error('broken')
    })
    m.unload()
    // Proves the throwing step was reached; otherwise the checks below would say nothing about it.
    expect(spy).toHaveBeenCalled()
    expect(isAppLocationReportStarted()).toBe(false)
    expect(eventBus.count('RefreshWorkIndexPage')).toBe(0)
  })

  it('a reply arriving after the unload starts nothing', async () => {
    const h = setupHome(record({ ifFuwu: 2 }))
    const held = heldReply()
    h.answers.loginWithToken = held.answer
    const m = openHome()
    await settle()
    m.unload()
    // The late record is on duty and would start reporting with no page left to stop it. The
    // stored record was resting, so zero GPS starts means that neither the opening nor the reply
    // began any.
    held.release(ok(record({ ifFuwu: 1 })))
    await settle()
    expect(isAppLocationReportStarted()).toBe(false)
    expect(h.gps.starts).toHaveLength(0)
  })
})
