// Points family ("/adminPoint/…"): the contribution points with the tags held, the daily tasks,
// the tags on offer and their exchange, and the record of points gained and spent (pages of 10,
// newest first). An exchange takes its price from the points, holds the tag for the offer's
// days (a tag still held is extended) and writes a spending row. The control interface seeds
// points, tags, tasks and any number of records (POST /__ctl/tasks) and shows them (GET).
import { ctlOp, fail, onReset, reply, type RouteContext } from '../registry.ts'
import { absoluteUrl, sessionRoute, listPage, pageOr1 } from '../families.ts'
import { ago, ahead, localTime, now } from '../clock.ts'

const MAX_SEEDED = 5000

export interface HeldTag {
  daojuId: number | string
  daojuUrl: string
  daojuName: string
  endTime: string
}
export interface TaskEntry {
  imgUrl: string
  rwTitle: string
  rwStatus: number
  note: string
  level: number
  overLevel: number
  overPoint: number
  nowTime: string
}
export interface OfferEntry {
  daojuId: number | string
  daojuUrl: string
  daojuName: string
  daojuPoint: number
  /** how long an exchanged tag is held (stand-in only) */
  days: number
}
export interface PointRecordEntry {
  title: string
  addTime: string
  type: number
  point: number
}

let gongxian = 0
let held: HeldTag[] = []
let tasks: TaskEntry[] = []
let offers: OfferEntry[] = []
let records: PointRecordEntry[] = []

const DAY = 86_400_000

function generatedRecords(n: number, from = 0): PointRecordEntry[] {
  const kinds = [
    { title: '完成订单奖励', type: 1, point: 2 },
    { title: '连续在线奖励', type: 1, point: 5 },
    { title: '兑换标签「金牌服务」', type: 2, point: 30 },
  ]
  return Array.from({ length: n }, (_, i) => ({ ...kinds[(from + i) % kinds.length], addTime: ago({ hours: (from + i + 1) * 6 }) }))
}

onReset(() => {
  gongxian = 128
  held = [{ daojuId: 2, daojuUrl: '/demo/tag-gold.svg', daojuName: '金牌服务', endTime: ahead({ days: 2, hours: 3, minutes: 15, seconds: 30 }) }]
  tasks = [
    { imgUrl: '/demo/task.svg', rwTitle: '每日完成 3 单', rwStatus: 1, note: '当日完成 3 个订单', level: 3, overLevel: 1, overPoint: 2, nowTime: localTime().slice(0, 10) + ' 23:59:59' },
    { imgUrl: '/demo/task.svg', rwTitle: '在线 6 小时', rwStatus: 2, note: '当日接单状态累计 6 小时', level: 5, overLevel: 5, overPoint: 10, nowTime: localTime().slice(0, 10) + ' 23:59:59' },
  ]
  offers = [
    { daojuId: 1, daojuUrl: '/demo/tag.svg', daojuName: '五星好评', daojuPoint: 50, days: 7 },
    { daojuId: 2, daojuUrl: '/demo/tag-gold.svg', daojuName: '金牌服务', daojuPoint: 30, days: 3 },
    { daojuId: 3, daojuUrl: '/demo/tag.svg', daojuName: '人气理疗师', daojuPoint: 500, days: 30 },
  ]
  records = generatedRecords(12)
})

const withPicture = <T extends { daojuUrl?: string; imgUrl?: string }>(row: T, ctx: RouteContext): T => ({
  ...row,
  ...(row.daojuUrl !== undefined ? { daojuUrl: absoluteUrl(row.daojuUrl, ctx) } : {}),
  ...(row.imgUrl !== undefined ? { imgUrl: absoluteUrl(row.imgUrl, ctx) } : {}),
})

sessionRoute('getGongXianPoint', '/adminPoint/getGongXianPoint', (body, ctx) => {
  return { gongxian, list: held.map((t) => withPicture(t, ctx)) }
})

sessionRoute('getRenWuList', '/adminPoint/getRenWuList', (body, ctx) => {
  return { list: tasks.map((t) => withPicture(t, ctx)), page: 2 }
})

sessionRoute('getDaoJuList', '/adminPoint/getDaoJuList', (body, ctx) => {
  return { list: offers.map(({ days: _days, ...o }) => withPicture(o, ctx)) }
})

sessionRoute('exchangeDaoJu', '/adminPoint/exchangeDaoJu', (body) => {
  const offer = offers.find((o) => String(o.daojuId) === String(body.daojuId ?? ''))
  if (!offer) return fail('标签不存在')
  if (gongxian < offer.daojuPoint) return fail('贡献分不足')
  gongxian -= offer.daojuPoint
  const still = held.find((t) => String(t.daojuId) === String(offer.daojuId) && Date.parse(t.endTime.replace(' ', 'T')) > now().getTime())
  if (still) still.endTime = localTime(new Date(Date.parse(still.endTime.replace(' ', 'T')) + offer.days * DAY))
  else held.push({ daojuId: offer.daojuId, daojuUrl: offer.daojuUrl, daojuName: offer.daojuName, endTime: ahead({ days: offer.days }) })
  records.unshift({ title: `兑换标签「${offer.daojuName}」`, addTime: localTime(), type: 2, point: offer.daojuPoint })
  return reply(0, '兑换成功')
})

sessionRoute('getGongXianPointRecord', '/adminPoint/getGongXianPointRecord', (body) => {
  return listPage(records, pageOr1(body.page))
})

/**
 * Seeds the points family; each field given replaces that part: {gongxian?, held?, tasks?,
 * offers?, records?, recordCount?: that many generated records after `records`}.
 */
ctlOp('POST', 'tasks', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  if (b.gongxian !== undefined) {
    const g = Number(b.gongxian)
    if (!Number.isFinite(g)) throw new Error('gongxian must be a number')
    gongxian = g
  }
  if (Array.isArray(b.held)) held = b.held as HeldTag[]
  if (Array.isArray(b.tasks)) tasks = b.tasks as TaskEntry[]
  if (Array.isArray(b.offers)) offers = (b.offers as Partial<OfferEntry>[]).map((o, i) => ({ daojuId: i + 1, daojuUrl: '/demo/tag.svg', daojuName: `标签 ${i + 1}`, daojuPoint: 10, days: 7, ...o }))
  if (Array.isArray(b.records) || b.recordCount !== undefined) {
    const given = Array.isArray(b.records) ? (b.records as PointRecordEntry[]) : []
    const count = b.recordCount === undefined ? 0 : Number(b.recordCount)
    if (!Number.isInteger(count) || count < 0 || given.length + count > MAX_SEEDED) throw new Error(`recordCount must be a whole number, at most ${MAX_SEEDED} rows in all`)
    records = given.concat(generatedRecords(count, given.length))
  }
  return { gongxian, held: held.length, tasks: tasks.length, offers: offers.length, records: records.length }
})

ctlOp('GET', 'tasks', () => ({ gongxian, held: held.map((t) => ({ ...t })), records: records.map((r) => ({ ...r })) }))
