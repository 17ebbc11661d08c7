// The account pages in Chromium against the stand-in: a technician who is not certified submits
// the onboarding data from the status tip (pictures to the object store, the ID number on the
// keypad) and lands on its record under review; the mine tab's unread count and message centre;
// a logout during a held refresh stays a logout after a reload. And the stand-in's onboarding
// route and review control, from Node.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { api, ctl, loginDemo, type UserRecord } from './ctl.ts'
import { repoRoot } from './env.ts'
import { nav, screenshot, stack, waitForTop } from './browser.ts'
import { closePagesAfterEach, confirmDialog, noLoading, openLoggedIn as openHome, pageOf } from './session.ts'

const MINE = 'pages/mine/index'
const LOGIN = 'pages/userLogin'
const FORM = 'page_setting/userinfo/userInfoSetting'
const DISPLAY = 'page_setting/userinfo/userInfoSettingDisplay'
const MESSAGES = 'pages/widget/messageList'
const OBJECT_KEY = /^file\/tepa\/\d{4}\/\d{1,2}\/\d{1,2}\/\d{13}[0-9a-z]{8}\.png$/
const PNG = readFileSync(path.join(repoRoot, 'devserver/demo/onboarding/logo.png'))

beforeEach(async () => {
  await ctl.reset()
})
closePagesAfterEach()

/** The app on the home tab after the entry page's token login; `lines` collects its console. */
async function openLoggedIn(): Promise<{ page: Page; user: UserRecord; lines: string[] }> {
  const lines: string[] = []
  const { page, user } = await openHome({ beforeGoto: (p) => void p.on('console', (m) => lines.push(m.text())) })
  return { page, user, lines }
}

async function openMine(page: Page): Promise<void> {
  expect(await nav(page, 'switchTab', `/${MINE}`)).toEqual({ ok: true })
  await waitForTop(page, MINE)
}

describe('onboarding', () => {
  it('status 1: from the status tip through pictures and the keypad to one submission and its record under review', async () => {
    await ctl.seed({ user: { status: 1, statusNote: '请补充证件照片', idCard: '', idCardPic: '', idCardPicTwo: '', handIdCard: '', jiankang: '' } })
    const { page, user, lines } = await openLoggedIn()
    await openMine(page)
    const mine = pageOf(page, MINE)
    await mine.locator('[data-test="status-badge"].van-icon-info').waitFor()

    // the status tip leads to the form; the form's load holds input back until it is in
    await mine.locator('[data-test="avatar"]').click()
    await ctl.hold('loginWithToken', 3000)
    await confirmDialog(page, '入驻信息未完善', '去提交')
    await waitForTop(page, FORM)
    const form = pageOf(page, FORM)
    const username = form.locator('[data-test="username"]')
    await page.locator('.van-toast--loading').waitFor()
    const box = (await username.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.keyboard.type('抢先输入')
    expect(await username.inputValue()).toBe('')
    await noLoading(page, 10_000)
    expect(await username.inputValue()).toBe(user.username)
    await expect.poll(() => form.locator('[data-test="banner-title"]').innerText()).toBe('审核未通过，请修改后重新提交')
    expect(await form.locator('[data-test="required-count"]').innerText()).toBe('必填完成6/11')

    // four pictures to the object store
    for (const target of ['idCardPic', 'idCardPicTwo', 'handIdCard', 'jiankang']) {
      const tile = form.locator(`[data-test="tile-${target}"]`)
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tile.locator('.ny-upload__placeholder').click()])
      await chooser.setFiles({ name: `${target}.png`, mimeType: 'image/png', buffer: PNG })
      await tile.locator('.ny-upload__box img.ny-upload__img').waitFor({ timeout: 10_000 })
      await noLoading(page, 10_000)
    }

    // the ID number on the keypad, with "X"
    await form.locator('[data-test="id-card-row"]').click()
    const keypad = form.locator('.keyboard')
    for (const key of '33010619900101123X') await keypad.locator(`[data-key="${key}"]`).click()
    await keypad.locator('[data-key="7"]').click() // a nineteenth key is ignored
    await keypad.locator('[data-key="confirm"]').click()
    await keypad.waitFor({ state: 'hidden' })
    expect(await form.locator('[data-test="id-card"]').innerText()).toBe('33010619900101123X')
    expect(await form.locator('[data-test="required-count"]').innerText()).toBe('必填完成11/11')
    await screenshot(page, 'e2e-account-onboarding-form')

    // a double tap asks once and sends once, also while the submission is held back
    await ctl.hold('perfectInformation', 1500)
    await form.locator('[data-test="submit"]').dblclick()
    await confirmDialog(page, '提交资料以后，您的账户状态会改变为“待审核”', '确定')
    await form.locator('[data-test="submit"]').click({ force: true })
    await confirmDialog(page, '资料已提交，请等待审核', '确定')
    await waitForTop(page, DISPLAY)
    const sent = await ctl.requests('perfectInformation')
    expect(sent).toHaveLength(1)

    const uploads = await ctl.uploads()
    expect(uploads).toHaveLength(4)
    for (const u of uploads) expect(u.key).toMatch(OBJECT_KEY)
    expect(new Set(uploads.map((u) => u.key.slice(-12, -4))).size).toBe(4)
    const body = sent[0].body as Record<string, unknown>
    expect(body).toMatchObject({
      userid: user.userid,
      token: user.token,
      state: 2,
      idCard: '33010619900101123X',
      idCardPic: uploads[0].url,
      idCardPicTwo: uploads[1].url,
      handIdCard: uploads[2].url,
      jiankang: uploads[3].url,
      username: user.username,
      status: 1,
    })

    // the record under review
    const display = pageOf(page, DISPLAY)
    await expect.poll(() => display.locator('[data-test="chip"]').innerText()).toBe('入驻信息审核中')
    expect(await display.locator('.van-step--process').innerText()).toBe('审核中')
    expect(await display.locator('[data-test="banner-title"]').innerText()).toBe('资料已提交，正在审核中')
    expect(await display.locator('[data-test="v-idCard"]').innerText()).toBe('33010619900101123X')
    expect(await display.locator('[data-test="p-jiankang"] img').getAttribute('src')).toBe(uploads[3].url)
    await screenshot(page, 'e2e-account-onboarding-display')

    // neither the ID number nor the photo addresses reached the console
    const secrets = ['33010619900101123X', ...uploads.map((u) => u.url)]
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([])

    // back returns to the filled form
    await page.evaluate(() => window.__nav!.navigateBack())
    await waitForTop(page, FORM)
    expect(await form.locator('[data-test="id-card"]').innerText()).toBe('33010619900101123X')
  })
})

describe('mine tab', () => {
  it('shows the unread count of the message centre and opens it', async () => {
    const { page } = await openLoggedIn()
    await ctl.answer('getUnreadCount', { count: 120 })
    await openMine(page)
    const mine = pageOf(page, MINE)
    await expect.poll(() => mine.locator('[data-test="unread-badge"]').innerText()).toBe('99+')
    expect(await mine.locator('[data-test="id-pill"]').innerText()).toBe('id：10023')
    await screenshot(page, 'e2e-account-mine')
    await mine.locator('[data-test="message-row"]').click()
    await waitForTop(page, MESSAGES)
    expect((await stack(page)).map((p) => p.route)).toEqual([MINE, MESSAGES])
  })

  it('a logout while a refresh is held back stays a logout after a reload', async () => {
    const { page, lines } = await openLoggedIn()
    // the entry page's token login and the home tab's first reload are in
    await ctl.waitForRequest('loginWithToken', { count: 2 })
    await ctl.hold('loginWithToken', 2500)
    await openMine(page)
    await ctl.waitForRequest('loginWithToken', { count: 3 })
    await pageOf(page, MINE).locator('.logout-btn').dispatchEvent('click')
    await confirmDialog(page, '确定退出账户？', '确定')
    await waitForTop(page, LOGIN)
    // the held reply arrives after the logout and is dropped
    await expect.poll(() => lines.some((l) => l.includes('[mine] 登录已变化，丢弃刷新结果')), { timeout: 10_000 }).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('""')

    await page.reload()
    await waitForTop(page, LOGIN, 15_000)
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('""')
    expect(await ctl.requests('loginWithToken')).toHaveLength(3)
  })
})

describe('the stand-in onboarding route', () => {
  it('takes a complete submission of the onboarding fields only, refuses an incomplete or repeated one, and reviews it', async () => {
    await ctl.seed({ user: { status: 1, statusNote: '旧意见' } })
    const user = await loginDemo()
    const identity = { userid: user.userid, token: user.token }
    expect(await api('/adminUser/perfectInformation', { ...user, ...identity, state: 2, jiankang: '' })).toEqual({ code: 1, info: '请上传健康证' })
    expect(await api('/adminUser/perfectInformation', { ...user, userid: user.userid, token: 'nope', state: 2 })).toMatchObject({ code: 1 })

    const r = await api('/adminUser/perfectInformation', { ...user, ...identity, state: 2, username: '新艺名', txMoney: '99999.00', status: 2 })
    expect(r).toEqual({ code: 0, info: '提交成功' })
    const after = (await api('/adminUser/loginWithTokenV2', identity)).data as UserRecord
    expect(after).toMatchObject({ username: '新艺名', status: 3, statusNote: '', txMoney: user.txMoney })

    await expect(ctl.op('POST', 'onboardingReview', { approve: false })).rejects.toThrow(/needs a note/)
    expect(await ctl.op('POST', 'onboardingReview', { approve: true })).toMatchObject({ status: 2 })
    expect(await api('/adminUser/perfectInformation', { ...after, ...identity, state: 2 })).toMatchObject({ code: 1, info: '您的入驻信息已审核通过，无需重复提交' })
  })
})
