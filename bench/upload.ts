// The arrival photo on a phone network: with a stored login and one departed order, the
// order detail's "我已到达" opens the arrival popup, a tap on its camera tile opens the
// picker, and 3 s later (the technician takes the photo) a camera photo is picked: a
// 4032 × 3024 JPEG drawn by Chromium with noise and detail, EXIF "turn a quarter clockwise"
// (a phone held upright), 3 MB or more. Timed from the pick (the file input's change event) to
// the object store's reply; the page's main thread is traced meanwhile and until the stored
// picture is shown. Twice: with the picker's redraw switched off (the page global
// `__pictureRedrawOff`, src/platform/image.ts) and on. The production build is served by the
// stand-in; Chromium runs at a phone viewport with the mobile profile through the DevTools
// protocol (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower), each run in a fresh
// context. The CPU slow-down applies to the page's thread only: the protocol cannot slow a
// worker, so the redraw's worker runs at this machine's speed (the run prints what the redraw
// would add at 4x).
// Last line: "photo upload: bytes A -> B, seconds C -> D, longest task E ms" (off -> on; E of
// the run with the redraw).
// Run: npm run bench:upload  (builds into .tmp/bench-upload-dist; `-- --no-build` reuses that build)
// Settings: BENCH_PORT (default 18978), BENCH_PAGE_REDRAW=1 (the page without workers: the
// redraw runs on the page, as in a browser without OffscreenCanvas in workers), CHROMIUM_PATH.
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { THROTTLED, chromiumAndBuild, loggedInContext, runBench, throttlePage, waitForSelectorQuietly, withStandInAndChromium, type DemoLogin } from './startup.ts'
import { lib, phoneContext } from './standIn.ts'
import { mainThreadEvents, trace, type TraceEvent } from './trace.ts'
import { cameraPhoto, withOrientation } from '../tests/e2e/cameraPhoto.ts'

const port = Number(process.env.BENCH_PORT || 18978)
const distDir = path.join(lib.repoRoot, '.tmp/bench-upload-dist')
const origin = `http://127.0.0.1:${port}`
const reuse = process.argv.includes('--no-build')
const pageRedraw = process.env.BENCH_PAGE_REDRAW === '1'
const LOG = '[bench:upload]'

/** the technician taking the photo, between the tap on the tile and the pick */
const CAMERA_MS = 3000
const ORDER_TAB = '[data-route="pages/order/index"]'
const DETAIL = '[data-route="pages_item/order/orderDetail"]'
const POPUP = '[data-test="arrival-popup"]'
const SHOWN = `${POPUP} .ny-upload-pic__img`

interface StoredObject {
  key: string
  size: number
}

interface Sample {
  bytes: number
  key: string
  /** pick -> the store's reply */
  seconds: number
  /** pick -> the upload token request: the redraw, when it is on */
  beforeUploadMs: number
  /** the upload request alone */
  uploadMs: number
  /** the longest main-thread task from the pick until the stored picture is shown */
  longestMs: number
  /** the longest main-thread task from the pick until the upload token request */
  longestBeforeUploadMs: number
  over50: number
  /** what the picker logged of the redraw */
  redrawLog: string
}

async function ctl<T>(method: 'GET' | 'POST', op: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/__ctl/${op}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  const reply = (await res.json()) as T & { ok: boolean; error?: string }
  if (!reply.ok) throw new Error(`${op}: ${reply.error}`)
  return reply
}

/** The camera photo, drawn in a page of its own without throttling. */
async function makePhoto(browser: Browser): Promise<Buffer> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    return withOrientation(await cameraPhoto(page, { width: 4032, height: 3024, noise: 4 }), 6)
  } finally {
    await context.close()
  }
}

function urlOf(e: TraceEvent): string {
  return String(e.args?.data?.url ?? '')
}

/** The trace's moments of the pick, the token request and the upload request (its reply too), in ms. */
function moments(events: TraceEvent[]): { pick: number; token: number; upload: number; stored: number } {
  const pick = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'change')
  const token = events.find((e) => e.name === 'ResourceSendRequest' && urlOf(e).includes('/adminIcommon/getQiNiuToken'))
  const upload = events.find((e) => e.name === 'ResourceSendRequest' && urlOf(e).includes('/upload/'))
  const uploadId = upload?.args?.data?.requestId
  const stored = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === uploadId)
  if (!pick || !token || !upload || !stored) throw new Error('the trace lacks the pick, the token request or the upload')
  return { pick: pick.ts / 1000, token: token.ts / 1000, upload: upload.ts / 1000, stored: stored.ts / 1000 }
}

async function openArrival(page: Page, orderSn: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  await page.locator('.tab-bar__item', { hasText: '订单' }).click({ timeout: 60_000 })
  await page.locator(`${ORDER_TAB} .van-tab`, { hasText: '进行中' }).click({ timeout: 30_000 })
  await page.locator(`${ORDER_TAB} .order-pane[data-tab="1"] [data-sn="${orderSn}"]`).click({ timeout: 30_000 })
  await page.locator(`${DETAIL} [data-test="bar-arrive"]`).click({ timeout: 30_000 })
  await page.locator(`${POPUP} .ny-upload-pic__placeholder`).waitFor({ timeout: 30_000 })
}

async function run(browser: Browser, demo: DemoLogin, photo: Buffer, redraw: boolean): Promise<Sample> {
  await ctl('POST', 'reset')
  const [orderSn] = (await ctl<{ orderSns: string[] }>('POST', 'orders/seed', { state: 'departed', replace: true })).orderSns
  const context = await loggedInContext(browser, origin, demo)
  try {
    if (!redraw) await context.addInitScript({ content: 'globalThis.__pictureRedrawOff = true' })
    if (pageRedraw) await context.addInitScript({ content: 'delete globalThis.Worker' })
    const page = await context.newPage()
    const logged: string[] = []
    page.on('console', (m) => {
      if (m.text().startsWith('[image]')) logged.push(m.text())
    })
    const cdp = await throttlePage(context, page, THROTTLED)
    await openArrival(page, orderSn)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${POPUP} .ny-upload-pic__placeholder`).click()])
    await page.waitForTimeout(CAMERA_MS)
    const events = await trace(cdp, async () => {
      await chooser.setFiles({ name: 'IMG_20240507_101530.jpg', mimeType: 'image/jpeg', buffer: photo })
      await waitForSelectorQuietly(cdp, SHOWN, 120_000, 200)
      // until the stored picture is on screen
      const shown = `(() => { const img = document.querySelector(${JSON.stringify(SHOWN)}); return !!img && img.complete && img.naturalWidth > 0 })()`
      for (const until = Date.now() + 60_000; ; ) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: shown, returnByValue: true })
        if (result.value === true) break
        if (Date.now() > until) throw new Error('the stored picture was not shown within 60 s')
        await new Promise((r) => setTimeout(r, 200))
      }
    })
    const at = moments(events)
    const main = mainThreadEvents(events).filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && e.ts / 1000 >= at.pick - 1)
    const longest = (from: number, to: number) => Math.max(0, ...main.filter((e) => e.ts / 1000 <= to && (e.ts + (e.dur as number)) / 1000 >= from).map((e) => (e.dur as number) / 1000))
    const [stored] = (await ctl<{ uploads: StoredObject[] }>('GET', 'uploads')).uploads
    if (!stored) throw new Error('the object store holds nothing')
    return {
      bytes: stored.size,
      key: stored.key,
      seconds: (at.stored - at.pick) / 1000,
      beforeUploadMs: at.token - at.pick,
      uploadMs: at.stored - at.upload,
      longestMs: longest(at.pick, Infinity),
      longestBeforeUploadMs: longest(at.pick, at.token),
      over50: main.filter((e) => (e.dur as number) / 1000 > 50).length,
      redrawLog: logged.join('; '),
    }
  } finally {
    await context.close()
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`

async function main(): Promise<void> {
  const executablePath = await chromiumAndBuild('bench:upload', port, distDir, reuse)
  await withStandInAndChromium(port, distDir, executablePath, async (browser, demo) => {
    const photo = await makePhoto(browser)
    console.log(`${LOG} camera photo 4032x3024 (EXIF orientation 6), ${kb(photo.length)}`)
    if (photo.length < 3 * 1024 * 1024) throw new Error('the camera photo is under 3 MB')
    console.log(`${LOG} throttled: ${THROTTLED.latencyMs} ms RTT, ${((THROTTLED.down * 8) / 1024 / 1024).toFixed(1)} Mbps down, ${((THROTTLED.up * 8) / 1024).toFixed(0)} kbps up, CPU ${THROTTLED.cpuRate}x; 375x812 phone`)
    const samples: Sample[] = []
    for (const redraw of [false, true]) {
      const s = await run(browser, demo, photo, redraw)
      samples.push(s)
      console.log(
        `${LOG} redraw ${redraw ? 'on ' : 'off'}: stored ${kb(s.bytes)} as ${s.key.slice(s.key.lastIndexOf('/') + 1)}; ` +
          `${s.seconds.toFixed(1)} s from the pick to the store's reply (${s.beforeUploadMs.toFixed(0)} ms before the token request, upload ${(s.uploadMs / 1000).toFixed(1)} s); ` +
          `main thread: longest task ${s.longestMs.toFixed(1)} ms (${s.longestBeforeUploadMs.toFixed(1)} ms before the token request), ${s.over50} over 50 ms`,
      )
      if (s.redrawLog) console.log(`${LOG}   the page logged: ${s.redrawLog}`)
    }
    const [off, on] = samples
    if (!pageRedraw) {
      const slower = on.seconds + ((THROTTLED.cpuRate - 1) * on.beforeUploadMs) / 1000
      console.log(`${LOG} with the redraw's worker ${THROTTLED.cpuRate}x slower too, its ${on.beforeUploadMs.toFixed(0)} ms would take about ${((THROTTLED.cpuRate * on.beforeUploadMs) / 1000).toFixed(1)} s: ${slower.toFixed(1)} s from the pick to the store's reply`)
    }
    console.log(`photo upload: bytes ${off.bytes} -> ${on.bytes}, seconds ${off.seconds.toFixed(1)} -> ${on.seconds.toFixed(1)}, longest task ${on.longestMs.toFixed(0)} ms`)
  })
}

runBench(LOG, main)
