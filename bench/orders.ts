// Scrolling the order tab through a list of 1,000 orders in Chromium at a phone viewport: the
// stand-in holds 1,000 new orders (the "未接单" list, 10 a page), the app opens the order tab
// with a stored login, and the list is scrolled by the mouse wheel until every order is loaded
// and shown, then back to the top. A Chromium performance trace covers the scrolling; the
// figure is the longest task on the page's main thread.
// Run: npm run bench:orders  (builds into .tmp/bench-orders-dist; `-- --no-build` reuses that build)
// Settings: BENCH_PORT (default 18962), BENCH_ORDERS (default 1000), BENCH_CPU (CPU slow-down
// factor, default 1), BENCH_TRACE_FILE (also write the trace events there), CHROMIUM_PATH.
// Last line: "order list longest task ms: X".
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { chromiumAndBuild, loggedInContext, runBench, withStandInAndChromium, type DemoLogin } from './startup.ts'
import { lib } from './standIn.ts'
import { mainThreadTasks, trace } from './trace.ts'

const port = Number(process.env.BENCH_PORT || 18962)
const count = Math.max(10, Number(process.env.BENCH_ORDERS || 1000))
const cpuRate = Math.max(1, Number(process.env.BENCH_CPU || 1))
const distDir = path.join(lib.repoRoot, '.tmp/bench-orders-dist')
const origin = `http://127.0.0.1:${port}`
const reuse = process.argv.includes('--no-build')
const LOG = '[bench:orders]'

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

const cardCount = (page: Page) => page.locator('.order-pane[data-tab="0"] [data-test="order-card"]').count()

/** Wheels down over the list until every order is shown and the list has ended, then back up. */
async function scrollThrough(page: Page): Promise<{ shown: number; steps: number }> {
  const box = await page.locator('.order-pane[data-tab="0"]').boundingBox()
  if (!box) throw new Error('the order list is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  let steps = 0
  const until = Date.now() + 180_000
  for (;;) {
    await page.mouse.wheel(0, 800)
    steps++
    await page.waitForTimeout(40)
    if (steps % 10 === 0) {
      const shown = await cardCount(page)
      const ended = await page.locator('.order-pane[data-tab="0"] .van-list__finished-text').count()
      if (shown >= count && ended > 0) break
    }
    if (Date.now() > until) throw new Error(`only ${await cardCount(page)} of ${count} orders shown after 180 s`)
  }
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, -4000)
    await page.waitForTimeout(40)
  }
  return { shown: await cardCount(page), steps }
}

async function run(browser: Browser, demo: DemoLogin): Promise<number> {
  const seeded = await post<{ ok: boolean; orderSns?: string[]; error?: string }>(`${origin}/__ctl/orders/seed`, { state: 'new', count, replace: true })
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.error}`)
  const context = await loggedInContext(browser, origin, demo)
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.locator('.tab-bar__item', { hasText: '订单' }).click({ timeout: 30_000 })
    await page.locator('.order-pane[data-tab="0"] [data-test="order-card"]').nth(9).waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    let result = { shown: 0, steps: 0 }
    const started = Date.now()
    const events = await trace(cdp, async () => {
      result = await scrollThrough(page)
    })
    const seconds = (Date.now() - started) / 1000
    const tasks = mainThreadTasks(events)
    if (process.env.BENCH_TRACE_FILE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events))
    if (tasks.length === 0) throw new Error('the trace holds no task of the page\'s main thread')
    const sorted = [...tasks].sort((a, b) => b - a)
    const over50 = tasks.filter((t) => t > 50).length
    const p99 = sorted[Math.floor(sorted.length * 0.01)]
    console.log(
      `${LOG} ${result.shown} orders shown after ${result.steps} wheel steps in ${seconds.toFixed(1)} s` +
        `${cpuRate > 1 ? ` (CPU ${cpuRate}x slower)` : ''}; ${tasks.length} main-thread tasks, ${over50} over 50 ms, ` +
        `longest ${sorted.slice(0, 5).map((t) => t.toFixed(1)).join(', ')} ms; 99th percentile ${p99.toFixed(1)} ms`,
    )
    if (result.shown < count) throw new Error(`only ${result.shown} of ${count} orders were shown`)
    return sorted[0]
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const executablePath = await chromiumAndBuild('bench:orders', port, distDir, reuse)
  const longest = await withStandInAndChromium(port, distDir, executablePath, run)
  console.log(`order list longest task ms: ${longest.toFixed(1)}`)
}

runBench(LOG, main)
