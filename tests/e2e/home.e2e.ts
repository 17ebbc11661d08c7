// The technician's main road on the home tab in Chromium: the stored login's token login, the
// dashboard figures, the duty switch, position reports from the browser's emulated geolocation
// (GCJ-02 on the wire), the stored retry queue and its replay, reporting stopped by the rest
// switch, the unevaluated-orders alert, the image notices and a server banner with a bad link.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl, type RecordedRequest } from './ctl.ts'
import { baseUrl } from './env.ts'
import { dialogsSeen, nav, screenshot, stack, stored, waitForTop } from './browser.ts'
import { closePagesAfterEach, noLoading, openLoggedIn } from './session.ts'

// another implementation of the conversion, as the oracle ([lng, lat] in and out)
const coordtransform = createRequire(import.meta.url)('coordtransform') as {
  wgs84togcj02(lng: number, lat: number): [number, number]
}

const HOME = 'pages/work/index'
const ORDER = 'pages/order/index'
const WEB_OPEN = 'pages/webPage/webOpen'
const START = { latitude: 31.2304, longitude: 121.4737 }
const ADDRESS = '上海市浦东新区示例路1号'
const MAP_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/** reports come at most one per 10 s hold window (first minute), a fix every 5 s: 15 s covers the next one */
const NEXT_REPORT_MS = 25_000

closePagesAfterEach()

function text(page: Page, testId: string): Promise<string> {
  return page.locator(`[data-test="${testId}"]`).first().innerText()
}

interface ReportBody {
  userid: unknown
  token: unknown
  latitude: number
  longitude: number
  mapTime: string
  address: string
}

const bodyOf = (r: RecordedRequest) => r.body as ReportBody

/** Moves the emulated position a few metres every second, so that the watch keeps delivering fresh fixes. */
function wander(page: Page): () => void {
  let k = 0
  const timer = setInterval(() => {
    k += 1
    void page
      .context()
      .setGeolocation({ latitude: START.latitude + k * 1e-4, longitude: START.longitude + k * 1e-4 })
      .catch(() => {})
  }, 1000)
  return () => clearInterval(timer)
}

describe('home tab', () => {
  it('shows the technician, goes on duty, reports GCJ-02 positions, queues failed ones and replays them in order, and stops on rest', { timeout: 120_000 }, async () => {
    await ctl.reset()
    await ctl.seed({ user: { ifFuwu: 2 } })
    const { page, user } = await openLoggedIn({ geolocation: START })

    // the dashboard of the stand-in technician
    const name = await text(page, 'name')
    expect(name).toContain('林晓雨')
    expect(name).toContain('分站[杭州]')
    expect(await text(page, 'level-badge')).toBe('V3')
    expect((await text(page, 'level-money')).replace(/\s+/g, ' ')).toBe('3268.50 / 9000')
    expect(await text(page, 'all-points')).toBe('860')
    expect(await text(page, 'clock-rate')).toBe('35.62%')
    expect(await text(page, 'last-points')).toBe('720')
    expect(await text(page, 'money')).toBe('3268.50')
    expect(await text(page, 'online')).toBe('46.5')
    expect(await text(page, 'order-number')).toBe('128')
    expect(await text(page, 'id-pill')).toBe('id：10023')
    expect(await text(page, 'duty-label')).toBe('休息中')
    expect(await text(page, 'loc-address')).toBe('当前位置：未更新')
    // the home tab's own token login on its first show, after the entry page's
    await ctl.waitForRequest('loginWithToken', { count: 2 })
    expect(await ctl.requests('reportLocation')).toEqual([])
    await ctl.waitForRequest('getPopupNotifications')
    await noLoading(page)
    await screenshot(page, 'e2e-home')

    // on duty: the flag goes to the server, the reload starts reporting
    await page.locator('[data-test="duty-switch"]').click()
    const [setOn] = await ctl.waitForRequest('setFuwu')
    expect(setOn.body).toMatchObject({ userid: user.userid, token: user.token, ifFuwu: 1, state: 1 })
    await expect.poll(() => text(page, 'duty-label')).toBe('可接单')

    const [first] = await ctl.waitForRequest('reportLocation', { timeout: 15_000 })
    const [gcjLng, gcjLat] = coordtransform.wgs84togcj02(START.longitude, START.latitude)
    const b1 = bodyOf(first)
    expect(b1).toMatchObject({ userid: user.userid, token: user.token, address: '' })
    expect(b1.mapTime).toMatch(MAP_TIME)
    expect(Math.abs(b1.latitude - gcjLat)).toBeLessThan(1e-5)
    expect(Math.abs(b1.longitude - gcjLng)).toBeLessThan(1e-5)
    // a real shift, not the WGS-84 point passed through
    expect(Math.abs(b1.longitude - START.longitude)).toBeGreaterThan(1e-3)
    await expect.poll(() => text(page, 'loc-address')).toBe('当前位置：' + ADDRESS)
    expect(await text(page, 'loc-time')).toBe('更新时间：' + b1.mapTime)

    const stopWandering = wander(page)
    try {
      // two failed reports wait in the stored queue; the shown address stays, the time moves on
      await ctl.fail({ route: 'reportLocation', mode: 'code', code: 1, info: '上报失败', times: 2 })
      const failed = (await ctl.waitForRequest('reportLocation', { count: 3, timeout: 2 * NEXT_REPORT_MS })).slice(1, 3).map(bodyOf)
      expect(failed[0].mapTime < failed[1].mapTime).toBe(true)
      await expect.poll(async () => ((await stored(page, 'locRetryQueue')) as unknown[] | null)?.length ?? 0).toBe(2)
      const queue = (await stored(page, 'locRetryQueue')) as Record<string, unknown>[]
      expect(queue).toMatchObject(
        failed.map((b) => ({ latitude: b.latitude, longitude: b.longitude, mapTime: b.mapTime, address: '', retryCount: 0 })),
      )
      expect(await text(page, 'loc-address')).toBe('当前位置：' + ADDRESS)
      await expect.poll(() => text(page, 'loc-time')).toBe('更新时间：' + failed[1].mapTime)

      // the next report gets through, then the queue is replayed oldest first with its own times
      const all = (await ctl.waitForRequest('reportLocation', { count: 6, timeout: NEXT_REPORT_MS + 5000 })).map(bodyOf)
      const [live, replay1, replay2] = all.slice(3, 6)
      expect(live.mapTime > failed[1].mapTime).toBe(true)
      expect([replay1, replay2].map((b) => ({ latitude: b.latitude, longitude: b.longitude, mapTime: b.mapTime, address: b.address }))).toEqual(
        queue.map((e) => ({ latitude: e.latitude, longitude: e.longitude, mapTime: e.mapTime, address: e.address })),
      )
      for (const b of [replay1, replay2]) expect(b).toMatchObject({ userid: user.userid, token: user.token })
      await expect.poll(() => stored(page, 'locRetryQueue')).toBeNull()

      // rest: the flag goes to the server and reporting stops, while the position keeps moving
      const logins = (await ctl.requests('loginWithToken')).length
      await page.locator('[data-test="duty-switch"]').click()
      const setOff = (await ctl.waitForRequest('setFuwu', { count: 2 }))[1]
      expect(setOff.body).toMatchObject({ userid: user.userid, token: user.token, ifFuwu: 2, state: 1 })
      await ctl.waitForRequest('loginWithToken', { count: logins + 1 })
      await expect.poll(() => text(page, 'duty-label')).toBe('休息中')
      await page.waitForTimeout(500)
      const before = (await ctl.requests('reportLocation')).length
      // past a hold window and the fix pace: a running loop would have reported by now
      await page.waitForTimeout(15_000)
      expect((await ctl.requests('reportLocation')).length).toBe(before)
    } finally {
      stopWandering()
    }
    expect(await stored(page, 'locRetryQueue')).toBeNull()
  })

  it('alerts once about unevaluated orders and switches to the order tab; a banner with a javascript: link opens nothing; the rules page loads; a tapped image notice opens its page and stays away after a reload', { timeout: 60_000 }, async () => {
    await ctl.reset()
    await ctl.seed({
      user: { ifFuwu: 2, statusBar: [{ uniqueId: 'b1', content: '您有一条服务投诉待处理', redirectUrl: 'javascript:alert(document.cookie)' }] },
      work: { noNumber: 2 },
    })
    const { page, user } = await openLoggedIn()

    // the alert of a new home tab
    const [noComments] = await ctl.waitForRequest('getNoComments')
    expect(noComments.body).toMatchObject({ userid: user.userid, token: user.token })
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain('您有2单订单，未评价请及时评价')
    await dialog.locator('.van-dialog__confirm').click()
    await waitForTop(page, ORDER)
    // a later show of the same home tab asks and alerts no more
    expect((await nav(page, 'switchTab', '/' + HOME)).ok).toBe(true)
    await waitForTop(page, HOME)
    await page.waitForTimeout(500)
    expect(await ctl.requests('getNoComments')).toHaveLength(1)
    expect(await dialog.count()).toBe(0)

    // the server's banner: its javascript: link opens nothing
    const banner = page.locator('[data-test="banner"]', { hasText: '您有一条服务投诉待处理' })
    await banner.click()
    await page.waitForTimeout(500)
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME])
    expect(await dialog.count()).toBe(0)
    expect(dialogsSeen(page)).toEqual([])

    // "规则": the level rules page shows the address the stand-in names, with a fresh time
    await page.locator('[data-test="level-rule"]').click()
    await waitForTop(page, 'pages/work/level')
    await expect.poll(() => page.locator('.level-page iframe').getAttribute('src')).toMatch(new RegExp(`^${baseUrl}/demo/level\\.html\\?t=\\d+$`))
    expect(await ctl.requests('levelRule')).toMatchObject([{ body: {} }])
    await page.goBack()
    await waitForTop(page, HOME)

    // image notices on a new home tab: the tapped one opens its page in the in-app web view
    const clickUrl = `${baseUrl}/demo/notice.html`
    await ctl.seed({
      work: {
        noNumber: 0,
        popupNotifications: [
          { uniqueId: 'n1', imageUrl: '/demo/notice-1.png', clickUrl },
          { uniqueId: 'n2', imageUrl: '/demo/notice-2.png', clickUrl: '' },
        ],
      },
    })
    expect((await nav(page, 'reLaunch', '/' + HOME)).ok).toBe(true)
    await ctl.waitForRequest('getPopupNotifications')
    const images = page.locator('.image-notice__img:visible')
    await expect.poll(() => images.count(), { timeout: 10_000 }).toBe(2)
    expect(await images.first().getAttribute('src')).toBe(`${baseUrl}/demo/notice-1.png`)
    await noLoading(page)
    await screenshot(page, 'e2e-home-notice')
    await images.first().click()
    await waitForTop(page, WEB_OPEN)
    const frame = page.locator('.web-view iframe')
    expect(await frame.getAttribute('src')).toBe(clickUrl)
    await page.frameLocator('.web-view iframe').getByRole('heading', { name: '平台公告' }).waitFor({ timeout: 10_000 })
    const today = new Date().toISOString().slice(0, 10)
    expect(await stored(page, `popup_clicked_n1_${today}`)).toBe(true)
    expect(await stored(page, `popup_clicked_n2_${today}`)).toBeNull()

    // the next home tab (a reload: the entry page's token login again) leaves the tapped one out
    await page.reload()
    await waitForTop(page, HOME, 15_000)
    await ctl.waitForRequest('getPopupNotifications', { count: 2 })
    await expect.poll(() => images.count(), { timeout: 10_000 }).toBe(1)
    expect(await images.first().getAttribute('src')).toBe(`${baseUrl}/demo/notice-2.png`)
    await page.locator('.image-notice__close').click()
    await expect.poll(() => images.count()).toBe(0)
    expect(await ctl.requests('getNoComments')).toHaveLength(3)
    expect(dialogsSeen(page)).toEqual([])
  })
})
