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
import { browserImage } from './image'
import { browserUpload } from './upload'
import { browserGps } from './gps'
import { browserLocation } from './location'
import { browserApps } from './apps'
import { browserPlaceChooser } from './placeChooser'
import { browserWechat } from './wechat'
import { browserCropper, type ImageCropper } from './cropper'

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
