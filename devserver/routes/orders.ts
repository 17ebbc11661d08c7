// Service-order family: the demo technician's orders, held whole as the detail route sends them,
// the five order lists, and the steps that move an order on. An order moves only by the steps the
// screens send: a step that is not the one due is refused with a code above 0 and an `info`, as
// the real server does. The control interface seeds any number of orders in any state, sets the
// outcome of a real-number request, marks a customer dangerous, cancels or patches an order, sets
// how much of a service is left (so that a test need not wait for the booked minutes), reads the
// SOS alarms raised and sets the exception types.
// Pushed notices about orders go through the control interface's `push`.
//
// Order flags while status 2 (in progress): jiedan/chufa/daoda 1 pending, 2 done; start 1 not
// started, 2 in service, 3 over; qianzi 0 not yet, 1 awaiting the signature, 2 signed; error 1
// none, 2 reported. Status 3 waits for the technician's evaluation, 4 completed, 5 cancelled.
import { ctlOp, fail, onReset, reply, route, type Body, type RouteContext } from '../registry.ts'
import { absoluteUrl, sessionRoute, listPage, pageNumber } from '../families.ts'
import { ago, ahead, localDate, localTime } from '../clock.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'


export type Order = Record<string, unknown> & { orderSn: string }

/** Where an order stands; each name gives the flags and times of that moment. */
export const ORDER_STATES = [
  'new',
  'accepted',
  'departed',
  'arrived',
  'inService',
  'awaitSign',
  'unevaluated',
  'completed',
  'cancelled',
] as const
export type OrderState = (typeof ORDER_STATES)[number]

/** The fields the list route gives; the detail route gives the whole record. */
const LIST_FIELDS = [
  'orderSn', 'status', 'jiedan', 'chufa', 'daoda', 'start', 'qianzi', 'error', 'startTime', 'workDate', 'workTime',
  'title', 'number', 'goodsImg', 'goodsTime', 'xfMoney', 'carMoney', 'allRealMoney', 'allGoodsTime', 'jzlist',
  'upJiazhong', 'addTime', 'address',
] as const

/** Orders by number, oldest first (the lists answer newest first). */
const orders = new Map<string, Order>()
let serial = 0

// ---- building records ------------------------------------------------------------------------

const fen = (yuan: unknown): number => toFen(yuan) ?? 0

function minutes(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function nextOrderSn(): string {
  serial += 1
  return localDate().replace(/-/g, '') + String(serial).padStart(6, '0')
}

/** Items and addresses the demo orders take in turn. */
const ITEMS = [
  { title: '肩颈舒缓理疗', goodsImg: '/demo/goods-1.png', goodsTime: 60, money: '198.00' },
  { title: '全身经络疏通', goodsImg: '/demo/goods-2.png', goodsTime: 90, money: '268.00' },
  { title: '足底反射理疗', goodsImg: '/demo/goods-3.png', goodsTime: 45, money: '158.00' },
]
const ADDRESSES = [
  { address: '上海市徐汇区漕溪北路88号3号楼1202室', userLatitude: 31.19372, userLongitude: 121.43709, distance: '6.5' },
  { address: '上海市静安区南京西路1266号恒隆广场2座', userLatitude: 31.22813, userLongitude: 121.45247, distance: '9.2' },
  { address: '上海市浦东新区世纪大道100号环球金融中心', userLatitude: 31.23461, userLongitude: 121.50823, distance: '14.8' },
  { address: '上海市长宁区愚园路1258号B座702室', userLatitude: 31.21877, userLongitude: 121.42541, distance: '4.3' },
]

/** The totals a server computes: the order's minutes and money, add-ons included. */
function withTotals(o: Order): Order {
  const lines = Array.isArray(o.jzlist) ? (o.jzlist as Record<string, unknown>[]) : []
  const count = Number(o.number) || 1
  const itemFen = fen(o.money) * count
  const addOnFen = lines.reduce((sum, l) => sum + fen(l.jzMoney), 0)
  const total = itemFen + addOnFen + fen(o.carMoney) - fen(o.yhmoney)
  o.xfMoney = formatFen(itemFen)
  o.allRealMoney = formatFen(Math.max(0, total))
  o.allGoodsTime = minutes(o.goodsTime) * count + lines.reduce((sum, l) => sum + minutes(l.jzGoodsTime), 0)
  return o
}

/** An order booked a while ago, not yet accepted. */
function freshOrder(): Order {
  const orderSn = nextOrderSn()
  return {
    orderSn,
    status: 2,
    jiedan: 1,
    chufa: 1,
    daoda: 1,
    start: 1,
    qianzi: 0,
    error: 1,
    startTime: '',
    // booked for two hours from now
    workDate: ahead({ hours: 2 }).slice(0, 10),
    workTime: ahead({ hours: 2 }).slice(11, 16),
    ...ITEMS[serial % ITEMS.length],
    number: 1,
    carMoney: '20.00',
    yhmoney: '0.00',
    jzlist: [],
    upJiazhong: 1,
    jiazhong: 1,
    addTime: ago({ minutes: 30 }),
    payTime: ago({ minutes: 29 }),
    ...ADDRESSES[serial % ADDRESSES.length],
    carType: 1,
    type: 1,
    wxpayMoney: '',
    residueMoney: '',
    note: '',
    khUsername: '王女士',
    khTitle: 2,
    khLogo: '',
    subMobile: '17012345678',
    khMobile: '',
    realMobileStatus: 0,
    realMobileNote: '',
    jiedanTime: '',
    chufaTime: '',
    daodaTime: '',
    endTime: '',
    workImg: '',
    closeImg: '',
    quxiaoType: '',
    quxiaoNote: '',
    quxiaoTime: '',
    errorType: '',
    errorImg: '',
    errorNote: '',
    errorAddress: '',
    statusUsername: '',
    statusTime: '',
    statusNote: '',
    score: '',
    plAddtime: '',
    content: '',
    gender: '',
    addType: '',
    shouli: '',
    age: '',
    pingtai: '',
    newuser: '',
    laiyuan: '',
    likegoods: '',
    buwei: '',
    xingwei: '',
  }
}

/** Puts an order at the moment `state` names (flags and the times up to it). */
function applyState(o: Order, state: OrderState): void {
  const steps = ORDER_STATES.indexOf(state)
  const reached = (s: OrderState) => steps >= ORDER_STATES.indexOf(s)
  if (state === 'cancelled') {
    Object.assign(o, { status: 5, quxiaoType: '客户取消', quxiaoNote: '', quxiaoTime: ago({ minutes: 5 }) })
    return
  }
  if (reached('accepted')) Object.assign(o, { jiedan: 2, jiedanTime: ago({ minutes: 25 }) })
  if (reached('departed')) Object.assign(o, { chufa: 2, chufaTime: ago({ minutes: 20 }) })
  if (reached('arrived')) Object.assign(o, { daoda: 2, daodaTime: ago({ minutes: 10 }), workImg: o.workImg || '/demo/goods-2.png' })
  if (reached('inService')) Object.assign(o, { start: 2, startTime: ago({ minutes: 5 }) })
  if (reached('awaitSign')) Object.assign(o, { start: 3, qianzi: 1, endTime: ago({ minutes: 1 }) })
  if (reached('unevaluated')) Object.assign(o, { status: 3, qianzi: 2 })
  if (reached('completed')) {
    Object.assign(o, {
      status: 4,
      score: 5,
      plAddtime: localTime(),
      content: '客户准时在家，沟通顺畅。',
      gender: '女',
      addType: '住宅',
      shouli: '适中',
      age: '30-40岁',
      pingtai: '',
      newuser: '老客',
      laiyuan: '平台推荐',
      likegoods: '肩颈舒缓理疗',
      buwei: '肩部,颈部',
      xingwei: '礼貌,守时',
    })
  }
}

/** A new order in `state` with `fields` over it; it joins the store. */
export function addOrder(state: OrderState = 'new', fields: Record<string, unknown> = {}): Order {
  const o = freshOrder()
  const generated = o.orderSn
  applyState(o, state)
  Object.assign(o, fields)
  o.orderSn = typeof fields.orderSn === 'string' && fields.orderSn !== '' ? fields.orderSn : generated
  withTotals(o)
  orders.set(o.orderSn, o)
  return o
}

// ---- the demo orders -------------------------------------------------------------------------

const ADD_ON = { jzTitle: '加钟·肩颈舒缓', jzNumber: 1, jzGoodsTime: 30, jzMoney: '99.00' }

function seedDemo(): void {
  orders.clear()
  serial = 0
  addOrder('cancelled', { khUsername: '周先生', quxiaoType: '客户取消', quxiaoNote: '临时有事' })
  addOrder('completed', { khUsername: '孙女士', khTitle: 3 })
  addOrder('completed', {
    khUsername: '吴先生',
    error: 2,
    errorType: '客户不在家',
    errorImg: '/demo/goods-2.png',
    errorNote: '到达后联系不上客户',
    errorAddress: '上海市徐汇区漕溪北路88号',
    statusUsername: '客服小李',
    statusTime: ago({ minutes: 60 }),
    statusNote: '已与客户确认，按完成处理',
    score: '',
    buwei: '',
    xingwei: '',
  })
  addOrder('unevaluated', { khUsername: '郑女士' })
  addOrder('awaitSign', { khUsername: '冯女士' })
  addOrder('inService', { khUsername: '陈先生', jzlist: [{ jzOrderSn: nextOrderSn(), ...ADD_ON }], upJiazhong: 2 })
  addOrder('arrived', { khUsername: '褚女士', khTitle: 1 })
  addOrder('departed', {
    khUsername: '卫先生',
    error: 2,
    errorType: '地址错误',
    errorImg: '/demo/goods-3.png',
    errorNote: '小区内找不到该楼栋',
    errorAddress: '上海市徐汇区漕溪北路',
  })
  addOrder('departed', { khUsername: '蒋女士', realMobileStatus: 3, note: '请提前电话联系' })
  addOrder('accepted', { khUsername: '沈先生', carType: 2, realMobileStatus: 4, realMobileNote: '申请理由不充分' })
  addOrder('new', {
    khUsername: '韩女士',
    jzlist: [{ jzOrderSn: nextOrderSn(), ...ADD_ON }],
    upJiazhong: 2,
    type: 3,
    wxpayMoney: '200.00',
    residueMoney: '97.00',
    yhmoney: '20.00',
  })
  addOrder('new', { khUsername: '杨先生', khTitle: 4, note: '门口有狗，请注意' })
  // the service steps: a countdown that ends soon, a signature due, an evaluation due
  endingIn(addOrder('inService', { khUsername: '秦女士', note: '客户怕冷，请调高空调温度' }), DEMO_SERVICE_LEFT_S)
  addOrder('awaitSign', { khUsername: '许先生' })
  addOrder('unevaluated', { khUsername: '何女士' })
}

/** Seconds left of the demo service that ends soon, counted from the start of the stand-in (or a reset). */
const DEMO_SERVICE_LEFT_S = 120

/** The start time of a service of `o`'s minutes that has `seconds` left now. */
function startFor(o: Order, seconds: number): string {
  const lengthS = minutes(o.allGoodsTime) * 60
  return ago({ seconds: lengthS - seconds })
}

/** Puts a started service so that `seconds` of it are left. */
function endingIn(o: Order, seconds: number): Order {
  o.startTime = startFor(o, seconds)
  return o
}

/** Orders whose next start leaves only this many seconds of the service (control operation orders/serviceLeft). */
const serviceLeft = new Map<string, number>()

onReset(() => serviceLeft.clear())

onReset(seedDemo)

// ---- answering -------------------------------------------------------------------------------

/** The record as the app gets it: picture addresses absolute, as the real server sends them. */
function forWire(o: Order, ctx: RouteContext): Order {
  const out = structuredClone(o)
  for (const key of ['goodsImg', 'khLogo', 'errorImg', 'workImg']) {
    const value = out[key]
    if (typeof value === 'string') out[key] = absoluteUrl(value, ctx)
  }
  return out
}

function listRecord(o: Order, ctx: RouteContext): Record<string, unknown> {
  const wire = forWire(o, ctx)
  return Object.fromEntries(LIST_FIELDS.map((k) => [k, wire[k]]))
}

const is = (v: unknown, n: number) => Number(v) === n

/** The list (tab index + 1) an order is in, or 0 for none. */
function listOf(o: Order): number {
  if (is(o.status, 2)) return is(o.jiedan, 1) ? 1 : 2
  if (is(o.status, 3)) return 3
  if (is(o.status, 4)) return 4
  if (is(o.status, 5)) return 5
  return 0
}

/** How many orders wait for the technician's evaluation: those the list "未评价" holds. */
export function unevaluatedOrderCount(): number {
  return [...orders.values()].filter((o) => listOf(o) === 3).length
}

function orderOf(body: Body): Order | undefined {
  return typeof body.orderSn === 'string' || typeof body.orderSn === 'number' ? orders.get(String(body.orderSn)) : undefined
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

sessionRoute('getGoodsOrderList', '/adminUser/getGoodsOrderList', (body, ctx) => {
  const status = Number(body.status)
  if (!Number.isInteger(status) || status < 1 || status > 5) return fail('参数错误')
  const all = [...orders.values()].filter((o) => listOf(o) === status).reverse()
  return listPage(all, pageNumber(body.page) ?? 1, (o) => listRecord(o, ctx))
})

sessionRoute('getOrderShow', '/adminUser/getOrderShow', (body, ctx) => {
  const o = orderOf(body)
  return o ? forWire(o, ctx) : fail('订单不存在')
})

/** Why the step `type` cannot be taken now, or null when it is the one due. */
function stepRefusal(o: Order, type: number, body: Body): string | null {
  if (is(o.status, 5)) return '订单已取消'
  if (!is(o.status, 2)) return '订单状态已变更，请刷新'
  switch (type) {
    case 6:
      return is(o.jiedan, 1) ? null : '订单已接单'
    case 1:
      if (is(o.jiedan, 1)) return '请先接单'
      return is(o.chufa, 1) ? null : '您已出发'
    case 3:
      if (is(o.chufa, 1)) return '请先出发'
      if (!is(o.daoda, 1)) return '您已到达'
      return filled(body.workImg) ? null : '请上传工作照片'
    case 4:
      if (is(o.daoda, 1)) return '请先到达'
      return is(o.start, 1) ? null : '服务已开始'
    case 5:
      if (is(o.start, 1)) return '服务未开始'
      return is(o.start, 2) ? null : '服务已结束，请客户签字'
    case 7:
      if (!is(o.qianzi, 1)) return '订单无需签字'
      return filled(body.closeImg) ? null : '请客户签字'
    default:
      return '参数错误'
  }
}

// {orderSn, type, workImg (type 3), closeImg (type 7)}
sessionRoute('updateOrderStatus', '/adminUser/updateOrderStatus', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  const type = Number(body.type)
  const refusal = stepRefusal(o, type, body)
  if (refusal) return fail(refusal)
  const t = localTime()
  switch (type) {
    case 6:
      Object.assign(o, { jiedan: 2, jiedanTime: t })
      return reply(0, '接单成功')
    case 1:
      Object.assign(o, { chufa: 2, chufaTime: t })
      return reply(0, '已出发')
    case 3:
      Object.assign(o, { daoda: 2, daodaTime: t, workImg: String(body.workImg), start: 1, startTime: '' })
      return reply(0, '已到达')
    case 4: {
      const left = serviceLeft.get(o.orderSn)
      serviceLeft.delete(o.orderSn)
      Object.assign(o, { start: 2, startTime: left === undefined ? t : startFor(o, left) })
      return reply(0, '服务已开始')
    }
    case 5:
      Object.assign(o, { start: 3, endTime: t, qianzi: 1 })
      return reply(0, '服务已结束')
    default:
      Object.assign(o, { status: 3, qianzi: 2, closeImg: String(body.closeImg) })
      return reply(0, '订单已完成')
  }
})

// {orderSn, type 1}: the check before departing
sessionRoute('updateOrderStatusYz', '/adminUser/updateOrderStatusYz', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  if (Number(body.type) !== 1) return fail('参数错误')
  const refusal = stepRefusal(o, 1, body)
  return refusal ? fail(refusal) : reply(0, '可以出发')
})

sessionRoute('delCloseOrder', '/adminUser/delCloseOrder', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  if (!is(o.status, 4) && !is(o.status, 5)) return fail('订单未完成，不能删除')
  orders.delete(o.orderSn)
  return reply(0, '删除成功')
})

// {orderSn, realMobileNote}: customer service reviews the request (control operation orders/realMobile)
sessionRoute('applyRealMobile', 'adminUser/applyRealMobile', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  const note = typeof body.realMobileNote === 'string' ? body.realMobileNote : ''
  if (note.trim() === '' || [...note].length < 5) return fail('获取原因不少于5个字')
  if (is(o.realMobileStatus, 3)) return fail('申请审核中，请耐心等待')
  if (is(o.realMobileStatus, 1)) return fail('已获取客户真实号码')
  Object.assign(o, { realMobileStatus: 3, realMobileNote: '' })
  return reply(0, '申请已提交')
})

/** The exception types of `getErrorList`, in the server's order. */
const DEMO_ERROR_TYPES = [
  { name: '客户不在家', linkageid: 31 },
  { name: '地址错误', linkageid: 32 },
  { name: '客户拒绝服务', linkageid: 33 },
  { name: '其他', linkageid: 34 },
]
let errorTypes: Array<{ name: string; linkageid: unknown }> = []
onReset(() => {
  errorTypes = DEMO_ERROR_TYPES.map((t) => ({ ...t }))
})

route('getErrorList', '/adminIcommon/getErrorList', () => ({ list: errorTypes.map((t) => ({ ...t })) }))

const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

// {orderSn, errorType (a linkageid), errorNote, errorImg, errorLongitude, errorLatitude}: between
// departure and arrival, once
sessionRoute('reportError', '/adminUser/reportError', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  if (!is(o.status, 2)) return fail('订单状态已变更，请刷新')
  if (is(o.error, 2)) return fail('该订单已上报异常')
  if (is(o.jiedan, 1) || is(o.chufa, 1)) return fail('请先出发')
  if (!is(o.daoda, 1)) return fail('您已到达，无法上报异常')
  const type = errorTypes.find((t) => body.errorType !== undefined && body.errorType !== '' && String(t.linkageid) === String(body.errorType))
  if (!type) return fail('请选择异常类型')
  if (!filled(body.errorImg)) return fail('请上传现场图片')
  if (!filled(body.errorNote)) return fail('请填写异常信息')
  const lat = coordinate(body.errorLatitude)
  const lng = coordinate(body.errorLongitude)
  if (lat === undefined || lng === undefined) return fail('获取位置失败')
  Object.assign(o, {
    error: 2,
    errorType: type.name,
    errorNote: body.errorNote,
    errorImg: body.errorImg,
    errorAddress: o.address,
    errorLatitude: lat,
    errorLongitude: lng,
    statusUsername: '',
    statusTime: '',
    statusNote: '',
  })
  return reply(0, '上报成功')
})

/** The option lists of the evaluation form (`getCommentListLeb`). */
const COMMENT_OPTIONS: Record<string, string[]> = {
  listone: ['住宅', '酒店', '公寓', '办公室'],
  listtwo: ['颈部', '肩部', '腰部', '背部', '腿部', '足部'],
  listthree: ['礼貌', '守时', '健谈', '安静', '挑剔'],
  lastfour: ['20岁以下', '20-30岁', '30-40岁', '40-50岁', '50岁以上'],
  lasttfive: ['没有使用过', '使用过其他平台'],
  lastsix: ['新客户', '老客户'],
  lastseven: ['平台推荐', '朋友介绍', '广告', '其他来源'],
  lasteight: ['肩颈舒缓理疗', '全身经络疏通', '足底反射理疗'],
}

route('getCommentListLeb', '/adminIcommon/getCommentList', () =>
  Object.fromEntries(Object.entries(COMMENT_OPTIONS).map(([key, names]) => [key, names.map((name) => ({ name }))])),
)

const EVALUATION_FIELDS = ['gender', 'shouli', 'age', 'pingtai', 'newuser', 'laiyuan', 'likegoods', 'addType', 'buwei', 'xingwei', 'content'] as const

sessionRoute('addComments', '/adminUser/addCommentsV2', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  if (!is(o.status, 3)) return fail('订单无需评价')
  const score = Number(body.score)
  if (!Number.isInteger(score) || score < 1 || score > 5) return fail('请选择评分')
  for (const k of EVALUATION_FIELDS) o[k] = typeof body[k] === 'string' ? body[k] : ''
  Object.assign(o, { status: 4, score, plAddtime: localTime() })
  return reply(0, '评价成功')
})

/** SOS alarms raised, by order number (control operation `orders` reports them). */
const sosCalls = new Map<string, number>()

sessionRoute('orderSos', '/adminUser/orderSos', (body) => {
  const o = orderOf(body)
  if (!o) return fail('订单不存在')
  if (!is(o.status, 2)) return fail('订单状态已变更，请刷新')
  sosCalls.set(o.orderSn, (sosCalls.get(o.orderSn) ?? 0) + 1)
  return reply(0, '已通知客服')
})

onReset(() => sosCalls.clear())

// ---- control operations ------------------------------------------------------------------------

function asRecord(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${what} must be an object`)
  return v as Record<string, unknown>
}

function stateOf(v: unknown): OrderState {
  if (v === undefined) return 'new'
  if (typeof v !== 'string' || !(ORDER_STATES as readonly string[]).includes(v)) throw new Error(`state must be one of ${ORDER_STATES.join(', ')}`)
  return v as OrderState
}

function knownOrder(v: unknown): Order {
  const o = typeof v === 'string' ? orders.get(v) : undefined
  if (!o) throw new Error(`no order ${JSON.stringify(v)}`)
  return o
}

/**
 * POST /__ctl/orders/seed {state?, count?, fields?, orders?: [{state?, ...fields}], replace?}:
 * `count` orders in `state` (default 1, "new") with `fields` over them, then one per entry of
 * `orders`; `replace` empties the store first. Answers the new order numbers, oldest first.
 */
ctlOp('POST', 'orders/seed', (body) => {
  const b = body === undefined ? {} : asRecord(body, 'body')
  const entries = b.orders === undefined ? [] : b.orders
  if (!Array.isArray(entries)) throw new Error('orders must be a list')
  const count = b.count === undefined ? (entries.length ? 0 : 1) : b.count
  if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 5000) throw new Error('count must be a whole number from 0 to 5000')
  const state = stateOf(b.state)
  const fields = b.fields === undefined ? {} : asRecord(b.fields, 'fields')
  const specs = entries.map((e, i) => asRecord(e, `orders[${i}]`))
  for (const s of specs) stateOf(s.state)
  if (b.replace === true) orders.clear()
  const made: string[] = []
  for (let i = 0; i < (count as number); i++) made.push(addOrder(state, { ...fields, orderSn: '' }).orderSn)
  for (const { state: s, ...f } of specs) made.push(addOrder(stateOf(s), f).orderSn)
  return { orderSns: made }
})

/** GET /__ctl/orders[?orderSn=]: the records as stored, oldest first, with the SOS alarms raised. */
ctlOp('GET', 'orders', (_body, query) => {
  const sn = query.get('orderSn')
  const list = sn ? [...orders.values()].filter((o) => o.orderSn === sn) : [...orders.values()]
  return { orders: list.map((o) => structuredClone(o)), sos: Object.fromEntries(sosCalls) }
})

/** POST /__ctl/orders/patch {orderSn, fields}: fields over a stored order (totals recomputed). */
ctlOp('POST', 'orders/patch', (body) => {
  const b = asRecord(body, 'body')
  const o = knownOrder(b.orderSn)
  const { orderSn: _ignored, ...fields } = asRecord(b.fields, 'fields')
  Object.assign(o, fields)
  withTotals(o)
  return { order: structuredClone(o) }
})

/**
 * POST /__ctl/orders/realMobile {orderSn, realMobileStatus: 0 | 1 | 3 | 4, realMobileNote?, khMobile?}:
 * the review outcome of a real-number request (1 granted: the customer's number is offered; 4
 * refused, with its reason).
 */
ctlOp('POST', 'orders/realMobile', (body) => {
  const b = asRecord(body, 'body')
  const o = knownOrder(b.orderSn)
  const status = Number(b.realMobileStatus)
  if (![0, 1, 3, 4].includes(status)) throw new Error('realMobileStatus must be 0, 1, 3 or 4')
  o.realMobileStatus = status
  o.realMobileNote = status === 4 && typeof b.realMobileNote === 'string' ? b.realMobileNote : ''
  o.khMobile = status === 1 ? (typeof b.khMobile === 'string' ? b.khMobile : '13812345678') : ''
  return { order: structuredClone(o) }
})

/** POST /__ctl/orders/dangerous {orderSn} or {khUsername}: the customer registered as dangerous on all their orders. */
ctlOp('POST', 'orders/dangerous', (body) => {
  const b = asRecord(body, 'body')
  const name = b.khUsername !== undefined ? b.khUsername : knownOrder(b.orderSn).khUsername
  if (typeof name !== 'string' || name === '') throw new Error('khUsername or orderSn is required')
  let changed = 0
  for (const o of orders.values()) {
    if (o.khUsername === name) {
      o.khTitle = 4
      changed++
    }
  }
  return { changed }
})

/** POST /__ctl/orders/cancel {orderSn, quxiaoType?, quxiaoNote?}: the customer or the platform cancels an order. */
ctlOp('POST', 'orders/cancel', (body) => {
  const b = asRecord(body, 'body')
  const o = knownOrder(b.orderSn)
  Object.assign(o, {
    status: 5,
    quxiaoType: typeof b.quxiaoType === 'string' ? b.quxiaoType : '客户取消',
    quxiaoNote: typeof b.quxiaoNote === 'string' ? b.quxiaoNote : '',
    quxiaoTime: localTime(),
  })
  return { order: structuredClone(o) }
})

/**
 * POST /__ctl/orders/serviceLeft {orderSn, seconds}: the service of the order has `seconds` left.
 * An order in service gets its start time moved at once; any other order gets it at its start.
 */
ctlOp('POST', 'orders/serviceLeft', (body) => {
  const b = asRecord(body, 'body')
  const o = knownOrder(b.orderSn)
  const seconds = b.seconds
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw new Error('seconds must be a number')
  if (is(o.status, 2) && is(o.start, 2)) endingIn(o, seconds)
  else serviceLeft.set(o.orderSn, seconds)
  return { order: structuredClone(o) }
})

/** GET /__ctl/orders/errorTypes: the exception types; POST {list: [{name, linkageid}]} replaces them. */
ctlOp('GET', 'orders/errorTypes', () => ({ list: errorTypes.map((t) => ({ ...t })) }))
ctlOp('POST', 'orders/errorTypes', (body) => {
  const list = asRecord(body, 'body').list
  if (!Array.isArray(list)) throw new Error('list must be a list')
  errorTypes = list.map((t, i) => {
    const r = asRecord(t, `list[${i}]`)
    if (typeof r.name !== 'string') throw new Error(`list[${i}].name must be a text`)
    return { name: r.name, linkageid: r.linkageid }
  })
  return { list: errorTypes }
})
