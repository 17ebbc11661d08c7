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
  /** The phone dialer. Rejects for anything but a number of digits and "+*#,;-" (blanks are dropped). */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Keep the screen on while the app is in the foreground. */
  keepScreenOn(on: boolean): Promise<void>
}

/**
 * The answer to the call permission request, as Android gives it: the names granted, denied this
 * time and denied for good.
 */
export interface CallPermissionAnswer {
  granted: string[]
  deniedOnce: string[]
  deniedForever: string[]
}

/** The outside apps the order screens hand over to: the dialer's permission and other apps' deep links. */
export interface OutsideApps {
  /** Asks for the permission to place calls ("android.permission.CALL_PHONE"). Rejects when the request itself fails. */
  requestCallPermission(): Promise<CallPermissionAnswer>
  /** Whether an app (by its Android package name) is installed; undefined when the platform cannot tell. */
  appInstalled(packageName: string): boolean | undefined
  /**
   * Hands an app's deep link to the system, aimed at that app's package. Rejects for a link
   * that is not an app link (web, script, data and file addresses are refused).
   */
  openAppLink(link: string, packageName: string): Promise<void>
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

/** The background audio player: one sound at a time, with the details a lock screen shows. */
export interface BackgroundAudioPlayer {
  title: string
  artist: string
  /** address of the cover picture; '' for none */
  cover: string
  /** address of the sound; setting it starts playing it, replacing whatever was playing ('' stops) */
  src: string
}

export interface AudioPlayerFactory {
  createBackgroundPlayer(): BackgroundAudioPlayer
}

/** The running app's own version, as the build names it. */
export interface AppVersion {
  /** whole number, compared with the server's newest build */
  versionCode: number
  versionName: string
}

export interface DownloadProgress {
  /** whole percent 0..100; 0 while the size is unknown */
  progress: number
  totalBytesWritten: number
  /** 0 when the server names no size */
  totalBytesExpected: number
}

export interface DownloadOptions {
  /** ms without any data before the download is given up; none when absent */
  timeout?: number
  onProgress?(p: DownloadProgress): void
}

/** A finished download, whatever its HTTP status. */
export interface DownloadedFile {
  statusCode: number
  data: Blob
}

/** A failed runtime operation; `unsupported` when this platform cannot do it at all. */
export interface RuntimeFailure {
  errMsg: string
  kind: 'unsupported' | 'failed'
}

/** A small box over every screen that shows one line of text. */
export interface OverlayBox {
  /** replaces the line shown */
  draw(text: string): void
  remove(): void
}

/**
 * The app itself: its version, fetching and installing an update package, restart and quit,
 * external addresses. Failures reject with a RuntimeFailure.
 */
export interface Runtime {
  version(): Promise<AppVersion>
  download(url: string, opts?: DownloadOptions): Promise<DownloadedFile>
  /** hands a downloaded package to the system installer (its normal checks, no options) */
  install(file: DownloadedFile): Promise<void>
  restart(): Promise<void>
  quit(): Promise<void>
  /** opens an absolute http(s) address outside the app */
  openUrl(url: string): Promise<void>
  showOverlayBox(text: string): OverlayBox
}

export type ImageSource = 'album' | 'camera'
export type ImageSizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** at most this many pictures (default 9) */
  count?: number
  /**
   * default both; where "compressed" is allowed, a picture beyond the bounds is handed over
   * redrawn smaller as JPEG (its name then ends in ".jpg"); "original" alone hands every
   * file over as it was picked
   */
  sizeType?: ImageSizeType[]
  /** default both; camera alone opens the camera directly */
  sourceType?: ImageSource[]
}

/** One picked picture: `path` is a local address (blob: or data: URL) the upload client reads. */
export interface PickedImageFile {
  path: string
  size: number
  /** the file's own name, when the platform reports one */
  name?: string
  type?: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedImageFile[]
}

/** A picker that was cancelled or failed. */
export interface ImageChooseError {
  errMsg: string
  kind: 'cancel' | 'fail'
}

export interface ImagePreviewOptions {
  urls: string[]
  /** the picture shown first: its index or its address (default the first) */
  current?: number | string
}

export interface ImageChooser {
  /** Resolves with at least one picture; rejects with an ImageChooseError when cancelled. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Full-screen preview. */
  previewImage(opts: ImagePreviewOptions): void
}

/** Options of one object-store upload. */
export interface ObjectUploadOptions {
  /** the upload host of the store's region (form upload endpoint) */
  uploadHost: string
  /** the store's region code, e.g. "SCN" */
  region: string
  /** public address prefix of the stored pictures */
  domain: string
  /** object key */
  key: string
  /** upload token from the API server */
  uptoken: string
  /** where a token could be asked for; unused while `uptoken` is given */
  tokenUrl?: string
  /** milliseconds, default 60000 */
  timeout?: number
}

export interface ObjectUploadResult {
  /** the stored picture's public address */
  imageURL: string
  /** the key the store reports */
  key: string
}

export interface ObjectUploadProgress {
  /** percent, 0 to 100 */
  progress: number
}

export interface ObjectUploadError {
  errMsg: string
  kind: 'timeout' | 'network' | 'abort' | 'server' | 'file'
  /** HTTP status of a refusing store */
  status?: number
}

export interface ObjectStoreUpload {
  /** Uploads the local file at `filePath`; rejects with an ObjectUploadError. */
  upload(filePath: string, opts: ObjectUploadOptions, onProgress?: (p: ObjectUploadProgress) => void): Promise<ObjectUploadResult>
}

/**
 * One record of the background GPS plug-in: a fix (`type` 1) in WGS-84, or an error
 * (`type` 2) whose `msg` names the problem. Coordinates come as `lat`/`lng` or as
 * `latitude`/`longitude`; further fields are the plug-in's own.
 */
export interface GpsRecord {
  type?: number | string
  lat?: number
  lng?: number
  latitude?: number
  longitude?: number
  /** metres, as the source gives it */
  accuracy?: number
  msg?: string
  [field: string]: unknown
}

export interface GpsStartOptions {
  /** title of the foreground-service notification */
  notificationTitle: string
  /** text of the foreground-service notification */
  notificationText: string
  /** name of the notification's icon resource */
  notificationIcon: string
  /** ms between fixes */
  interval: number
  /** metres the phone must move before the next fix; 0 delivers every fix */
  minDistance: number
  /** keep delivering while the app is in the background */
  background: boolean
  /** deliver a cached last-known fix at once */
  quickLastKnown: boolean
}

/**
 * The background GPS plug-in: continuous WGS-84 fixes at a set interval behind a
 * foreground-service notification. A native shell provides the real one; a browser can
 * only watch while the page is visible.
 */
export interface GpsPlugin {
  /** Starts continuous location; the callback stays registered until `stop`. Rejects when the plug-in cannot start. */
  start(options: GpsStartOptions, callback: (record: GpsRecord) => void): Promise<void>
  /** Stops delivering; `keepNotification` keeps the foreground notification (for a restart at another interval). */
  stop(opts: { keepNotification: boolean }): Promise<void>
  /** Whether the phone's location switch (the provider) is on. */
  isProviderEnabled(): boolean
  /** Opens the system's location settings. */
  openLocationSettings(): Promise<void>
  /** iOS: asks for "always" (background) location authorisation. */
  requestAlwaysAuthorization(): Promise<void>
}

/** One system fix, in WGS-84 (whatever the platform's own location service calls it). */
export interface SystemFix {
  latitude: number
  longitude: number
  /** metres; absent when the source gives none */
  accuracy?: number
}

/** The answer to a permission request: the names that are granted now. */
export interface PermissionRequestResult {
  granted: string[]
}

/**
 * One-shot system location, the app's location permissions, the app's settings page and
 * the task move that the location module needs.
 */
export interface SystemLocation {
  /** One fix in WGS-84. Rejects when none can be had. */
  getLocation(opts: { highAccuracy: boolean }): Promise<SystemFix>
  /**
   * The app's state of an Android permission name ("android.permission.…"): 0 granted,
   * any other number not granted; undefined when it cannot be read.
   */
  permissionState(name: string): number | undefined
  /**
   * Asks for the permissions. Resolves with the names granted; rejects when the request
   * reports an error, with `{ unavailable: true }` when it cannot be made at all.
   */
  requestPermissions(names: string[]): Promise<PermissionRequestResult>
  /** iOS location authorisation status (3 authorised always); undefined when it cannot be read. */
  iosAuthorizationStatus(): number | undefined
  /** Opens the app's own page in the system settings. Rejects when it cannot. */
  openAppSettings(): Promise<void>
  /** The platform's own opener of the app's authorisation settings (the fallback). Rejects when it cannot. */
  openAuthorizeSetting(): Promise<void>
  /** Moves the app to the background; false when it cannot. */
  moveAppToBack(): boolean
}

/** One place as a phone's map place chooser hands it over: its name, street address and coordinates (GCJ-02). */
export interface MapPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** A text search over the places the server offers (the browser chooser lists its answers). */
export type PlaceSearch = (keyword: string) => Promise<MapPlace[]>

export interface ChoosePlaceOptions {
  /** where a chooser without a map of its own looks places up; a phone's chooser ignores it */
  search?: PlaceSearch
}

/** A chooser that was closed without a place, could not search, or cannot run here at all. */
export interface PlaceChooseError {
  errMsg: string
  kind: 'cancel' | 'fail' | 'unsupported'
}

/** The map place chooser: the technician picks one place. */
export interface PlaceChooser {
  /** Resolves with the chosen place; rejects with a PlaceChooseError. */
  chooseLocation(opts?: ChoosePlaceOptions): Promise<MapPlace>
}

/** The payment parameters the mini-program's payment interface takes. */
export interface WechatPaymentRequest {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}

/**
 * The mini-program environment's login code and payment request. Failures reject with a
 * RuntimeFailure (`unsupported` outside that environment).
 */
export interface WechatMiniProgram {
  /** a login code of the provider "weixin" */
  login(opts: { provider: 'weixin' }): Promise<{ code: string }>
  /** resolves once the payment is completed; rejects when it failed or was abandoned */
  requestPayment(req: WechatPaymentRequest): Promise<void>
}

/** A finished signature of the signature pad: the local file of its picture, its type and its size in bytes. */
export interface SignatureImage {
  /** a local address (blob:) the upload client reads */
  path: string
  type: string
  size: number
}
