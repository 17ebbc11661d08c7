// Shared pieces of the start-up benchmarks (home, lcp) beside ./standIn.ts: the mobile
// throttling profile through the DevTools protocol, the demo login's stored record, medians.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, lib } from './standIn.ts'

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

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

/** Network and CPU throttling of one page through the DevTools protocol. */
export async function throttlePage(context: BrowserContext, page: Page, throttle: Throttle): Promise<void> {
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
