// Payouts in Chromium against the stand-in, on a fixed clock (16 March 2026, 10:00):
// binding the payout card (two quick province taps, a bank from the last page of the picker,
// the SMS code), withdrawing all order earnings with double taps, and the referral withdrawal
// with its limits and the way to the binding page. No card number, code or token reaches the console.
import type { Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ctl, type UserRecord } from './ctl.ts'
import { zonedTime } from './env.ts'
import { nav, screenshot, stack, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, openLoggedIn as openHome, pageOf } from './session.ts'
import { payouts } from './payoutsCtl.ts'

/**
 * Routes are kept without a leading slash because the page stack reports them that way; a call to
 * nav() has to put the "/" in front.
 */
const BIND = 'pages_item/hfb/perfectUserHFB'
const BANKS = 'pages_item/hfb/pickerBank'
const RECORDS = 'pages_item/zhijing/index'
const FORM = 'pages_item/zhijing/tixianShenQing'
const DETAIL = 'pages_item/zhijing/tixianShenQingDetail'
const SPREAD_RECORDS = 'page_setting/myReferrer/referralCommission'
const SPREAD_FORM = 'page_setting/myReferrer/referrerTiXianShenQing'
const NOW = zonedTime('2026-03-16 10:00:00')
/**
 * Typed into the binding form. It has 19 digits, so the card preview shows four groups of four and
 * a last group of three.
 */
const CARD = '6226090000012345678'
/**
 * The number payouts.card() binds when called without fields. Masked views may show only its last
 * four digits, 4567; the full number is expected in the request body alone.
 */
const DEMO_CARD = '6222021202001234567'

interface Session {
  page: Page
  user: UserRecord
  /** every console line from the first load on */
  logs: string[]
}

declare global {
  interface Window {
    __toasts?: string[]
  }
}

/** Init script: notes the text of every toast shown, also one that a loading indicator replaces at once. */
function watchToasts(): void {
  // The observer and window.__toasts share this one array. toast() must therefore cut entries out
  // of it in place; assigning a new array to the window would leave the observer pushing into the
  // old one.
  const seen: string[] = []
  window.__toasts = seen
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const text = el.textContent ?? ''
      // The observer fires many times while one toast stands, so a text equal to the last noted
      // one is skipped. The same toast shown twice in a row thus counts once, unless toast() has
      // taken the first one out in between.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

beforeEach(async () => {
  // Runs before each test, so the counts and request lists read later start fresh and can be
  // compared with exact numbers.
  await ctl.reset(NOW.getTime())
})

closePagesAfterEach()

afterAll(async () => {
  await ctl.clock(null)
})

/** The app on the home tab, its own clock starting at NOW. */
async function openLoggedIn(): Promise<Session> {
  // Created before the page exists, because the console listener is attached ahead of the first
  // load. The session returns this same array, so a test that reads it at its end also sees the
  // lines logged meanwhile.
  const logs: string[] = []
  const { page, user } = await openHome({
    beforeGoto: async (p) => {
      // An installed clock starts at NOW and keeps running, so the app's timers, such as the SMS
      // countdown and the delay before the way back, still fire without being advanced by hand.
      await p.clock.install({ time: NOW })
      // Playwright sends the function to the browser as source text and runs it before the page's
      // own scripts. watchToasts may therefore use nothing from this module's scope.
      await p.addInitScript(watchToasts)
      p.on('console', (m) => logs.push(m.text()))
    },
  })
  return { page, user, logs }
}

async function routes(page: Page): Promise<string[]> {
  // Ordered from the bottom of the stack to the top: [HOME, RECORDS] means the records page lies
  // over the home tab.
  return (await stack(page)).map((p) => p.route)
}

/** Waits until a toast with this text has been shown (since the last wait for one). */
async function toast(page: Page, text: string): Promise<void> {
  // The predicate is polled inside the browser, which is why the text goes in as an argument
  // instead of being captured.
  await page.waitForFunction((t) => {
    const seen = window.__toasts ?? []
    const i = seen.indexOf(t)
    if (i < 0) return false
    // Drops the match and whatever came before it. With ['a', 'b', 'c'], waiting for 'b' leaves
    // ['c'], and a later wait for 'a' times out, so toasts must be awaited in the order they
    // appear.
    seen.splice(0, i + 1)
    return true
  }, text, { timeout: 5000 })
}

function secretsIn(logs: string[], secrets: string[]): string[] {
  // Returns the offending lines rather than a boolean, so a failed comparison with [] prints them.
  // Empty secrets are left out because includes('') is true for any line.
  return logs.filter((line) => secrets.some((s) => s !== '' && line.includes(s)))
}

describe('the payout card', () => {
  it('binds a card: only the second province\'s cities, a bank from a later page, the SMS code', async () => {
    const { page, user, logs } = await openLoggedIn()
    await page.locator('.work-page').getByText('我的账户').click()
    await waitForTop(page, BIND)
    const bind = pageOf(page, BIND)
    await expect.poll(() => bind.locator('.bind-phone__number').textContent()).toBe('139****0001')
    expect(await bind.locator('.bind-heading__title').textContent()).toBe('绑定收款账户')
    await bind.locator('.bind-username').fill('林晓雨')

    // the first province's cities come back after the second's
    await bind.locator('.bind-region').click()
    const popup = page.locator('.region-pop')
    await popup.locator('.region-pop__entry', { hasText: '浙江省' }).waitFor()
    // Set after the provinces are listed and before the first tap, so that the first province's
    // reply is the one held for 1500 ms and the second province's overtakes it.
    await ctl.hold('getCityList', 1500)
    // The wait starts before the tap so the response cannot slip by. Both provinces use the same
    // route; only the posted body tells their requests apart.
    const lateReply = page.waitForResponse((r) => r.url().endsWith('/adminIcommon/getCityList') && (r.request().postData() ?? '').includes('330000'))
    await popup.locator('.region-pop__entry', { hasText: '浙江省' }).click()
    await popup.locator('.region-pop__entry', { hasText: '江苏省' }).click()
    await popup.locator('.region-pop__cities .region-pop__entry', { hasText: '苏州市' }).waitFor()
    await lateReply
    // Two animation frames give the app time to draw whatever the late reply changed. The next
    // check reads the list once on purpose of order: a poll could pass before a stale list had
    // replaced the right one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await popup.locator('.region-pop__cities .region-pop__entry').allTextContents()).toEqual(['南京市', '苏州市', '无锡市'])
    await popup.locator('.region-pop__cities .region-pop__entry', { hasText: '苏州市' }).click()
    await popup.locator('.region-pop__ok').click()
    await expect.poll(() => bind.locator('.bind-region .bind-row__value').textContent()).toBe('江苏省.苏州市')

    // a bank of the second page: the list loads more as it scrolls
    await bind.locator('.bind-bank').click()
    await waitForTop(page, BANKS)
    const banks = pageOf(page, BANKS)
    await banks.locator('.bank-row', { hasText: '中国工商银行' }).waitFor()
    // the list loads more while its end is in reach: scrolled to the end it holds all 23
    await expect
      .poll(async () => {
        // The scroll is repeated on each poll because every loaded page moves the end of the list
        // further down; a single scroll would stop at the next page.
        await banks.locator('.nav-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return banks.locator('.bank-row').count()
      })
      .toBe(23)
    // The exact list shows that the pages were asked for in order and none of them twice.
    expect((await ctl.requests('getBankList')).map((r) => (r.body as Record<string, unknown>).page)).toEqual([1, 2, 3])
    await banks.locator('.bank-row', { hasText: '杭州银行' }).click()
    await waitForTop(page, BIND)
    await expect.poll(() => bind.locator('.bind-card__bank').textContent()).toBe('杭州银行')
    await bind.locator('.bind-card-number').fill(CARD)
    expect(await bind.locator('.bind-card__number').textContent()).toBe('6226 0900 0001 2345 678')

    await payouts.smsCode('246813')
    await bind.locator('.bind-code-btn').click()
    await ctl.waitForRequest('getVerifyCodeV2')
    const sms = await ctl.lastSmsCode(user.phone)
    expect(sms?.code).toBe('246813')
    // The clock runs on, so the remaining seconds vary; the pattern accepts any number.
    await expect.poll(() => bind.locator('.bind-code-btn').textContent()).toMatch(/^\s*\d+ 秒\s*$/)
    await bind.locator('.bind-code').fill(sms!.code)
    // Two taps with no wait for the reply between them. The comparison of perfectInformation below
    // lists exactly one body, so a second request would fail it.
    await bind.locator('.bind-save').click()
    await bind.locator('.bind-save').click()
    await toast(page, '银行卡号绑定成功')
    await waitForTop(page, HOME)
    expect(await routes(page)).toEqual([HOME])

    const sent = await ctl.requests('perfectInformation')
    expect(sent.map((r) => r.body)).toEqual([
      {
        userid: user.userid,
        token: user.token,
        signCode: sms!.signCode,
        bankType: 0,
        bankUsername: '林晓雨',
        bankProvince: '江苏省',
        bankCity: '苏州市',
        verifyCode: '246813',
        bank: '杭州银行',
        bankid: 'HZB',
        bankCard: CARD,
        state: 1,
      },
    ])
    expect((await payouts.counts()).bindings).toBe(1)
    // Seeding with an empty object is used here to read the stored user back.
    expect((await ctl.seed({})).user).toMatchObject({ bankCard: CARD, bank: '杭州银行', bankProvince: '江苏省', bankCity: '苏州市' })
    expect(secretsIn(logs, [CARD, sms!.code, sms!.signCode, user.token])).toEqual([])
  })
})

describe('order earnings', () => {
  it('withdraws everything with double taps: one application, one way back, the list reloaded with the dates shown', async () => {
    // Bound before the app opens, so the form finds an account and does not lead to the binding
    // page.
    await payouts.card()
    await payouts.records('order', [
      { status: 2, money: '300.00', addTime: '2026-03-10 09:30:00', payTime: '2026-03-11 15:00:00' },
      { status: 3, money: '88.00', addTime: '2026-02-20 11:00:00', statusNote: '信息有误' },
    ])
    const { page, user, logs } = await openLoggedIn()
    await page.locator('.work-page').getByText('提现记录').click()
    await waitForTop(page, RECORDS)
    const records = pageOf(page, RECORDS)
    // every application at first, the month so far in the pickers
    await expect.poll(() => records.locator('.cash-row').count()).toBe(2)
    // These pickers write month and day without padding, and the list request below carries the
    // same form. The referral page uses padded dates, so the two formats cannot share one expected
    // string.
    expect(await records.locator('.withdraw-filter__start').textContent()).toBe('2026-3-1')
    expect(await records.locator('.withdraw-filter__end').textContent()).toBe('2026-3-16')
    expect(await records.locator('.records-head__money').textContent()).toBe('3268.50')

    await records.getByText('提 现').click()
    await waitForTop(page, FORM)
    const form = pageOf(page, FORM)
    await expect.poll(() => form.locator('.withdraw-amount__available').textContent()).toBe('￥1268.00')
    expect(await form.locator('.withdraw-account__number').textContent()).toBe('**** **** **** 4567')
    expect(await form.textContent()).not.toContain(DEMO_CARD)
    await form.locator('.withdraw-amount__all').click()
    await expect.poll(() => form.locator('.withdraw-foot__tip').textContent()).toBe('预计到账 ￥1268.00 · 手续费已在每笔订单收取')
    await screenshot(page, 'e2e-payouts-order-form')

    // Holding the reply for 1500 ms keeps the form busy long enough for the following taps to land
    // before the answer.
    await ctl.hold('addCarryCash', 1500)
    const submit = form.locator('.withdraw-foot__btn')
    // taps reach the button also while it says it is busy (force: no wait for it to be enabled)
    await submit.click()
    await submit.click({ force: true })
    await expect.poll(() => submit.textContent()).toContain('提交中...')
    await submit.click({ force: true })
    await toast(page, '申请提交成功')
    // during the 2000 ms before the way back
    await submit.click({ force: true })
    await submit.click({ force: true })
    await waitForTop(page, RECORDS)
    expect(await routes(page)).toEqual([HOME, RECORDS])

    // The first load sends empty dates and lists everything; the reload sends the dates the
    // pickers show.
    const lists = await ctl.waitForRequest('getCarryCashList', { count: 2 })
    expect(lists.map((r) => r.body)).toEqual([
      { userid: user.userid, token: user.token, page: 1, startDate: '', endDate: '' },
      { userid: user.userid, token: user.token, page: 1, startDate: '2026-3-1', endDate: '2026-3-16' },
    ])
    // The count is 2 before and after, so it proves little alone: the new application comes in
    // while the one of 20 February falls out of 1 to 16 March. The checks on the newest row and on
    // the missing refusal note tell the two lists apart.
    await expect.poll(() => records.locator('.cash-row').count()).toBe(2)
    const newest = records.locator('.cash-row').first()
    expect(await newest.textContent()).toContain('申请时间：2026-03-16 10:00:00')
    expect(await newest.locator('.cash-row__money').textContent()).toBe('1268.00')
    expect(await records.textContent()).not.toContain('信息有误')

    const applications = await ctl.requests('addCarryCash')
    expect(applications.map((r) => r.body)).toEqual([
      {
        userid: user.userid,
        token: user.token,
        bankType: 0,
        bankProvince: '浙江省',
        bankCity: '杭州市',
        bankid: 'ICBC',
        bank: '中国工商银行',
        bankUsername: '林晓雨',
        bankCard: DEMO_CARD,
        money: '1268.00',
      },
    ])
    expect(await payouts.counts()).toMatchObject({ addCarryCash: 1, received: { addCarryCash: 1 }, txMoney: '0.00' })

    // the page stays where it is: the new application's detail opens on top of it
    await newest.click()
    await waitForTop(page, DETAIL)
    const detail = pageOf(page, DETAIL)
    await expect.poll(() => detail.locator('.detail-amount__money').textContent()).toBe('￥1268.00')
    expect(await detail.locator('.detail-card').textContent()).toBe('**** **** **** 4567')
    expect(await routes(page)).toEqual([HOME, RECORDS, DETAIL])
    expect(secretsIn(logs, [DEMO_CARD, user.token])).toEqual([])
  })
})

describe('referral commission', () => {
  it('leads to the binding page without a card and reloads on return; refuses below 30 and above 20000; applies with the fee in fen', async () => {
    const { page, user, logs } = await openLoggedIn()
    expect((await nav(page, 'navigateTo', '/' + SPREAD_RECORDS)).ok).toBe(true)
    await waitForTop(page, SPREAD_RECORDS)
    const records = pageOf(page, SPREAD_RECORDS)
    await expect.poll(() => records.locator('.commission-head__money').textContent()).toBe('527.00')
    expect(await records.locator('.withdraw-filter__start').textContent()).toBe('2026-03-01')
    await records.locator('.commission-head__apply').click()
    await waitForTop(page, SPREAD_FORM)
    const form = pageOf(page, SPREAD_FORM)
    await expect.poll(() => form.locator('.withdraw-amount__available').textContent()).toBe('￥527.00')
    await form.locator('.withdraw-account__unbound-text').waitFor()

    // 100 lies within the limits and below the balance of 527.00, so the missing card is the only
    // thing left to refuse.
    await form.locator('.withdraw-amount__field').fill('100')
    await form.locator('.withdraw-foot__btn').click()
    await toast(page, '请先绑定收款账户')
    await waitForTop(page, BIND)
    // the card gets bound elsewhere meanwhile; back on the form it loads again
    await payouts.card()
    // Both counts are taken after the card is bound and before going back, so one more request of
    // each kind can only come from the form loading again.
    const recordLoads = (await ctl.requests('loginWithToken')).length
    const balanceLoads = (await ctl.requests('getSpreadWithdrawList')).length
    await page.goBack()
    await waitForTop(page, SPREAD_FORM)
    await ctl.waitForRequest('loginWithToken', { count: recordLoads + 1 })
    await ctl.waitForRequest('getSpreadWithdrawList', { count: balanceLoads + 1 })
    await expect.poll(() => form.locator('.withdraw-account__number').textContent()).toBe('**** **** **** 4567')

    // Each amount misses its limit by one fen. 20000.01 is also far above the balance, yet the
    // limit's message is expected, so that check has to come before any about the balance.
    for (const [money, text] of [
      ['29.99', '单笔提现金额最低 30 元'],
      ['20000.01', '单笔提现金额最高 20000 元'],
    ]) {
      await form.locator('.withdraw-amount__field').fill(money)
      await form.locator('.withdraw-foot__btn').click()
      await toast(page, text)
    }
    expect(await ctl.requests('addSpreadWithdraw')).toEqual([])

    // 1.5% of 233 yuan is 349.5 fen, exactly half a fen over. It rounds up to 350, giving a fee of
    // 3.50 and 233.00 - 3.50 = 229.50 paid out; rounding down would show 229.51.
    await form.locator('.withdraw-amount__field').fill('233')
    await expect.poll(() => form.locator('.withdraw-foot__tip').textContent()).toBe('预计到账 ￥229.50 · 提现手续费 1.5%')
    await screenshot(page, 'e2e-payouts-referral-form')
    await form.locator('.withdraw-foot__btn').click()
    await form.locator('.withdraw-foot__btn').click({ force: true })
    await toast(page, '申请提交成功')
    await waitForTop(page, SPREAD_RECORDS)
    expect(await routes(page)).toEqual([HOME, SPREAD_RECORDS])
    // 527.00 - 233.00 = 294.00: the whole amount leaves the available balance, fee included.
    await expect.poll(() => records.locator('.commission-head__money').textContent()).toBe('294.00')
    await expect.poll(() => records.locator('.spread-row').first().locator('.spread-row__money').textContent()).toBe('¥233.00')
    const lists = await ctl.requests('getSpreadWithdrawList')
    expect(lists[lists.length - 1].body).toEqual({ userid: user.userid, token: user.token, page: 1, startDate: '2026-03-01', endDate: '2026-03-16' })

    // The amount travels as typed, '233', and without a fee; the stored record holds '233.00'
    // along with the fee and the amount paid out.
    expect((await ctl.requests('addSpreadWithdraw')).map((r) => (r.body as Record<string, unknown>).money)).toEqual(['233'])
    const [stored] = await payouts.stored('spread')
    expect(stored).toMatchObject({ money: '233.00', fee: '3.50', realMoney: '229.50', status: 1 })
    expect(stored.addTime).toBe('2026-03-16 10:00:00')
    expect(await payouts.counts()).toMatchObject({ addSpreadWithdraw: 1, received: { addSpreadWithdraw: 1 }, availableMoney: '294.00', lockedMoney: '533.00' })
    expect(secretsIn(logs, [DEMO_CARD, user.token])).toEqual([])
  })
})
