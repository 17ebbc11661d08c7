// The screens after the first one on a slow phone network: with a stored login the home tab
// stands idle for 5 s, then a tap on "订单" until the first card of the first list is on screen,
// a tap on that card until its order detail is drawn (the step bar's pictures decoded, no font
// still loading), back to the order tab, and a tap on "我的" until the mine tab's entries are
// drawn (no font still loading). Each figure runs from the tap's click event to the frame that
// first shows the screen so; a second passes between one screen and the next tap, as a person
// looks before tapping on. The production build is served by the stand-in (compressed as its
// Accept-Encoding asks); Chromium runs at a phone viewport with the mobile profile through the
// DevTools protocol (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower), each run in
// a fresh context (cold cache). Prints each run, the median of each series and what the home tab
// fetched while it stood idle; last line "next screen ms: order tab A, order detail B, mine tab C".
// Run: npm run bench:next  (builds into .tmp/bench-next-dist; `-- --no-build` reuses that build)
// Settings: BENCH_PORT (default 18974), BENCH_RUNS (default 7, at least 5), BENCH_VERBOSE=1
// (every request after each tap, with its times), CHROMIUM_PATH.
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { THROTTLED, fmt, chromiumAndBuild, loggedInContext, median, runBench, throttlePage, waitForSelectorQuietly, withStandInAndChromium, type DemoLogin } from './startup.ts'
import { lib } from './standIn.ts'
import * as budget from '../scripts/budget.mjs'

const port = Number(process.env.BENCH_PORT || 18974)
const runs = Math.max(5, Number(process.env.BENCH_RUNS || 7))
const verbose = process.env.BENCH_VERBOSE === '1'
const distDir = path.join(lib.repoRoot, '.tmp/bench-next-dist')
const origin = `http://127.0.0.1:${port}`
const reuse = process.argv.includes('--no-build')
const LOG = '[bench:next]'

const IDLE_MS = 5000
const LOOK_MS = 1000

const HOME = '[data-route="pages/work/index"]'
const ORDER_TAB = '[data-route="pages/order/index"]'
const DETAIL = '[data-route="pages_item/order/orderDetail"]'
const MINE_TAB = '[data-route="pages/mine/index"]'

/** What must be on screen for a screen to count as shown. */
interface Target {
  /** the page's own window, visible */
  page: string
  /** present inside it */
  content: string
  /** every picture inside these is decoded */
  pictures?: string
}

const TARGETS = {
  order: { page: ORDER_TAB, content: '.order-pane[data-tab="0"] [data-test="order-card"]' },
  detail: { page: DETAIL, content: '[data-test="order-steps"]', pictures: '[data-test="order-steps"]' },
  mine: { page: MINE_TAB, content: '[data-test="entry"]' },
} satisfies Record<string, Target>

type Screen = keyof typeof TARGETS

/**
 * Arms the page: the next click's time is kept, and from then on every frame checks the
 * target before it is drawn; the first frame that shows it keeps its time. The check lays the
 * page out first, so that a font the screen needs has been asked for by then.
 */
function arm(cdp: CDPSession, target: Target): Promise<unknown> {
  // written out as text: the transpiler would wrap the page-side functions in a helper the page lacks
  const expression = `(() => {
    const t = ${JSON.stringify(target)}
    const state = { tap: null, shown: null }
    window.__next = state
    window.addEventListener('click', (e) => { if (state.tap === null) state.tap = e.timeStamp }, { capture: true, once: true })
    const check = (ts) => {
      if (state.tap !== null) {
        const host = document.querySelector(t.page)
        // the page windows are fixed boxes, hidden with display: none while off screen
        const content = host !== null && getComputedStyle(host).display !== 'none' ? host.querySelector(t.content) : null
        if (content) {
          content.getBoundingClientRect()
          const pics = t.pictures ? [...host.querySelectorAll(t.pictures + ' img')] : []
          if (pics.every((img) => img.complete && img.naturalWidth > 0) && document.fonts.status === 'loaded') {
            state.shown = ts
            return
          }
        }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
  return cdp.send('Runtime.evaluate', { expression })
}

/** Waits (through the protocol, without page-side helpers) until the armed page has seen its target; resolves tap → shown in ms. */
async function shownAfterTap(cdp: CDPSession, timeoutMs = 30_000): Promise<{ tap: number; ms: number }> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'JSON.stringify(window.__next)', returnByValue: true })
    const s = JSON.parse(String(result.value)) as { tap: number | null; shown: number | null }
    if (s.tap !== null && s.shown !== null) return { tap: s.tap, ms: s.shown - s.tap }
    if (Date.now() > until) throw new Error(`the screen was not shown within ${timeoutMs} ms of the tap (tap ${s.tap})`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

interface Req {
  name: string
  start: number
  end: number
  bytes: number
}

/** The page's resource entries started at or after `from` (page time), relative to it. */
async function requestsSince(page: Page, from: number, until = Infinity): Promise<Req[]> {
  const all = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd, bytes: r.transferSize })),
  )
  return all
    .filter((r) => r.start >= from && r.start < until)
    .map((r) => ({ ...r, name: r.name.replace(origin, ''), start: r.start - from, end: r.end - from }))
}

function printRequests(label: string, reqs: Req[]): void {
  if (!verbose) return
  console.log(`${LOG}   ${label}: ${reqs.length} requests`)
  for (const r of reqs) console.log(`${LOG}     ${fmt(r.start).padStart(7)} – ${fmt(r.end).padStart(7)} ms  ${(r.bytes / 1024).toFixed(1).padStart(5)} KiB  ${r.name}`)
}

interface Sample {
  order: number
  detail: number
  mine: number
  /** what went over the wire while the home tab stood idle */
  idleKiB: number
  idleFiles: string[]
}

async function tapAndWait(page: Page, cdp: CDPSession, screen: Screen, tap: () => Promise<void>): Promise<number> {
  await arm(cdp, TARGETS[screen])
  await tap()
  const { tap: at, ms } = await shownAfterTap(cdp)
  printRequests(`after the tap towards ${screen} (${fmt(ms)} ms)`, await requestsSince(page, at))
  return ms
}

async function oneRun(browser: Browser, demo: DemoLogin): Promise<Sample> {
  const context = await loggedInContext(browser, origin, demo)
  try {
    // room for every request of the run in the page's resource timings
    await context.addInitScript(() => performance.setResourceTimingBufferSize(5000))
    const page = await context.newPage()
    const cdp = await throttlePage(context, page, THROTTLED)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitForSelectorQuietly(cdp, `${HOME} [data-test="figures"]`, 60_000)
    const homeAt = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true })).result.value as number
    await new Promise((r) => setTimeout(r, IDLE_MS))
    const idle = await requestsSince(page, homeAt)
    const assets = idle.filter((r) => r.name.includes('/assets/'))
    printRequests('while the home tab stood idle (from its figures on)', idle)

    const order = await tapAndWait(page, cdp, 'order', () => page.locator('.tab-bar__item', { hasText: '订单' }).click())
    await page.waitForTimeout(LOOK_MS)
    const detail = await tapAndWait(page, cdp, 'detail', () => page.locator(`${ORDER_TAB} ${TARGETS.order.content}`).first().click())
    await page.waitForTimeout(LOOK_MS)
    await page.locator(`${DETAIL} .nav-bar__back`).click()
    await page.locator(DETAIL).waitFor({ state: 'detached', timeout: 10_000 })
    await page.locator(`${ORDER_TAB} ${TARGETS.order.content}`).first().waitFor({ state: 'visible', timeout: 10_000 })
    await page.waitForTimeout(LOOK_MS)
    const mine = await tapAndWait(page, cdp, 'mine', () => page.locator('.tab-bar__item', { hasText: '我的' }).click())
    return { order, detail, mine, idleKiB: assets.reduce((n, r) => n + r.bytes, 0) / 1024, idleFiles: assets.map((r) => r.name.replace(/^.*\/assets\//, '')) }
  } finally {
    await context.close()
  }
}

function spread(label: string, values: number[]): string {
  return `${label} ${fmt(median(values))} ms (min ${fmt(Math.min(...values))}, max ${fmt(Math.max(...values))})`
}

async function main(): Promise<void> {
  const executablePath = await chromiumAndBuild('bench:next', port, distDir, reuse)
  const first = budget.readFirstScreen(distDir)
  console.log(
    `${LOG} main chunk ${budget.kib(first.main.gzip)} gzip; first screen ${budget.kib(first.total.gzip)} gzip in ${first.total.files.length} files; ` +
      `fetched ahead ${budget.kib(first.next.gzip)} gzip (${budget.kib(first.next.raw)} raw) in ${first.next.files.length} files`,
  )
  await withStandInAndChromium(port, distDir, executablePath, async (browser, demo) => {
    console.log(`${LOG} throttled: ${THROTTLED.latencyMs} ms RTT, ${((THROTTLED.down * 8) / 1024 / 1024).toFixed(1)} Mbps down, ${((THROTTLED.up * 8) / 1024).toFixed(0)} kbps up, CPU ${THROTTLED.cpuRate}x; 375x812 phone, cold cache`)
    // one warm-up run (server, disk, the browser's own start-up), not counted
    await oneRun(browser, demo)
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) {
      const s = await oneRun(browser, demo)
      samples.push(s)
      console.log(
        `${LOG} run ${i + 1}: order tab ${fmt(s.order)} ms, order detail ${fmt(s.detail)} ms, mine tab ${fmt(s.mine)} ms; ` +
          `idle home tab fetched ${s.idleFiles.length} files, ${s.idleKiB.toFixed(1)} KiB`,
      )
    }
    const pick = (k: 'order' | 'detail' | 'mine') => samples.map((s) => s[k])
    console.log(`${LOG} median of ${runs}: ${spread('order tab', pick('order'))}, ${spread('order detail', pick('detail'))}, ${spread('mine tab', pick('mine'))}`)
    console.log(`next screen ms: order tab ${Math.round(median(pick('order')))}, order detail ${Math.round(median(pick('detail')))}, mine tab ${Math.round(median(pick('mine')))}`)
  })
}

runBench(LOG, main)
