// Time from the entry page's token login reply to the first paint of the home tab's figures,
// in Chromium at a phone viewport with a stored login, each run in a fresh browser context
// (cold HTTP cache). Reads the marks 'entry:token-login-replied' (src/pages/wxLogin.vue) and
// 'home:figures-painted' (src/pages/work/index.vue); also first contentful paint and LCP.
// Runs unthrottled, then under 150 ms RTT / 1.6 Mbps and a 4x slower CPU.
// Run: npm run bench:home  (builds into .tmp/bench-dist; `-- --no-build` reuses that build)
// Settings: BENCH_PORT (default 18960), BENCH_RUNS (default 7), CHROMIUM_PATH.
// Last line: "home first paint after login reply ms: X" (median, unthrottled).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

interface ScriptsLib {
  repoRoot: string
  tools: { devserver: string }
  chromiumPath(): string | null
  standInEnv(port: number, extra?: Record<string, string>): Record<string, string>
  buildApp(env: Record<string, string>, opts?: { outDir?: string; timeoutMs?: number }): Promise<number>
  portIsFree(port: number): Promise<boolean>
  waitForHealth(origin: string, timeoutMs?: number): Promise<{ demo: { mobile: string; password: string } }>
}

const here = path.dirname(fileURLToPath(import.meta.url))
const lib = (await import(pathToFileURL(path.join(here, '../scripts/lib.mjs')).href)) as ScriptsLib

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

interface Throttle {
  latencyMs: number
  /** bytes per second */
  down: number
  up: number
  cpuRate: number
}

const THROTTLED: Throttle = { latencyMs: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpuRate: 4 }

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const fmt = (n: number | null) => (n === null ? '-' : n.toFixed(1))

async function startStandIn(): Promise<ChildProcess> {
  if (!(await lib.portIsFree(port))) throw new Error(`port ${port} is in use; set BENCH_PORT`)
  const child = spawn(process.execPath, ['--import', 'tsx', lib.tools.devserver], {
    cwd: lib.repoRoot,
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir, DEVSERVER_LOG: '0', STANDIN_BROKER: '' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await lib.waitForHealth(origin, 20_000)
  return child
}

async function stopStandIn(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

/** A fresh login of the demo technician: the record the app would have stored. */
async function demoRecord(demo: { mobile: string; password: string }): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/adminUser/loginV2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo),
  })
  const reply = (await res.json()) as { code: number | string; info: string; data?: Record<string, unknown> }
  if (Number(reply.code) > 0 || !reply.data) throw new Error(`demo login failed: ${reply.info}`)
  return reply.data
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

async function oneRun(browser: Browser, demo: { mobile: string; password: string }, throttle: Throttle | null): Promise<Sample> {
  const record = await demoRecord(demo)
  const context = await newPhoneContext(browser)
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
    if (throttle) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.down,
        uploadThroughput: throttle.up,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate })
    }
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

async function series(browser: Browser, demo: { mobile: string; password: string }, label: string, throttle: Throttle | null): Promise<number> {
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
  const executablePath = lib.chromiumPath()
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  if (reuse && existsSync(path.join(distDir, 'index.html'))) {
    console.log(`[bench:home] reusing the build in ${distDir}`)
  } else {
    console.log(`[bench:home] building the app for the stand-in on port ${port} …`)
    const code = await lib.buildApp(lib.standInEnv(port), { outDir: distDir })
    if (code !== 0) throw new Error(`the build failed (exit code ${code})`)
  }
  const server = await startStandIn()
  let browser: Browser | null = null
  try {
    const { demo } = await lib.waitForHealth(origin)
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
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
