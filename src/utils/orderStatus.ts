// The service order as every order screen reads it, and what its status and step flags decide:
// the tag a card wears, the page a tap on the card opens, the bottom bar of the order detail,
// the step types of `updateOrderStatus` and the lists each step tells the order tab to reload.
// The server owns the order: nothing here changes a record, it only reads one. Status and flag
// values are compared by numeric value ("2" counts as 2).
import { isEmpty } from './isEmpty'
import { formatTimeToTimestamp, getEndTimeTarget, type CountdownTarget } from './format'
import { isRecord, listOf, numberIs, numberOf, textOf } from './serverValue'

/** One add-on line ("加钟") of an order. */
export interface OrderAddOn {
  jzOrderSn?: unknown
  jzTitle?: unknown
  jzNumber?: unknown
  /** minutes */
  jzGoodsTime?: unknown
  jzMoney?: unknown
  [field: string]: unknown
}

/**
 * A service order under the server's keys. The list route gives part of the fields, the detail
 * route all of them; every value is read loosely (numbers or digit texts, empty texts until set).
 */
export interface OrderRecord {
  orderSn?: unknown
  status?: unknown
  jiedan?: unknown
  chufa?: unknown
  daoda?: unknown
  start?: unknown
  qianzi?: unknown
  error?: unknown
  startTime?: unknown
  workDate?: unknown
  workTime?: unknown
  title?: unknown
  number?: unknown
  goodsImg?: unknown
  goodsTime?: unknown
  xfMoney?: unknown
  carMoney?: unknown
  allRealMoney?: unknown
  allGoodsTime?: unknown
  jzlist?: unknown
  upJiazhong?: unknown
  addTime?: unknown
  address?: unknown
  /** detail: the payment type; page parameters: the tab index the card was in */
  type?: unknown
  [field: string]: unknown
}

// ------------------------------------------------------------------ order-list tabs

/** The five lists of the order tab, by tab index. */
export const ORDER_TABS = Object.freeze(['未接单', '进行中', '未评价', '已完成', '已取消'] as const)

export type OrderTabIndex = 0 | 1 | 2 | 3 | 4

/** A tab index 0 to 4 (a whole number, or its digit text); anything else is none. */
export function orderTabIndex(v: unknown): OrderTabIndex | undefined {
  const n = numberOf(v)
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? (n as OrderTabIndex) : undefined
}

/** The `status` a list asks `getGoodsOrderList` for: its tab index + 1. */
export function listStatusOf(tab: OrderTabIndex): number {
  return tab + 1
}

// ------------------------------------------------------------------ pages and events

export const ORDER_PAGES = Object.freeze({
  tab: '/pages/order/index',
  detail: '/pages_item/order/orderDetail',
  service: '/pages_item/order/orderStartWork',
  sign: '/pages_item/order/orderSign',
  exception: '/pages_item/order/orderException',
  evaluation: '/pages_item/order/orderPingJia',
})

/** The order tab's event: payload a list of tab indices, the first one the tab to show. */
export const RUNING_ORDER_UPDATE = 'runingOrderUpdate'
/** An open order page reloads its order on this event (payload [0]). */
export const ORDER_REFRESH_EVENT = 'userOrderReceivingRefresh'

/** Step types of `updateOrderStatus`, in flow order (no step has type 2). */
export const ORDER_STEP = Object.freeze({
  accept: 6,
  depart: 1,
  arrive: 3,
  start: 4,
  end: 5,
  complete: 7,
})

export type OrderStepName = keyof typeof ORDER_STEP

/** The `runingOrderUpdate` payload each step and order action sends after its success. */
export const ORDER_UPDATE_AFTER = Object.freeze({
  accept: Object.freeze([1, 0]),
  depart: Object.freeze([1, 0]),
  arrive: Object.freeze([1, 0]),
  start: Object.freeze([1, 0, 4]),
  end: Object.freeze([1, 0, 4]),
  complete: Object.freeze([2, 1, 0]),
  evaluation: Object.freeze([3, 2, 0]),
  exception: Object.freeze([1, 2, 0]),
})

/**
 * The payload after a deletion: the tab the detail was opened from, then "进行中". Without a tab
 * index the first element is missing, so the order tab keeps the tab it shows.
 */
export function updateAfterDelete(tab: unknown): unknown[] {
  return [orderTabIndex(tab), 1]
}

// ------------------------------------------------------------------ reading a record

const is = numberIs

/** The add-on orders under `jzlist`: its records; none when it is no list. */
export function addOnsOf(order: OrderRecord): OrderAddOn[] {
  return listOf(order.jzlist).filter(isRecord)
}

export function hasAddOns(order: OrderRecord): boolean {
  return addOnsOf(order).length > 0
}

/** The tag of the order's state, "" for none. */
export function orderStateTag(order: OrderRecord): string {
  if (is(order.status, 2)) {
    if (is(order.jiedan, 1)) return '未接单'
    if (is(order.chufa, 1)) return '未出发 '
    if (is(order.daoda, 1)) return '未到达 '
    if (is(order.start, 1) && isEmpty(order.startTime)) return '未开始'
    if (is(order.start, 2) && !isEmpty(order.startTime)) return '服务中'
    if (is(order.qianzi, 1)) return '未签字 '
    return ''
  }
  if (is(order.status, 3)) return '未评价'
  if (is(order.status, 4)) return is(order.error, 2) ? '异常订单' : '已完成'
  return ''
}

/** Every tag of a card, in order: "加钟 " when the order has add-on lines, then the state tag. */
export function orderCardTags(order: OrderRecord): string[] {
  const tags: string[] = []
  if (hasAddOns(order)) tags.push('加钟 ')
  const state = orderStateTag(order)
  if (state !== '') tags.push(state)
  return tags
}

/** The card lists its add-on lines and the total duration only when `upJiazhong` is 2. */
export function showsAddOnLines(order: OrderRecord): boolean {
  return is(order.upJiazhong, 2)
}

/** The page a tap on the card opens, or null when the tap does nothing. */
export function orderTapTarget(order: OrderRecord): string | null {
  if (is(order.status, 2)) {
    if (is(order.jiedan, 1) || is(order.chufa, 1) || is(order.daoda, 1)) return ORDER_PAGES.detail
    if (is(order.start, 1) || is(order.start, 2)) return ORDER_PAGES.service
    if (is(order.qianzi, 1)) return ORDER_PAGES.sign
    return null
  }
  if (is(order.status, 3) || is(order.status, 4) || is(order.status, 5)) return ORDER_PAGES.detail
  return null
}

/**
 * The step bar of the order detail, chosen by the first rule that holds:
 *   evaluate  status 3: "立即评价"
 *   accept    status 2, not accepted: "确认接单" (with "联系客服" for a dangerous customer)
 *   depart    status 2, not departed: "开始出发"
 *   arrive    status 2, not arrived, no exception reported: "上报异常" and "我已到达"
 *   service   status 2 after arrival, no exception reported, service not over: opens the
 *             service page, as the card does (the depart step is never offered again)
 *   none      no step bar
 */
export type OrderDetailBar = 'evaluate' | 'accept' | 'depart' | 'arrive' | 'service' | 'none'

export function orderDetailBar(order: OrderRecord): OrderDetailBar {
  if (is(order.status, 3)) return 'evaluate'
  if (!is(order.status, 2)) return 'none'
  if (is(order.jiedan, 1)) return 'accept'
  if (is(order.chufa, 1)) return 'depart'
  if (is(order.error, 1)) {
    if (is(order.daoda, 1)) return 'arrive'
    if (is(order.start, 1) || is(order.start, 2)) return 'service'
  }
  return 'none'
}

/** Completed and cancelled orders offer "删除订单", whatever the step bar shows. */
export function canDeleteOrder(order: OrderRecord): boolean {
  return is(order.status, 4) || is(order.status, 5)
}

/** A customer registered as dangerous. */
export function isDangerousCustomer(order: OrderRecord): boolean {
  return is(order.khTitle, 4)
}

/** Calls to the customer are open while the service has not begun (status 2, `start` 1). */
export function callsOpen(order: OrderRecord): boolean {
  return is(order.status, 2) && is(order.start, 1)
}

export interface OrderStepState {
  name: string
  done: boolean
  /** the packaged picture of the step, done or pending */
  icon: string
}

const STEP_NAMES = ['理疗师接单', '理疗师出发', '理疗师到达', '开始服务', '服务完成'] as const

/** The five steps of the detail's step bar, done or pending. */
export function orderSteps(order: OrderRecord): OrderStepState[] {
  const done = [
    !is(order.jiedan, 1),
    !is(order.chufa, 1),
    !is(order.daoda, 1),
    !is(order.start, 1),
    is(order.status, 3) || is(order.status, 4),
  ]
  return STEP_NAMES.map((name, i) => ({
    name,
    done: done[i],
    icon: `/static/icon/status_icon${i + 1}${done[i] ? '' : '-gray'}.png`,
  }))
}

/** Customer classes of `khTitle`. */
export function customerClass(khTitle: unknown): string {
  const n = numberOf(khTitle)
  return n === 1 ? '新人' : n === 2 ? '常客' : n === 3 ? '会员' : n === 4 ? '危险客户' : ''
}

/** A list of names held as one text joined by ","; an empty text gives no names. */
export function namesOf(joined: unknown): string[] {
  if (typeof joined !== 'string' || joined === '') return []
  return joined.split(',')
}

// ------------------------------------------------------------------ the timed service

/** The service has started: the server has set its `startTime`. */
export function serviceStarted(order: OrderRecord): boolean {
  return !isEmpty(order.startTime)
}

export interface ServiceCountdown {
  /** what is left, in whole days, hours, minutes and seconds; `timeover` once the end is past */
  time: CountdownTarget
  /** the end of the service, ms since the epoch */
  endTime: number
}

/**
 * The remaining time of a started service: the end is `startTime` plus `allGoodsTime` minutes
 * (digit texts count), compared with the clock now. Null when the start is no date-time or the
 * minutes are no number (the countdown cannot be shown).
 */
export function serviceCountdown(order: OrderRecord): ServiceCountdown | null {
  const minutes = numberOf(order.allGoodsTime)
  const seconds = minutes === undefined ? NaN : minutes * 60
  const time = getEndTimeTarget(order.startTime, seconds)
  const endTime = (formatTimeToTimestamp(order.startTime) + seconds) * 1000
  if (![time.days, time.hours, time.minutes, time.seconds, endTime].every(Number.isFinite)) return null
  return { time, endTime }
}

/** The toast of a remaining time that cannot be computed. */
export function serviceTimeError(order: OrderRecord): string {
  return `格式化时间错误：startTime: ${textOf(order.startTime)}   \r\nallGoodsTime:${textOf(order.allGoodsTime)}  \r\n`
}
