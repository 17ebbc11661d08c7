// The platform registry: the app reaches every phone capability through `platform`.
// `setPlatform` swaps implementations (tests install in-memory fakes through it);
// `resetPlatform` puts the browser implementations back.
import type { AudioPlayerFactory, Clipboard, HttpClient, ImageChooser, KeyValueStorage, Nav, ObjectStoreUpload, Runtime, SocketFactory, System, Timers, Ui, GpsPlugin, SystemLocation } from './types'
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
import { browserGps } from './gps'
import { browserLocation } from './location'

export * from './types'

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
}

// Every implementation imported above is part of the main chunk, which has a budget
// (src/firstScreen.ts). A capability with much code that no first screen uses (a cropper, a
// signature pad, a place chooser) is loaded on its first use, as the upload below is.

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
  }
}

export const platform: Platform = browserPlatform()

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

export function resetPlatform(): void {
  Object.assign(platform, browserPlatform())
}
