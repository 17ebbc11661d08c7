// Supplies shop family: goods in categories, the technician's cart (each line's `freight`
// computed here in fen; every amount sent with two decimals, as the platform sends money),
// delivery addresses with a small place search, supply orders in every `isPay`/`status` pair,
// and the web payment page (devserver/payPage.ts) that pays them.
// Out-of-order steps (cancelling a paid order, deleting an open one, paying twice) are refused
// with code 1 and an `info`, as the server would.
//
// Control operations: POST /__ctl/shop/seed {goods?, cart?, addresses?, orders?} replaces those
// lists (cart lines and orders may name only goods and state); GET /__ctl/shop/state answers
// everything with the counters; GET /__ctl/shop/counts the counters alone (orders placed,
// payments, cancels, deletes and addresses created) with the payment page's origin.
import { ctlOp, fail, onReset, reply, route, type Body, type RouteContext } from '../registry.ts'
import { absoluteUrl, sessionRoute, listPage } from '../families.ts'
import { currentSeed } from '../state.ts'
import { ago, localTime, now } from '../clock.ts'
import { payPageOrigin, payPageUrl, setPayBackend } from '../payPage.ts'
import { formatFen, parseFen } from '../../src/utils/money.ts'
import { textOf } from '../../src/utils/serverValue.ts'

/**
 * Upper limit for one cart line when the app adds or changes a quantity. Lines set by the control
 * interface are not held to it.
 */
const MAX_NUMBER = 10

interface Goods {
  goodsid: number
  goodsName: string
  /** a path of this server or an absolute address */
  goodsImg: string
  /** unit price in yuan, as given (a number or a text); the routes send it with two decimals */
  price: number | string
  /**
   * Matches an id of CATEGORIES. goodsRow leaves it out of the rows sent to the app, so it shows
   * up only in the control interface's state.
   */
  fenlei: number
}

interface CartLine {
  carid: number
  goodsid: number
  number: number
  /**
   * 2 is a ticked line, 1 an unticked one. buyCarGoods accepts ticked lines only.
   */
  check: number
}

interface Address {
  listid: number
  username: string
  mobile: string
  address: string
  detailed: string
  roomNumber: string
  longitude: number | string
  latitude: number | string
  /**
   * 1 marks the default address, 2 an ordinary one, the same 1/2 convention as a cart line's
   * `check`.
   */
  default: number
}

/**
 * Name and unit price are copied at the time of ordering, so replacing the goods list later does
 * not alter existing orders.
 */
interface OrderGoods {
  goodsName: string
  number: number
  price: number | string
}

interface Order {
  orderSn: string
  /**
   * The order's total as yuan text: the sum of unit price times quantity over its lines, and the
   * amount the payment page is told.
   */
  realFreight: string
  /**
   * 1 is unpaid, 2 is paid.
   */
  isPay: number
  /**
   * 1 is an open order, which is how buyCarGoods creates it, and closeGoods moves it to 3. No
   * route sets 2: it comes from seeded orders, where it also brings a default courier.
   */
  status: number
  type: number
  goods: OrderGoods[]
  addTime: string
  /**
   * A copy of the chosen address for a mail order, so that editing or deleting the address later
   * leaves the order as it was. It is null for pick-up, and orderDetail then sends empty texts.
   */
  address: Omit<Address, 'listid' | 'default'> | null
  courierName: string
  courierNumber: string
}

interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * Counts what the routes and the payment page did, not what was seeded: a reset sets them to zero
 * before the demo lists are made, and shop/seed does not touch them.
 */
interface Counts {
  orders: number
  payments: number
  cancels: number
  deletes: number
  addresses: number
}

const CATEGORIES = [
  { id: 1, name: '理疗耗材' },
  { id: 2, name: '清洁消毒' },
  { id: 3, name: '工装配件' },
]

const DEMO_GOODS: Goods[] = [
  { goodsid: 101, goodsName: '一次性理疗床单', goodsImg: '/demo/shop/sheet.svg', price: '12.50', fenlei: 1 },
  { goodsid: 102, goodsName: '消毒湿巾', goodsImg: '/demo/shop/wipes.svg', price: '3.00', fenlei: 2 },
  { goodsid: 103, goodsName: '按摩精油 100ml', goodsImg: '/demo/shop/oil.svg', price: '68.00', fenlei: 1 },
  { goodsid: 104, goodsName: '艾灸条（10支）', goodsImg: '/demo/shop/moxa.svg', price: '25.80', fenlei: 1 },
  { goodsid: 105, goodsName: '工作服（夏款）', goodsImg: '/demo/shop/uniform.svg', price: '129.00', fenlei: 3 },
  { goodsid: 106, goodsName: '一次性口罩（50只）', goodsImg: '/demo/shop/wipes.svg', price: '19.90', fenlei: 2 },
  { goodsid: 107, goodsName: '热敷包', goodsImg: '/demo/shop/moxa.svg', price: '35.00', fenlei: 1 },
  { goodsid: 108, goodsName: '免洗洗手液', goodsImg: '/demo/shop/wipes.svg', price: '15.50', fenlei: 2 },
  { goodsid: 109, goodsName: '工牌挂绳', goodsImg: '/demo/shop/uniform.svg', price: '6.00', fenlei: 3 },
  { goodsid: 110, goodsName: '理疗毛巾（3条）', goodsImg: '/demo/shop/sheet.svg', price: '42.30', fenlei: 1 },
  { goodsid: 111, goodsName: '收纳工具包', goodsImg: '/demo/shop/uniform.svg', price: '88.00', fenlei: 3 },
  { goodsid: 112, goodsName: '刮痧板', goodsImg: '/demo/shop/oil.svg', price: '9.90', fenlei: 1 },
]

/** Places of the place search, GCJ-02 as a phone's map chooser gives them. */
const PLACES: Place[] = [
  { name: '西湖文化广场', address: '浙江省杭州市拱墅区中山北路581号', latitude: 30.27563, longitude: 120.16967 },
  { name: '杭州东站', address: '浙江省杭州市上城区天城路1号', latitude: 30.29066, longitude: 120.21263 },
  { name: '文三路数码城', address: '浙江省杭州市西湖区文三路259号', latitude: 30.27798, longitude: 120.13851 },
  { name: '滨江星光大道', address: '浙江省杭州市滨江区江南大道228号', latitude: 30.20892, longitude: 120.21064 },
  { name: '城西银泰城', address: '浙江省杭州市拱墅区丰潭路380号', latitude: 30.29587, longitude: 120.10796 },
  { name: '杭州市第一人民医院', address: '浙江省杭州市上城区浣纱路261号', latitude: 30.25605, longitude: 120.16743 },
  { name: '钱江新城市民中心', address: '浙江省杭州市上城区解放东路18号', latitude: 30.24576, longitude: 120.21194 },
  { name: '西溪湿地北门', address: '浙江省杭州市西湖区天目山路518号', latitude: 30.27473, longitude: 120.07851 },
]

/**
 * These lists are reassigned as a whole by seeding and by deletes, so code must read the variable
 * afresh each time and not hold on to an earlier array.
 */
let goods: Goods[] = []
let cart: CartLine[] = []
let addresses: Address[] = []
let orders: Order[] = []
let counts: Counts = { orders: 0, payments: 0, cancels: 0, deletes: 0, addresses: 0 }
let nextCarid = 12
let nextListid = 1
let nextOrder = 1

// ---- money in fen ------------------------------------------------------------------------

function fenOf(price: number | string): number {
  // Amounts are added and compared as whole fen to avoid decimal rounding: "12.50" is 1250. Text
  // that cannot be read as an amount, or a negative one, throws instead of counting as zero.
  const fen = parseFen(price)
  if (fen === undefined || fen < 0) throw new Error(`not an amount: ${price}`)
  return fen
}

/** An amount as the server sends money: yuan text with two decimals ("12.50", "3.00"). */
function yuan(price: number | string): string {
  // The round trip through fen gives prices written in different ways one form: a seeded 3 becomes
  // 300 fen and then "3.00".
  return formatFen(fenOf(price))
}

// ---- reading bodies ----------------------------------------------------------------------

function idOf(v: unknown): number | null {
  // Accepts digits only, after trimming: "12" gives 12, while "", "-1" and "1.5" give null.
  // Callers must compare with null, since 0 is a valid result.
  const t = textOf(v).trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

/**
 * Text made of spaces alone counts as blank too, both for optional filters and for required
 * fields.
 */
function blank(v: unknown): boolean {
  return textOf(v).trim() === ''
}

function page<T>(rows: T[], body: Body): { list: T[]; page: number; totalSize: number } {
  // A missing, unreadable or zero page number falls back to 1, so a bad page is not refused here.
  return listPage(rows, Math.max(1, idOf(body.page) ?? 1))
}

// ---- records as the app sees them --------------------------------------------------------

function goodsRow(g: Goods, ctx: RouteContext) {
  return { goodsid: g.goodsid, goodsName: g.goodsName, goodsImg: absoluteUrl(g.goodsImg, ctx), price: yuan(g.price) }
}

/**
 * The goods are looked up on each call, so a cart line follows the current name and price. If its
 * goodsid is no longer in the list, the line stays with an empty name and "0.00". For two of goods
 * 104 at 25.80, freight is 2580 × 2 = 5160 fen, sent as "51.60".
 */
function cartRow(line: CartLine) {
  const g = goods.find((x) => x.goodsid === line.goodsid)
  const price = g?.price ?? 0
  return {
    carid: line.carid,
    goodsid: line.goodsid,
    goodsName: g?.goodsName ?? '',
    price: yuan(price),
    number: line.number,
    // ticks and quantities come back as text, as the server's database hands them out
    check: String(line.check),
    freight: formatFen(fenOf(price) * line.number),
  }
}

/**
 * `status` is sent as text but `isPay` as a number; a client comparing strictly depends on that
 * difference.
 */
function orderRow(o: Order) {
  return { orderSn: o.orderSn, realFreight: o.realFreight, isPay: o.isPay, status: String(o.status), goodsList: o.goods, addTime: o.addTime }
}

function orderDetail(o: Order) {
  // The pick-up address is read from the technician's current record, not stored with the order,
  // so it can change after ordering, unlike the mail address.
  const station = currentSeed().user
  return {
    ...orderRow(o),
    type: o.type,
    fzAddress: o.type === 1 ? textOf(station.fzAddress) : '',
    addressName: o.address?.username ?? '',
    addressMobile: o.address?.mobile ?? '',
    detailed: o.address?.detailed ?? '',
    roomNumber: o.address?.roomNumber ?? '',
    list: o.goods,
    courierName: o.courierName,
    courierNumber: o.courierNumber,
  }
}

/**
 * The order number must match exactly; unlike ids, it is not trimmed or converted.
 */
function findOrder(body: Body): Order | undefined {
  const sn = textOf(body.orderSn)
  return orders.find((o) => o.orderSn === sn)
}

function newOrderSn(): string {
  const d = now()
  const p = (n: number) => String(n).padStart(2, '0')
  // "WL", the local date and a running number: the seventh order on 5 March 2025 is
  // WL202503050007. The counter does not restart with the date but only on a reset, which is what
  // keeps numbers apart. After a reset the six demo orders have used 0001 to 0006.
  return `WL${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(nextOrder++).padStart(4, '0')}`
}

/**
 * Returns the goods copied for the order together with their total in fen. Two of goods 101 at
 * 12.50 and one of 102 at 3.00 give 2500 + 300 = 2800. buyCarGoods checks the app's amount against
 * this sum, and makeOrder uses it for seeded orders.
 */
function orderGoodsOf(lines: CartLine[]): { goods: OrderGoods[]; fen: number } {
  let fen = 0
  const list = lines.map((l) => {
    const row = cartRow(l)
    fen += fenOf(row.price) * l.number
    return { goodsName: row.goodsName, number: l.number, price: row.price }
  })
  return { goods: list, fen }
}

// ---- demo data ---------------------------------------------------------------------------

interface OrderSeed {
  orderSn?: string
  isPay: number
  status: number
  type?: number
  /** goodsid and number of each line (default: the first goods, once) */
  lines?: Array<{ goodsid: number; number?: number }>
  addTime?: string
  courierName?: string
  courierNumber?: string
}

/**
 * Reads names and prices from `goods` and the mail address from `addresses`, so both must be in
 * place first. The temporary lines get negative carids because they never enter the cart.
 */
function makeOrder(s: OrderSeed, minutesAgo: number): Order {
  const lines = (s.lines ?? [{ goodsid: goods[0]?.goodsid ?? 0 }]).map((l, i) => ({ carid: -1 - i, goodsid: l.goodsid, number: l.number ?? 1, check: 2 }))
  const { goods: list, fen } = orderGoodsOf(lines)
  const type = s.type ?? 1
  // A seeded mail order takes the first address in the list, whether or not it is the default.
  // With no addresses at all, the order simply has none.
  const mailTo = addresses[0]
  return {
    orderSn: s.orderSn ?? newOrderSn(),
    realFreight: formatFen(fen),
    isPay: s.isPay,
    status: s.status,
    type,
    goods: list,
    addTime: s.addTime ?? ago({ minutes: minutesAgo }),
    address: type === 2 && mailTo ? { ...mailTo } : null,
    courierName: s.courierName ?? (s.status === 2 ? '顺丰速运' : ''),
    courierNumber: s.courierNumber ?? (s.status === 2 ? 'SF1234567890123' : ''),
  }
}

/**
 * Gaps are filled from PLACES by position, wrapping round after the eighth entry. Name, street
 * address and both coordinates use the same index, so the defaults describe one place.
 */
function seedAddresses(list: Array<Partial<Address>>): void {
  addresses = list.map((a, i) => ({
    listid: a.listid ?? nextListid++,
    username: a.username ?? '林晓雨',
    mobile: a.mobile ?? '13900000001',
    address: a.address ?? PLACES[i % PLACES.length].name,
    detailed: a.detailed ?? PLACES[i % PLACES.length].address,
    roomNumber: a.roomNumber ?? `${i + 1}幢${101 + i}室`,
    longitude: a.longitude ?? PLACES[i % PLACES.length].longitude,
    latitude: a.latitude ?? PLACES[i % PLACES.length].latitude,
    default: a.default ?? 2,
  }))
}

/**
 * Lines without a `check` start unticked. The goodsid is not checked here; cartRow copes with an
 * unknown one.
 */
function seedCart(list: Array<{ goodsid: number; number?: number; check?: number; carid?: number }>): CartLine[] {
  cart = list.map((l) => ({ carid: l.carid ?? nextCarid++, goodsid: l.goodsid, number: l.number ?? 1, check: l.check ?? 1 }))
  return cart
}

function seedOrders(list: OrderSeed[]): Order[] {
  // Places the orders 90, 180, 270 … minutes back, so a list without its own times runs newest
  // first, the order buyCarGoods keeps by adding at the front.
  orders = list.map((s, i) => makeOrder(s, (i + 1) * 90))
  return orders
}

onReset(() => {
  goods = DEMO_GOODS.map((g) => ({ ...g }))
  counts = { orders: 0, payments: 0, cancels: 0, deletes: 0, addresses: 0 }
  nextCarid = 12
  nextListid = 1
  nextOrder = 1
  seedAddresses([
    { username: '林晓雨', default: 1 },
    { username: '林晓雨', mobile: '13900000009' },
  ])
  // Only the first line is ticked, so right after a reset buyCarGoods takes carid "12" with
  // freight "68.00" and refuses "13".
  seedCart([
    { goodsid: 103, number: 1, check: 2 },
    { goodsid: 104, number: 2, check: 1 },
  ])
  // every isPay / status pair, newest first
  seedOrders([
    { isPay: 1, status: 1, type: 2, lines: [{ goodsid: 101, number: 2 }, { goodsid: 102 }] },
    { isPay: 2, status: 1, type: 1, lines: [{ goodsid: 105 }] },
    { isPay: 2, status: 2, type: 2, lines: [{ goodsid: 103 }, { goodsid: 112, number: 3 }] },
    { isPay: 1, status: 3, type: 1, lines: [{ goodsid: 106 }] },
    { isPay: 2, status: 3, type: 2, lines: [{ goodsid: 110 }] },
    { isPay: 1, status: 2, type: 1, lines: [{ goodsid: 109, number: 4 }] },
  ])
})

// Gives the payment page access to the orders. Both functions search the current `orders` on each
// call, so they keep working after a seed or a reset replaces the list.
setPayBackend({
  describe(orderSn) {
    const o = orders.find((x) => x.orderSn === orderSn)
    return o ? { orderSn: o.orderSn, realFreight: o.realFreight } : null
  },
  // Returns null on success and the message to show otherwise.
  pay(orderSn) {
    const o = orders.find((x) => x.orderSn === orderSn)
    if (!o) return '订单不存在'
    // Both fields are needed: a cancelled order is still unpaid, and a paid one still has status
    // 1. Payment changes `isPay` alone, so a second attempt stops here.
    if (o.isPay !== 1 || o.status !== 1) return '订单已支付或已关闭'
    o.isPay = 2
    counts.payments++
    return null
  },
})

function payUrlFor(o: Order): string | null {
  // Turns the empty address into null, which payGoods answers with a refusal.
  const url = payPageUrl(o.orderSn)
  return url === '' ? null : url
}

// ---- goods and cart ------------------------------------------------------------------------

// no body at all
route('getFenleiList', '/adminIcommon/getFenleiList', () => ({ banklist: CATEGORIES.map((c) => ({ ...c })) }))

sessionRoute('getGoodsPayList', '/adminGoods/getGoodsPayList', (body, ctx) => {
  return page(goods.map((g) => goodsRow(g, ctx)), body)
})

// {goodsid, number 1, price, freight}: one more of the goods; the amounts the app sends are not trusted
sessionRoute('addGoodsCar', '/adminGoods/addGoodsCar', (body) => {
  const id = idOf(body.goodsid)
  if (id === null || !goods.some((g) => g.goodsid === id)) return fail('物料不存在')
  const line = cart.find((l) => l.goodsid === id)
  if (line) {
    // Tested before adding, so a line at 9 still goes to 10 and a line at 10 is refused unchanged.
    if (line.number >= MAX_NUMBER) return fail(`单个物料最多购买${MAX_NUMBER}件`)
    line.number++
  } else cart.push({ carid: nextCarid++, goodsid: id, number: 1, check: 1 })
  return reply(0, '已加入购物车')
})

// {check: "" all lines | "2" ticked lines, page?}: without a page, every line
sessionRoute('getGoodsCarList', '/adminGoods/getGoodsCarList', (body) => {
  const rows = cart.filter((l) => blank(body.check) || String(l.check) === textOf(body.check).trim()).map(cartRow)
  // The whole cart fits in one reply, and `page` names the next page to ask for, hence 2.
  if (body.page === undefined) return { list: rows, page: 2, totalSize: rows.length }
  return page(rows, body)
})

/**
 * An unreadable carid and an unknown one both give undefined, so the callers need one check.
 */
function lineOf(body: Body): CartLine | undefined {
  const id = idOf(body.carid)
  return id === null ? undefined : cart.find((l) => l.carid === id)
}

sessionRoute('checkGoodsCar', '/adminGoods/checkGoodsCar', (body) => {
  const line = lineOf(body)
  if (!line) return fail('购物车中没有该物料')
  const check = idOf(body.check)
  if (check !== 1 && check !== 2) return fail('参数错误')
  line.check = check
  return reply(0, '')
})

sessionRoute('updateGoodsCarNumber', '/adminGoods/updateGoodsCarNumber', (body) => {
  const line = lineOf(body)
  if (!line) return fail('购物车中没有该物料')
  const n = idOf(body.number)
  if (n === null || n < 1 || n > MAX_NUMBER) return fail(`数量须在1到${MAX_NUMBER}之间`)
  line.number = n
  return reply(0, '')
})

// {carid: "12,15"}
sessionRoute('delGoodsCar', '/adminGoods/delGoodsCar', (body) => {
  // "12,15" becomes [12, 15]. Empty text still splits into one empty part, which idOf turns into
  // null, so it is refused below. One bad id refuses the whole request, and no line is deleted.
  const ids = textOf(body.carid).split(',').map(idOf)
  if (ids.length === 0 || ids.some((id) => id === null || !cart.some((l) => l.carid === id))) return fail('请选择要删除的项目')
  cart = cart.filter((l) => !ids.includes(l.carid))
  return reply(0, '删除成功')
})

// {carid: "12,15", freight: "15.50", type: 1 pick-up | 2 mail, gdid (mail)}: the ticked lines become an order
sessionRoute('buyCarGoods', '/adminGoods/buyCarGoods', (body) => {
  const ids = textOf(body.carid).split(',').map(idOf)
  // A line that has gone and a line that is no longer ticked both come out as undefined, so either
  // one stops the purchase and the app has to reload the cart.
  const lines = ids.map((id) => cart.find((l) => l.carid === id && l.check === 2))
  if (ids.length === 0 || lines.some((l) => !l)) return fail('购物车已变化，请刷新后重试')
  const type = idOf(body.type)
  if (type !== 1 && type !== 2) return fail('请选择配送方式')
  let address: Address | undefined
  if (type === 2) {
    const gdid = idOf(body.gdid)
    address = addresses.find((a) => a.listid === gdid)
    if (!address) return fail('请选择邮寄地址')
  }
  const { goods: list, fen } = orderGoodsOf(lines as CartLine[])
  // The app's total is compared as text with the sum worked out here, so it must have two
  // decimals: "15.50" passes where "15.5" would not. A price changed since the cart was loaded is
  // caught here.
  if (textOf(body.freight) !== formatFen(fen)) return fail('订单金额有误，请刷新后重试')
  // Checked before anything changes, so that without a payment page no order is created and the
  // cart keeps its lines.
  if (!payPageOrigin()) return fail('支付服务未启动')
  const order: Order = {
    orderSn: newOrderSn(),
    realFreight: formatFen(fen),
    isPay: 1,
    status: 1,
    type,
    goods: list,
    addTime: localTime(),
    address: address ? { ...address } : null,
    courierName: '',
    courierNumber: '',
  }
  // Added at the front because getMyGoodsList sends the orders in list order, newest first.
  orders.unshift(order)
  cart = cart.filter((l) => !ids.includes(l.carid))
  counts.orders++
  return { payUrl: payUrlFor(order), orderSn: order.orderSn }
})

// ---- supply orders -------------------------------------------------------------------------

// {status: "" all | 1 | 2 | 3, page}
sessionRoute('getMyGoodsList', '/adminGoods/getMyGoodsList', (body) => {
  // null means no filter. Besides a blank status, one that is not a whole number also ends up as
  // null and lists all orders.
  const status = blank(body.status) ? null : idOf(body.status)
  return page(orders.filter((o) => status === null || o.status === status).map(orderRow), body)
})

sessionRoute('getGoodsOrderCarShow', '/adminGoods/getGoodsOrderCarShow', (body) => {
  const o = findOrder(body)
  return o ? orderDetail(o) : fail('订单不存在')
})

sessionRoute('closeGoods', '/adminGoods/closeGoods', (body) => {
  const o = findOrder(body)
  if (!o) return fail('订单不存在')
  // Only an open, unpaid order can be cancelled. It keeps isPay 1 and takes status 3, after which
  // payment is refused as well.
  if (o.isPay !== 1 || o.status !== 1) return fail('订单状态已变更，无法取消')
  o.status = 3
  counts.cancels++
  return reply(0, '订单已取消')
})

// Hands out the payment address again for an open order and changes nothing; the order becomes
// paid only when the payment page calls `pay`.
sessionRoute('payGoods', '/adminGoods/payGoods', (body) => {
  const o = findOrder(body)
  if (!o) return fail('订单不存在')
  if (o.isPay !== 1 || o.status !== 1) return fail('订单已支付或已关闭')
  const payUrl = payUrlFor(o)
  return payUrl ? { payUrl } : fail('支付服务未启动')
})

sessionRoute('delGoods', '/adminGoods/delGoods', (body) => {
  const o = findOrder(body)
  if (!o) return fail('订单不存在')
  // Status alone decides, paid or not: an open order has to be cancelled before it can be deleted.
  if (o.status !== 2 && o.status !== 3) return fail('进行中的订单不能删除')
  orders = orders.filter((x) => x !== o)
  counts.deletes++
  return reply(0, '订单已删除')
})

// {orderSn, code}: the mini-program's payment parameters
sessionRoute('xcxPayGoods', '/adminGoods/xcxPayGoods', (body) => {
  const o = findOrder(body)
  if (!o) return fail('订单不存在')
  if (blank(body.code)) return fail('缺少登录凭证')
  if (o.isPay !== 1 || o.status !== 1) return fail('订单已支付或已关闭')
  // Demo values in the shape the app expects: the time is in seconds, and paySign is random hex
  // padded to 32 characters. The order stays unpaid after this reply.
  return {
    timeStamp: String(Math.floor(now().getTime() / 1000)),
    nonceStr: Math.random().toString(36).slice(2, 18),
    package: `prepay_id=wx${o.orderSn}`,
    paySign: Math.random().toString(16).slice(2).padEnd(32, '0').toUpperCase(),
  }
})

// ---- delivery addresses --------------------------------------------------------------------

const ADDRESS_FIELDS = ['username', 'mobile', 'address', 'detailed', 'roomNumber'] as const

function isCoordinate(v: unknown): boolean {
  // The blank test is needed because Number('') is 0, which would pass as a finite coordinate.
  return !blank(v) && Number.isFinite(Number(v))
}

function addressOf(body: Body): Address | undefined {
  const id = idOf(body.listid)
  return id === null ? undefined : addresses.find((a) => a.listid === id)
}

sessionRoute('getAddressList', '/adminUser/getAddressListExt', (body) => {
  return { list: addresses.map((a) => ({ ...a })) }
})

sessionRoute('inputAddress', '/adminUser/inputAddress', (body) => {
  // All five text fields are required, and the checks come before the push, so a refused request
  // uses up no listid and leaves the counter alone.
  if (ADDRESS_FIELDS.some((f) => blank(body[f]))) return fail('地址信息不完整')
  if (!isCoordinate(body.longitude) || !isCoordinate(body.latitude)) return fail('请在地图点选地址')
  addresses.push({
    listid: nextListid++,
    username: textOf(body.username),
    mobile: textOf(body.mobile),
    address: textOf(body.address),
    detailed: textOf(body.detailed),
    roomNumber: textOf(body.roomNumber),
    longitude: body.longitude as number | string,
    latitude: body.latitude as number | string,
    default: addresses.length === 0 ? 1 : 2,
  })
  counts.addresses++
  return reply(0, '添加成功')
})

// The fields are checked before the first one is written, so a refused update leaves the address
// whole. Coordinates that are not sent keep their old values, and listid and default are not
// changed here.
sessionRoute('updateAddress', '/adminUser/updateAddress', (body) => {
  const a = addressOf(body)
  if (!a) return fail('地址不存在')
  if (ADDRESS_FIELDS.some((f) => blank(body[f]))) return fail('地址信息不完整')
  for (const f of ADDRESS_FIELDS) a[f] = textOf(body[f])
  if (body.longitude !== undefined) a.longitude = body.longitude as number | string
  if (body.latitude !== undefined) a.latitude = body.latitude as number | string
  return reply(0, '修改成功')
})

sessionRoute('setDefault', '/adminUser/setDefault', (body) => {
  const a = addressOf(body)
  if (!a) return fail('地址不存在')
  // Rewrites the flag on all addresses, which leaves exactly one default.
  for (const x of addresses) x.default = x === a ? 1 : 2
  return reply(0, '设置成功')
})

sessionRoute('delAddress', '/adminUser/delAddress', (body) => {
  const a = addressOf(body)
  if (!a) return fail('地址不存在')
  addresses = addresses.filter((x) => x !== a)
  return reply(0, '删除成功')
})

// {keyword}: the places whose name or address holds the keyword (all for an empty one)
sessionRoute('searchPlace', '/adminIcommon/searchPlace', (body) => {
  const keyword = textOf(body.keyword).trim()
  // Searching for "西湖" finds three places: one by its name and two by the district in their
  // address. Copies are sent, so the constant list stays untouched.
  return { list: PLACES.filter((p) => keyword === '' || p.name.includes(keyword) || p.address.includes(keyword)).map((p) => ({ ...p })) }
})

// ---- control interface ---------------------------------------------------------------------

function state() {
  // Cart lines and orders are shown as the app receives them, but goods are raw: the price as
  // given, `fenlei` included and the picture path not made absolute. Every list is copied, so the
  // caller cannot change the state through it.
  return {
    goods: goods.map((g) => ({ ...g })),
    cart: cart.map(cartRow),
    addresses: addresses.map((a) => ({ ...a })),
    orders: orders.map(orderDetail),
    counts: { ...counts },
    payOrigin: payPageOrigin(),
  }
}

// Lists that are not named stay as they are. Goods and addresses are handled before orders because
// makeOrder reads both, so one request can seed goods and orders that use them.
ctlOp('POST', 'shop/seed', (body) => {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  if (b.goods !== undefined) {
    if (!Array.isArray(b.goods)) throw new Error('goods must be a list')
    goods = (b.goods as Array<Partial<Goods>>).map((g, i) => ({
      goodsid: g.goodsid ?? 201 + i,
      goodsName: g.goodsName ?? `物料${i + 1}`,
      goodsImg: g.goodsImg ?? '/demo/shop/sheet.svg',
      price: g.price ?? '1.00',
      fenlei: g.fenlei ?? 1,
    }))
    // Called only for its throw, so that a price that is no amount is reported by this request and
    // not first by a later route.
    for (const g of goods) fenOf(g.price)
  }
  if (b.addresses !== undefined) {
    if (!Array.isArray(b.addresses)) throw new Error('addresses must be a list')
    seedAddresses(b.addresses as Array<Partial<Address>>)
  }
  if (b.cart !== undefined) {
    if (!Array.isArray(b.cart)) throw new Error('cart must be a list')
    seedCart(b.cart as Array<{ goodsid: number }>)
  }
  if (b.orders !== undefined) {
    if (!Array.isArray(b.orders)) throw new Error('orders must be a list')
    seedOrders(b.orders as OrderSeed[])
  }
  return state()
})

ctlOp('GET', 'shop/state', () => state())
// A short reply for checking how often something happened, without building the lists.
ctlOp('GET', 'shop/counts', () => ({ ...counts, payOrigin: payPageOrigin() }))
