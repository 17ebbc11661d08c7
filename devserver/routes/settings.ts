// Settings family ("/adminUser/…"): working hours by half-hour slot, the order display range, the
// technician's service items, the service radius and the free travel distance. Slots and order
// counts live here; the radius, the free-travel setting and the display range are fields of the
// technician's own record (`seed.user`), so the next token login answers them.
//
// Control operations:
//   POST /__ctl/workDay     {date, slots: [states] | "0120…"}  the slots of one day (states as given)
//   GET  /__ctl/workDay?date=YYYY-MM-DD                         {date, slots, saved} (saved: last text or null)
//   POST /__ctl/orderData   {allOrders?, oneMonthOrders?, …}    the order counts of the display range
//   POST /__ctl/serviceItems {items} | {count}                  the technician's service items
import { ctlOp, fail, onReset, reply, type Body } from '../registry.ts'
import { absoluteUrl, sessionRoute, listPage, pageNumber } from '../families.ts'
import { currentSeed, patchSeed } from '../state.ts'

const SLOTS_PER_DAY = 48

// ---- working hours ----------------------------------------------------------------------------

/** The states of the days that were seeded or saved, by "YYYY-MM-DD"; other days get the demo pattern. */
const days = new Map<string, unknown[]>()
/** The last slot text saved for each day. */
const saved = new Map<string, string>()

function isDate(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false
  const d = new Date(`${v}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v
}

/** "HH:mm" of a half-hour position. */
function slotLabel(pos: number): string {
  const minutes = pos * 30
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 === 0 ? '00' : '30'}`
}

/**
 * The demo day: open 09:00–11:30 and 14:00–21:30, and three slots booked by customers, placed
 * by the day of the month so that each day looks a little different.
 */
function demoDay(date: string): number[] {
  const dom = Number(date.slice(8, 10))
  const states = Array.from({ length: SLOTS_PER_DAY }, (_, p): number => ((p >= 18 && p <= 23) || (p >= 28 && p <= 43) ? 1 : 0))
  const morning = 19 + (dom % 4)
  const evening = 30 + (dom % 10)
  for (const p of [morning, evening, evening + 1]) states[p] = 2
  return states
}

function dayStates(date: string): unknown[] {
  let states = days.get(date)
  if (!states) {
    states = demoDay(date)
    days.set(date, states)
  }
  return states
}

const isBooked = (state: unknown) => state !== '' && state !== null && Number(state) === 2

/** Slot states from the control interface: a list as given, or a text of digits. */
function parseStates(v: unknown): unknown[] {
  if (Array.isArray(v)) return v.slice()
  if (typeof v === 'string' && /^[0-9]*$/.test(v)) return [...v].map(Number)
  throw new Error('slots must be a list of states or a text of digits')
}

// {userid, token, workDate, status: 2 today … 5 the third day after, page}: the whole day
sessionRoute('getWorkDateList', '/adminUser/getWorkDateList', (body) => {
  if (!isDate(body.workDate)) return fail('日期格式错误')
  const status = Number(body.status)
  if (!Number.isInteger(status) || status < 2 || status > 5) return fail('参数错误')
  const list = dayStates(body.workDate).map((state, p) => ({ workTime: slotLabel(p), status: state }))
  return { list, page: 2, totalSize: list.length }
})

// {userid, token, workDate, workTime: one "0"/"1" per slot}: booked slots stay booked
sessionRoute('inputWorkDate', '/adminUser/inputWorkDate', (body) => {
  if (!isDate(body.workDate)) return fail('日期格式错误')
  const states = dayStates(body.workDate)
  const text = body.workTime
  if (typeof text !== 'string' || !/^[01]+$/.test(text) || text.length !== states.length) return fail('时间段数据不完整')
  days.set(
    body.workDate,
    states.map((state, p) => (isBooked(state) ? state : Number(text[p]))),
  )
  saved.set(body.workDate, text)
  return reply(0, '保存成功')
})

ctlOp('POST', 'workDay', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  if (!isDate(b.date)) throw new Error('date must be YYYY-MM-DD')
  days.set(b.date, parseStates(b.slots))
  saved.delete(b.date)
  return { date: b.date, slots: days.get(b.date) }
})

ctlOp('GET', 'workDay', (_body, query) => {
  const date = query.get('date')
  if (!isDate(date)) throw new Error('date must be YYYY-MM-DD')
  return { date, slots: dayStates(date), saved: saved.get(date) ?? null }
})

// ---- order display range ----------------------------------------------------------------------

const ORDER_KEYS = ['allOrders', 'oneMonthOrders', 'threeMonthOrders', 'sixMonthOrders', 'yearOrders'] as const
type OrderCounts = Record<(typeof ORDER_KEYS)[number], unknown>

const DEMO_ORDERS: OrderCounts = { allOrders: 128, oneMonthOrders: 23, threeMonthOrders: 61, sixMonthOrders: 97, yearOrders: 118 }
let orderCounts: OrderCounts = { ...DEMO_ORDERS }

sessionRoute('getUserOrderData', '/adminUser/getUserOrderData', (body) => {
  return { ...orderCounts, orderShowType: currentSeed().user.orderShowType ?? 0 }
})

// {userid, token, orderShowType: 0 all time, 1 one month, 2 three months, 3 half a year, 4 a year}
sessionRoute('setUserOrderShowType', '/adminUser/setUserOrderShowType', (body) => {
  const type = body.orderShowType
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 4) return fail('参数错误')
  patchSeed({ user: { orderShowType: type } })
  return reply(0, '设置成功')
})

ctlOp('POST', 'orderData', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  for (const key of Object.keys(b)) if (!(ORDER_KEYS as readonly string[]).includes(key)) throw new Error(`unknown count: ${key}`)
  orderCounts = { ...orderCounts, ...b }
  return { orderData: orderCounts }
})

// ---- service items ----------------------------------------------------------------------------

interface ServiceItem {
  goodsid: number
  /** a path is a picture of this server */
  goodsImg: string
  title: string
  money: string
  goodsTime: number
  myStatus: number
}

const DEMO_TITLES: ReadonlyArray<readonly [string, string, number]> = [
  ['肩颈舒缓理疗', '168.00', 60],
  ['全身经络推拿', '268.00', 90],
  ['足底反射理疗', '128.00', 60],
  ['背部舒展护理', '198.00', 60],
  ['头部放松理疗', '98.00', 45],
  ['腰腹调理', '218.00', 75],
  ['艾灸温养', '158.00', 60],
  ['拔罐理疗', '118.00', 45],
  ['刮痧舒络', '138.00', 45],
  ['产后修复理疗', '328.00', 90],
  ['运动拉伸放松', '188.00', 60],
  ['精油舒压护理', '298.00', 90],
]

function demoItems(count = DEMO_TITLES.length): ServiceItem[] {
  return Array.from({ length: count }, (_, k) => {
    const [title, money, goodsTime] = DEMO_TITLES[k % DEMO_TITLES.length]
    return {
      goodsid: 501 + k,
      goodsImg: `/demo/service-${(k % 4) + 1}.svg`,
      title: k < DEMO_TITLES.length ? title : `${title}${Math.floor(k / DEMO_TITLES.length) + 1}`,
      money,
      goodsTime,
      // two items of the catalogue are not offered by the technician
      myStatus: k % 6 === 5 ? 0 : 1,
    }
  })
}

let items: ServiceItem[] = demoItems()

// {userid, token, type: 1, page}: ten rows a page; the reply's page is the next one to ask for
sessionRoute('getGoodsList', '/adminUser/getGoodsList', (body, ctx) => {
  const page = pageNumber(body.page)
  if (page === null) return fail('参数错误')
  return listPage(items, page, (it) => ({ ...it, goodsImg: absoluteUrl(it.goodsImg, ctx) }))
})

ctlOp('POST', 'serviceItems', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  if (Array.isArray(b.items)) items = b.items as ServiceItem[]
  else if (typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0) items = demoItems(b.count)
  else throw new Error('items (a list) or count (a whole number) is required')
  return { count: items.length }
})

// ---- service radius and free travel distance --------------------------------------------------

const RADII = [5, 10, 15, 20, 25, 30, 35, 40]

const wholeIn = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

// {userid, token, distance: 5, 10, … 40 km}
sessionRoute('setDistance', '/adminUser/setDistance', (body: Body) => {
  if (typeof body.distance !== 'number' || !RADII.includes(body.distance)) return fail('请选择正确的服务范围')
  patchSeed({ user: { distance: body.distance } })
  return reply(0, '设置成功')
})

// {userid, token, freeTravelDistance: 1 … 40 km, isFreeTravelEnabled: 2 on | 1 off}; the record keeps
// the flag as 1 (on) or 0 (off)
sessionRoute('setFreeTravelDistance', '/adminUser/setFreeTravelDistance', (body: Body) => {
  if (!wholeIn(body.freeTravelDistance, 1, 40)) return fail('免出行费距离应为1-40公里')
  const flag = body.isFreeTravelEnabled
  if (flag !== 1 && flag !== 2) return fail('参数错误')
  patchSeed({ user: { freeTravelDistance: body.freeTravelDistance, isFreeTravelEnabled: flag === 2 ? 1 : 0 } })
  return reply(0, '保存成功')
})

onReset(() => {
  days.clear()
  saved.clear()
  orderCounts = { ...DEMO_ORDERS }
  items = demoItems()
})
