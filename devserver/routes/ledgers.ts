// Ledgers family ("/adminUser/…"): the income of settled orders, the car fares and the points of
// the three kinds, each paged ten to a page with the totals of what the query covers. The demo
// ledgers are made on first use after a reset, dated back from the stand-in's clock, so a test
// that fixes the clock right after its reset sees them around its own "today". The points of the
// current half-month add up, kind by kind, to the figures of the technician's record that the
// home tab shows (`timePoints`, `chuzhiPoints`, `huozengPoints`).
//
// Control operations (each replaces the ledger it names; `count` makes that many demo records):
//   POST /__ctl/incomeRecords {records} | {count}
//   POST /__ctl/carFares      {records} | {count}
//   POST /__ctl/pointsRecords {type: 1 | 2 | 3, records} | {type, count}
import { ctlOp, fail, onReset, type Body, type EnvelopeReply } from '../registry.ts'
import { sessionRoute, listPage, pageNumber } from '../families.ts'
import { ago, now, localDate, localTime } from '../clock.ts'
import { currentSeed } from '../state.ts'
import { formatFen, parseFen } from '../../src/utils/money.ts'


type Row = Record<string, unknown>

// ---- amounts and dates --------------------------------------------------------------------------

/** Whole hundredths (fen, or hundredths of a km) of a yuan text or number; 0 for anything else. */
export const hundredths = (v: unknown): number => parseFen(v) ?? 0

/** A date filter as the app sends it ("2024-3-1" or "2024-03-01") as YYYY-MM-DD; "" for none; null when bad. */
function filterDate(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(v).trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(Date.UTC(y, mo - 1, d))
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function inRange(time: unknown, start: string, end: string): boolean {
  const day = String(time ?? '').slice(0, 10)
  return (start === '' || day >= start) && (end === '' || day <= end)
}

const newestFirst = (key: string) => (a: Row, b: Row) => String(b[key] ?? '').localeCompare(String(a[key] ?? ''))

/** The page and the dates of a ledger query {userid, token, page, startDate, endDate}, or the refusal. */
function rangeQuery(body: Body): { page: number; start: string; end: string } | EnvelopeReply {
  const page = pageNumber(body.page)
  const start = filterDate(body.startDate)
  const end = filterDate(body.endDate)
  if (page === null) return fail('参数错误')
  if (start === null || end === null) return fail('日期格式错误')
  return { page, start, end }
}

// ---- demo ledgers -------------------------------------------------------------------------------

const ITEMS: ReadonlyArray<readonly [string, number]> = [
  ['肩颈舒缓理疗', 16800],
  ['全身经络推拿', 26800],
  ['足底反射理疗', 12800],
  ['背部舒展护理', 19800],
  ['艾灸温养', 15800],
]
const CUSTOMERS = ['陈女士', '王先生', '李女士', '赵先生', '刘女士', '孙女士', '周先生']

function demoIncome(count: number): Row[] {
  return Array.from({ length: count }, (_, k) => {
    const [title, price] = ITEMS[k % ITEMS.length]
    const number = k % 4 === 3 ? 2 : 1
    const own = price * number
    const addOn = k % 5 === 1
    const jzMoney = addOn ? 9900 : 0
    const total = own + jzMoney
    const rate = [60, 65, 70][k % 3]
    const car = [0, 1200, 2400, 1800][k % 4]
    const coupon = k % 3 === 0 ? 1000 : 0
    const qd = k % 4 === 2 ? 800 : 0
    const cz = k % 6 === 4 ? 500 : 0
    const fw = k % 2 === 0 ? 300 : 0
    const item = Math.round((total * rate) / 100)
    const net = item + car - qd - cz - fw
    const days = k * 3
    const orderSn = `YD${20250000 + 1001 + k}`
    return {
      orderSn,
      title,
      number,
      jiazhong: addOn ? 2 : 1,
      money: formatFen(own),
      totalMoney: formatFen(total),
      jzlist: addOn ? [{ jzOrderSn: `${orderSn}-1`, jzTitle: '加钟30分钟', jzNumber: 1, jzMoney: formatFen(jzMoney) }] : [],
      carMoney: formatFen(car),
      tcBili: rate / 100,
      yhMoney: formatFen(coupon),
      qdMoney: formatFen(qd),
      czMoney: formatFen(cz),
      fwMoney: formatFen(fw),
      syMoney: formatFen(net),
      xmMoney: formatFen(item),
      endTime: ago({ days, minutes: 40 }),
      startTime: ago({ days, hours: 5, minutes: 10 }),
    }
  })
}

function demoCarFares(count: number): Row[] {
  return Array.from({ length: count }, (_, k) => {
    const tenths = 32 + ((k * 37) % 150)
    return {
      title: `${ITEMS[k % ITEMS.length][0]}上门`,
      carPrice: formatFen(1200 + ((k * 600) % 3600)),
      distance: (tenths / 10).toFixed(1),
      username: CUSTOMERS[k % CUSTOMERS.length],
      statusTime: ago({ days: k * 3, hours: 2 }),
    }
  })
}

const LEADERS = ['晓雨', '张队长', '王队长']

type PointsKind = 1 | 2 | 3

/** One points record of a kind; `k` varies the names and hours. */
function pointsRecord(type: PointsKind, k: number, points: number, addTime: string): Row {
  if (type === 1) return { points, nowTime: (36 + ((k * 7) % 40)).toFixed(1), addTime }
  if (type === 2) return { points, khUsername: CUSTOMERS[k % CUSTOMERS.length], addTime }
  return { points, duizhang: LEADERS[k % LEADERS.length], addTime }
}

function demoPoints(type: PointsKind, count: number): Row[] {
  return Array.from({ length: count }, (_, k) => {
    const points = type === 1 ? 40 + ((k * 15) % 60) : type === 2 ? [200, 500, 1000, 300][k % 4] : [50, 100, 20][k % 3]
    return pointsRecord(type, k, points, ago({ days: k * 5, minutes: 20 }))
  })
}

/** Local midnight of the first day of the current counting period: the 1st or the 16th of this month. */
function periodStartMs(): number {
  const d = now()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() >= 16 ? 16 : 1).getTime()
}

/** the shares of a period's points over its records, newest first, in tenths */
const PERIOD_SHARES = [4, 3, 2, 1]
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The demo ledger of a kind: records of the current period that add up to `periodTotal`, dated
 * evenly between the period's start and now (newest first), then `older` records of the
 * periods before, five days apart.
 */
function demoLedger(type: PointsKind, periodTotal: number, older: number): Row[] {
  const start = periodStartMs()
  const span = Math.max(0, now().getTime() - start)
  const hundredthsTotal = Math.round(periodTotal * 100)
  let left = hundredthsTotal
  const current = PERIOD_SHARES.map((share, k) => {
    const part = k === PERIOD_SHARES.length - 1 ? left : Math.floor((hundredthsTotal * share) / 10)
    left -= part
    const at = start + Math.floor((span * (PERIOD_SHARES.length - k)) / (PERIOD_SHARES.length + 1))
    return pointsRecord(type, k, part / 100, localTime(new Date(at)))
  }).filter((r) => Number(r.points) !== 0)
  const before = demoPoints(type, older).map((r, k) => ({ ...r, addTime: localTime(new Date(start - (k * 5 + 1) * DAY_MS - 20 * 60 * 1000)) }))
  return [...current, ...before]
}

/** the current period's points of each kind in the technician's record */
function recordPoints(type: PointsKind): number {
  const user = currentSeed().user
  return Number(type === 1 ? user.timePoints : type === 2 ? user.chuzhiPoints : user.huozengPoints) || 0
}

interface Ledgers {
  income: Row[]
  carFares: Row[]
  points: Record<1 | 2 | 3, Row[]>
}

let ledgers: Ledgers | null = null

function data(): Ledgers {
  ledgers ??= {
    income: demoIncome(18),
    carFares: demoCarFares(14),
    points: { 1: demoLedger(1, recordPoints(1), 6), 2: demoLedger(2, recordPoints(2), 4), 3: demoLedger(3, recordPoints(3), 2) },
  }
  return ledgers
}

onReset(() => {
  ledgers = null
})

// ---- routes -------------------------------------------------------------------------------------

function sumOf(rows: Row[], key: string): string {
  return formatFen(rows.reduce((s, r) => s + hundredths(r[key]), 0))
}

// {userid, token, page, startDate, endDate}: both dates empty for all records
sessionRoute('getUserOrderCount', '/adminUser/getUserOrderCount', (body) => {
  const q = rangeQuery(body)
  if (!('page' in q)) return q
  const { page, start, end } = q
  const rows = data().income.filter((r) => inRange(r.endTime, start, end)).sort(newestFirst('endTime'))
  return {
    ...listPage(rows, page),
    allXmMoney: sumOf(rows, 'xmMoney'),
    allQdMoney: sumOf(rows, 'qdMoney'),
    allCzMoney: sumOf(rows, 'czMoney'),
    allCfMoney: sumOf(rows, 'carMoney'),
    allFwMoney: sumOf(rows, 'fwMoney'),
    allMoney: sumOf(rows, 'syMoney'),
    allTxMoney: sumOf(rows, 'syMoney'),
  }
})

// {userid, token, page, startDate, endDate}
sessionRoute('getCarPriceList', '/adminUser/getCarPriceList', (body) => {
  const q = rangeQuery(body)
  if (!('page' in q)) return q
  const { page, start, end } = q
  const rows = data().carFares.filter((r) => inRange(r.statusTime, start, end)).sort(newestFirst('statusTime'))
  const km = rows.reduce((s, r) => s + hundredths(r.distance), 0)
  return { ...listPage(rows, page), allMoney: sumOf(rows, 'carPrice'), allDistance: (km / 100).toFixed(1) }
})

/** The first day of the current counting period, YYYY-MM-DD. */
function periodStart(): string {
  return localDate(new Date(periodStartMs()))
}

// {userid, token, page, type: 1 online hours | 2 top-ups | 3 gifts}; allPoints: this period's points of the kind
sessionRoute('getPointsList', '/adminUser/getPointsList', (body) => {
  const page = pageNumber(body.page)
  const type = Number(body.type)
  if (page === null || (type !== 1 && type !== 2 && type !== 3)) return fail('参数错误')
  const rows = data().points[type].slice().sort(newestFirst('addTime'))
  const start = periodStart()
  const allPoints = rows.filter((r) => String(r.addTime ?? '').slice(0, 10) >= start).reduce((s, r) => s + (Number(r.points) || 0), 0)
  return { ...listPage(rows, page), allPoints }
})

// ---- control operations -------------------------------------------------------------------------

function recordsOr(body: unknown, demo: (count: number) => Row[]): Row[] {
  const b = (body ?? {}) as { records?: unknown; count?: unknown }
  if (Array.isArray(b.records)) return b.records as Row[]
  if (typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0) return demo(b.count)
  throw new Error('records (a list) or count (a whole number) is required')
}

ctlOp('POST', 'incomeRecords', (body) => {
  data().income = recordsOr(body, demoIncome)
  return { count: data().income.length }
})

ctlOp('POST', 'carFares', (body) => {
  data().carFares = recordsOr(body, demoCarFares)
  return { count: data().carFares.length }
})

ctlOp('POST', 'pointsRecords', (body) => {
  const type = Number((body as { type?: unknown } | undefined)?.type)
  if (type !== 1 && type !== 2 && type !== 3) throw new Error('type must be 1, 2 or 3')
  data().points[type] = recordsOr(body, (count) => demoPoints(type, count))
  return { type, count: data().points[type].length }
})
