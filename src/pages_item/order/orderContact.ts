// Reaching the customer from the order detail: calls through the dialer (after the call
// permission), the second customer-service hotline, and route guidance in the outside map app
// from the phone's position (WGS-84 from the platform, converted to GCJ-02 once) to the
// customer's position.
import { platform } from '@/platform'
import { dialableNumber } from '@/platform/system'
import { config } from '@/config'
import { wgs84ToGcj02 } from '@/location/coord'
import { confirmModal } from '@/utils/confirm'
import { errText, numberOf, textOf } from '@/utils/serverValue'
import { hotlineOrSayNone } from '@/utils/hotline'
import { msg } from '@/utils/toast'
import type { OrderRecord } from '@/utils/orderStatus'

const LOG = '[orderDetail]'

export const MAP_APP_PACKAGE = 'com.autonavi.minimap'
/** The map app's published scheme for route-planning links. */
const MAP_ROUTE_LINK = 'amapuri://route/plan/'

export const CONTACT_TEXTS = Object.freeze({
  emptyNumber: '当前绑定的隐私电话为空无法使用，请联系管理员。',
  noCallPermission: '请开启拨号权限',
  askHotline: '是否拨打客服电话？',
  askNavigation: '确定打开高德地图导航？',
  noPosition: '获取当前位置失败，请开启定位服务并授权后重试',
  noMapApp: '未安装高德导航APP，请先安装',
  noOrderPosition: '订单地址缺少定位，无法导航',
})

const POSITION_TOAST_MS = 2500

/**
 * The permission answer read in the order granted, denied this time, denied for good: every
 * entry sets the outcome, so the last one read decides; an answer without entries forbids.
 */
export function callAllowed(answer: { granted?: unknown; deniedOnce?: unknown; deniedForever?: unknown }): boolean {
  let allowed = false
  const lists: Array<[unknown, boolean]> = [
    [answer.granted, true],
    [answer.deniedOnce, false],
    [answer.deniedForever, false],
  ]
  for (const [list, outcome] of lists) {
    if (Array.isArray(list) && list.length > 0) allowed = outcome
  }
  return allowed
}

/** Calls a number from the server: only a number of digits and "+*#,;-" reaches the dialer. */
export async function callPhone(number: unknown): Promise<void> {
  const n = dialableNumber(number)
  if (n === null) {
    msg(CONTACT_TEXTS.emptyNumber)
    return
  }
  let allowed: boolean
  try {
    allowed = callAllowed(await platform.apps.requestCallPermission())
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code
    console.warn(LOG, '拨号权限请求失败:', code ?? '', errText(e))
    return
  }
  if (!allowed) {
    platform.ui.toast({ title: CONTACT_TEXTS.noCallPermission, icon: 'fail', duration: 2000 })
    return
  }
  try {
    await platform.system.makePhoneCall(n)
    console.log(LOG, '拨打电话成功')
  } catch (e) {
    console.warn(LOG, '拨打电话失败:', errText(e))
  }
}

/**
 * The second customer-service hotline, dialled as the setting has it, without the permission
 * step; a build without it says there is none and asks nothing.
 */
export async function toContactCustomerService(): Promise<void> {
  const number = config.hotline2
  if (!hotlineOrSayNone(number)) return
  if (!(await confirmModal(CONTACT_TEXTS.askHotline))) return
  try {
    await platform.system.makePhoneCall(number)
  } catch (e) {
    console.warn(LOG, '拨打客服电话失败:', errText(e))
  }
}

export interface RoutePoint {
  latitude: unknown
  longitude: unknown
}

/** The order holds the customer's position as numbers (digit texts count). */
function hasOrderPosition(order: OrderRecord): boolean {
  return numberOf(order.userLatitude) !== undefined && numberOf(order.userLongitude) !== undefined
}

/**
 * The map app's route-planning link from `start` (GCJ-02) to the order's customer. Every value
 * is percent-encoded; the keys keep their order. Null when a coordinate is not a finite number.
 */
export function buildMapRouteLink(start: RoutePoint, order: OrderRecord): string | null {
  // coordinates as finite numbers (digit texts count)
  const slat = numberOf(start.latitude)
  const slon = numberOf(start.longitude)
  const dlat = numberOf(order.userLatitude)
  const dlon = numberOf(order.userLongitude)
  if (slat === undefined || slon === undefined || dlat === undefined || dlon === undefined) return null
  const query: Array<[string, string]> = [
    ['sourceApplication', 'tidewell'],
    ['sid', 'A'],
    ['slat', String(slat)],
    ['slon', String(slon)],
    ['did', 'B'],
    ['dlat', String(dlat)],
    ['dlon', String(dlon)],
    ['dname', textOf(order.address) + 'D10'],
    // the coordinates are GCJ-02 already
    ['dev', '0'],
    // driving
    ['t', '0'],
  ]
  return MAP_ROUTE_LINK + '?' + query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** Route guidance in the map app from the phone's position to the customer. */
export async function toOpenNavigation(order: OrderRecord): Promise<void> {
  if (!(await confirmModal(CONTACT_TEXTS.askNavigation))) return
  let start: RoutePoint
  try {
    const fix = await platform.location.getLocation({ highAccuracy: true })
    // the platform's fixes are WGS-84: converted exactly once
    const p = wgs84ToGcj02(fix.latitude, fix.longitude)
    start = { latitude: p.lat, longitude: p.lng }
  } catch (e) {
    console.warn(LOG, '获取当前位置失败:', errText(e))
    msg(CONTACT_TEXTS.noPosition, POSITION_TOAST_MS)
    return
  }
  if (platform.apps.appInstalled(MAP_APP_PACKAGE) === false) {
    msg(CONTACT_TEXTS.noMapApp)
    return
  }
  if (!hasOrderPosition(order)) {
    console.warn(LOG, '订单坐标无效')
    msg(CONTACT_TEXTS.noOrderPosition)
    return
  }
  const link = buildMapRouteLink(start, order)
  if (link === null) {
    console.warn(LOG, '当前位置坐标无效')
    msg(CONTACT_TEXTS.noPosition, POSITION_TOAST_MS)
    return
  }
  try {
    await platform.apps.openAppLink(link, MAP_APP_PACKAGE)
  } catch (e) {
    console.warn(LOG, '打开地图导航失败:', errText(e))
  }
}
