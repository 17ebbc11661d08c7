// Home-tab family: the duty switch, position reports, the unevaluated-orders count (of the
// order family's list "未评价", unless the seed names one), the image
// notices and the address of the level rules page. Every report arrives in the request record
// (control interface `requests?route=reportLocation`) with its body as the app sent it.
import { fail, reply, route, type RouteContext } from '../registry.ts'
import { sessionRoute } from '../families.ts'
import { currentSeed, patchSeed } from '../state.ts'
import { unevaluatedOrderCount } from './orders.ts'


/** An address of the seed made absolute: paths are files this server serves itself. */
function address(value: string, ctx: RouteContext): string {
  if (value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  return ctx.origin + (value.startsWith('/') ? value : '/' + value)
}

/** A coordinate as the app sends it: a finite number (numeric text counts). */
function isCoordinate(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

// {userid, token, ifFuwu: 1 on duty | 2 resting, state: 1}; the next token login answers the new flag
sessionRoute('setFuwu', '/adminUser/setFuwu', (body) => {
  const ifFuwu = Number(body.ifFuwu)
  if (body.ifFuwu === null || body.ifFuwu === '' || (ifFuwu !== 1 && ifFuwu !== 2)) return fail('参数错误')
  patchSeed({ user: { ifFuwu } })
  return reply(0, ifFuwu === 1 ? '已开启接单' : '已休息')
})

// {userid, token, latitude, longitude, mapTime, address}: answers the address of the point
sessionRoute('reportLocation', '/adminUser/reportLocation', (body) => {
  if (!isCoordinate(body.latitude) || !isCoordinate(body.longitude)) return fail('位置信息不完整')
  return { mapAddress: currentSeed().work.mapAddress }
})

// the count the seed names, else the orders waiting under "未评价"
sessionRoute('getNoComments', '/adminUser/getNoComments', (body) => {
  return { noNumber: currentSeed().work.noNumber ?? unevaluatedOrderCount() }
})

sessionRoute('getPopupNotifications', '/adminUser/getPopupNotifications', (body, ctx) => {
  return currentSeed().work.popupNotifications.map((n) => ({ ...n, imageUrl: address(n.imageUrl, ctx) }))
})

// empty body, no identity fields
route('levelRule', '/adminIcommon/levelRule', (_body, ctx) => ({ url: address(currentSeed().webPages.levelRule, ctx) }))
