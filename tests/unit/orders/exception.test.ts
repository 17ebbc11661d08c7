// The exception report: its two loads, the folding order block, the checks in order (photo, note,
// a type to send, a position), the position converted once, and the way back to the order tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import { setPlatform, type SystemFix, type SystemLocation } from '@/platform'
import { wgs84ToGcj02 } from '@/location/coord'
import OrderException from '@/pages_item/order/orderException.vue'
import type { MountedPage } from '../platform/pageHarness'
import { heldReply, detail, refused, never, ok, openPage, paramsQuery, settle, recordOrderUpdates, setupOrders, teardownOrders, type OrdersSetup } from './harness'

const PATH = 'pages_item/order/orderException'
/**
 * The last `linkageid` is text on purpose of the comparison further down: the value has to be sent
 * as it came, without turning it into a number.
 */
const TYPES = [
  { name: '客户不在家', linkageid: 31 },
  { name: '地址错误', linkageid: 32 },
  { name: '客户拒绝服务', linkageid: '33' },
]
/** a WGS-84 fix in Shanghai, as the browser gives it */
const FIX: SystemFix = { latitude: 31.19372, longitude: 121.43709, accuracy: 12 }
const NO_POSITION = '获取当前位置失败，请开启定位服务并授权后重试'

let h: OrdersSetup
let m: MountedPage
let updates: unknown[]
/**
 * `getLocation` calls whatever `fix` holds at that moment, so a test can change the outcome
 * between two taps without touching the mock.
 */
let fix: () => Promise<SystemFix>
const getLocation = vi.fn((_o: { highAccuracy: boolean }) => fix())

beforeEach(() => {
  h = setupOrders()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  updates = recordOrderUpdates()
  fix = async () => FIX
  // The mock lives as long as the module, so its calls would add up across tests. `mockClear`
  // drops them and keeps the implementation.
  getLocation.mockClear()
  setPlatform({ location: { getLocation } as unknown as SystemLocation })
  h.answers.getOrderShow = () => ok(detail({ jiedan: 2, chufa: 2, goodsImg: 'https://cdn.test/g.png', workDate: '2024-05-07', workTime: '14:00', khLogo: 'https://cdn.test/k.png', note: '' }))
  h.answers.getErrorList = () => ok({ list: TYPES })
})

afterEach(() => {
  teardownOrders()
})

async function open(query: Record<string, string> = paramsQuery({ orderSn: 'SN1001' })): Promise<MountedPage> {
  m = openPage(OrderException, PATH, query)
  await settle()
  return m
}

/**
 * Searches afresh on each call, so elements that appear or vanish after a tap are seen as they are
 * now.
 */
const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
const tap = async (test: string) => {
  await find(test).trigger('click')
  await settle()
}
async function photo(url: string): Promise<void> {
  // Stands in for a real upload by emitting the event the upload tile reports with: the field
  // name, then the image address. An empty address means the photo was deleted.
  m.wrapper.findComponent({ name: 'nyUploadBig' }).vm.$emit('url', 'errorImg', url)
  await settle()
}
async function note(text: string): Promise<void> {
  await find('error-note').setValue(text)
}
/**
 * Enters the photo and the note only. The type needs no action because the first of the list is
 * preselected.
 */
async function fill(): Promise<void> {
  await photo('https://cdn.test/scene.png')
  await note('客户电话无人接听')
}
const reports = () => h.sentTo('reportError')

describe('opening', () => {
  it('loads the order and the types side by side behind one indicator; the types go without identity', async () => {
    // One held reply serves both routes, so two releases are needed. After the first, a request is
    // still open and the indicator must stay; it goes only with the second.
    const held = heldReply()
    h.answers.getOrderShow = held.answer
    h.answers.getErrorList = held.answer
    await open()
    expect(h.sentTo('getOrderShow')).toEqual([{ userid: 1207, token: 'tok-secret', orderSn: 'SN1001' }])
    expect(h.sentTo('getErrorList')).toEqual([{}])
    expect(h.ui.loading).toBe(true)
    held.release(ok(detail()))
    await settle()
    expect(h.ui.loading).toBe(true)
    held.release(ok({ list: TYPES }))
    await settle()
    expect(h.ui.loading).toBe(false)
    expect(find('error-type-label').text()).toBe('客户不在家')
  })

  it('a failed load shows its info; without parameters nothing loads', async () => {
    h.answers.getErrorList = () => refused('系统繁忙')
    await open()
    expect(h.toastTexts()).toEqual(['系统繁忙'])
    expect(h.ui.loading).toBe(false)
    m.unload()
    // Empties the list in place, so that what the first opening sent does not count against the
    // second.
    h.http.sent.length = 0
    await open({})
    expect(h.http.sent).toEqual([])
  })

  it('the order block starts folded; unfolded it shows the item, the customer and the remark', async () => {
    await open()
    expect(find('order-toggle').text()).toContain('展开订单显示')
    // The folded block is absent from the document, not merely hidden.
    expect(find('order-item').exists()).toBe(false)
    await tap('order-toggle')
    expect(find('order-toggle').text()).toContain('关闭订单显示')
    expect(find('order-item').text()).toContain('肩颈舒缓理疗')
    expect(find('order-item').text()).toContain('2024-05-07 14:00')
    expect(find('order-item').text()).toContain('60分钟')
    expect(find('order-customer').text()).toContain('王女士')
    expect(find('order-note').text()).toBe('暂无')
    await tap('order-toggle')
    expect(find('order-item').exists()).toBe(false)
  })
})

describe('submitting', () => {
  // Each row leaves one entry missing and expects the toast for exactly that one. The comma
  // expressions run their steps in order, so the second row has a complete form before the photo
  // is removed. The blank note is a non-empty string, so it must be judged after trimming.
  it.each<[string, () => Promise<void>, string]>([
    ['no photo', () => note('客户电话无人接听'), '请上传现场图片'],
    ['the photo deleted in the tile', async () => (await fill(), await photo('')), '请上传现场图片'],
    ['no note', () => photo('https://cdn.test/scene.png'), '请填写异常信息'],
    ['a note of blanks', async () => (await photo('https://cdn.test/scene.png'), await note('  \n\t ')), '请填写异常信息'],
  ])('%s: "%s"… nothing sent, no position asked', async (_label, enter, toast) => {
    await open()
    await enter()
    await tap('error-submit')
    expect(h.toastTexts()).toEqual([toast])
    expect(getLocation).not.toHaveBeenCalled()
    expect(reports()).toEqual([])
  })

  it('an empty type list shows a placeholder and refuses before asking for a position', async () => {
    h.answers.getErrorList = () => ok({ list: [] })
    await open()
    expect(find('error-type-label').text()).toBe('暂无可选异常类型')
    // Photo and note are filled in so that the submit gets as far as the check of the type.
    await fill()
    await tap('error-submit')
    expect(h.toastTexts()).toEqual(['请选择异常类型'])
    expect(getLocation).not.toHaveBeenCalled()
    expect(reports()).toEqual([])
  })

  it('sends the first type untouched, the note and photo, and the position converted to GCJ-02 once', async () => {
    await open()
    await fill()
    await tap('error-submit')
    const once = wgs84ToGcj02(FIX.latitude, FIX.longitude)
    const [body] = reports()
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body)).toEqual(['userid', 'token', 'orderSn', 'errorType', 'errorNote', 'errorImg', 'errorLongitude', 'errorLatitude'])
    expect(body).toEqual({
      userid: 1207,
      token: 'tok-secret',
      orderSn: 'SN1001',
      errorType: 31,
      errorNote: '客户电话无人接听',
      errorImg: 'https://cdn.test/scene.png',
      errorLongitude: once.lng,
      errorLatitude: once.lat,
    })
    // Converting the converted point again shifts it once more. The sent latitude matches the
    // first result and differs from this one, which rules out a double conversion.
    const twice = wgs84ToGcj02(once.lat, once.lng)
    expect(body.errorLatitude).not.toBe(twice.lat)
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('the third type picked: its name on the label, its linkageid sent', async () => {
    await open()
    await tap('error-type')
    // `selectedOptions` is empty, so the page has to find the type by its position: 2 is the third
    // entry, "客户拒绝服务" with '33'.
    m.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    await settle()
    expect(find('error-type-label').text()).toBe('客户拒绝服务')
    await fill()
    await tap('error-submit')
    expect(reports()[0].errorType).toBe('33')
  })

  it('no position: the toast for 2500 ms, nothing sent; the next tap asks for a fix again', async () => {
    fix = () => Promise.reject({ errMsg: 'getLocation:fail permission denied' })
    await open()
    await fill()
    await tap('error-submit')
    expect(h.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[NO_POSITION, 2500]])
    expect(reports()).toEqual([])
    fix = async () => FIX
    await tap('error-submit')
    // The second call shows that the failed attempt is not remembered and does not block the next
    // one.
    expect(getLocation).toHaveBeenCalledTimes(2)
    expect(reports()).toHaveLength(1)
  })

  it('success: "异常已上报" with one button "确认", the order tab, and [1, 2, 0] 400 ms after the switch', async () => {
    await open()
    await fill()
    await tap('error-submit')
    expect(h.ui.modals.map((o) => [o.title, o.content, o.showCancel, o.confirmText])).toEqual([['', '异常已上报', false, '确认']])
    expect(h.nav.calls.filter((c) => c[0] === 'switchTab')).toEqual([['switchTab', '/pages/order/index']])
    // The page is gone before the 400 ms are over, yet the update must still arrive, so its timer
    // must not be cancelled on unload. Advancing 399 ms and then 1 pins the moment exactly.
    m.unload()
    await vi.advanceTimersByTimeAsync(399)
    expect(updates).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(updates).toEqual([[1, 2, 0]])
    expect(h.ui.loading).toBe(false)
  })

  it('a refusal shows its info and keeps everything for another try', async () => {
    h.answers.reportError = () => refused('该订单已上报异常')
    await open()
    await fill()
    await tap('error-submit')
    expect(h.toastTexts()).toEqual(['该订单已上报异常'])
    expect(h.ui.loading).toBe(false)
    expect((find('error-note').element as HTMLTextAreaElement).value).toBe('客户电话无人接听')
    h.answers.reportError = () => ok()
    await tap('error-submit')
    expect(reports()).toHaveLength(2)
    // The second report equals the first in all fields, so the refusal changed neither the entries
    // nor the type.
    expect(reports()[1]).toEqual(reports()[0])
  })

  it('a double tap sends one report', async () => {
    // The first report stays unanswered, so the second tap meets it still running. It must stop
    // before the position is asked for, which is why one `getLocation` call is expected too.
    h.answers.reportError = never
    await open()
    await fill()
    await tap('error-submit')
    await tap('error-submit')
    expect(reports()).toHaveLength(1)
    expect(getLocation).toHaveBeenCalledTimes(1)
  })
})
