// Shared pieces of the start-up benchmarks: the scripts' helpers, the stand-in as a child
// process, the demo login, a phone-sized browser context and the mobile throttling profile.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export interface ScriptsLib {
  repoRoot: string
  tools: { devserver: string }
  chromiumPath(): string | null
  standInEnv(port: number, extra?: Record<string, string>): Record<string, string>
  buildApp(env: Record<string, string>, opts?: { outDir?: string; timeoutMs?: number }): Promise<number>
  portIsFree(port: number): Promise<boolean>
  waitForHealth(origin: string, timeoutMs?: number): Promise<{ demo: DemoLogin }>
}

export interface DemoLogin {
  mobile: string
  password: string
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const lib = (await import(pathToFileURL(path.join(here, '../scripts/lib.mjs')).href)) as ScriptsLib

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

/** The stand-in on `port` serving `distDir`, as a child process; resolves once it answers. */
export async function startStandIn(port: number, distDir: string): Promise<ChildProcess> {
  if (!(await lib.portIsFree(port))) throw new Error(`port ${port} is in use; set BENCH_PORT`)
  const child = spawn(process.execPath, ['--import', 'tsx', lib.tools.devserver], {
    cwd: lib.repoRoot,
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir, DEVSERVER_LOG: '0', STANDIN_BROKER: '' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await lib.waitForHealth(`http://127.0.0.1:${port}`, 20_000)
  return child
}

export async function stopStandIn(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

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
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh context (cold HTTP cache) at the phone viewport. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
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
