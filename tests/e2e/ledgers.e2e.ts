// The earnings ledgers and the referral programme in Chromium against the stand-in, with the
// app's and the stand-in's clocks fixed at 10 February 2026 (a month that begins on a Sunday,
// after a January that begins on a Thursday): the referral home's month calendar and a day's
// 25 grants paged in by taps, the income list's date search, and the invitation QR page.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl, type UserRecord } from './ctl.ts'
import { baseUrl, zonedTime } from './env.ts'
import { screenshot, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, openLoggedIn, openPage as openOnTop, pageOf } from './session.ts'
import { ledgersCtl } from './ledgersCtl.ts'

/**
 * The route constants have no leading slash because they name a page to waitForTop and pageOf. The
 * URLs given to openPage start with one.
 */
const SHARE = 'page_setting/myReferrer/share'
const DAY = 'page_setting/myReferrer/spreadDayRewards'
const QR = 'page_setting/myReferrer/shareQrpage'
const INCOME = 'pages_item/shouru/index'

/**
 * One instant serves both clocks, and the expected values below follow from it: the month 202602
 * asked for first and the income range 2026-2-1 to 2026-2-10. Changing it means recalculating
 * those.
 */
const NOW = zonedTime('2026-02-10 10:00:00')

closePagesAfterEach()

/** Reset, both clocks fixed, the demo technician (with these fields) logged in on the home tab. */
async function openHome(fields: Partial<UserRecord> = {}): Promise<{ page: Page; user: UserRecord }> {
  await ctl.reset(NOW.getTime())
  await ctl.seed({ user: fields })
  // The clock is fixed before the first navigation, so the app's start-up code already reads
  // February. setFixedTime freezes only the date; timers keep running, so toasts and transitions
  // still finish.
  return openLoggedIn({ beforeGoto: (p) => p.clock.setFixedTime(NOW) })
}

/** Opens `url` on top and answers its page's element. */
async function openPage(page: Page, url: string, route: string): Promise<Locator> {
  await openOnTop(page, url)
  // The locator is scoped to one route's page, so matching elements of pages lower in the stack
  // are not picked up.
  return pageOf(page, route)
}

/**
 * Only the id, time and amount matter to the tests. Amounts are texts with two decimals, and the
 * default of 50.00 is what makes the busy day add up to 25 × 50.00 = 1250.00.
 */
function grant(id: number, addTime: string, commissionMoney = '50.00'): Record<string, unknown> {
  return { id, addTime, commissionMoney, orderSn: `YD${id}`, orderMoney: '268.00', spreadUserid: 20031, spreadNickname: '周小敏', cityName: '杭州' }
}

describe('referral home and a day of grants', () => {
  it('asks for this month, steps back to January with its leading December days, and a day of 25 grants pages in by taps', async () => {
    // Four grants an hour, 15 minutes apart: k = 0 gives 08:00, k = 5 gives 09:15 and k = 24 gives
    // 14:00, so all 25 times differ and stay within 20 January. The ids run from 100 to 124, clear
    // of the 1 and 2 used below.
    const busyDay = Array.from({ length: 25 }, (_, k) => grant(100 + k, `2026-01-20 ${String(8 + Math.floor(k / 4)).padStart(2, '0')}:${String((k % 4) * 15).padStart(2, '0')}:00`))
    const { page, user } = await openHome()
    // Set before the referral page opens, so its first request already finds them. The grant of 15
    // January checks that days are added up separately, and the one of 3 February gives the
    // opening month a price.
    await ledgersCtl.spreadGrants([...busyDay, grant(1, '2026-01-15 09:00:00', '30.00'), grant(2, '2026-02-03 11:00:00')])

    const share = await openPage(page, '/page_setting/myReferrer/share', SHARE)
    const [feb] = await ctl.waitForRequest('getReferrerRewards')
    expect(feb.body).toMatchObject({ fullDate: '202602' })
    // A locator is looked up anew at each use, so this one also reads January's cells after the
    // month changes.
    const grid = share.locator('[data-test="cal-cell"]')
    // February 2026 begins on a Sunday and ends on a Saturday: four whole weeks, no grey cells
    await expect.poll(() => grid.count()).toBe(28)
    await expect.poll(() => share.locator('[data-date="2026-02-03"] [data-test="cal-price"]').innerText()).toBe('50.00')
    expect(await share.locator('[data-test="cal-label"]').innerText()).toBe('2026年2月')

    await share.locator('[data-test="cal-prev"]').click()
    // The request log still holds February's call, so the wait is for two entries and the first is
    // skipped.
    const [, jan] = await ctl.waitForRequest('getReferrerRewards', { count: 2 })
    expect(jan.body).toMatchObject({ fullDate: '202601' })
    expect(await share.locator('[data-test="cal-label"]').innerText()).toBe('2026年1月')
    // January 2026 begins on a Thursday: 28 to 31 December lead the grid
    await expect.poll(async () => (await grid.allInnerTexts()).slice(0, 5).map((t) => t.trim())).toEqual(['28', '29', '30', '31', '1'])
    // Four leading days and January's 31 make 35 cells, exactly five weeks, so no February days
    // trail and the grey cells are the December ones alone.
    expect(await share.locator('.cell--s0').count()).toBe(4)
    const busy = share.locator('[data-date="2026-01-20"]')
    await expect.poll(() => busy.locator('[data-test="cal-price"]').innerText()).toBe('1250.00')
    expect(await share.locator('[data-date="2026-01-15"] [data-test="cal-price"]').innerText()).toBe('30.00')
    // Only visible toasts count, so one that is hidden but still in the DOM does not hold up the
    // test. The wait keeps the loading toast out of the screenshot.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(page, 'e2e-referral-home')

    await busy.click()
    await waitForTop(page, DAY)
    const day = pageOf(page, DAY)
    const [first] = await ctl.waitForRequest('getSpreadGrantList')
    // toEqual compares the whole body, so an extra field would fail here. A single day is asked
    // for as a range with the same start and end.
    expect(first.body).toEqual({ userid: user.userid, token: user.token, page: 1, start_date: '2026-01-20', end_date: '2026-01-20' })
    expect(await day.locator('.nav-bar__title').innerText()).toBe('2026-01-20')
    const rows = day.locator('[data-test="grant-row"]')
    const foot = day.locator('[data-test="grants-foot"]')
    await expect.poll(() => rows.count()).toBe(10)
    // The head covers the whole day, not the rows loaded so far: ten rows alone would come to
    // 500.00.
    expect(await day.locator('[data-test="head-total"]').innerText()).toBe('1250.00')
    expect(await day.locator('[data-test="head-count"]').innerText()).toBe('共 25 笔')
    expect(await foot.innerText()).toBe('加载更多')
    await foot.click()
    // Waiting for 20 rows before the next tap keeps that tap from landing while page 2 is still
    // loading.
    await expect.poll(() => rows.count()).toBe(20)
    await foot.click()
    await expect.poll(() => rows.count()).toBe(25)
    expect(await foot.innerText()).toBe('没有更多了')
    // Three requests in page order show that no tap loaded a page twice or skipped one.
    expect((await ctl.requests('getSpreadGrantList')).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3])
    await screenshot(page, 'e2e-day-rewards')
  })
})

describe('income list', () => {
  it('loads every record first, then searches the picked range', async () => {
    const { page } = await openHome()
    // One record ends in February and one in January, so a date range can separate them. The
    // totals add up syMoney: 109.80 + 174.20 = 284.00.
    await ledgersCtl.incomeRecords([
      { orderSn: 'YD1', title: '肩颈舒缓理疗', number: 1, jiazhong: 1, totalMoney: '168.00', carMoney: '12.00', tcBili: 0.6, yhMoney: '0.00', qdMoney: '0.00', czMoney: '0.00', fwMoney: '3.00', syMoney: '109.80', xmMoney: '100.80', endTime: '2026-02-08 18:00:00', startTime: '2026-02-08 14:00:00' },
      { orderSn: 'YD2', title: '全身经络推拿', number: 1, jiazhong: 1, totalMoney: '268.00', carMoney: '0.00', tcBili: 0.65, yhMoney: '0.00', qdMoney: '0.00', czMoney: '0.00', fwMoney: '0.00', syMoney: '174.20', xmMoney: '174.20', endTime: '2026-01-10 18:00:00', startTime: '2026-01-10 14:00:00' },
    ])
    await page.locator('[data-test="tile"]', { hasText: '收入明细' }).click()
    await waitForTop(page, INCOME)
    const income = pageOf(page, INCOME)
    const [all] = await ctl.waitForRequest('getUserOrderCount')
    // Empty dates mean no filter, even though the date fields already show a range. That is why
    // the January record is in the first list.
    expect(all.body).toMatchObject({ page: 1, startDate: '', endDate: '' })
    await expect.poll(() => income.locator('[data-test="income-row"]').count()).toBe(2)
    expect(await income.locator('[data-test="income-heading"]').innerText()).toBe('总收益')
    expect(await income.locator('[data-test="total-allMoney"]').innerText()).toBe('284.00')
    const start = income.locator('[data-test="start-date"]')
    // The default dates are written without padding, unlike a picked one such as 2026-01-15, and
    // the later checks rely on both forms.
    expect(await start.innerText()).toBe('2026-2-1')
    expect(await income.locator('[data-test="end-date"]').innerText()).toBe('2026-2-10')

    // the 15th of January in the start picker: nothing loads until "搜索"
    await start.locator('[data-test="date-text"]').click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    // Columns count from 0: year, month, day. The year is left alone, as it already stands at
    // 2026.
    const column = (n: number) => picker.locator('.van-picker-column').nth(n)
    await column(1).locator('.van-picker-column__item', { hasText: /^01月$/ }).click()
    // The column must show its new selection before the next step, since a confirm given too early
    // could still take the old value.
    await expect.poll(() => column(1).locator('.van-picker-column__item--selected').innerText()).toBe('01月')
    await column(2).locator('.van-picker-column__item', { hasText: /^15日$/ }).click()
    await expect.poll(() => column(2).locator('.van-picker-column__item--selected').innerText()).toBe('15日')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => start.innerText()).toBe('2026-01-15')
    expect(await ctl.requests('getUserOrderCount')).toHaveLength(1)

    await income.locator('[data-test="btn-search"]').click()
    const [, searched] = await ctl.waitForRequest('getUserOrderCount', { count: 2 })
    // The dates go out just as the fields show them, so a padded start travels with an unpadded
    // end.
    expect(searched.body).toMatchObject({ page: 1, startDate: '2026-01-15', endDate: '2026-2-10' })
    expect(await income.locator('[data-test="income-heading"]').innerText()).toBe('2026-01-15至2026-2-10收益')
    // YD2 ended on 10 January, five days before the range starts, so only YD1 is left and the
    // total falls to its 109.80.
    await expect.poll(() => income.locator('[data-test="income-row"]').count()).toBe(1)
    expect(await income.locator('[data-test="total-allMoney"]').innerText()).toBe('109.80')
    await screenshot(page, 'e2e-income')
  })
})

describe('invitation QR page', () => {
  it('shows a stored picture at once without asking; without one it asks the server', async () => {
    // This differs from the spread-qrcode.svg that the server answers with, so the src shows which
    // source the page used.
    const storedPicture = `${baseUrl}/demo/service-1.svg`
    const { page } = await openHome({ spreadQrcodeUrl: storedPicture })
    let qr = await openPage(page, '/page_setting/myReferrer/shareQrpage', QR)
    // Read once, without polling: a stored picture has to be there as soon as the page is.
    expect(await qr.locator('[data-test="qr-picture"]').getAttribute('src')).toBe(storedPicture)
    expect(await qr.locator('[data-test="qr-pill"]').innerText()).toBe('我是林晓雨，一起赚米吧！')

    // from now on without the picture, in the stand-in (whose record the home tab's token logins
    // store) and on the phone
    await ctl.seed({ user: { spreadQrcodeUrl: '' } })
    await page.goBack()
    await waitForTop(page, HOME)
    // Only the picture's field is removed and the rest of the record is written back, so the login
    // survives.
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>
      delete record.spreadQrcodeUrl
      localStorage.setItem('userInfo', JSON.stringify(record))
    })
    // No request so far proves that the first opening did not ask, and it means the wait below can
    // only be met by the second one.
    expect(await ctl.requests('getUserQrcode')).toHaveLength(0)
    qr = await openPage(page, '/page_setting/myReferrer/shareQrpage', QR)
    await ctl.waitForRequest('getUserQrcode')
    await expect.poll(() => qr.locator('[data-test="qr-picture"]').getAttribute('src')).toBe(`${baseUrl}/demo/spread-qrcode.svg`)
    await screenshot(page, 'e2e-share-qr')
  })
})
