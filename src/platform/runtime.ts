// The app itself, as a browser can offer it: its own version (handed in at start-up by
// `setRuntimeIdentity`, since the platform knows nothing of the app), a download with
// progress over fetch, restart as a page reload, external addresses in a new window and
// a small overlay box. A browser cannot install a package or quit: both reject "unsupported".
import type { AppVersion, DownloadOptions, DownloadedFile, OverlayBox, Runtime, RuntimeFailure } from './types'

let identity: AppVersion | null = null

/** The running build's version; start-up passes it in before anything asks. */
export function setRuntimeIdentity(version: AppVersion | null): void {
  identity = version ? { versionCode: version.versionCode, versionName: version.versionName } : null
}

function failure(kind: RuntimeFailure['kind'], errMsg: string): RuntimeFailure {
  return { kind, errMsg }
}

function describe(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return String(err)
}

function httpUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? u.href : null
  } catch {
    return null
  }
}

function version(): Promise<AppVersion> {
  if (!identity) return Promise.reject(failure('failed', 'version:fail unknown'))
  return Promise.resolve({ ...identity })
}

async function download(url: string, opts: DownloadOptions = {}): Promise<DownloadedFile> {
  const href = httpUrl(url)
  if (!href) throw failure('failed', 'download:fail invalid url')
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // the time-out counts from the last data that arrived, so a slow but steady download goes on
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer)
    if (opts.timeout && opts.timeout > 0) {
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, opts.timeout)
    }
  }
  try {
    arm()
    const res = await fetch(href, { signal: controller.signal })
    const expected = Number(res.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    let written = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        chunks.push(value)
        written += value.byteLength
        const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
        opts.onProgress?.({ progress, totalBytesWritten: written, totalBytesExpected: expected })
      }
    } else {
      const blob = await res.blob()
      chunks.push(blob)
    }
    return { statusCode: res.status, data: new Blob(chunks) }
  } catch (err) {
    throw failure('failed', timedOut ? 'download:fail timeout' : `download:fail ${describe(err)}`)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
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
