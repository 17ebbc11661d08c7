// Shared pieces of the start-up benchmarks (home, lcp) beside ./standIn.ts: the mobile
// throttling profile through the DevTools protocol, the demo login's stored record, medians.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, lib, phoneContext, startStandIn, stopStandIn } from './standIn.ts'

export interface DemoLogin {
  mobile: string
  password: string
}

export interface Throttle {
  latencyMs: number
  /** bytes per second */
  down: number
  up: number
  cpuRate: number
}

/** The mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4x. */
export const THROTTLED: Throttle = { latencyMs: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpuRate: 4 }

export function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

export const fmt = (n: number | null) => (n === null ? '-' : n.toFixed(1))

/** A fresh login of the demo technician: the record the app would have stored. */
export async function demoRecord(origin: string, demo: DemoLogin): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/adminUser/loginV2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo),
  })
  const reply = (await res.json()) as { code: number | string; info: string; data?: Record<string, unknown> }
  if (Number(reply.code) > 0 || !reply.data) throw new Error(`demo login failed: ${reply.info}`)
  return reply.data
}

/** The stored login of a fresh demo login, as the app keeps it. */
export async function storedLogin(origin: string, demo: DemoLogin): Promise<[string, string][]> {
  const record = await demoRecord(origin, demo)
  return [
    ['userInfo', JSON.stringify(record)],
    ['userProtocel', JSON.stringify({ mobile: demo.mobile, isSubmitTologin: true })],
  ]
}

/** A fresh phone context whose pages open with a fresh demo login stored. */
export async function loggedInContext(browser: Browser, origin: string, demo: DemoLogin): Promise<BrowserContext> {
  const entries = await storedLogin(origin, demo)
  const context = await phoneContext(browser)
  await context.addInitScript((stored: [string, string][]) => {
    for (const [k, v] of stored) localStorage.setItem(k, v)
  }, entries)
  return context
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

/** Network and CPU throttling of one page through the DevTools protocol; resolves the session. */
export async function throttlePage(context: BrowserContext, page: Page, throttle: Throttle): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: throttle.down,
    uploadThroughput: throttle.up,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate })
  return cdp
}

/**
 * Waits until `selector` matches in the page, asking through the DevTools protocol every
 * `everyMs`: a bare querySelector, no layout and none of Playwright's page-side helpers, so
 * that the waiting takes next to nothing of the page's (throttled) main thread while it starts.
 */
export async function waitForSelectorQuietly(cdp: CDPSession, selector: string, timeoutMs: number, everyMs = 50): Promise<void> {
  const until = Date.now() + timeoutMs
  const expression = `document.querySelector(${JSON.stringify(selector)}) !== null`
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value === true) return
    if (Date.now() > until) throw new Error(`"${selector}" did not appear within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

/** Resolves once the page has presented two more frames and `ms` more have passed (through the protocol, as above). */
export async function afterFrames(cdp: CDPSession, ms: number): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    expression: `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, ${ms}))))`,
    awaitPromise: true,
  })
}

/**
 * Chromium's path, once the app is built for the stand-in on `port` into `distDir` (or that
 * build is reused, with `reuse`, when there is one). `name` prefixes the lines it prints.
 */
export async function chromiumAndBuild(name: string, port: number, distDir: string, reuse: boolean): Promise<string> {
  const executablePath = lib.chromiumPath()
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  if (reuse && existsSync(path.join(distDir, 'index.html'))) {
    console.log(`[${name}] reusing the build in ${distDir}`)
  } else {
    console.log(`[${name}] building the app for the stand-in on port ${port} …`)
    const code = await lib.buildApp(lib.standInEnv(port), { outDir: distDir })
    if (code !== 0) throw new Error(`the build failed (exit code ${code})`)
  }
  return executablePath
}

/**
 * Runs `fn` with the stand-in serving `distDir` on `port` and Chromium at `executablePath`
 * launched; stops both afterwards, whatever `fn` does.
 */
export async function withStandInAndChromium<T>(port: number, distDir: string, executablePath: string, fn: (browser: Browser, demo: DemoLogin) => Promise<T>): Promise<T> {
  const server = await startStandIn(port, distDir)
  let browser: Browser | null = null
  try {
    const { demo } = await lib.waitForHealth(`http://127.0.0.1:${port}`)
    browser = await launchChromium(executablePath)
    return await fn(browser, demo)
  } finally {
    if (browser) await browser.close().catch(() => {})
    await stopStandIn(server)
  }
}

/** Runs a benchmark's `main`; a failure is printed under `log` and exits with 1. */
export function runBench(log: string, main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(`${log} failed:`, err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
