// Camera-like JPEGs for the picture tests and the upload benchmark: drawn and encoded by
// Chromium itself (a scene of gradients, shapes and lines of text with sensor-like noise, at a
// camera's quality), with an EXIF block naming the orientation the camera recorded. A red
// square marks the stored picture's top-left corner, so that a test sees where it went.
import type { Page } from 'playwright-core'

export interface CameraPhotoOptions {
  width: number
  height: number
  /** amplitude of the per-pixel noise (default 6) */
  noise?: number
  /** JPEG quality of the camera (default 0.92) */
  quality?: number
  /** side of the red square at the top-left corner (default 0: none) */
  marker?: number
}

// page-side code, written out as text: a transpiler would wrap a function in helpers the page lacks
const DRAW = `async (o) => {
  let seed = 20240507
  const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296
  const { width: w, height: h } = o
  const canvas = new OffscreenCanvas(w, h)
  const g = canvas.getContext('2d')
  const sky = g.createLinearGradient(0, 0, w, h)
  sky.addColorStop(0, '#8a9bb0')
  sky.addColorStop(0.5, '#c9b79c')
  sky.addColorStop(1, '#5d6b4f')
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  const scale = Math.max(w, h) / 4032
  for (let i = 0; i < 1500 * scale * scale; i++) {
    g.fillStyle = 'hsla(' + rnd() * 360 + ',' + (30 + rnd() * 50) + '%,' + (20 + rnd() * 60) + '%,' + (0.3 + rnd() * 0.7) + ')'
    const x = rnd() * w, y = rnd() * h, r = (5 + rnd() * 120) * scale
    if (rnd() < 0.5) { g.beginPath(); g.arc(x, y, r, 0, 6.283); g.fill() } else g.fillRect(x, y, r * 2, r)
  }
  g.fillStyle = '#111'
  for (let i = 0; i < 300 * scale * scale; i++) {
    g.font = Math.round((14 + rnd() * 40) * scale) + 'px sans-serif'
    g.fillText('居民身份证 公民身份号码 4403 0119 8801 0123 ' + i, rnd() * w, rnd() * h)
  }
  const img = g.getImageData(0, 0, w, h)
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() + rnd() + rnd() - 1.5) * o.noise
    d[i] += n
    d[i + 1] += n + (rnd() - 0.5) * o.noise
    d[i + 2] += n
  }
  g.putImageData(img, 0, 0)
  if (o.marker > 0) {
    g.fillStyle = '#f00'
    g.fillRect(0, 0, o.marker, o.marker)
  }
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality })).arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}`

/** A camera-like JPEG drawn by the browser of `page`. */
export async function cameraPhoto(page: Page, opts: CameraPhotoOptions): Promise<Buffer> {
  const o = { noise: 6, quality: 0.92, marker: 0, ...opts }
  const b64 = (await page.evaluate(`(${DRAW})(${JSON.stringify(o)})`)) as string
  return Buffer.from(b64, 'base64')
}

/**
 * `jpeg` with an EXIF block right after its start that records `orientation` (1 upright,
 * 3 upside down, 6 to be turned a quarter clockwise, 8 a quarter anticlockwise).
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  // TIFF header (big-endian), one IFD with one entry: Orientation (0x0112), SHORT, count 1
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)])
}
