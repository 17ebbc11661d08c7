// The app's start and its app-wide hooks. At launch the app installs what every page
// shares, drops a login that belongs to another server environment (`checkEnvChange`) and
// starts the version check; each time it comes to the foreground it keeps the screen on,
// lets the push link recover and shows the page on top again; each time it goes to the
// background it hides the page on top and asks the location module for one fresh fix.
// Foreground and background follow the page's visibility.
import { createApp, type App as VueApp, type ComponentPublicInstance } from 'vue'
import App from './App.vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { setRuntimeIdentity } from '@/platform/runtime'
import { addGlobalPageHooks, initNav, setInBackground, stackNav, whenOnline, type NavHistory, type PageLoader } from '@/platform/nav'
import { preloadDialog } from '@/platform/ui'
import { appIdentity, entryPage, pages, tabBar } from '@/pageTable'
import { installMembers } from '@/utils/members'
import { clearUserInfo, getRequestParams, getUserInfo } from '@/utils/userInfo'
import { isEmpty } from '@/utils/isEmpty'
import { errText } from '@/utils/serverValue'
import { msg } from '@/utils/toast'
import { pushShell } from '@/api/pushShell'
import { startEarlyTokenLogin } from '@/api/earlyTokenLogin'
import { ENV_MARK_KEY, FIRST_FRAME_MAX_MS, removeFirstFrame } from '@/firstScreen'
import { globalPageMixin, installGlobalPageMixin, popupManager } from '@/popupManager'
import { installMessagePopup } from '@/components/message-popup/install'
import { check } from '@/checkappupdate'
import { clearLocationQueue, flushLocationOnHide } from '@/location/shell'
import { lumoStar, nyUploadPic } from '@/components/ny/widgets'
import { requestCrop } from '@/utils/imageCrop'

const LOG = '[App]'

export { ENV_MARK_KEY }
export const LOGIN_PAGE = '/pages/userLogin'
export const ENV_CHANGED_TEXT = '服务端环境已切换，请重新登录'
/** ms between the environment-change toast and the relaunch at the login page */
export const ENV_RELOGIN_DELAY = 2000

export const LAUNCH_UPDATE_TEXTS = {
  title: '检测到有新版本！',
  content: '请升级app到最新版本！',
  canceltext: '取消',
  oktext: '立即升级',
} as const

function readStorage(key: string): unknown {
  try {
    return platform.storage.get(key)
  } catch (e) {
    console.warn(LOG, `读取 ${key} 失败:`, e)
    return undefined
  }
}

function writeStorage(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value)
  } catch (e) {
    console.error(LOG, `保存 ${key} 失败:`, e)
  }
}

/**
 * The environment-mark check (synchronous). A first launch stores the mark; a changed mark
 * is stored, push stops, the popup queue and the location retry queue are dropped, and a
 * stored login with a user id is removed, with a toast and the login page 2000 ms later.
 */
export function checkEnvChange(): void {
  const envMark = config.envMark
  const stored = readStorage(ENV_MARK_KEY)
  if (stored === undefined || stored === null || stored === '') {
    writeStorage(ENV_MARK_KEY, envMark)
    return
  }
  if (stored === envMark) return

  console.warn(`${LOG} 服务端环境变更：${String(stored)} → ${envMark}，登录态作废`)
  writeStorage(ENV_MARK_KEY, envMark)
  pushShell.stop()
  popupManager.clearQueue()
  // location reports taken for one server are not replayed to another
  clearLocationQueue()

  const record = getUserInfo()
  if (record === '' || isEmpty(record.userid)) return
  clearUserInfo()
  platform.ui.toast({ title: ENV_CHANGED_TEXT, icon: 'success', duration: 2000 })
  // an app-wide timer, never cancelled: the login page follows whatever shows by then
  setTimeout(() => {
    platform.nav.reLaunch({ url: LOGIN_PAGE }).catch((e) => console.error(LOG, '跳转登录页失败:', e))
  }, ENV_RELOGIN_DELAY)
}

/** Launch hook: the environment check, then the version check (not awaited). */
export function onAppLaunch(): void {
  checkEnvChange()
  check({ ...LAUNCH_UPDATE_TEXTS })
}

/**
 * Foreground hook: keep the screen on and let a dead push link reconnect; then the page on top
 * shows again (once), which makes a tab page the popup host again and runs the page's own show.
 */
export function onAppShow(): void {
  console.log(LOG, 'App Show')
  // the page mixin reaches the root too: its show clears the badge of the tab on top
  if (root) globalPageMixin.show(root)
  try {
    platform.system.keepScreenOn(true).catch((e) => console.warn(LOG, '屏幕常亮失败:', e))
  } catch (e) {
    console.warn(LOG, '屏幕常亮失败:', e)
  }
  pushShell.resume()
  setInBackground(false)
}

/**
 * Background hook: the page on top is hidden (a tab page stops hosting popups, so that they
 * wait for the technician); while location reporting runs and the last fix is at least 15 s
 * old, one fresh system fix goes to the reporting loop.
 */
export function onAppHide(): void {
  console.log(LOG, 'App Hide')
  setInBackground(true)
  try {
    // the location module is loaded by the pages that report; until then nothing runs to flush
    flushLocationOnHide('App Hide')
  } catch (e) {
    console.warn(LOG, '后台定位刷新失败:', e)
  }
}

/** Calls the foreground and background hooks as the page becomes visible or hidden; returns a remover. */
export function watchAppVisibility(doc: Document = document): () => void {
  const listener = () => {
    if (doc.visibilityState === 'hidden') onAppHide()
    else if (doc.visibilityState === 'visible') onAppShow()
  }
  doc.addEventListener('visibilitychange', listener)
  return () => doc.removeEventListener('visibilitychange', listener)
}

export interface StartOptions {
  /** where the root component mounts */
  target: string | Element
  /** page components by page-table path */
  loaders: Record<string, PageLoader>
  /** the history the page stack keeps in step with (the browser's by default) */
  history?: NavHistory
  doc?: Document
  /**
   * Loads the login page's code, for a start without a stored login (the entry page opens the
   * login page straight away); the entry page waits for it, at most ENTRY_WAIT_MS.
   */
  loginPageFirst?: () => Promise<unknown>
}

/** ms the entry page waits at most for the login page's code (see `loginPageFirst`) */
export const ENTRY_WAIT_MS = 100

/** Settles when `p` has settled or `ms` have passed, whichever comes first; never rejects. */
function withinMs(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    p.then(done, done)
  })
}

/** Runs `fn` once the frame being prepared now has been painted. */
function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** ms after the first tab's paint at which what comes ahead is fetched where the browser has no idle callback */
export const AHEAD_WITHOUT_IDLE_MS = 1000

/** Runs `fn` once the main thread is idle (or AHEAD_WITHOUT_IDLE_MS later, without idle callbacks). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn())
  else setTimeout(fn, AHEAD_WITHOUT_IDLE_MS)
}

/** the mounted root component, for the foreground hook's page-mixin step */
let root: ComponentPublicInstance | null = null

export interface StartedApp {
  app: VueApp
  /** removes the visibility listener and unmounts the app (tests) */
  stop(): void
}

/**
 * Starts the app: widgets, page mixin, popup queue, page members, mount; then the launch
 * hook, the first foreground hook, and only then the entry page, whose load therefore
 * sees the result of the environment check.
 */
export function startApp(opts: StartOptions): StartedApp {
  setRuntimeIdentity({ versionCode: appIdentity.versionCode, versionName: appIdentity.versionName })
  const app = createApp(App)
  app.component('lumoStar', lumoStar)
  app.component('nyUploadPic', nyUploadPic)
  installGlobalPageMixin()
  installMessagePopup(app)
  popupManager.init()
  installMembers(app)
  root = app.mount(opts.target)

  onAppLaunch()
  // the entry page's token login goes out now, with the identity the environment check left
  startEarlyTokenLogin(getRequestParams())
  const doc = opts.doc ?? document
  const unwatch = watchAppVisibility(doc)
  if (doc.visibilityState !== 'hidden') onAppShow()

  // once the first page after the entry page is on screen, the first frame of index.html (a
  // copy of the login page, shown while the app's code was on its way) gives way to it, in
  // the same frame, and the dialog's code comes
  const removeDialogHook = addGlobalPageHooks({
    show(page) {
      if (page.route === entryPage) return
      removeDialogHook()
      removeFirstFrame(doc)
      afterNextPaint(preloadDialog)
    },
  })
  // once the first tab page is on screen and the main thread is idle, the screens a technician
  // most likely opens next are fetched ahead, at low priority (src/nextScreens.ts, itself
  // loaded only then); while the browser is offline, once it is back online
  const removeAheadHook = addGlobalPageHooks({
    show(page) {
      if (!tabBar.list.some((t) => t.pagePath === page.route)) return
      removeAheadHook()
      afterNextPaint(() =>
        whenIdle(() =>
          whenOnline(() => {
            if (stopped) return
            import('@/nextScreens')
              .then((m) => m.fetchNextScreens(doc, m.readNextScreens(doc), m.tabPicturesAhead(tabBar, page.route)))
              .catch((e: unknown) => console.warn(LOG, '预取后续页面失败:', errText(e)))
          }, doc.defaultView ?? window),
        ),
      )
    },
  })
  // an app-wide timer, never cancelled: the first frame never outlasts a start that went wrong
  setTimeout(() => removeFirstFrame(doc), FIRST_FRAME_MAX_MS)
  let stopped = false
  const openEntry = () => {
    if (!stopped) initNav({ pages, tabBar, entry: entryPage, loaders: opts.loaders, history: opts.history, toast: (text) => msg(text) })
  }
  // without a stored login the entry page gives way to the login page at once: it is drawn
  // once that page's code is there (or ENTRY_WAIT_MS have passed), so that the two are drawn
  // in one go and the entry page does not flash on screen before the login page
  const next = isEmpty(getRequestParams().token) ? opts.loginPageFirst?.() : undefined
  if (next) withinMs(next, ENTRY_WAIT_MS).then(openEntry)
  else openEntry()
  // test builds (VITE_E2E_HOOKS=true) let the end-to-end tests drive the page stack
  if (import.meta.env.VITE_E2E_HOOKS === 'true') {
    ;(window as unknown as { __nav: typeof stackNav }).__nav = stackNav
    // ...and ask the crop page for a picture on behalf of the page on top
    ;(window as unknown as { __requestCrop: typeof requestCrop }).__requestCrop = requestCrop
  }

  return {
    app,
    stop() {
      stopped = true
      removeDialogHook()
      removeAheadHook()
      unwatch()
      app.unmount()
      root = null
    },
  }
}
