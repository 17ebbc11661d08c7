// A scripted app runtime: records every call, draws overlay boxes into a list.
import { setPlatform, type DownloadOptions, type DownloadedFile, type Runtime } from '@/platform'

/**
 * lines starts with the first text and gains one entry per draw, oldest first. A removed box stays
 * in the list with its flag set.
 */
export interface FakeBox {
  lines: string[]
  removed: boolean
}

/**
 * Installs the runtime through setPlatform and returns its records. The functions in script are
 * looked up on every call, so a test may replace one after this returns. A call is recorded before
 * its script runs, so a failing step is listed too.
 */
export function fakeRuntime(versionCode = 162) {
  const calls: Array<[string, ...unknown[]]> = []
  const boxes: FakeBox[] = []
  const file: DownloadedFile = { statusCode: 200, data: new Blob(['package']) }
  const script = {
    version: () => Promise.resolve({ versionCode, versionName: '1.0.62' }),
    download: (_url: string, _o: DownloadOptions): Promise<DownloadedFile> => Promise.resolve(file),
    install: (_f: DownloadedFile): Promise<void> => Promise.resolve(),
    openUrl: (_u: string): Promise<void> => Promise.resolve(),
  }
  const runtime: Runtime = {
    version: () => {
      calls.push(['version'])
      return script.version()
    },
    download: (url, o = {}) => {
      calls.push(['download', url])
      return script.download(url, o)
    },
    // Takes whatever arguments arrive, so calls reveals an unexpected extra one.
    install: (...args: unknown[]) => {
      calls.push(['install', ...args])
      return script.install(args[0] as DownloadedFile)
    },
    restart: () => {
      calls.push(['restart'])
      return Promise.resolve()
    },
    quit: () => {
      calls.push(['quit'])
      // Rejects just as browserRuntime does, so callers have to cope with a refused quit.
      return Promise.reject({ kind: 'unsupported', errMsg: 'quit:fail unsupported' })
    },
    openUrl: (url) => {
      calls.push(['openUrl', url])
      return script.openUrl(url)
    },
    showOverlayBox: (text) => {
      const box: FakeBox = { lines: [text], removed: false }
      boxes.push(box)
      // void makes both functions return undefined instead of the new length or the assigned flag.
      return { draw: (t) => void box.lines.push(t), remove: () => void (box.removed = true) }
    },
  }
  setPlatform({ runtime })
  return { runtime, calls, boxes, file, script, names: () => calls.map((c) => c[0]) }
}
