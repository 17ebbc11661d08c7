// The app opened as the demo technician who logged in on this phone before (the stored record and
// the terms accepted for the number), and the pages a test file opens closed after each of its
// tests: a page left open keeps its push consumer on the technician's queue, which the broker
// would share with the next test's page.
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, expect } from 'vitest'
import { loginDemo, type UserRecord } from './ctl.ts'
import { closeBrowser, nav, openApp, waitForTop, type OpenAppOptions } from './browser.ts'

export const HOME = 'pages/work/index'

const opened: Page[] = []

/** Call once in a test file: the pages `keepPage` took close after each test, the browser after the file. */
export function closePagesAfterEach(): void {
  afterEach(async () => {
    for (const page of opened.splice(0)) await page.context().close().catch(() => {})
  })
  afterAll(async () => {
    await closeBrowser()
  })
}

/** `page`, closed after the test (see `closePagesAfterEach`). */
export function keepPage(page: Page): Page {
  opened.push(page)
  return page
}

/** What the app finds stored after `user` logged in with the terms accepted for the number. */
export function loggedInStorage(user: UserRecord): Record<string, unknown> {
  return { userInfo: user, userProtocel: { mobile: user.phone, isSubmitTologin: true } }
}

/** The app on the home tab after the entry page's token login of the demo technician; the page is kept. */
export async function openLoggedIn(opts: Omit<OpenAppOptions, 'storage'> = {}): Promise<{ page: Page; user: UserRecord }> {
  const user = await loginDemo()
  const page = keepPage(await openApp({ ...opts, storage: loggedInStorage(user) }))
  await waitForTop(page, HOME, 15_000)
  return { page, user }
}

/**
 * The window of `route` on screen (the top one when the route is open more than once); with
 * `testId`, its elements of that data-test name.
 */
export function pageOf(page: Page, route: string, testId?: string): Locator {
  const shown = page.locator(`.nav-page[data-route="${route}"]:visible`).last()
  return testId === undefined ? shown : shown.locator(`[data-test="${testId}"]`)
}

/** Every element of a data-test name on the pages on screen (the top page, and during a slide the one beneath). */
export function allOnTop(page: Page, testId: string): Locator {
  return page.locator(`.nav-page:visible [data-test="${testId}"]`)
}

/** The top page's element of a data-test name: the last one on screen. */
export function onTop(page: Page, testId: string): Locator {
  return allOnTop(page, testId).last()
}

/** Opens `url` on top of the stack and waits until its page is the top one. */
export async function openPage(page: Page, url: string): Promise<void> {
  expect(await nav(page, 'navigateTo', url)).toEqual({ ok: true })
  await waitForTop(page, url.replace(/^\//, '').split('?')[0])
}

/** Confirms the dialog on screen that shows `text` (with its confirm button labelled `button`, when given) and waits until it is gone. */
export async function confirmDialog(page: Page, text: string, button?: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor({ timeout: 10_000 })
  await dialog.locator('.van-dialog__confirm', button === undefined ? {} : { hasText: button }).click()
  // the next question may reuse the same dialog: this one is gone once its text is
  await dialog.waitFor({ state: 'hidden' })
}

/** Waits until no loading indicator is on screen. */
export async function noLoading(page: Page, timeout = 5000): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout }).toBe(0)
}
