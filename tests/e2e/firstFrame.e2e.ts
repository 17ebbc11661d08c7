// The first frame of a first start (src/firstFrame.html): index.html shows it while the app's
// code is on its way, so it must be the login page exactly as the app draws it. The first test
// compares the two; `npm run first-frame` writes the app's login page into the file instead.
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ctl, loginDemo } from './ctl.ts'
import { repoRoot } from './env.ts'
import { closeBrowser, openApp, screenshot, waitForTop } from './browser.ts'
import { loggedInStorage } from './session.ts'

const FILE = path.join(repoRoot, 'src/firstFrame.html')
const LOGIN = 'pages/userLogin'
const HOME = 'pages/work/index'
const update = process.env.UPDATE_FIRST_FRAME === '1'

beforeEach(async () => {
  await ctl.reset()
})

afterAll(async () => {
  await closeBrowser()
})

/**
 * The page stack as the app draws it, without what the copy leaves out: comments, element
 * ids and what names them (the copy is inert and hidden from assistive technology; two
 * elements of one id must not be in the page), the page's route (which finds the app's page,
 * never its copy) and the hotline's text, which the build writes in.
 */
function stackMarkup(page: Page, root: string): Promise<string> {
  return page.evaluate((sel) => {
    const stack = document.querySelector(sel)
    if (!stack) return ''
    const copy = stack.cloneNode(true) as Element
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT)
    const comments: Node[] = []
    while (walker.nextNode()) comments.push(walker.currentNode)
    for (const c of comments) c.parentNode?.removeChild(c)
    for (const el of copy.querySelectorAll('*')) for (const a of ['id', 'for', 'aria-labelledby', 'data-allow-mismatch', 'data-route']) el.removeAttribute(a)
    const hotline = copy.querySelector('.join-number')
    if (hotline) hotline.textContent = ''
    return copy.outerHTML
  }, root)
}

async function settledLoginPage(): Promise<Page> {
  const page = await openApp()
  await waitForTop(page, LOGIN, 15_000)
  await page.waitForFunction(() => !document.getElementById('first-frame'))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page
}

describe('the first frame of a first start', () => {
  it('is the login page as the app draws it', async () => {
    const page = await settledLoginPage()
    expect(await page.locator('#app > .nav-stack > [data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([LOGIN])
    const live = await stackMarkup(page, '#app > .nav-stack')
    if (update) {
      writeFileSync(FILE, live + '\n')
      console.log(`[first-frame] wrote ${path.relative(repoRoot, FILE)} (${live.length} characters)`)
      return
    }
    const kept = existsSync(FILE) ? readFileSync(FILE, 'utf8').trim() : ''
    expect(kept, 'src/firstFrame.html is not the login page the app draws: renew it with `npm run first-frame`').toBe(live)
  })

  it('is shown, inert, while the app is on its way, and gives way to the live login page', async () => {
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    let held = 0
    const seen: { html: string; inert: boolean; hidden: string | null; box: { width: number; height: number } | null } = { html: '', inert: false, hidden: null, box: null }
    let looked: Promise<void> = Promise.resolve()
    const page = await openApp({
      waitForNav: false,
      beforeGoto: async (p) => {
        // the app's code is held until the first frame has been looked at
        await p.route(/\/assets\/[^/]+\.js$/, async (route) => {
          held++
          await released
          await route.continue()
        })
        looked = (async () => {
          try {
            const frame = p.locator('#first-frame')
            await p.locator('#first-frame .login-submit').waitFor({ state: 'visible', timeout: 10_000 })
            seen.html = await stackMarkup(p, '#first-frame > .nav-stack')
            seen.inert = await frame.evaluate((el) => el.hasAttribute('inert'))
            seen.hidden = await frame.getAttribute('aria-hidden')
            seen.box = await p.locator('#first-frame .login-submit').boundingBox()
            await screenshot(p, 'e2e-first-frame')
          } finally {
            release()
          }
        })()
      },
    })
    await looked
    expect(held).toBeGreaterThan(0)
    expect(seen.inert).toBe(true)
    expect(seen.hidden).toBe('true')
    expect(seen.html).toBe(readFileSync(FILE, 'utf8').trim())
    await waitForTop(page, LOGIN, 15_000)
    await expect.poll(() => page.locator('#first-frame').count()).toBe(0)
    // the live button lies where the copy's was
    expect(await page.locator('[data-route="pages/userLogin"] .login-submit').boundingBox()).toEqual(seen.box)
    // typing goes to the live page
    const mobile = page.locator('[data-route="pages/userLogin"] input[type="tel"]')
    await mobile.fill('13800000000')
    expect(await mobile.inputValue()).toBe('13800000000')
  })

  it('is not shown at a start with a stored login', async () => {
    const user = await loginDemo()
    const page = await openApp({
      storage: loggedInStorage(user),
      beforeGoto: async (p) => {
        await p.addInitScript(() => {
          const w = window as unknown as { __frameSeen: boolean }
          w.__frameSeen = false
          new MutationObserver(() => {
            if (document.getElementById('first-frame')) w.__frameSeen = true
          }).observe(document, { childList: true, subtree: true })
        })
      },
    })
    await waitForTop(page, HOME, 15_000)
    expect(await page.evaluate(() => (window as unknown as { __frameSeen: boolean }).__frameSeen)).toBe(false)
  })
})
