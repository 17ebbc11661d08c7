// The contract, the city change requests and the team in Chromium against the stand-in: the
// application for the contract and its signing page, a request filed, seen pending and
// withdrawn, the captain's rename, a points gift sent once and listed, and a crafted link that
// names a stranger as recipient.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { baseUrl } from './env.ts'
import { nav, waitForTop } from './browser.ts'
import { allOnTop, closePagesAfterEach, confirmDialog, onTop, openLoggedIn as openHome, openPage } from './session.ts'
import { cityChangeCtl, contractCtl, teamCtl } from './teamCtl.ts'

// Called at module level, outside the describe blocks, so that it holds for the tests of all three
// of them.
closePagesAfterEach()

/**
 * Unwraps the session helper's result, since these tests need nothing but the page. The helper is
 * imported as openHome to leave this name free.
 */
async function openLoggedIn(): Promise<Page> {
  const { page } = await openHome()
  return page
}

/**
 * Waits up to five seconds for a visible toast that contains the text. hasText matches a
 * substring, and a toast that never comes rejects the wait, which fails the test.
 */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 5000 })
}

/** The encoded page parameter, as the app builds it. */
const params = (record: unknown) => encodeURIComponent(JSON.stringify(record))

// The record is turned into JSON first and then percent-encoded, so that its braces, quotes and
// Chinese characters survive inside the query string.
describe('contract', () => {
  it('applies for the contract, opens and signs its web page, and refuses an address that is no web page', async () => {
    await ctl.reset()
    const page = await openLoggedIn()
    await openPage(page, '/page_setting/hetong/hetong')
    await expect.poll(() => onTop(page, 'contract-text').innerText()).toBe('合同未签署')

    await onTop(page, 'contract-button').click()
    await confirmDialog(page, '确定提交合同申请？')
    await ctl.waitForRequest('applyContract')
    await expect.poll(() => onTop(page, 'contract-text').innerText()).toBe('请签署合同')
    const { htStatus, htUrl } = await contractCtl.get()
    expect(htStatus).toBe(3)
    expect(String(htUrl).startsWith(`${baseUrl}/demo/contract.html?key=`)).toBe(true)

    await onTop(page, 'contract-button').click()
    await waitForTop(page, 'page_setting/hetong/hetongWeb')
    const frame = page.locator('.nav-page:visible iframe').last()
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(htUrl)
    // Without this sandbox token a framed document cannot navigate the window around it. The
    // substring check also rules out the longer tokens that begin with the same words.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    // Locators of the page do not reach into an iframe's document, so the contract's own elements
    // are looked up through a frame locator.
    const contract = page.frameLocator('.nav-page:visible iframe').last()
    await expect.poll(() => contract.locator('#state').innerText()).toBe('请阅读后签署')
    // the page has slid in: a click lands where the button is
    await expect.poll(() => page.locator('.nav-page--slide').count()).toBe(0)
    await contract.locator('#sign').click()
    await ctl.waitForRequest('contractPageSign')
    await expect.poll(() => contract.locator('#state').innerText()).toBe('合同已签署')
    expect((await contractCtl.get()).htStatus).toBe(2)

    // opened anew, the contract page reads the signed state
    await nav(page, 'redirectTo', '/page_setting/hetong/hetong')
    await expect.poll(() => onTop(page, 'contract-text').innerText()).toBe('合同签署成功')

    await contractCtl.set({ htUrl: 'javascript:alert(document.cookie)' })
    await openPage(page, '/page_setting/hetong/hetongWeb')
    await toastShown(page, '合同地址无效，无法打开')
    // Counted after the toast, when the page has already judged the address, so zero means that no
    // frame was made for it.
    expect(await page.locator('.nav-page:visible iframe').count()).toBe(0)
  })
})

describe('city change', () => {
  it('files a request for a city without a contract, sees it pending, and withdraws it', async () => {
    await ctl.reset()
    const page = await openLoggedIn()
    await openPage(page, '/page_setting/JsCityChange/JsCityChange')
    // Three list requests must have been made before any row is counted; the locator below then
    // looks at the first pane alone.
    await ctl.waitForRequest('getExchangeCityList', { count: 3 })
    // A locator is looked up anew on each use, so this one constant counts 1 row at first, 2 after
    // the filing and 1 again after the withdrawal.
    const pending = page.locator('.nav-page:visible [data-test="city-change-pane-0"] [data-test="city-change-row"]')
    await expect.poll(() => pending.count()).toBe(1)

    await onTop(page, 'city-change-apply').click()
    await waitForTop(page, 'page_setting/JsCityChange/appleChangeCity')
    await expect.poll(() => onTop(page, 'apply-now-city').innerText()).toBe('杭州')
    await ctl.waitForRequest('getFzCityList')
    await onTop(page, 'apply-city-picker').click()
    await page.locator('.van-picker-column__item:visible', { hasText: '南京' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => onTop(page, 'apply-city').innerText()).toBe('南京')
    await onTop(page, 'apply-note').fill('暑期去南京照顾家人')
    await onTop(page, 'apply-submit').click()
    // The dialogs follow one another: the warning about the missing contract, the question, then
    // the success message. Each has to be confirmed for the road to go on, so their order here
    // matters.
    await confirmDialog(page, '期望签约的城市未签订合同')
    await confirmDialog(page, '确定申请异地签?')
    await confirmDialog(page, '提交成功')
    await waitForTop(page, 'page_setting/JsCityChange/JsCityChange')
    const [filed] = await ctl.waitForRequest('exchangeCity')
    // The page shows city names but the request carries ids: 3 for the present city 杭州 and 5 for
    // the chosen 南京.
    expect(filed.body).toMatchObject({ nowfzId: 3, newfzId: 5, note: '暑期去南京照顾家人' })

    // the new request heads the pending pane, which was reloaded
    await expect.poll(() => pending.count()).toBe(2)
    expect(await pending.first().innerText()).toContain('南京')
    await pending.first().click()
    await waitForTop(page, 'page_setting/JsCityChange/cityChangeDetail')
    await expect.poll(() => page.locator('.nav-page:visible .van-step--process').innerText()).toBe('待审核')
    await onTop(page, 'detail-delete').click()
    await confirmDialog(page, '确定删除申请单?')
    await confirmDialog(page, '删除成功')
    await waitForTop(page, 'page_setting/JsCityChange/JsCityChange')
    await expect.poll(() => pending.count()).toBe(1)
    const { requests } = await cityChangeCtl.get()
    expect(requests.find((r) => r.newCityName === '南京' && r.status === 1)?.withdrawn).toBe(true)
  })
})

describe('team', () => {
  it('renames the team as captain, gives 10 points once to a member and lists the gift', async () => {
    await ctl.reset()
    const page = await openLoggedIn()
    await openPage(page, '/page_setting/group/index')
    await expect.poll(() => onTop(page, 'team-name-text').innerText()).toBe('晓雨小队')
    expect(await onTop(page, 'team-tag').innerText()).toBe('队长')

    await onTop(page, 'team-name').click()
    await page.locator('[data-test="team-name-input"]:visible').fill('晓雨精英队')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    const [renamed] = await ctl.waitForRequest('updateTeamName')
    // The request is checked apart from the page's text, which alone would not prove that the new
    // name was sent.
    expect(renamed.body).toMatchObject({ teamName: '晓雨精英队' })
    await expect.poll(() => onTop(page, 'team-name-text').innerText()).toBe('晓雨精英队')

    await allOnTop(page, 'team-member').first().click()
    await waitForTop(page, 'page_setting/group/giftPoints')
    await expect.poll(() => onTop(page, 'gift-member').innerText()).toBe('周小敏')
    await expect.poll(() => onTop(page, 'gift-balance').innerText()).toBe('200')
    await onTop(page, 'gift-amount').fill('10')
    // Two quick clicks stand for an impatient user; the second one must not send another gift.
    await onTop(page, 'gift-submit').dblclick()
    await toastShown(page, '转增成功')
    await waitForTop(page, 'page_setting/group/index')
    // Counted only after the toast and the return to the team page, when the first gift has run
    // its whole course.
    const sent = await ctl.requests('addPoints')
    expect(sent).toHaveLength(1)
    // The points travel as the string typed into the field, the recipient's id as a number.
    expect(sent[0].body).toMatchObject({ points: '10', zyUserid: 10031 })
    // 200 less one gift of 10 leaves 190; a gift booked twice would have left 180.
    expect((await teamCtl.get()).huozengPoints).toBe(190)

    await onTop(page, 'team-own-card').click()
    await waitForTop(page, 'page_setting/group/groupList')
    await expect.poll(() => allOnTop(page, 'gift-row').first().innerText()).toContain('转赠：周小敏')
    expect(await allOnTop(page, 'gift-row-points').first().innerText()).toBe('10')
    await expect.poll(() => onTop(page, 'records-all-points').innerText()).toBe('190')
  })

  it('refuses a link that names a stranger as recipient', async () => {
    await ctl.reset()
    const page = await openLoggedIn()
    // The name is that of a real team member and only the id is foreign, so a page that trusted
    // the name in the link would let the gift through.
    await openPage(page, '/page_setting/group/giftPoints?params=' + params({ zyUserid: 99999, zyUsername: '周小敏' }))
    await expect.poll(() => onTop(page, 'gift-refusal').innerText()).toBe('只能转赠给本团队的队员')
    await onTop(page, 'gift-amount').fill('10')
    // The refusal is already on the page, yet the form is still filled and submitted, to show that
    // the submit itself is blocked and not only commented on.
    await onTop(page, 'gift-submit').click()
    await toastShown(page, '只能转赠给本团队的队员')
    // Both sides are checked: no request left the page, and the balance still stands at its
    // initial 200.
    expect(await ctl.requests('addPoints')).toEqual([])
    expect((await teamCtl.get()).huozengPoints).toBe(200)
  })
})
