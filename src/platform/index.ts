// The platform registry: the app reaches every phone capability through `platform`.
// `setPlatform` swaps implementations (tests install in-memory fakes through it);
// `resetPlatform` puts the browser implementations back.
import type { AudioPlayerFactory, Clipboard, HttpClient, ImageChooser, KeyValueStorage, Nav, ObjectStoreUpload, OutsideApps, Runtime, SocketFactory, System, Timers, Ui, GpsPlugin, SystemLocation } from './types'
import type { PlaceChooser, WechatMiniProgram } from './types'
import { browserHttp } from './http'
import { browserStorage } from './storage'
import { browserUi } from './ui'
import { browserClipboard } from './clipboard'
import { browserSocket } from './socket'
import { browserSystem } from './system'
import { stackNav } from './nav'
import { browserAudio } from './audio'
import { browserRuntime } from './runtime'
import { browserGps } from './gps'
import { browserLocation } from './location'
import { browserApps } from './apps'
import { lazyModule } from './lazyModule'
import type { ImageCropper } from './cropper'

export * from './types'
export type { ImageCropper, CropFrame, CropFrameOptions, CroppedPicture } from './cropper'

export interface Platform {
  http: HttpClient
  storage: KeyValueStorage
  ui: Ui
  clipboard: Clipboard
  socket: SocketFactory
  system: System
  nav: Nav
  timers: Timers
  audio: AudioPlayerFactory
  runtime: Runtime
  image: ImageChooser
  upload: ObjectStoreUpload
  gps: GpsPlugin
  location: SystemLocation
  apps: OutsideApps
  placeChooser: PlaceChooser
  wechat: WechatMiniProgram
  cropper: ImageCropper
}

// Every implementation imported above is part of the main chunk, which has a budget
// (src/firstScreen.ts). A capability with much code that no first screen uses (a cropper, a
// signature pad, a place chooser) is loaded on its first use, as the upload below is.

const image = lazyModule(() => import('./image'))

/**
 * The picture picker and preview (./image), loaded with the first use; once loaded, they are
 * called straight away, so that the picker opens within the tap that asked for it.
 */
const browserImage: ImageChooser = {
  chooseImage: (opts) => (image.current ? image.current.browserImage.chooseImage(opts) : image.load().then((m) => m.browserImage.chooseImage(opts))),
  previewImage(opts) {
    if (image.current) image.current.browserImage.previewImage(opts)
    else image.load().then((m) => m.browserImage.previewImage(opts), (e: unknown) => console.error('[image] 图片预览加载失败:', e instanceof Error ? e.message : e))
  },
}

/** Loads the picture picker ahead of a tap (the upload tiles ask for it when they are drawn). */
export function preloadImagePicker(): void {
  image.load().catch(() => undefined)
}

/** The mini-program environment (./wechat: unsupported in a browser), loaded when first asked. */
const browserWechat: WechatMiniProgram = {
  login: (opts) => import('./wechat').then((m) => m.browserWechat.login(opts)),
  requestPayment: (req) => import('./wechat').then((m) => m.browserWechat.requestPayment(req)),
}

/** The place chooser (./placeChooser: its sheet, with Vant's search and fields), loaded with the first choice. */
const browserPlaceChooser: PlaceChooser = {
  chooseLocation: (opts) => import('./placeChooser').then((m) => m.browserPlaceChooser.chooseLocation(opts)),
}

/**
 * The image cropper (./cropper, with the picture chooser it frames pictures from), loaded when
 * a frame opens; by the tap that chooses a picture it is there.
 */
const browserCropper: ImageCropper = {
  open(host, opts) {
    const frame = import('./cropper').then((m) => m.browserCropper.open(host, opts))
    return {
      choose: () => frame.then((f) => f.choose()),
      crop: () => frame.then((f) => f.crop()),
      destroy() {
        frame.then((f) => f.destroy()).catch(() => undefined)
      },
    }
  },
}

/** The object store's form upload (./upload), loaded with the first upload. */
const browserUpload: ObjectStoreUpload = {
  upload: (filePath, opts, onProgress) => import('./upload').then((m) => m.browserUpload.upload(filePath, opts, onProgress)),
}

function browserPlatform(): Platform {
  return {
    http: browserHttp,
    storage: browserStorage,
    ui: browserUi,
    clipboard: browserClipboard,
    socket: browserSocket,
    system: browserSystem,
    nav: stackNav,
    timers: { now: () => Date.now() },
    audio: browserAudio,
    runtime: browserRuntime,
    image: browserImage,
    upload: browserUpload,
    gps: browserGps,
    location: browserLocation,
    apps: browserApps,
    placeChooser: browserPlaceChooser,
    wechat: browserWechat,
    cropper: browserCropper,
  }
}

export const platform: Platform = browserPlatform()

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

export function resetPlatform(): void {
  Object.assign(platform, browserPlatform())
}
