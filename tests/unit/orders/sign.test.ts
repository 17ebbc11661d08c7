// The customer's signature: the pad's finished drawing uploaded and bound, the button that follows
// the binding, the completion step with its question, and what reaches the log.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config as vtu } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { setPlatform, type HttpRequest, type SignatureImage } from '@/platform'
import { UPLOAD_TOKEN_ROUTE } from '@/api/upload'
import OrderSign from '@/pages_item/order/orderSign.vue'
import type { MountedPage } from '../platform/pageHarness'
import { heldReply, refused, ok, openPage, paramsQuery, settle, recordOrderUpdates, setupOrders, teardownOrders, type OrdersSetup } from './harness'

const PATH = 'pages_item/order/orderSign'
const IMAGE: SignatureImage = { path: 'blob:http://app.test/5f1c', type: 'image/png', size: 5321 }

/** The signature pad as the page sees it: its events are raised by the test, `getSyncSignature` answers `next`. */
const pad = { next: null as SignatureImage | null, calls: 0, emit: null as null | ((e: string, ...a: unknown[]) => void) }
/**
 * Takes the real pad's place through the stub in `beforeEach`. It shares the module-level `pad`
 * object with the tests, which is how they reach an instance the page mounted itself.
 */
const FakePad = defineComponent({
  name: 'SignaturePad',
  emits: ['finished', 'cleared', 'started'],
  setup(_p, { emit, expose }) {
    // Set on mount, so `pad.emit!` is usable only after `open()`; a later mount replaces it with
    // its own.
    pad.emit = emit as (e: string, ...a: unknown[]) => void
    expose({
      VERSION: 'fake-pad 1.0',
      getSyncSignature: async () => {
        pad.calls++
        // The event goes out before the promise resolves, so the page hears `finished` as well as
        // getting the return value. With `next` null there is no event at all, which stands for a
        // pad nobody has drawn on.
        if (pad.next) emit('finished', pad.next)
        return pad.next
      },
    })
    return () => render('div', { class: 'fake-pad' })
  },
})

let h: OrdersSetup
let m: MountedPage
let updates: unknown[]
let uploaded: string[]
let log: { mock: { calls: unknown[][] } }

beforeEach(() => {
  vtu.global.stubs = { SignaturePad: FakePad }
  h = setupOrders()
  // Silenced but kept, because `logged()` reads the recorded calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // `pad` outlives a test: an image left in `next` would make the following test's untouched pad
  // finish by itself.
  pad.next = null
  pad.calls = 0
  updates = recordOrderUpdates()
  uploaded = []
  // the upload road: a token from the API server, then the object store
  const routeRequest = h.http.request.bind(h.http)
  // The token request is answered right here and goes no further; any other request passes on to
  // the harness, so `h.sentTo` and the `answers` keep working.
  setPlatform({
    http: { request: (req: HttpRequest) => (req.url.endsWith(UPLOAD_TOKEN_ROUTE) ? Promise.resolve(ok({ prefix: 'https://cdn.test', uptoken: 'up-token' })) : routeRequest(req)) },
    upload: {
      upload: async (path, opts) => {
        uploaded.push(path)
        return { imageURL: `${opts.domain}/${opts.key}`, key: opts.key }
      },
    },
  })
})

afterEach(() => {
  // The stubs sit in the global config of the test utils, not in one mount, so they have to be
  // taken out again.
  vtu.global.stubs = {}
  teardownOrders()
})

async function open(query: Record<string, string> = paramsQuery({ orderSn: 'SN1001', status: 2, qianzi: 1, type: 1 })): Promise<MountedPage> {
  m = openPage(OrderSign, PATH, query)
  await settle()
  return m
}

const button = () => m.wrapper.find('[data-test="sign-button"]')
/**
 * One button, two roles: with nothing bound a tap asks the pad for its drawing, with an address
 * bound it starts the submission.
 */
const tap = async () => {
  await button().trigger('click')
  await settle()
}
/**
 * Raises the event directly, without going through `getSyncSignature`, so `pad.calls` and
 * `pad.next` stay as they were.
 */
async function signed(): Promise<void> {
  pad.emit!('finished', IMAGE)
  await settle()
}
const completions = () => h.sentTo('updateOrderStatus')
/**
 * Joins the arguments of one call with spaces, so a message passed in several pieces is compared
 * as one line.
 */
const logged = () => log.mock.calls.map((c) => c.map(String).join(' '))

describe('the signature page', () => {
  it('shows the three points and waits for the customer; nothing is loaded', async () => {
    await open()
    const text = m.wrapper.text()
    for (const line of ['为了保障您的生命财产安全，请确认以下内容并签字', '1、请确认您的物品无丢失损坏情况', '2、请目送理疗师离开服务现场', '3、请确认房门关闭', '请点击虚框空白区域或按钮签字']) {
      expect(text).toContain(line)
    }
    expect(button().text()).toBe('待客户签字确认')
    expect(h.http.sent).toEqual([])
  })

  it('a finished signature is uploaded and its address bound: the button reads "提交"', async () => {
    await open()
    await signed()
    expect(uploaded).toEqual([IMAGE.path])
    expect(button().text()).toBe('提交')
  })

  it('"待客户签字确认" finishes the pad from outside; an untouched pad binds nothing', async () => {
    await open()
    await tap()
    expect(pad.calls).toBe(1)
    expect(uploaded).toEqual([])
    expect(button().text()).toBe('待客户签字确认')
    pad.next = IMAGE
    await tap()
    expect(uploaded).toEqual([IMAGE.path])
    expect(button().text()).toBe('提交')
  })

  it('the log names the pad and the signature\'s kind and size, never its data', async () => {
    pad.next = IMAGE
    await open()
    await tap()
    // Narrowed to the page's own prefix, so other log output cannot upset the exact list, which
    // also fixes the order: version first, then the image.
    const lines = logged().filter((l) => l.startsWith('[orderSign]'))
    expect(lines).toEqual(['[orderSign] 组件版本 fake-pad 1.0', '[orderSign] 签名数据 image/png, 5321 字节'])
    expect(logged().some((l) => l.includes('[orderSign]') && l.includes(IMAGE.path))).toBe(false)
  })

  it.each<[string, 'cleared' | 'started']>([
    ['cleared on the pad', 'cleared'],
    ['a new stroke after it was finished', 'started'],
  ])('a signature %s turns the button back to "待客户签字确认"', async (_label, event) => {
    await open()
    await signed()
    pad.emit!(event)
    await settle()
    expect(button().text()).toBe('待客户签字确认')
  })

  it('an upload that fails binds nothing', async () => {
    // Replaces the working store from `beforeEach`, so the drawing is finished but no address ever
    // comes back.
    setPlatform({ upload: { upload: () => Promise.reject({ errMsg: 'uploadFile:fail network', kind: 'network' }) } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    await signed()
    expect(button().text()).toBe('待客户签字确认')
    expect(h.ui.loading).toBe(false)
  })
})

describe('submitting', () => {
  it('asks "是否完成订单？", sends type 7 with the bound address, switches to the order tab, then [2, 1, 0]', async () => {
    await open()
    await signed()
    await tap()
    expect(h.ui.modals.map((o) => [o.title, o.content, o.confirmText])).toEqual([['提示', '是否完成订单？', '确定']])
    // The key is not known beforehand, so the address is taken from the sent body, checked by its
    // beginning and then reused in the full comparison. If nothing was sent, `?.` yields undefined
    // and the pattern fails with a readable message instead of a TypeError.
    const closeImg = completions()[0]?.closeImg
    expect(String(closeImg)).toMatch(/^https:\/\/cdn\.test\/file\/tepa\//)
    expect(completions()).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001', closeImg, type: 7 }])
    // Title changes are navigation calls too; without them the list shows exactly one move.
    expect(h.nav.calls.filter((c) => c[0] !== 'setNavigationBarTitle')).toEqual([['switchTab', '/pages/order/index']])
    expect(updates).toEqual([[2, 1, 0]])
    expect(h.ui.loading).toBe(false)
  })

  it('"取消" sends nothing, leaves no indicator and keeps the signature', async () => {
    h.setModal(() => false)
    await open()
    await signed()
    await tap()
    expect(completions()).toEqual([])
    expect(h.ui.loading).toBe(false)
    expect(button().text()).toBe('提交')
  })

  it('a refusal shows its info; submitting again sends the same signature', async () => {
    h.answers.updateOrderStatus = () => refused('订单无需签字')
    await open()
    await signed()
    await tap()
    expect(h.toastTexts()).toEqual(['订单无需签字'])
    expect(button().text()).toBe('提交')
    expect(updates).toEqual([])
    h.answers.updateOrderStatus = () => ok()
    await tap()
    const [first, second] = completions()
    // An equal body includes an equal `closeImg`, so the retry used the address already bound.
    expect(second).toEqual(first)
    expect(updates).toEqual([[2, 1, 0]])
  })

  it('a double tap asks once and sends once', async () => {
    // The reply is held back so the second tap lands while the first request is still open; an
    // immediate answer would have finished the step within the first `tap()`.
    const held = heldReply()
    h.answers.updateOrderStatus = held.answer
    await open()
    await signed()
    await tap()
    await tap()
    expect(h.ui.modals).toHaveLength(1)
    expect(completions()).toHaveLength(1)
    held.release(ok())
    await settle()
    expect(updates).toEqual([[2, 1, 0]])
  })
})
