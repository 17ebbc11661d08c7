// Every entry of the page table opens in the built app with its bar and title.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pages } from '../../src/pageTable.ts'
import { ctl, loginDemo } from './ctl.ts'
import { closeBrowser, nav, openApp, stack, waitForTop } from './browser.ts'

let page: Page

beforeAll(async () => {
  await ctl.reset()
  const user = await loginDemo()
  page = await openApp({ storage: { userInfo: user } })
  await waitForTop(page, 'pages/work/index', 15_000)
})

afterAll(async () => {
  await page?.close()
  await closeBrowser()
})

/** What the top page shows: its route, whether it has a bar, the bar's title and colours. */
function topView(p: Page) {
  return p.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((el) => getComputedStyle(el).display !== 'none')
    const top = shown[shown.length - 1]
    const bar = top?.querySelector<HTMLElement>('.nav-bar')
    return {
      route: top?.dataset.route ?? '',
      bar: bar ? { title: bar.querySelector('.nav-bar__title')?.textContent?.trim() ?? '', background: getComputedStyle(bar).backgroundColor, color: getComputedStyle(bar).color } : null,
    }
  })
}

function rgb(hex: string): string {
  const digits = hex.length === 4 ? hex.slice(1).split('').map((c) => c + c).join('') : hex.slice(1)
  const n = parseInt(digits, 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

describe('page table', () => {
  // the entry page relaunches on its own; the rest are opened one after another from the home tab
  const openable = pages.filter((p) => p.path !== 'pages/wxLogin')
  /** pages whose own start sets the title (here: opened without parameters) */
  const ownTitles: Record<string, string> = { 'page_setting/myReferrer/spreadTechnicianOrders': '好友' }

  it('opens every entry with the bar and title of its entry', async () => {
    const wrong: string[] = []
    const movedOn: string[] = []
    for (const entry of openable) {
      const res = await nav(page, entry.isTabBar ? 'switchTab' : 'reLaunch', '/' + entry.path)
      if (!res.ok) {
        wrong.push(`${entry.path}: ${res.error}`)
        continue
      }
      await waitForTop(page, entry.path)
      // the page's own start may open another page (the login page on a reply it refuses); read the entry's view
      const view = await topView(page)
      if (view.route !== entry.path) {
        movedOn.push(entry.path)
        continue
      }
      if (entry.navigationBar === null) {
        if (view.bar !== null) wrong.push(`${entry.path}: shows a bar`)
      } else if (!view.bar) {
        wrong.push(`${entry.path}: no bar`)
      } else {
        if (view.bar.title !== (ownTitles[entry.path] ?? entry.title)) wrong.push(`${entry.path}: title ${view.bar.title}`)
        if (view.bar.background !== rgb(entry.navigationBar.background)) wrong.push(`${entry.path}: bar ${view.bar.background}`)
        const color = entry.navigationBar.textColor === 'white' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)'
        if (view.bar.color !== color) wrong.push(`${entry.path}: title colour ${view.bar.color}`)
      }
    }
    expect(wrong).toEqual([])
    expect(movedOn).toEqual([])
    expect(openable.length).toBe(79)
  }, 180_000)

  it('fails a path that is not in the table and keeps the current page', async () => {
    await nav(page, 'switchTab', '/pages/order/index')
    await waitForTop(page, 'pages/order/index')
    const before = await stack(page)
    const res = await nav(page, 'navigateTo', '/pages/no/such')
    expect(res.ok).toBe(false)
    expect(await stack(page)).toEqual(before)
  })
})
