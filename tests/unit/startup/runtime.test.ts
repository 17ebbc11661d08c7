/*
 * Runs browserRuntime against stubbed browser globals. Its version comes from setRuntimeIdentity,
 * its download reads a fetch body piece by piece and reports progress, and its box is a real
 * element in the document. install and quit have no browser counterpart and reject. Stubs,
 * identity and document are shared by all tests, so afterEach resets all three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserRuntime, setRuntimeIdentity } from '@/platform/runtime'
import type { DownloadProgress } from '@/platform'

afterEach(() => {
  vi.unstubAllGlobals()
  setRuntimeIdentity(null)
  document.body.innerHTML = ''
})

/**
 * Hands out one chunk per pull, so the reader sees the pieces separately and can report each. An
 * empty list closes the stream at the first pull.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++])
      else controller.close()
    },
  })
}

/**
 * Offers only status, headers.get and body, so the download has to manage with these. Without a
 * length, get returns null, as real Headers do for a missing name.
 */
function fakeResponse(status: number, chunks: Uint8Array[], length?: number) {
  return {
    status,
    headers: { get: (h: string) => (h.toLowerCase() === 'content-length' && length !== undefined ? String(length) : null) },
    body: streamOf(chunks),
  }
}

describe('browserRuntime.version', () => {
  it('reports the identity handed in at start-up, and fails before it', async () => {
    // Has to run before the identity is set. afterEach puts it back to null, so the order of the
    // tests does not matter.
    await expect(browserRuntime.version()).rejects.toMatchObject({ kind: 'failed' })
    setRuntimeIdentity({ versionCode: 162, versionName: '1.0.62' })
    await expect(browserRuntime.version()).resolves.toEqual({ versionCode: 162, versionName: '1.0.62' })
  })
})

describe('browserRuntime.download', () => {
  it('reports the bytes as they arrive and hands over the file with its status', async () => {
    // Two pieces of 25 and 75 bytes out of 100 give the running totals 25 and 100, and so 25% and
    // 100%.
    const fetchMock = vi.fn(async () => fakeResponse(200, [new Uint8Array(25), new Uint8Array(75)], 100))
    vi.stubGlobal('fetch', fetchMock)
    const seen: DownloadProgress[] = []
    const file = await browserRuntime.download('https://cdn.example.com/a.apk', { onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([
      { progress: 25, totalBytesWritten: 25, totalBytesExpected: 100 },
      { progress: 100, totalBytesWritten: 100, totalBytesExpected: 100 },
    ])
    expect(file.statusCode).toBe(200)
    expect(file.data.size).toBe(100)
  })

  it('without a size the progress stays 0 while the bytes count up', async () => {
    // No size is passed, so the expected total is 0. Dividing 10 by 0 would give Infinity, which
    // is why progress has to stay at 0.
    vi.stubGlobal('fetch', vi.fn(async () => fakeResponse(200, [new Uint8Array(10)])))
    const seen: DownloadProgress[] = []
    await browserRuntime.download('https://cdn.example.com/a.apk', { onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([{ progress: 0, totalBytesWritten: 10, totalBytesExpected: 0 }])
  })

  it('another status is handed over as it is', async () => {
    // The promise resolves even for a 404. Judging the status is left to the caller, and the
    // update check does so before it installs.
    vi.stubGlobal('fetch', vi.fn(async () => fakeResponse(404, [])))
    await expect(browserRuntime.download('https://cdn.example.com/a.apk')).resolves.toMatchObject({ statusCode: 404 })
  })

  it('a network failure rejects; an address that is no http(s) is not fetched', async () => {
    const fetchMock = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    vi.stubGlobal('fetch', fetchMock)
    await expect(browserRuntime.download('https://cdn.example.com/a.apk')).rejects.toMatchObject({ kind: 'failed' })
    await expect(browserRuntime.download('javascript:alert(1)')).rejects.toMatchObject({ kind: 'failed' })
    // The one fetch belongs to the https address; the other was refused before any request.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})

describe('what a browser cannot do', () => {
  // The calls are wrapped in functions so that they run inside the test. Made while the table is
  // built, their rejections would have no handler yet.
  it.each([
    ['install', () => browserRuntime.install({ statusCode: 200, data: new Blob([]) })],
    ['quit', () => browserRuntime.quit()],
  ])('%s rejects as unsupported', async (_c, op) => {
    await expect(op()).rejects.toMatchObject({ kind: 'unsupported' })
  })
})

describe('browserRuntime.openUrl', () => {
  it('opens an http(s) address in a new window and refuses anything else', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    await browserRuntime.openUrl('https://market.example.com/app')
    await expect(browserRuntime.openUrl('javascript:alert(1)')).rejects.toMatchObject({ kind: 'failed' })
    // One call in total shows that the refused address never reached window.open. 'noopener' keeps
    // the opened page from getting a handle on this window.
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('https://market.example.com/app', '_blank', 'noopener')
  })
})

describe('browserRuntime.showOverlayBox', () => {
  it('shows one line as text, replaces it and goes away', () => {
    const box = browserRuntime.showOverlayBox('开始下载')
    // Searches the document on every use, so it also notices when the box is gone.
    const el = () => document.querySelector<HTMLElement>('.runtime-overlay-box')
    expect(el()?.textContent).toBe('开始下载')
    expect(el()?.style.bottom).toBe('80px')
    // Markup must come out as visible characters. The missing b element below proves that the text
    // was not parsed as HTML.
    box.draw('<b>进度:5%</b>')
    expect(el()?.textContent).toBe('<b>进度:5%</b>')
    expect(el()?.querySelector('b')).toBeNull()
    box.remove()
    expect(el()).toBeNull()
  })
})
