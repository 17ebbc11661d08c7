// Time from the entry page's token login reply to the first paint of the home tab's figures,
// in Chromium at a phone viewport with a stored login, each run in a fresh browser context
// (cold HTTP cache). Reads the marks 'entry:token-login-replied' (src/pages/wxLogin.vue) and
// 'home:figures-painted' (src/pages/work/useWorkHome.ts); also first contentful paint and LCP.
// Runs unthrottled, then under 150 ms RTT / 1.6 Mbps and a 4x slower CPU.
// Run: npm run bench:home  (builds into .tmp/bench-dist; `-- --no-build` reuses that build)
// Settings: BENCH_PORT (default 18960), BENCH_RUNS (default 7), CHROMIUM_PATH.
// Last line: "home first paint after login reply ms: X" (median, unthrottled).
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { THROTTLED, demoRecord, fmt, chromiumAndBuild, launchChromium, median, throttlePage, type DemoLogin, type Throttle } from './startup.ts'
import { lib, phoneContext, startStandIn, stopStandIn } from './standIn.ts'

const port = Number(process.env.BENCH_PORT || 18960)
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 7))
const distDir = path.join(lib.repoRoot, '.tmp/bench-dist')
const origin = `http://127.0.0.1:${port}`
const reuse = process.argv.includes('--no-build')

const REPLIED = 'entry:token-login-replied'
const PAINTED = 'home:figures-painted'

interface Sample {
  /** figures painted minus token login replied, ms */
  delta: number
  /** first contentful paint since navigation start, ms */
  fcp: number | null
  /** largest contentful paint since navigation start, ms */
  lcp: number | null
  /** the figures' mark since navigation start, ms */
  painted: number
}

async function oneRun(browser: Browser, demo: DemoLogin, throttle: Throttle | null): Promise<Sample> {
  const record = await demoRecord(origin, demo)
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
      const w = window as unknown as { __lcp: number | null }
      w.__lcp = null
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      } catch {
        // no LCP in this browser
      }
    }, [
      ['userInfo', JSON.stringify(record)],
      ['userProtocel', JSON.stringify({ mobile: demo.mobile, isSubmitTologin: true })],
    ] as [string, string][])
    const page = await context.newPage()
    if (throttle) await throttlePage(context, page, throttle)
    await page.goto(`${origin}/`)
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, PAINTED, { timeout: 60_000 })
    // let the frame with the figures be drawn and LCP settle
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 300))))
    const m = await page.evaluate(
      // no named helpers in here: the transpiler would wrap them in a helper the page lacks
      ([replied, painted]) => ({
        replied: performance.getEntriesByName(replied)[0]?.startTime ?? null,
        painted: performance.getEntriesByName(painted)[0]?.startTime ?? null,
        fcp: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? null,
        lcp: (window as unknown as { __lcp: number | null }).__lcp,
      }),
      [REPLIED, PAINTED] as const,
    )
    if (m.replied === null || m.painted === null) throw new Error(`a mark is missing (replied ${m.replied}, painted ${m.painted}): is the build current?`)
    return { delta: m.painted - m.replied, fcp: m.fcp, lcp: m.lcp, painted: m.painted }
  } finally {
    await context.close()
  }
}

async function series(browser: Browser, demo: DemoLogin, label: string, throttle: Throttle | null): Promise<number> {
  // one warm-up run (server, disk cache, the browser's own start-up), not counted
  await oneRun(browser, demo, throttle)
  const samples: Sample[] = []
  for (let i = 0; i < runs; i++) {
    const s = await oneRun(browser, demo, throttle)
    samples.push(s)
    console.log(`[bench:home] ${label} run ${i + 1}: login reply -> figures ${fmt(s.delta)} ms; figures at ${fmt(s.painted)} ms, FCP ${fmt(s.fcp)} ms, LCP ${fmt(s.lcp)} ms`)
  }
  const med = median(samples.map((s) => s.delta))
  const fcps = samples.map((s) => s.fcp).filter((v): v is number => v !== null)
  const lcps = samples.map((s) => s.lcp).filter((v): v is number => v !== null)
  console.log(
    `[bench:home] ${label} median of ${runs}: login reply -> figures ${fmt(med)} ms (min ${fmt(Math.min(...samples.map((s) => s.delta)))}, max ${fmt(Math.max(...samples.map((s) => s.delta)))}); ` +
      `FCP ${fcps.length ? fmt(median(fcps)) : '-'} ms, LCP ${lcps.length ? fmt(median(lcps)) : '-'} ms`,
  )
  return med
}

async function main(): Promise<void> {
  const executablePath = await chromiumAndBuild('bench:home', port, distDir, reuse)
  const server = await startStandIn(port, distDir)
  let browser: Browser | null = null
  try {
    const { demo } = await lib.waitForHealth(origin)
    browser = await launchChromium(executablePath)
    const plain = await series(browser, demo, 'unthrottled', null)
    const slow = await series(browser, demo, 'throttled (150 ms RTT, 1.6 Mbps, CPU 4x)', THROTTLED)
    console.log(`throttled home first paint after login reply ms: ${fmt(slow)}`)
    console.log(`home first paint after login reply ms: ${fmt(plain)}`)
  } finally {
    if (browser) await browser.close().catch(() => {})
    await stopStandIn(server)
  }
}

main().catch((err: unknown) => {
  console.error('[bench:home] failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
