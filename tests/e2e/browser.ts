// Debian's Chromium driven by playwright-core at a phone viewport, opening the built app.
import { existsSync, accessSync, constants, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { E2E_TZ, baseUrl, tmpDir } from './env.ts'

/** What the e2e build exposes of the page stack (main.ts wires it when VITE_E2E_HOOKS is set). */
export interface E2ENav {
  navigateTo(t: { url: string }): Promise<void>
  redirectTo(t: { url: string }): Promise<void>
  reLaunch(t: { url: string }): Promise<void>
  switchTab(t: { url: string }): Promise<void>
  navigateBack(opts?: { delta?: number }): Promise<void>
  getCurrentPages(): { id: number; route: string; query: Record<string, string> }[]
}

declare global {
  interface Window {
    __nav?: E2ENav
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (!isExecutable(set)) throw new Error(`CHROMIUM_PATH=${set} is not an executable file`)
    return set
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const file = path.join(dir, name)
      if (dir && existsSync(file) && isExecutable(file)) return file
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

let browser: Browser | null = null
let navMissing = false
const contexts = new Set<BrowserContext>()

interface PageLog {
  errors: string[]
  dialogs: string[]
}
const logs = new WeakMap<Page, PageLog>()

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return browser
}

export interface OpenAppOptions {
  /** values put in the app's storage before it starts (localStorage, as JSON), e.g. { userInfo: record } */
  storage?: Record<string, unknown>
  geolocation?: { latitude: number; longitude: number }
  /** wait until the page stack is up (window.__nav); default true */
  waitForNav?: boolean
  /** accept self-signed certificates (the private broker's TLS listener); default true */
  ignoreHTTPSErrors?: boolean
  /** runs before the app is opened: init scripts, listeners of the page's console or sockets */
  beforeGoto?: (page: Page) => void | Promise<void>
  /** the page of the build to open, relative to the stand-in's root; default the app at "/" */
  path?: string
}

/** A fresh phone context opening the app at "/"; resolves its page. */
export async function openApp(opts: OpenAppOptions = {}): Promise<Page> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: E2E_TZ,
    ignoreHTTPSErrors: opts.ignoreHTTPSErrors ?? true,
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  contexts.add(context)
  context.on('close', () => contexts.delete(context))
  if (opts.storage) {
    // Once per tab: a reload keeps what the app itself stored since.
    await context.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('__e2eSeeded')) return
      for (const [k, v] of entries) localStorage.setItem(k, v)
      sessionStorage.setItem('__e2eSeeded', '1')
    }, Object.entries(opts.storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
  }
  const page = await context.newPage()
  const log: PageLog = { errors: [], dialogs: [] }
  logs.set(page, log)
  page.on('console', (m) => {
    if (m.type() === 'error') log.errors.push(m.text())
  })
  page.on('pageerror', (e) => log.errors.push(`pageerror: ${e.message}`))
  page.on('dialog', (d) => {
    log.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => {})
  })
  if (opts.beforeGoto) await opts.beforeGoto(page)
  await page.goto(`${baseUrl}/${opts.path ?? ''}`)
  if (opts.waitForNav !== false) {
    // the same build answers the same way every time: once it lacked the hooks, fail at once
    if (navMissing) throw new Error('window.__nav is missing in this build (is it an e2e build with VITE_E2E_HOOKS=true?)')
    try {
      await page.waitForFunction(() => !!window.__nav, undefined, { timeout: 15_000 })
    } catch (err) {
      navMissing = true
      throw err
    }
  }
  return page
}

/** Console errors and uncaught exceptions of a page so far. */
export function consoleErrors(page: Page): string[] {
  return logs.get(page)?.errors ?? []
}

/** alert/confirm/prompt dialogs the page opened (each dismissed). */
export function dialogsSeen(page: Page): string[] {
  return logs.get(page)?.dialogs ?? []
}

export async function closeBrowser(): Promise<void> {
  for (const c of [...contexts]) await c.close().catch(() => {})
  if (browser) await browser.close().catch(() => {})
  browser = null
}

/** Saves a screenshot under .tmp/; resolves its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(tmpDir, { recursive: true })
  const file = path.join(tmpDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

// ---- the page stack, from the test's side --------------------------------------------------

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export type NavResult = { ok: true } | { ok: false; error: string }

/** Runs one navigation of the page stack; resolves whether it succeeded. */
export function nav(page: Page, op: NavOp, url: string): Promise<NavResult> {
  return page.evaluate(
    async ([op, url]) => {
      try {
        await window.__nav![op as NavOp]({ url })
        return { ok: true as const }
      } catch (e) {
        return { ok: false as const, error: String((e as Error)?.message ?? e) }
      }
    },
    [op, url] as const,
  )
}

/** The page stack, bottom first. */
export function stack(page: Page): Promise<{ id: number; route: string }[]> {
  return page.evaluate(() => window.__nav!.getCurrentPages().map((p) => ({ id: p.id, route: p.route })))
}

/** Waits until the top page is `route` (no leading "/"). */
export async function waitForTop(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const pages = window.__nav?.getCurrentPages() ?? []
      return pages.length > 0 && pages[pages.length - 1].route === r
    },
    route,
    { timeout },
  )
}

/** A value of the app's storage as the app keeps it (JSON); null when the key is absent. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  return text === null ? null : (JSON.parse(text) as T)
}

/** The first non-transparent background colour at a point, walking up from the element there. */
export function backgroundAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([x, y]) => {
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor
        if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg
      }
      return null
    },
    [x, y] as const,
  )
}
