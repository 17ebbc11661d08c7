// The crop page in Chromium: a page asks for a crop of a size, the technician picks a picture,
// frames it in the cropper and saves, and the asking page gets a file of exactly that size.
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { consoleErrors, screenshot, stack, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, openLoggedIn, pageOf } from './session.ts'

const CROP = 'pages/widget/imgaeCrop'

declare global {
  interface Window {
    __requestCrop?: (params: Record<string, unknown>) => Promise<{ path: string; targetName: string } | null>
    /**
     * Filled by the test's own callback inside the page, so the answer outlives the evaluate call
     * that asked for the crop.
     */
    __cropAnswers?: Array<{ path: string; targetName: string } | null>
  }
}

/** An uncompressed-colour PNG (filter 0 rows), so the test needs no image library. */
function png(width: number, height: number): Buffer {
  // One entry per byte value, each the result of eight shift steps with the reflected CRC-32
  // polynomial, so crc can take a whole byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // Bitwise operators give signed 32-bit results; without the final shift a negative value would
    // make writeUInt32BE throw.
    return (c ^ 0xffffffff) >>> 0
  }
  // The length field counts the data alone, while the checksum covers the type and the data. An
  // empty IEND thus takes 12 bytes: length 0, type, checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(body))
    return Buffer.concat([head, body, tail])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2 (RGB without alpha), which is why a pixel below is
  // three bytes. The bytes left at zero select the standard compression and filtering and no
  // interlace.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row is a filter byte plus three bytes per pixel, 1921 bytes at width 640. The remainder
  // keeps values in a byte: pixel (300, 10) becomes 44, 10, 146.
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, (_, x) => [x % 256, y % 256, 146]).flat())]))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

closePagesAfterEach()

describe('crop page', () => {
  it('returns a file of the asked size to the page that asked', { timeout: 60_000 }, async () => {
    await ctl.reset()
    const { page } = await openLoggedIn()
    // the home tab asks
    await page.evaluate(() => {
      window.__cropAnswers = []
      // Not awaited: the promise settles only after the later steps, so waiting here would block
      // the test before it could do them.
      void window.__requestCrop!({ title: '生活照', width: 300, height: 200, targetName: 'livePicture' }).then((a) => window.__cropAnswers!.push(a))
    })
    await waitForTop(page, CROP)
    const crop = pageOf(page, CROP)
    await expect.poll(() => page.locator('.nav-page:visible .nav-bar__title').last().innerText()).toBe('生活照')

    // The wait starts before the click, so the chooser event cannot be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), crop.locator('[data-test="crop-choose"]').click()])
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(640, 480) })
    await expect.poll(() => crop.locator('cropper-selection').count()).toBe(1)
    await expect.poll(() => crop.locator('[data-test="crop-confirm"]').isEnabled()).toBe(true)
    await screenshot(page, 'e2e-crop-framed')
    await crop.locator('[data-test="crop-confirm"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('预览或保存')
    await dialog.locator('.van-dialog__confirm').click()

    await waitForTop(page, HOME)
    // Polled, since the callback may run slightly after the home page is back on top.
    await expect.poll(() => page.evaluate(() => window.__cropAnswers!.length)).toBe(1)
    // Decoding in the page measures the real picture. The 4:3 source cannot pass for the 3:2
    // result, and the type is the data URL up to its first semicolon.
    const answer = await page.evaluate(async () => {
      const a = window.__cropAnswers![0]!
      const img = new Image()
      img.src = a.path
      await img.decode()
      return { targetName: a.targetName, type: a.path.slice(0, a.path.indexOf(';')), width: img.naturalWidth, height: img.naturalHeight }
    })
    expect(answer).toEqual({ targetName: 'livePicture', type: 'data:image/jpeg', width: 300, height: 200 })
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME])
    expect(consoleErrors(page)).toEqual([])
  })
})
