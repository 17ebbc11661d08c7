// What a benchmark needs around the app: the scripts' shared pieces (build, ports, health), the
// stand-in started on its own port and stopped again, and a phone-sized browser context.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'

export interface ScriptsLib {
  repoRoot: string
  tools: { devserver: string }
  chromiumPath(): string | null
  standInEnv(port: number, extra?: Record<string, string>): Record<string, string>
  buildApp(env: Record<string, string>, opts?: { outDir?: string; timeoutMs?: number }): Promise<number>
  portIsFree(port: number): Promise<boolean>
  waitForHealth(origin: string, timeoutMs?: number): Promise<{ demo: { mobile: string; password: string } }>
}

/** The zone of the stand-in and of the phone alike, so that both read the stand-in's local times as the same moments. */
const TIME_ZONE = 'Asia/Shanghai'

const here = path.dirname(fileURLToPath(import.meta.url))
export const lib = (await import(pathToFileURL(path.join(here, '../scripts/lib.mjs')).href)) as ScriptsLib

/** The stand-in on `port` serving the build in `distDir`, without a broker; resolves once it answers. */
export async function startStandIn(port: number, distDir: string): Promise<ChildProcess> {
  if (!(await lib.portIsFree(port))) throw new Error(`port ${port} is in use; set BENCH_PORT`)
  const child = spawn(process.execPath, ['--import', 'tsx', lib.tools.devserver], {
    cwd: lib.repoRoot,
    // no alert of unevaluated orders over the home tab that is measured
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir, DEVSERVER_LOG: '0', STANDIN_BROKER: '', TZ: TIME_ZONE, STANDIN_SEED: JSON.stringify({ work: { noNumber: 0 } }) },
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

/** A fresh context at the phone viewport the tests use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
  })
}

/** Chromium as the benchmarks launch it. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
