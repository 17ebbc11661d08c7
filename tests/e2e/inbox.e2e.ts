// The message centre in Chromium against the stand-in: 25 messages paging in by 10, opening one
// marks it read at once and the mine tab's unread count drops, and a hostile body shows its
// text and runs nothing.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ctl } from './ctl.ts'
import { consoleErrors, dialogsSeen, nav, screenshot, stack, waitForTop } from './browser.ts'
import { inbox } from './inboxClient.ts'
import { closePagesAfterEach, openLoggedIn, pageOf } from './session.ts'

const MINE = 'pages/mine/index'
const LIST = 'pages/widget/messageList'
const DETAIL = 'pages/widget/messageDetail'

closePagesAfterEach()

async function open(): Promise<Page> {
  const { page } = await openLoggedIn()
  return page
}

describe('message centre', () => {
  it('pages 25 messages in by 10; opening one marks it read at once and the unread count drops', { timeout: 90_000 }, async () => {
    await ctl.reset()
    await inbox.seed({ count: 25, unread: 3 })
    const page = await open()
    // the mine tab listens from its load on
    expect(await nav(page, 'switchTab', '/' + MINE)).toEqual({ ok: true })
    await waitForTop(page, MINE)
    expect(await nav(page, 'navigateTo', '/' + LIST)).toEqual({ ok: true })
    await waitForTop(page, LIST)
    const list = pageOf(page, LIST)
    const rows = list.locator('[data-test="message-row"]')
    const [first] = await ctl.waitForRequest('getMessageList')
    expect(first.body).toMatchObject({ page: 1, size: 10 })
    // ten at a time (a short first page may already draw the second in by itself)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    for (let shown = await rows.count(); shown < 25; shown = await rows.count()) {
      expect(shown % 10).toBe(0)
      await rows.last().scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBeGreaterThan(shown)
    }
    expect(await rows.count()).toBe(25)
    await expect.poll(() => list.locator('.van-list__finished-text').innerText()).toBe('加载完毕')
    expect((await ctl.requests('getMessageList')).map((r) => r.body)).toEqual([1, 2, 3].map((n) => expect.objectContaining({ page: n, size: 10 })))
    expect(await list.locator('[data-test="unread-dot"]').count()).toBe(3)
    await screenshot(page, 'e2e-message-list')

    // the second unread message
    const row = rows.nth(1)
    const id = await row.getAttribute('data-id')
    await row.scrollIntoViewIfNeeded()
    await row.click()
    await waitForTop(page, DETAIL)
    const [read] = await ctl.waitForRequest('readMessage')
    expect(read.body).toMatchObject({ message_id: id })
    await expect.poll(() => pageOf(page, DETAIL).locator('[data-test="detail-title"]').innerText()).toBe('测试消息 2')
    // messageRead: the mine tab asks for its count again (after the one of its show), which is one less now
    await ctl.waitForRequest('getUnreadCount', { count: 2 })
    expect((await inbox.read()).unread).toBe(2)
    expect((await stack(page)).map((p) => p.route)).toEqual([MINE, LIST, DETAIL])

    await page.evaluate(() => window.__nav!.navigateBack())
    await waitForTop(page, LIST)
    // marked on screen at once, and the folded refresh reloads page 1 from the server
    expect(await rows.nth(1).locator('[data-test="unread-dot"]').count()).toBe(0)
    await ctl.waitForRequest('getMessageList', { count: 4 })
    await expect.poll(() => list.locator('[data-test="unread-dot"]').count()).toBe(2)
    await page.evaluate(() => window.__nav!.navigateBack())
    await waitForTop(page, MINE)
    await expect.poll(() => pageOf(page, MINE).locator('[data-test="unread-badge"]').innerText()).toBe('2')
    expect(consoleErrors(page)).toEqual([])
  })

  it('a body with a script, an img onerror, a javascript: link and an iframe shows its text and runs nothing', { timeout: 60_000 }, async () => {
    await ctl.reset()
    const { ids } = await inbox.seed({
      messages: [
        {
          title: '恶意正文',
          is_read: 1,
          content:
            '<p id="body-text">正文可见</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
            '<a id="bad-link" href="javascript:window.__pwned = 3">点我</a><iframe src="javascript:parent.__pwned = 4"></iframe>' +
            '<div onmouseover="window.__pwned = 5" style="background:url(/demo/tag.svg)">悬停</div>',
        },
      ],
    })
    const page = await open()
    expect(await nav(page, 'navigateTo', `/${DETAIL}?message_id=${ids[0]}`)).toEqual({ ok: true })
    await waitForTop(page, DETAIL)
    const body = pageOf(page, DETAIL).locator('[data-test="detail-content"]')
    await expect.poll(() => body.innerText()).toContain('正文可见')
    expect(await body.locator('script, iframe, [onerror], [onmouseover], [style]').count()).toBe(0)
    const before = await stack(page)
    await body.getByText('点我').click()
    await body.getByText('悬停').hover()
    await page.waitForFunction(() => document.readyState === 'complete')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await stack(page)).toEqual(before)
    expect(dialogsSeen(page)).toEqual([])
    await screenshot(page, 'e2e-message-hostile')
  })
})
