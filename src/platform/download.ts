// A download with progress over fetch (the runtime's `download`, ./runtime.ts): the time-out
// counts from the last data that arrived.
import type { DownloadOptions, DownloadedFile } from './types'
import { describe, failure, httpUrl } from './runtimeShared'

export async function download(url: string, opts: DownloadOptions = {}): Promise<DownloadedFile> {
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

