// The invitation QR page: a stored picture at once and no request; otherwise one request whose
// reply counts only with code 0 and a picture; a failure changes nothing and is logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import QrPage from '@/page_setting/myReferrer/shareQrpage.vue'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, noReply, ok, openPage, record, refused, settle, setupPages, text, type PageSetup } from './harness'
import { json } from '../fakes'

const PATH = 'page_setting/myReferrer/shareQrpage'

let h: PageSetup
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => closePages())

/**
 * Without an answer argument the harness's own reply for getUserQrcode is left as it is, which
 * suits the test that expects no request. The answer has to be in place before the page opens.
 */
async function open(stored: ReturnType<typeof record> | '', answer?: () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>): Promise<MountedPage> {
  h = setupPages(stored)
  if (answer) h.answers.getUserQrcode = answer
  const m = openPage(QrPage, PATH)
  await settle()
  return m
}
/**
 * Returns the wrapper even when there is no picture, so callers can test exists() as well as read
 * src.
 */
const picture = (m: MountedPage) => m.wrapper.find('[data-test="qr-picture"]')

describe('invitation QR page', () => {
  it('a stored picture shows at once and nothing is asked', async () => {
    const m = await open(record({ spreadQrcodeUrl: 'https://img.example/qr.png' }))
    expect(picture(m).attributes('src')).toBe('https://img.example/qr.png')
    expect(text(m, 'qr-pill')).toBe('我是小林，一起赚米吧！')
    // An empty list proves that the stored picture replaces the request, not merely that it is
    // shown first.
    expect(h.sentTo('getUserQrcode')).toEqual([])
  })

  it('without one it asks once with the identity and shows the answer, without storing it', async () => {
    const m = await open(record(), () => ok({ spreadQrcodeUrl: 'https://img.example/new.png' }))
    expect(h.sentTo('getUserQrcode')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    expect(picture(m).attributes('src')).toBe('https://img.example/new.png')
    // The fetched address lives in the page alone: the stored record still lacks it.
    expect((h.stored() as Record<string, unknown>).spreadQrcodeUrl).toBeUndefined()
  })

  // The last two cases carry a usable picture, so it is the code that must keep it off the page.
  // They use json to write the whole envelope, code included, by hand.
  it.each([
    ['code 0 without a picture', () => ok({ spreadQrcodeUrl: '' })],
    ['a code below 0', () => json({ code: -1, info: '', data: { spreadQrcodeUrl: 'https://img.example/x.png' } })],
    ['no code at all', () => json({ info: '', data: { spreadQrcodeUrl: 'https://img.example/x.png' } })],
  ])('%s leaves "二维码加载中..."', async (_name, answer) => {
    const m = await open(record(), answer)
    expect(picture(m).exists()).toBe(false)
    expect(text(m, 'qr-wait')).toBe('二维码加载中...')
  })

  it.each([
    ['a refusal', () => refused('二维码生成失败')],
    ['no reply', noReply],
  ])('%s shows no message and is logged', async (_name, answer) => {
    // The spy has to be in place before the page opens, since the request and its failure both
    // happen during open.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const m = await open(record(), answer)
    expect(h.toasts()).toEqual([])
    expect(text(m, 'qr-wait')).toBe('二维码加载中...')
    // Arguments are joined before searching, so the label may stand in any of them, and other
    // logged errors do not disturb the check.
    expect(error.mock.calls.some((c) => c.join(' ').includes('获取二维码失败:'))).toBe(true)
  })
})
