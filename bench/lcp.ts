// Largest contentful paint of the first screen on a slow phone network: (a) a first start,
// up to the login page, and (b) a start with a stored login, up to the home tab's figures.
// The production build is served by the stand-in (compressed as its Accept-Encoding asks);
// Chromium runs at a phone viewport with the mobile profile through the DevTools protocol
// (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower), each run in a fresh
// context (cold cache). Prints each run, the median of each series, the size of what the
// first screen loads, and as its last line "lcp login ms: A, home ms: B" (medians).
// Run: npm run bench:lcp  (builds into .tmp/bench-lcp-dist; `-- --no-build` reuses that build)
// Settings: BENCH_PORT (default 18970), BENCH_RUNS (default 7, at least 5), CHROMIUM_PATH.
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { THROTTLED, afterFrames, demoRecord, fmt, chromiumAndBuild, launchChromium, median, throttlePage, waitForSelectorQuietly, type DemoLogin } from './startup.ts'
import { lib, phoneContext, startStandIn, stopStandIn } from './standIn.ts'
import * as budget from '../scripts/budget.mjs'

const port = Number(process.env.BENCH_PORT || 18970)
const runs = Math.max(5, Number(process.env.BENCH_RUNS || 7))
const distDir = path.join(lib.repoRoot, '.tmp/bench-lcp-dist')
const origin = `http://127.0.0.1:${port}`
const reuse = process.argv.includes('--no-build')

type Scenario = 'login' | 'home'

interface Sample {
  lcp: number
  fcp: number | null
  /** what the largest paint was, for reading the runs */
  element: string
  /** bytes over the wire until the target was on screen */
  transferred: number
}

async function oneRun(browser: Browser, demo: DemoLogin, scenario: Scenario): Promise<Sample> {
  const stored: [string, string][] = []
  if (scenario === 'home') {
    const record = await demoRecord(origin, demo)
    stored.push(['userInfo', JSON.stringify(record)], ['userProtocel', JSON.stringify({ mobile: demo.mobile, isSubmitTologin: true })])
  }
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
      const w = window as unknown as { __lcp: { time: number; element: string } | null }
      w.__lcp = null
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
            const el = e.element
            const text = (el?.textContent ?? '').trim().slice(0, 16)
            w.__lcp = { time: e.startTime, element: el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"` : '?' }
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      } catch {
        // no LCP in this browser
      }
    }, stored)
    const page = await context.newPage()
    const cdp = await throttlePage(context, page, THROTTLED)
    // While the first screen loads, the bench waits without running Playwright's page-side
    // helpers: they would take a tenth of a second of the throttled main thread in the middle
    // of the start. It asks for the target alone, lets its frame be presented and the paint
    // entries arrive, and only then checks with Playwright that the target is visible.
    const target =
      scenario === 'login'
        ? '[data-route="pages/userLogin"] .login-btn, [data-route="pages/userLogin"] button'
        : '[data-route="pages/work/index"] [data-test="figures"]'
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitForSelectorQuietly(cdp, target, 60_000)
    await afterFrames(cdp, 500)
    await page.locator(target).first().waitFor({ state: 'visible', timeout: 10_000 })
    const m = await page.evaluate(() => ({
      lcp: (window as unknown as { __lcp: { time: number; element: string } | null }).__lcp,
      fcp: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? null,
      transferred: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).reduce((n, r) => n + r.transferSize, 0),
    }))
    if (!m.lcp) throw new Error('no largest-contentful-paint entry')
    return { lcp: m.lcp.time, fcp: m.fcp, element: m.lcp.element, transferred: m.transferred }
  } finally {
    await context.close()
  }
}

async function series(browser: Browser, demo: DemoLogin, scenario: Scenario): Promise<number> {
  // one warm-up run (server, disk, the browser's own start-up), not counted
  await oneRun(browser, demo, scenario)
  const samples: Sample[] = []
  for (let i = 0; i < runs; i++) {
    const s = await oneRun(browser, demo, scenario)
    samples.push(s)
    console.log(`[bench:lcp] ${scenario} run ${i + 1}: LCP ${fmt(s.lcp)} ms (${s.element}), FCP ${fmt(s.fcp)} ms, ${(s.transferred / 1024).toFixed(1)} KiB transferred`)
  }
  const med = median(samples.map((s) => s.lcp))
  const lcps = samples.map((s) => s.lcp)
  console.log(`[bench:lcp] ${scenario} median of ${runs}: LCP ${fmt(med)} ms (min ${fmt(Math.min(...lcps))}, max ${fmt(Math.max(...lcps))})`)
  return med
}

async function main(): Promise<void> {
  const executablePath = await chromiumAndBuild('bench:lcp', port, distDir, reuse)
  const first = budget.readFirstScreen(distDir)
  console.log(`[bench:lcp] main chunk ${budget.kib(first.main.gzip)} gzip (${first.main.files.join(', ')}); first screen ${budget.kib(first.total.gzip)} gzip in ${first.total.files.length} files`)
  const server = await startStandIn(port, distDir)
  let browser: Browser | null = null
  try {
    const { demo } = await lib.waitForHealth(origin)
    browser = await launchChromium(executablePath)
    console.log(`[bench:lcp] throttled: ${THROTTLED.latencyMs} ms RTT, ${((THROTTLED.down * 8) / 1024 / 1024).toFixed(1)} Mbps down, ${((THROTTLED.up * 8) / 1024).toFixed(0)} kbps up, CPU ${THROTTLED.cpuRate}x; 375x812 phone, cold cache`)
    const login = await series(browser, demo, 'login')
    const home = await series(browser, demo, 'home')
    console.log(`lcp login ms: ${Math.round(login)}, home ms: ${Math.round(home)}`)
  } finally {
    if (browser) await browser.close().catch(() => {})
    await stopStandIn(server)
  }
}

main().catch((err: unknown) => {
  console.error('[bench:lcp] failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
