/*
 * Runs the real start-up code on top of fake platform services and checks the order in which its
 * steps happen. The replaced steps write lines to the shared `log` array, so comparing that array
 * proves both the order and that nothing extra ran. `beforeEach` installs the fakes before an app
 * is launched; `launch` then starts it without waiting, while `start` also drains promises and
 * navigation. Foreground and background are played by mocking the document's visibility and
 * dispatching the event. The last group uses fake timers to measure how long the entry page is
 * held back for the login page code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFakes } from '../fakes'
import { memoryHistory } from '../nav/harness'
import { fakeRuntime } from './fakeRuntime'
import { setPlatform, type System } from '@/platform'
import { navSettled, onPageHide, onPageLoad, onPageShow, stackNav, type PageLoader } from '@/platform/nav'
import { ENTRY_WAIT_MS, startApp, watchAppVisibility, type StartedApp } from '@/appLifecycle'
import { pushService } from '@/api/pushService'
import { globalPageMixin, popupManager, resetPopupManager } from '@/popupManager'
import { tabBadge } from '@/api/tabBadge'
import { appLocationReport } from '@/location'
import { lumoStar, nyUploadPic } from '@/components/ny'

let log: string[]
/**
 * Set by `launch` so that `afterEach` can stop the app even when a test fails halfway. A test that
 * stops the app itself sets this back to null, which avoids a second stop.
 */
let started: StartedApp | null = null
let keepScreenOn: ReturnType<typeof vi.fn<(on: boolean) => Promise<void>>>
let fakes: ReturnType<typeof installFakes>

/** the entry page's shows and hides, in order */
let entryShown: string[]

/**
 * Load goes into `log` because its place among the start-up steps matters. Shows and hides go into
 * their own list, so they don't disturb the exact comparisons of `log`.
 */
const EntryPage = defineComponent({
  setup() {
    onPageLoad(() => log.push('entry load'))
    onPageShow(() => entryShown.push('show'))
    onPageHide(() => entryShown.push('hide'))
    return () => h('div', { class: 'entry' })
  },
})

function fakeSystem(): System {
  return {
    info: () => ({ platform: 'android', sdkLevel: 33 }),
    openUrl: () => {},
    makePhoneCall: () => Promise.resolve(),
    // The arrow looks up `keepScreenOn` when it is called, so a fake system always reaches the
    // mock made for the current test.
    keepScreenOn: (on: boolean) => keepScreenOn(on),
  }
}

/**
 * `visibilityState` is read-only, so its getter is mocked, and mocking fires nothing, so the event
 * is dispatched by hand. Calling this twice with the same state sends two events, which the
 * repeated-event test relies on.
 */
function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
  document.dispatchEvent(new Event('visibilitychange'))
}

function launch(loginPageFirst?: () => Promise<unknown>, loaders: Record<string, PageLoader> = {}) {
  const target = document.createElement('div')
  target.id = 'app'
  // The target has to be in the document under this id, because the storage fake finds it with
  // `#app` to see how far the mount has got.
  document.body.appendChild(target)
  started = startApp({
    target,
    loaders: { 'pages/wxLogin': () => Promise.resolve({ default: EntryPage }), ...loaders },
    history: memoryHistory(),
    loginPageFirst,
  })
  return started
}

/**
 * The first flush lets start-up reach its navigation, `navSettled` waits for that to finish, and
 * the second flush runs whatever was queued behind it. The tests with fake timers use `launch` and
 * move the clock instead.
 */
async function start(loaders: Record<string, PageLoader> = {}) {
  const app = launch(undefined, loaders)
  await flushPromises()
  await navSettled()
  await flushPromises()
  return app
}

beforeEach(() => {
  log = []
  entryShown = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fakes = installFakes()
  fakes.http.answer(() => new Promise(() => {})) // the version check never hears back
  const rt = fakeRuntime(162)
  const version = rt.runtime.version
  // The wrapper logs and then delegates, so the moment the app reads its version stands for the
  // start of the version check.
  rt.runtime.version = () => {
    log.push('version check')
    return version()
  }
  keepScreenOn = vi.fn((_on: boolean) => {
    log.push('keep screen on')
    return Promise.resolve()
  })
  setPlatform({ system: fakeSystem() })
  // The original is taken before the replacement below; calling `fakes.storage.get` inside the
  // wrapper would recurse.
  const get = fakes.storage.get
  fakes.storage.get = (key: string) => {
    // Reading this key serves as a probe in the middle of start-up. At that moment the DOM shows
    // whether the page stack is rendered, and the app instance Vue leaves on its container shows
    // whether `$m` is already among the global properties.
    if (key === 'appEnvMark') {
      const el = document.querySelector('#app') as (HTMLElement & { __vue_app__?: App }) | null
      const mounted = !!el?.querySelector('.nav-stack')
      const members = !!el?.__vue_app__?.config.globalProperties.$m
      log.push(`env check (mounted ${mounted}, members ${members})`)
    }
    return get(key)
  }
  // registerPage calls init again on every page show: only the first call is the start-up's
  let initLogged = false
  vi.spyOn(popupManager, 'init').mockImplementation(() => {
    if (!initLogged) log.push('popup init')
    initLogged = true
  })
  vi.spyOn(appLocationReport, 'flushLocationNow').mockImplementation((reason?: string, minAge?: number) => {
    // `minAge` is added only when it was passed, so the plain line "flush location: App Hide" also
    // proves that the call came without one.
    log.push(`flush location: ${reason}${minAge === undefined ? '' : ' ' + minAge}`)
    return false
  })
  vi.spyOn(pushService, 'resume').mockImplementation(() => {
    log.push('resume')
    return false
  })
})

afterEach(() => {
  started?.stop()
  started = null
  resetPopupManager()
  document.body.innerHTML = ''
})

describe('start-up', () => {
  it('popup queue, members and mount, then the launch hook, then the entry page', async () => {
    await start()
    expect(log).toEqual([
      'popup init',
      'env check (mounted true, members true)',
      'version check',
      'keep screen on',
      'resume',
      'entry load',
    ])
  })

  // The HTTP fake answers with a promise that stays pending, so an entry page that has loaded
  // cannot have waited for it.
  it('does not wait for the version check: the entry page loads while uniEdition is unanswered', async () => {
    await start()
    expect(fakes.http.sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/adminIcommon\/uniEdition$/)])
    expect(log).toContain('entry load')
  })

  it('a first launch stores the environment mark before the entry page loads', async () => {
    await start()
    expect(fakes.storage.get('appEnvMark')).toMatch(/^prod:/)
  })

  it('a page whose code does not arrive is said with a toast of 2000 ms', async () => {
    // The rejection imitates a failed dynamic import. The caller still sees the navigation reject,
    // and comparing the whole toast list proves that the user is told once, not twice.
    await start({ 'pages/work/level': () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })
    await expect(stackNav.navigateTo({ url: '/pages/work/level' })).rejects.toThrow('navigateTo:fail')
    expect(fakes.ui.toasts).toEqual([{ title: '网络异常，页面打开失败，请稍后重试', duration: 2000, mask: false, icon: 'none' }])
  })

  it('registers the shared widgets, the message popup and the page mixin', async () => {
    // Spied on before the start, because the entry page is first shown during it.
    const register = vi.spyOn(popupManager, 'registerPage')
    const { app } = await start()
    expect(app.component('lumoStar')).toBe(lumoStar)
    expect(app.component('nyUploadPic')).toBe(nyUploadPic)
    expect(app.component('MessagePopup')).toBeTruthy()
    // the mixin saw the entry page come on top
    expect(register).toHaveBeenCalled()
  })
})

describe('foreground and background', () => {
  it('follow the page visibility until the app stops', async () => {
    const app = await start()
    // Drops the start-up lines, so the comparisons below see only what the visibility change
    // caused.
    log = []
    setVisibility('hidden')
    expect(console.log).toHaveBeenCalledWith('[App]', 'App Hide')
    expect(log).toEqual(['flush location: App Hide'])
    log = []
    setVisibility('visible')
    expect(log).toEqual(['keep screen on', 'resume'])
    expect(keepScreenOn).toHaveBeenLastCalledWith(true)
    app.stop()
    started = null
    // One more foreground event after the stop leaves `log` as it was, which shows that the app no
    // longer listens.
    setVisibility('visible')
    expect(log).toEqual(['keep screen on', 'resume'])
  })

  it('coming to the foreground runs the page mixin for the root, then shows the page on top once: the root never hosts popups', async () => {
    await start()
    // The spies are set after start-up, so the counts cover one hide and one show only. Of the two
    // mixin calls the first gets the root component, known by its `__name`, and the second gets
    // the entry page, known by its route.
    const show = vi.spyOn(globalPageMixin, 'show')
    const clear = vi.spyOn(tabBadge, 'clearCurrentTab')
    const register = vi.spyOn(popupManager, 'registerPage')
    setVisibility('hidden')
    setVisibility('visible')
    expect(show).toHaveBeenCalledTimes(2)
    expect((show.mock.calls[0][0] as { $options: { __name?: string } }).$options.__name).toBe('App')
    expect(show.mock.calls[1][0]).toMatchObject({ route: 'pages/wxLogin' })
    expect(clear).toHaveBeenCalledTimes(2)
    expect(register).toHaveBeenCalledTimes(2)
  })

  it('going to the background hides the page on top once, coming back shows it once', async () => {
    await start()
    expect(entryShown).toEqual(['show'])
    setVisibility('hidden')
    // The second event with an unchanged state must add nothing: the list stays at one hide here
    // and gains a single show further down.
    setVisibility('hidden')
    expect(entryShown).toEqual(['show', 'hide'])
    setVisibility('visible')
    setVisibility('visible')
    expect(entryShown).toEqual(['show', 'hide', 'show'])
  })

  it('a refused keep-screen-on is caught and push still resumes', async () => {
    // The watcher runs without a started app, so `log` holds no start-up lines. The mock set next
    // replaces the one that logged "keep screen on", which leaves "resume" as the only expected
    // line.
    const remove = watchAppVisibility(document)
    keepScreenOn.mockImplementation(() => Promise.reject(new Error('NotAllowedError')))
    setVisibility('visible')
    await flushPromises()
    expect(log).toEqual(['resume'])
    expect(console.warn).toHaveBeenCalledWith('[App]', '屏幕常亮失败:', expect.any(Error))
    remove()
  })
})

describe('the entry page and the login page code', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  function deferred() {
    // A promise executor runs synchronously, so `resolve` is assigned before the function returns;
    // the `!` relies on that.
    let resolve!: () => void
    const promise = new Promise<void>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('without a stored login the entry page opens once the login page code is there', async () => {
    vi.useFakeTimers()
    const code = deferred()
    const first = vi.fn(() => code.promise)
    launch(first)
    // Half of the limit is enough to see the page held back. After the code arrives the clock
    // moves by 0 ms, so the page opens because of the arrival and not because the wait ran out.
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS / 2)
    expect(first).toHaveBeenCalledOnce()
    expect(log).not.toContain('entry load')
    code.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toContain('entry load')
  })

  it.each([
    ['never arrives', () => new Promise<void>(() => {})],
    ['fails to load', () => Promise.reject(new Error('offline'))],
  ])('the entry page opens after the wait at most when the login page code %s', async (_case, load) => {
    vi.useFakeTimers()
    launch(load)
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS - 1)
    // One millisecond before the limit the two cases differ: a failed load has already released
    // the entry page, a pending one still holds it. The last millisecond must open it in both.
    expect(log.includes('entry load')).toBe(_case === 'fails to load')
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toContain('entry load')
  })

  it('with a stored login the entry page opens at once and the login page code is not asked for', async () => {
    // Stored before the launch, since start-up decides from this record whether the login page
    // code is needed first.
    fakes.storage.set('userInfo', { userid: 'u1', token: 't1' })
    const first = vi.fn(() => new Promise<void>(() => {}))
    launch(first)
    await flushPromises()
    await navSettled()
    await flushPromises()
    expect(first).not.toHaveBeenCalled()
    expect(log).toContain('entry load')
  })

  it('a start stopped before the login page code arrives opens no entry page', async () => {
    vi.useFakeTimers()
    const code = deferred()
    // Stopped while the code is pending. The code then arrives and the full wait also passes, so
    // neither way of opening the entry page may work after a stop.
    launch(() => code.promise).stop()
    started = null
    code.resolve()
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS)
    expect(log).not.toContain('entry load')
  })
})
