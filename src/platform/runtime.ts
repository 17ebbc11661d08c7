// The app itself, as a browser can offer it: its own version (handed in at start-up by
// `setRuntimeIdentity`, since the platform knows nothing of the app), a download with
// progress over fetch (./download), restart as a page reload, external addresses in a new window and
// a small overlay box. A browser cannot install a package or quit: both reject "unsupported".
import type { AppVersion, DownloadOptions, DownloadedFile, OverlayBox, Runtime } from './types'
import { failure, httpUrl } from './runtimeShared'

let identity: AppVersion | null = null

/** The running build's version; start-up passes it in before anything asks. */
export function setRuntimeIdentity(version: AppVersion | null): void {
  identity = version ? { versionCode: version.versionCode, versionName: version.versionName } : null
}

function version(): Promise<AppVersion> {
  if (!identity) return Promise.reject(failure('failed', 'version:fail unknown'))
  return Promise.resolve({ ...identity })
}

/** The download (./download) is loaded with the first one: only an update offer needs it. */
function download(url: string, opts: DownloadOptions = {}): Promise<DownloadedFile> {
  return import('./download').then((m) => m.download(url, opts))
}

function install(_file: DownloadedFile): Promise<void> {
  return Promise.reject(failure('unsupported', 'install:fail unsupported'))
}

function restart(): Promise<void> {
  window.location.reload()
  return Promise.resolve()
}

function quit(): Promise<void> {
  return Promise.reject(failure('unsupported', 'quit:fail unsupported'))
}

function openUrl(url: string): Promise<void> {
  const href = httpUrl(url)
  if (!href) return Promise.reject(failure('failed', 'openUrl:fail invalid url'))
  window.open(href, '_blank', 'noopener')
  return Promise.resolve()
}

function showOverlayBox(text: string): OverlayBox {
  const box = document.createElement('div')
  box.className = 'runtime-overlay-box'
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    bottom: '80px',
    width: '90px',
    height: '30px',
    marginLeft: '-45px',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#ffffff',
    fontSize: '12px',
    lineHeight: '30px',
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    zIndex: '100000',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
  box.textContent = text
  document.body.appendChild(box)
  return {
    draw(line: string) {
      box.textContent = line
    },
    remove() {
      box.remove()
    },
  }
}

export const browserRuntime: Runtime = { version, download, install, restart, quit, openUrl, showOverlayBox }
