// The real-number request and the arrival photo, each on its own: their checks in order, what they
// send, and what they leave open after a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import type { HttpResponse } from '@/platform'
import GetRealphonePopup from '@/pages_item/order/components/GetRealphonePopup.vue'
import upPicturePopup from '@/pages_item/order/components/upPicturePopup.vue'
import { heldReply, refused, ok, settle, recordOrderUpdates, setupOrders, teardownOrders, type OrdersSetup } from './harness'

let h: OrdersSetup
let w: VueWrapper

beforeEach(() => {
  h = setupOrders()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The popups are mounted directly and not through openPage, so the page teardown does not reach
  // them. The optional call covers a test that failed before mounting.
  w?.unmount()
  teardownOrders()
})

describe('the real-number request', () => {
  async function open(): Promise<void> {
    // The popup takes its order number from the show() it exposes, not from a prop, so the host
    // has to call it for each opening.
    w = mount(GetRealphonePopup)
    ;(w.vm as unknown as { show(sn: string): void }).show('SN1001')
    await settle()
  }
  const type = async (text: string) => {
    await w.find('[data-test="real-phone-reason"]').setValue(text)
  }
  const submit = async () => {
    await w.find('[data-test="real-phone-submit"]').trigger('click')
    await settle()
  }
  const isOpen = () => w.findComponent(Popup).props('show')

  // Two checks measure different things. Emptiness ignores blanks: '   \n ' has five characters
  // and still counts as nothing typed. Length counts them: '急    ' is 1 + 4 = 5 and passes, '需要联系'
  // is 4 and fails.
  it.each<[string, string, string | null, boolean]>([
    ['nothing typed', '', '请填写获取原因', false],
    ['blanks only', '   \n ', '请填写获取原因', false],
    ['four characters', '需要联系', '获取原因不少于5个字', false],
    ['one character and four blanks', '急    ', null, true],
    ['four characters and a blank', '需要联系 ', null, true],
    ['five characters', '客户不接听', null, true],
  ])('%s: %j', async (_label, reason, toast, sends) => {
    await open()
    await type(reason)
    await submit()
    // Rows that send are left out here because a successful request shows a notice of its own.
    if (toast) expect(h.toastTexts()).toEqual([toast])
    // The question is asked only once both checks have passed; a rejected reason ends at its
    // toast.
    expect(h.ui.modals.map((m) => m.content)).toEqual(sends ? ['确定获取真实号码？'] : [])
    // The note goes out exactly as typed, blanks included.
    expect(h.sentTo('applyRealMobile')).toEqual(sends ? [{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001', realMobileNote: reason }] : [])
  })

  it('success: its notice, "change" to the host, closed; the reason stays for the next opening', async () => {
    await open()
    await type('客户电话打不通')
    await submit()
    expect(h.toastTexts()).toEqual(['获取客户手机号申请已提交，请等待客服审核'])
    // The host learns of the request through this event alone, so it must come on success and, as
    // the failure cases below check, not after a failure.
    expect(w.emitted('onChange')).toEqual([['change']])
    expect(isOpen()).toBe(false)
    ;(w.vm as unknown as { show(sn: string): void }).show('SN1001')
    await settle()
    // show() does not clear the field, so text from an earlier opening is still there.
    expect((w.find('[data-test="real-phone-reason"]').element as HTMLTextAreaElement).value).toBe('客户电话打不通')
  })

  it('"取消" on the question sends nothing and stays open', async () => {
    // The harness answers "确定" by default, so a test of "取消" has to change the answer before the
    // tap.
    h.setModal(() => false)
    await open()
    await type('客户电话打不通')
    await submit()
    expect(h.sentTo('applyRealMobile')).toEqual([])
    expect(isOpen()).toBe(true)
  })

  // Three sources for the toast: the info of the refusal, a fixed text when that info is empty,
  // and errMsg when the request itself is rejected.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a refusal shows its info', () => refused('申请审核中，请耐心等待'), '申请审核中，请耐心等待'],
    ['a refusal without info shows "申请失败"', () => refused(''), '申请失败'],
    ['a transport failure shows its message', () => Promise.reject({ errMsg: 'request:fail timeout', kind: 'timeout' }), 'request:fail timeout'],
  ])('%s and stays open to send again', async (_label, answer, text) => {
    h.answers.applyRealMobile = answer
    await open()
    await type('客户电话打不通')
    await submit()
    expect(h.toastTexts()).toEqual([text])
    // The loading indicator has to be taken down on the failing paths too, the rejected request
    // included, or it would stay over the open popup.
    expect(h.ui.loading).toBe(false)
    expect(isOpen()).toBe(true)
    expect(w.emitted('onChange')).toBeUndefined()
    h.answers.applyRealMobile = () => ok()
    // Sent again without retyping. The count of 2, the failed request and this one, shows that the
    // guard against double taps is released after a failure.
    await submit()
    expect(h.sentTo('applyRealMobile')).toHaveLength(2)
  })

  it('a double tap sends once', async () => {
    const held = heldReply()
    h.answers.applyRealMobile = held.answer
    await open()
    await type('客户电话打不通')
    await w.find('[data-test="real-phone-submit"]').trigger('click')
    // No settle between the two taps, so the second arrives before the first has run its course.
    await w.find('[data-test="real-phone-submit"]').trigger('click')
    await settle()
    expect(h.sentTo('applyRealMobile')).toHaveLength(1)
    held.release(ok() as HttpResponse)
    await settle()
  })
})

describe('the arrival photo', () => {
  let updates: unknown[]
  beforeEach(() => {
    updates = recordOrderUpdates()
  })

  async function open(): Promise<void> {
    w = mount(upPicturePopup)
    ;(w.vm as unknown as { show(sn: string): void }).show('SN1001')
    await settle()
  }
  // Looked up by component name, so renaming the tile would break these tests.
  const tile = () => w.findComponent({ name: 'nyUploadPic' })
  const photo = async (url: string) => {
    // Stands in for a finished upload by emitting the tile's own event, target first and then the
    // URL. No upload request is made, which is why the tests below can expect that nothing at all
    // was sent.
    tile().vm.$emit('url', 'workPicture', url)
    await settle()
  }
  const confirm = async () => {
    await w.find('[data-test="arrival-confirm"]').trigger('click')
    await settle()
  }
  const isOpen = () => w.findComponent(Popup).props('show')

  it('the camera tile holds the photo under "workPicture"', async () => {
    await open()
    expect(tile().props()).toMatchObject({ target: 'workPicture', value: '' })
    await photo('https://cdn/p.png')
    // The value goes full circle: the tile reports the URL, the popup stores it and hands it back
    // as the tile's value.
    expect(tile().props('value')).toBe('https://cdn/p.png')
  })

  // The tile reports a deletion as an empty URL. The second row sets a photo and then clears it,
  // so the popup must take over the empty value and not hold on to the earlier one.
  it.each<[string, string[]]>([
    ['no photo', []],
    ['a photo deleted in the tile', ['https://cdn/p.png', '']],
  ])('%s: "请上传工作地照片", nothing sent', async (_label, urls) => {
    await open()
    for (const u of urls) await photo(u)
    await confirm()
    expect(h.toastTexts()).toEqual(['请上传工作地照片'])
    // The photo is checked before the question is asked, so the missing photo shows no modal.
    expect(h.ui.modals).toEqual([])
    expect(h.http.sent).toEqual([])
  })

  it('confirmed: type 3 with the photo, [1, 0], then the service page in place of the detail', async () => {
    await open()
    await photo('https://cdn/p.png')
    await confirm()
    expect(h.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定已到达？']])
    // Type 3 is the arrive step of ORDER_STEP, and [1, 0] below is the list update that belongs to
    // it.
    expect(h.sentTo('updateOrderStatus')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001', workImg: 'https://cdn/p.png', type: 3 }])
    expect(updates).toEqual([[1, 0]])
    // redirectTo replaces the current page, so going back from the service page does not return to
    // the detail. Only the order number is handed over, as JSON encoded for the URL.
    expect(h.nav.calls).toEqual([['redirectTo', '/pages_item/order/orderStartWork?params=' + encodeURIComponent('{"orderSn":"SN1001"}')]])
    expect(h.ui.loading).toBe(false)
  })

  it('"取消" on the question sends nothing and stays open', async () => {
    h.setModal(() => false)
    await open()
    await photo('https://cdn/p.png')
    await confirm()
    expect(h.http.sent).toEqual([])
    expect(isOpen()).toBe(true)
  })

  it('a refused arrival shows its info and stays open with its photo; closed and reopened, the photo is sent again', async () => {
    h.answers.updateOrderStatus = () => refused('请在客户地址附近上报到达')
    await open()
    await photo('https://cdn/p.png')
    await confirm()
    expect(h.toastTexts()).toEqual(['请在客户地址附近上报到达'])
    // Staying open lets the user try again with the same photo; the empty list of updates below
    // shows that a refused arrival reloads nothing.
    expect(isOpen()).toBe(true)
    expect(updates).toEqual([])
    await w.find('[data-test="arrival-cancel"]').trigger('click')
    expect(isOpen()).toBe(false)
    h.answers.updateOrderStatus = () => ok()
    ;(w.vm as unknown as { show(sn: string): void }).show('SN1001')
    await settle()
    // No photo is given after reopening. The second request carries the same URL, so neither
    // closing nor show() may clear it.
    await confirm()
    expect(h.sentTo('updateOrderStatus').map((b) => b.workImg)).toEqual(['https://cdn/p.png', 'https://cdn/p.png'])
  })

  it('a double tap sends one arrival', async () => {
    const held = heldReply()
    h.answers.updateOrderStatus = held.answer
    await open()
    await photo('https://cdn/p.png')
    await w.find('[data-test="arrival-confirm"]').trigger('click')
    await w.find('[data-test="arrival-confirm"]').trigger('click')
    await settle()
    // A third tap, now that everything except the held reply has settled. The guard has to last
    // for the whole request and not just for the moment of the first tap.
    await w.find('[data-test="arrival-confirm"]').trigger('click')
    await settle()
    expect(h.sentTo('updateOrderStatus')).toHaveLength(1)
    held.release(ok() as HttpResponse)
    await settle()
    // One arrival leads to one redirect, even after three taps.
    expect(h.nav.calls).toHaveLength(1)
  })
})
