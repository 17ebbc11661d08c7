// Profile changes and feedback in Chromium against the stand-in: a common-information change
// with two cropped photos sent once and followed on its record page and the home tab's banner;
// a refused change filled in again from its record, past the monthly limit; feedback with a
// picture listed with the platform's reply.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { consoleErrors, stack, waitForTop } from './browser.ts'
import { HOME, closePagesAfterEach, confirmDialog, openLoggedIn, openPage, pageOf } from './session.ts'
import { feedbackCtl, profileChanges } from './profileCtl.ts'

const FORM = 'page_setting/user/updateUserLivePicture'
const RECORD = 'page_setting/user/updateUserLivePictureDisplay'
const CROP = 'pages/widget/imgaeCrop'
/**
 * Resolved against this module's address, so the working directory of the run does not matter. The
 * same bytes serve as photo and as feedback picture.
 */
const PICTURE = readFileSync(new URL('../../devserver/demo/goods-1.png', import.meta.url))

closePagesAfterEach()

async function start(): Promise<Page> {
  const { page } = await openLoggedIn()
  return page
}


/** The crop page asked by a tap: a picture chosen, framed and saved; back on the form. */
async function cropPicture(page: Page, tap: () => Promise<void>): Promise<void> {
  // The opening tap is passed in because the logo tile and the add button lead to the same crop
  // page.
  await tap()
  await waitForTop(page, CROP)
  const crop = pageOf(page, CROP)
  // The wait for the file chooser is started together with the click; begun after it, the event
  // could already be gone.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), crop.locator('[data-test="crop-choose"]').click()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  // Saving is possible only once the chosen picture has been taken in, so the button's state marks
  // that moment.
  await expect.poll(() => crop.locator('[data-test="crop-confirm"]').isEnabled()).toBe(true)
  await crop.locator('[data-test="crop-confirm"]').click()
  await confirmDialog(page, '预览或保存')
  await waitForTop(page, FORM)
}

describe('profile change', () => {
  it('a common-information change with two cropped photos is sent once, replaced by its record page, and the home tab shows it under review', { timeout: 90_000 }, async () => {
    await ctl.reset()
    // no health picture on the record: no dates or same-picture question on the way
    await ctl.seed({ user: { jiankang: '' } })
    const page = await start()
    await openPage(page, '/' + FORM)
    const username = pageOf(page, FORM, 'username')
    // The fields stay disabled until the form is ready, so the stored values are read and changed
    // only after that.
    await expect.poll(() => username.isEnabled()).toBe(true)
    expect(await username.inputValue()).toBe('林晓雨')
    expect(await pageOf(page, FORM, 'life-count').innerText()).toBe('3/8')
    await username.fill('晓雨')

    // Uploads are counted from this baseline, so those already listed do not disturb the checks.
    const before = (await ctl.uploads()).length
    await cropPicture(page, () => pageOf(page, FORM, 'logo').locator('[data-test="tile"]').click())
    // The logo's upload must have arrived before the second picture is started. stored[0] is later
    // taken as the logo, and that holds only in this order.
    await expect.poll(async () => (await ctl.uploads()).length).toBe(before + 1)
    await cropPicture(page, () => pageOf(page, FORM, 'photo-add').click())
    await expect.poll(() => pageOf(page, FORM, 'life-count').innerText()).toBe('4/8')
    const stored = (await ctl.uploads()).slice(before)
    // The chosen file is a PNG, yet both stored pictures must be JPEG: what gets uploaded is the
    // crop page's result and not the file itself.
    expect(stored.map((o) => o.contentType)).toEqual(['image/jpeg', 'image/jpeg'])
    expect(await pageOf(page, FORM, 'logo').locator('img').getAttribute('src')).toBe(stored[0].url)

    // the reply is held back: a double tap (and a third tap meanwhile) sends one change
    await ctl.hold('updateInformation', 800)
    const submit = pageOf(page, FORM, 'submit')
    await submit.dblclick()
    // dispatchEvent skips Playwright's wait for a visible, enabled element, so this third tap is
    // delivered even while the form is busy.
    await submit.dispatchEvent('click')
    await page.locator('.van-toast:visible', { hasText: '信息已提交' }).waitFor()
    await waitForTop(page, RECORD)
    const sent = await ctl.requests('updateInformation')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ updateType: 1, username: '晓雨', logo: stored[0].url })
    // The three life photos already on the record and the added one make four, sent as one
    // comma-separated string.
    expect(String((sent[0].body as { logoImg: string }).logoImg).split(',')).toHaveLength(4)
    expect((sent[0].body as Record<string, unknown>).jiankang).toBeUndefined()

    // FORM is missing from the stack because the record page took its place; going back from there
    // leads straight to the home tab.
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, RECORD])
    await expect.poll(() => pageOf(page, RECORD, 'record-state').innerText()).toBe('你更新的信息正在审核中请耐心等待，审核期间不影响接单。')
    expect(await pageOf(page, RECORD, 'record-username').innerText()).toBe('晓雨')
    expect(await pageOf(page, RECORD, 'record-life-count').innerText()).toBe('4/8')
    expect(await pageOf(page, RECORD, 'refill').count()).toBe(0)

    // the home tab heard of it and reads the record again: the change is under review
    await page.evaluate(() => window.__nav!.navigateBack())
    await waitForTop(page, HOME)
    await pageOf(page, HOME).locator('[data-test="banner"]', { hasText: '您的常用信息正在审核中' }).waitFor()
    expect((await profileChanges.get()).user).toMatchObject({ statusImg: 1 })
    expect(consoleErrors(page)).toEqual([])
  })

  it('a refused change is filled in again from its record page, after a refusal of the monthly limit', { timeout: 60_000 }, async () => {
    await ctl.reset()
    // Must precede start(), since the home tab shows the refusal as soon as it has loaded. With
    // three changes used, the month's limit is already reached and the next one will be refused.
    await profileChanges.set({ changes: [{ updateType: 1, status: 3, statusNote: '工作照不清晰', fields: { username: '林晓雨', logo: '/demo/profile/work.svg', logoImg: '/demo/profile/life-1.svg' } }], used: 3 })
    const page = await start()
    await pageOf(page, HOME).locator('[data-test="banner"]', { hasText: '您的常用信息审核被拒绝' }).waitFor()
    await openPage(page, '/' + RECORD)
    await expect.poll(() => pageOf(page, RECORD, 'record-state').innerText()).toBe('审核拒绝：工作照不清晰')
    await pageOf(page, RECORD, 'refill').click()
    await waitForTop(page, FORM)
    // Here the form opens on top of the record page, which therefore remains beneath it when the
    // form is later replaced.
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, RECORD, FORM])
    await expect.poll(() => pageOf(page, FORM, 'refusal').innerText()).toContain('审核拒绝：工作照不清晰')
    await expect.poll(() => pageOf(page, FORM, 'username').isEnabled()).toBe(true)
    await pageOf(page, FORM, 'note').fill('擅长肩颈理疗，手法轻柔。')

    // the record's own health picture: asked first, then refused by the month's limit
    await pageOf(page, FORM, 'submit').click()
    await confirmDialog(page, '您上传的健康证图片与之前相同，是否确认提交？')
    await page.locator('.van-toast:visible', { hasText: '每月最多修改3次，本月次数已用完' }).waitFor()
    // A refusal by the limit leaves the form open with its input. The note is not typed again
    // before the second attempt, yet it must appear on the new record.
    expect(await stack(page).then((s) => s.at(-1)?.route)).toBe(FORM)

    // Frees the month's quota without touching the open form; the accepted change then brings the
    // count from 0 to 1.
    await profileChanges.set({ used: 0 })
    await pageOf(page, FORM, 'submit').click()
    await confirmDialog(page, '您上传的健康证图片与之前相同，是否确认提交？')
    await waitForTop(page, RECORD)
    // The new record page replaces the form, while the old one it was opened from is still below,
    // hence RECORD twice.
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, RECORD, RECORD])
    await expect.poll(() => pageOf(page, RECORD, 'record-state').innerText()).toBe('你更新的信息正在审核中请耐心等待，审核期间不影响接单。')
    expect(await pageOf(page, RECORD, 'record-note').innerText()).toBe('擅长肩颈理疗，手法轻柔。')
    const state = await profileChanges.get()
    expect(state.used).toBe(1)
    // An exact comparison: the change of type 1 is under review again and no details of the
    // earlier refusal may be left over.
    expect(state.user).toEqual({ statusImg: 1, updateTypes: [1], updateTypesInfo: [] })
    expect(consoleErrors(page)).toEqual([])
  })
})

describe('feedback', () => {
  it('feedback with a picture is listed and, once the platform replied, shows the reply', { timeout: 60_000 }, async () => {
    await ctl.reset()
    const page = await start()
    const FB = 'pages/mine/feedBack'
    const LIST = 'pages/mine/feedRecord'
    const SHOW = 'pages/mine/feedRecordShow'
    await openPage(page, '/' + FB)
    await pageOf(page, FB).locator('[data-test="category"]', { hasText: 'BUG反馈' }).click()
    await pageOf(page, FB, 'order-sn').fill('202407150012')
    await pageOf(page, FB, 'content').fill('签字页面偶尔空白')
    // The text typed above has eight characters, and the counter has to agree.
    expect(await pageOf(page, FB, 'count').innerText()).toBe('已写 8 字')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pageOf(page, FB, 'photo-add').click()])
    await chooser.setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE })
    await expect.poll(() => pageOf(page, FB).locator('[data-test="pictures"] img').count()).toBe(1)
    // Takes the first upload listed, which is this picture only as long as the reset left no
    // others; its address is compared with the feedback sent and with the picture shown at the
    // end.
    const [upload] = await ctl.uploads()

    await pageOf(page, FB, 'submit').dblclick()
    await page.locator('.van-toast:visible', { hasText: '反馈成功' }).waitFor()
    await waitForTop(page, LIST)
    // toMatchObject on an array also compares its length, so the double tap must have produced a
    // single request.
    expect(await ctl.requests('feedback')).toMatchObject([{ body: { orderSn: '202407150012', content: '签字页面偶尔空白', leibie: 'BUG反馈', image: upload.url } }])
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, LIST])
    const first = pageOf(page, LIST).locator('[data-test="feedback-row"]').first()
    await expect.poll(() => first.innerText()).toContain('[BUG反馈]签字页面偶尔空白')
    expect(await first.locator('[data-test="feedback-tag"]').innerText()).toBe('待回复')

    // the platform replies; the record opened from the list shows the row as listed
    await feedbackCtl.set({ reply: { huifu: '已修复，请更新到最新版本。' } })
    // The list was loaded before the reply was set, so the row handed over has none, and the page
    // opened from it must show no reply yet.
    await first.click()
    await waitForTop(page, SHOW)
    expect(await pageOf(page, SHOW, 'show-reply').count()).toBe(0)
    // its "反馈记录" puts a fresh list in its place, which lists the reply
    await pageOf(page, SHOW, 'head-button').click()
    await waitForTop(page, LIST)
    // The shown record is replaced by the fresh list, while the list it was opened from stays
    // below, so LIST appears twice.
    expect((await stack(page)).map((p) => p.route)).toEqual([HOME, LIST, LIST])
    // Located anew after the fresh list has opened; its tag turning to "已回复" shows that this list
    // was loaded after the reply.
    const replied = pageOf(page, LIST).locator('[data-test="feedback-row"]').first()
    await expect.poll(() => replied.locator('[data-test="feedback-tag"]').innerText()).toBe('已回复')
    await replied.click()
    await waitForTop(page, SHOW)
    await expect.poll(() => pageOf(page, SHOW, 'show-reply-text').innerText()).toBe('已修复，请更新到最新版本。')
    expect(await pageOf(page, SHOW, 'show-picture').getAttribute('src')).toBe(upload.url)
    expect(await pageOf(page, SHOW, 'show-kind').innerText()).toBe('BUG反馈')
    expect(consoleErrors(page)).toEqual([])
  })
})
