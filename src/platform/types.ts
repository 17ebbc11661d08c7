// The phone as the app sees it. Every capability is a small interface; the browser
// implementation of each lives beside this file, and tests install in-memory fakes
// through `setPlatform` (./index.ts). Nothing here imports the app.

/** One HTTP request. The body is sent as JSON; `data` undefined sends no body at all. */
export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  data?: unknown
  /** milliseconds; the app's default is 60000 */
  timeout?: number
}

/** Any HTTP response, whatever its status: the body is handed over as raw text. */
export interface HttpResponse {
  status: number
  body: string
}

/** A transport failure (no response): network down, time-out, refused. Carries no `info`. */
export interface TransportError {
  errMsg: string
  kind: 'timeout' | 'network' | 'abort'
}

export interface HttpClient {
  /** Resolves with any response that arrives; rejects with a TransportError when none does. */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** Synchronous key-value storage; values are kept as JSON. */
export interface KeyValueStorage {
  /** The stored value, or undefined when nothing (or nothing readable) is stored. */
  get(key: string): unknown
  /** Stores the value; throws when the device refuses the write (quota). */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  /** 'none' shows the text alone; 'success' shows the default success icon */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** milliseconds, default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves once the technician closes the modal. */
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** One WebSocket connection; binary frames arrive as ArrayBuffer. */
export interface SocketTask {
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string | ArrayBuffer) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: unknown) => void): void
}

export interface SocketFactory {
  connect(url: string, protocols?: string[]): SocketTask
}

export interface SystemInfo {
  /** 'ios', 'android' or 'web' (a browser) */
  platform: 'ios' | 'android' | 'web'
  /** Android SDK level; 0 elsewhere */
  sdkLevel: number
}

export interface System {
  info(): SystemInfo
  /** Opens an external address (outside the app). */
  openUrl(url: string): void
  /** The phone dialer. */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Keep the screen on while the app is in the foreground. */
  keepScreenOn(on: boolean): Promise<void>
}

export interface Timers {
  now(): number
}

/** A page on the stack, as callers see it. `route` has no leading "/". */
export interface PageRecord {
  id: number
  route: string
  /** the decoded query the page was opened with */
  query: Record<string, string>
}

export interface NavTarget {
  /** a page-table path, leading "/" optional, query allowed */
  url: string
}

/** The page stack and the three-tab bar. Every navigation rejects (and changes nothing) for a path not in the page table. */
export interface Nav {
  /** open a page on top (not a tab page) */
  navigateTo(t: NavTarget): Promise<void>
  /** replace the top page (not a tab page) */
  redirectTo(t: NavTarget): Promise<void>
  /** empty the stack and open one page (tab pages allowed) */
  reLaunch(t: NavTarget): Promise<void>
  /** show a tab page; closes every non-tab page */
  switchTab(t: NavTarget): Promise<void>
  /** close `delta` pages (default 1); at the bottom of the stack it leaves the app */
  navigateBack(opts?: { delta?: number }): Promise<void>
  /** bottom first, top last */
  getCurrentPages(): PageRecord[]
  /** replaces the top page's title */
  setNavigationBarTitle(title: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

/** One entry of the page table. `path` has no leading "/". */
export interface PageEntry {
  path: string
  /** title shown in the navigation bar; '' for none */
  title: string
  /** null: the page draws everything itself from the top of the window */
  navigationBar: null | { background: string; textColor: 'black' | 'white' }
  /** page background colour, when the page sets one */
  background?: string
  /** the page keeps the platform's elastic overscroll */
  bounce?: boolean
  /** the page itself does not scroll */
  noScroll?: boolean
  /** transparent window: the page below stays visible */
  transparent?: boolean
  /** fades in instead of sliding in */
  fadeIn?: boolean
  /** a swipe from the screen edge does not close it */
  noSwipeBack?: boolean
  /** root page: the back key leaves the app unless the page handles it */
  isQuit?: boolean
  /** one of the three tab-bar pages */
  isTabBar?: boolean
}

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** px */
  height: number
  list: TabBarItem[]
}
