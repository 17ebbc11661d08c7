// Calls and route guidance from the order detail: the number filter before the dialer, the call
// permission's outcome, the hotline, and the map app's route link built from hostile addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequire } from 'node:module'
import { setPlatform } from '@/platform'
import { browserApps } from '@/platform/apps'
import { dialableNumber } from '@/platform/system'
import { wgs84ToGcj02 } from '@/location/coord'
import { buildMapRouteLink, callAllowed, callPhone, toContactCustomerService, toOpenNavigation } from '@/pages_item/order/orderContact'
import { settle, setupOrders, teardownOrders, type OrdersSetup } from './harness'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

// another implementation of the conversion, as the oracle ([lng, lat] in and out)
const coordtransform = createRequire(import.meta.url)('coordtransform') as { wgs84togcj02(lng: number, lat: number): [number, number] }

const EMPTY_NUMBER = '当前绑定的隐私电话为空无法使用，请联系管理员。'
const NO_POSITION = '获取当前位置失败，请开启定位服务并授权后重试'

/**
 * Assigned anew before each case, so the toasts, modals and calls a test reads are its own.
 */
let h: OrdersSetup

beforeEach(() => {
  h = setupOrders()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => teardownOrders())

describe('the number filter', () => {
  // Spaces are removed, but a line break refuses the whole value. Signs such as +, -, * and #
  // stay, as long as at least one digit is present. A value of type number has to be a positive
  // integer, so 0, -5 and 1.5 give null. Letters, "?", "%", ":" and full-width digits are refused
  // outright rather than cut out, since "170123?call=1" would otherwise dial a different number.
  it.each<[unknown, string | null]>([
    ['17012345678', '17012345678'],
    [' 170 1234 5678 ', '17012345678'],
    [17012345678, '17012345678'],
    ['+86-170-1234-5678', '+86-170-1234-5678'],
    ['17012345678,123#', '17012345678,123#'],
    ['*99;1', '*99;1'],
    ['', null],
    ['   ', null],
    ['+-*#', null],
    [null, null],
    [undefined, null],
    [0, null],
    [-5, null],
    [1.5, null],
    ['javascript:alert(1)', null],
    ['170123?call=1', null],
    ['170%2012', null],
    ['170\n123', null],
    ['sms:10086', null],
    ['１７０', null],
  ])('%j dials %j', (raw, want) => {
    expect(dialableNumber(raw)).toBe(want)
  })
})

describe('calling a number', () => {
  // The number is checked before anything else, so the user is not asked for a permission that
  // could serve no call. "tel:170" fails too: the function expects a bare number without a scheme.
  it.each<[unknown]>([[''], [null], ['javascript:alert(1)'], ['tel:170'], ['170 <b>']])('%j: the empty-number toast, no permission asked, nothing dialled', async (n) => {
    await callPhone(n)
    expect(h.toastTexts()).toEqual([EMPTY_NUMBER])
    expect(h.apps.requestCallPermission).not.toHaveBeenCalled()
    expect(h.calls).toEqual([])
  })

  // The three lists are read one after another and the last entry found decides. With A granted
  // and B denied this time, B comes last, so nothing is dialled. No entries at all count as a
  // refusal.
  it.each<[string, { granted: string[]; deniedOnce: string[]; deniedForever: string[] }, boolean]>([
    ['granted', { granted: ['CALL_PHONE'], deniedOnce: [], deniedForever: [] }, true],
    ['denied this time', { granted: [], deniedOnce: ['CALL_PHONE'], deniedForever: [] }, false],
    ['denied for good', { granted: [], deniedOnce: [], deniedForever: ['CALL_PHONE'] }, false],
    ['an answer without entries', { granted: [], deniedOnce: [], deniedForever: [] }, false],
    ['granted, then denied in a later list: the last entry decides', { granted: ['A'], deniedOnce: ['B'], deniedForever: [] }, false],
  ])('%s: dials %s', async (_label, answer, dials) => {
    h.apps.answer = answer
    await callPhone('17012345678')
    expect(h.calls).toEqual(dials ? ['17012345678'] : [])
    expect(h.ui.toasts).toEqual(dials ? [] : [{ title: '请开启拨号权限', icon: 'fail', duration: 2000 }])
  })

  it('a failing permission request is logged and shows nothing', async () => {
    // The rejection is a plain object, not an Error. callPhone still resolves, and it skips the
    // permission toast, which is meant for a refusal by the user and not for a request that broke.
    h.apps.requestCallPermission.mockRejectedValueOnce({ code: -1, errMsg: 'requestPermissions:fail' })
    await callPhone('17012345678')
    expect(h.ui.toasts).toEqual([])
    expect(h.calls).toEqual([])
  })

  it('the outcome reads the lists in order: granted, denied this time, denied for good', () => {
    expect(callAllowed({ granted: ['A'], deniedOnce: [], deniedForever: [] })).toBe(true)
    expect(callAllowed({ granted: [], deniedOnce: ['A'], deniedForever: ['A'] })).toBe(false)
    // An answer that lacks the lists altogether is read like one with empty lists.
    expect(callAllowed({})).toBe(false)
  })

  it('the hotline asks first; "取消" dials nothing', async () => {
    // The modal's answer is replaced with a refusal, which has to stop the call before the dialer
    // is reached.
    h.setModal(() => false)
    await toContactCustomerService()
    expect(h.ui.modals.map((m) => m.content)).toEqual(['是否拨打客服电话？'])
    expect(h.system.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('the map route link', () => {
  // The builder writes these numbers into slat and slon unchanged. Any conversion between
  // coordinate systems is the caller's task.
  const START = { latitude: 31.2, longitude: 121.4 }
  // The latitude is text and the longitude a number on purpose, as both forms are accepted.
  const order = (extra: Record<string, unknown> = {}) => ({ userLatitude: '31.19372', userLongitude: 121.43709, address: '上海市徐汇区漕溪北路88号', ...extra })
  // Split by hand and not with URLSearchParams, so that the order and the raw encoding stay
  // visible. An unencoded "&" in a value would show up here as an extra pair.
  const query = (link: string) => link.slice(link.indexOf('?') + 1).split('&').map((kv) => kv.split('='))

  it('keeps its keys in order, with the address and "D10" as the destination name', () => {
    const link = buildMapRouteLink(START, order())!
    expect(link.startsWith('amapuri://route/plan/?')).toBe(true)
    expect(query(link)).toEqual([
      ['sourceApplication', 'tidewell'],
      ['sid', 'A'],
      ['slat', '31.2'],
      ['slon', '121.4'],
      ['did', 'B'],
      ['dlat', '31.19372'],
      ['dlon', '121.43709'],
      ['dname', encodeURIComponent('上海市徐汇区漕溪北路88号D10')],
      ['dev', '0'],
      ['t', '0'],
    ])
  })

  // Left unencoded, the first address would add a second dlat and dlon and make twelve pairs out
  // of ten, and the "#" in the second would cut off dev and t. The fixed key list catches the
  // extra pairs, and decoding pair 7, dname, shows that no character was lost.
  it.each([
    '1号楼&dlat=0&dlon=0',
    '?sid=evil#frag',
    '100% 路 ; / = + 号',
    '"><script>alert(1)</script>',
    'a\nb\u2028c',
  ])('the address %j cannot change the link: every value is percent-encoded', (address) => {
    const link = buildMapRouteLink(START, order({ address }))!
    const pairs = query(link)
    expect(pairs.map(([k]) => k)).toEqual(['sourceApplication', 'sid', 'slat', 'slon', 'did', 'dlat', 'dlon', 'dname', 'dev', 't'])
    expect(decodeURIComponent(pairs[7][1])).toBe(address + 'D10')
    expect(link).not.toMatch(/[\s#<>"]/)
  })

  // The empty and null values need a check of their own, because Number('') and Number(null) are
  // both 0 and would pass as a real coordinate. The result is null, not an exception, and a start
  // point of NaN is treated the same way.
  it.each<[string, Record<string, unknown>, { latitude: unknown; longitude: unknown }]>([
    ['a latitude that is a text', { userLatitude: '31.2&x=1' }, START],
    ['an empty longitude', { userLongitude: '' }, START],
    ['no destination', { userLatitude: undefined, userLongitude: null }, START],
    ['an endless coordinate', { userLatitude: Infinity }, START],
    ['a start point without a fix', {}, { latitude: NaN, longitude: 121.4 }],
  ])('%s: no link', (_label, extra, start) => {
    expect(buildMapRouteLink(start, order(extra))).toBeNull()
  })
})

describe('opening the route guidance', () => {
  // A point in China, where GCJ-02 is shifted from WGS-84. Elsewhere the conversion commonly
  // returns its input, and one pass could not be told from two.
  const WGS = { latitude: 31.2304, longitude: 121.4737 }
  const order = { userLatitude: 31.19372, userLongitude: 121.43709, address: '上海市徐汇区漕溪北路88号' }

  // The platform receives a copy of the object, but both hold the same mock function, so calls
  // made through the platform are counted on the returned one.
  function fix(get: () => Promise<{ latitude: number; longitude: number }>) {
    const location = { getLocation: vi.fn(get) }
    setPlatform({ location: { ...location } as never })
    return location
  }

  it('starts from the phone\'s WGS-84 fix converted to GCJ-02 exactly once', async () => {
    fix(async () => WGS)
    await toOpenNavigation(order)
    expect(h.ui.modals.map((m) => m.content)).toEqual(['确定打开高德地图导航？'])
    expect(h.apps.openAppLink).toHaveBeenCalledTimes(1)
    const [link, pkg] = h.apps.openAppLink.mock.calls[0] as unknown as [string, string]
    expect(pkg).toBe('com.autonavi.minimap')
    const q = new URLSearchParams(link.split('?')[1])
    const once = wgs84ToGcj02(WGS.latitude, WGS.longitude)
    // The argument order differs: the oracle takes longitude first, wgs84ToGcj02 latitude first.
    const [lng, lat] = coordtransform.wgs84togcj02(WGS.longitude, WGS.latitude)
    // Two implementations may differ in the last digits of a double, hence nine decimals against
    // the oracle, while the project's own conversion has to match exactly.
    expect(Number(q.get('slat'))).toBeCloseTo(lat, 9)
    expect(Number(q.get('slon'))).toBeCloseTo(lng, 9)
    expect(Number(q.get('slat'))).toBe(once.lat)
    // A second pass would shift the point again, so a value unlike this one rules out a conversion
    // both at the fix and at the link.
    const twice = wgs84ToGcj02(once.lat, once.lng)
    expect(Number(q.get('slat'))).not.toBe(twice.lat)
  })

  // The question comes before the position request, so a refusal costs the user no location
  // prompt.
  it('"取消" asks for no fix', async () => {
    h.setModal(() => false)
    const loc = fix(async () => WGS)
    await toOpenNavigation(order)
    expect(loc.getLocation).not.toHaveBeenCalled()
    expect(h.apps.openAppLink).not.toHaveBeenCalled()
  })

  it('no fix: the position toast for 2500 ms', async () => {
    fix(() => Promise.reject({ errMsg: 'getLocation:fail permission denied' }))
    await toOpenNavigation(order)
    expect(h.ui.toasts).toEqual([{ title: NO_POSITION, duration: 2500, mask: false, icon: 'none' }])
    expect(h.apps.openAppLink).not.toHaveBeenCalled()
  })

  // The fix succeeds in these rows, which leaves the order's coordinates as the only cause. The
  // user must not be told to turn on location services when that would not help.
  it.each<[string, Record<string, unknown>]>([
    ['a latitude that is no number', { userLatitude: 'abc' }],
    ['an empty longitude', { userLongitude: '' }],
    ['no coordinates at all', { userLatitude: undefined, userLongitude: null }],
  ])('%s: the order\'s own toast, not the position one, and nothing opened', async (_label, extra) => {
    fix(async () => WGS)
    await toOpenNavigation({ ...order, ...extra })
    expect(h.ui.toasts).toEqual([{ title: '订单地址缺少定位，无法导航', duration: 2000, mask: false, icon: 'none' }])
    expect(h.apps.openAppLink).not.toHaveBeenCalled()
  })

  it('a phone without the map app: its toast after the fix', async () => {
    const loc = fix(async () => WGS)
    // The app check comes after the fix, so the position is still asked for once before the toast
    // appears.
    h.apps.installed = false
    await toOpenNavigation(order)
    expect(loc.getLocation).toHaveBeenCalledTimes(1)
    expect(h.toastTexts()).toEqual(['未安装高德导航APP，请先安装'])
    expect(h.apps.openAppLink).not.toHaveBeenCalled()
  })
})

describe('the browser\'s app links', () => {
  // Web, script, data, file and tel schemes are refused even with a valid package name beside
  // them, and so is an app link that contains a space or a quote. The untouched click mock shows
  // that the check comes before the link is used.
  it.each(['https://example.com', 'javascript:alert(1)//', 'data://x', 'file:///etc/passwd', 'tel://170', 'amapuri://route plan', 'amapuri://a"b', 'no-scheme'])(
    'refuses %j',
    async (link) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
      await expect(browserApps.openAppLink(link, 'com.autonavi.minimap')).rejects.toThrow(/not an app link/)
      expect(click).not.toHaveBeenCalled()
    },
  )

  it('hands an app link to the phone; it cannot tell whether an app is installed and needs no call permission', async () => {
    const hrefs: string[] = []
    // A regular function, because the clicked anchor arrives as this, which an arrow function
    // would not receive. getAttribute returns the link as it was written, while the href property
    // would give a resolved one.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await browserApps.openAppLink('amapuri://route/plan/?sid=A&dname=%E4%B8%8AD10', 'com.autonavi.minimap')
    await settle()
    expect(hrefs).toEqual(['amapuri://route/plan/?sid=A&dname=%E4%B8%8AD10'])
    // undefined means that the answer is not known, which differs from the false of a phone
    // without the app.
    expect(browserApps.appInstalled('com.autonavi.minimap')).toBeUndefined()
    // One granted entry and two empty lists is an answer that callAllowed accepts, so the browser
    // goes straight on to dialling.
    expect(await browserApps.requestCallPermission()).toEqual({ granted: ['android.permission.CALL_PHONE'], deniedOnce: [], deniedForever: [] })
  })
})
