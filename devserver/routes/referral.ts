// Referral family ("/adminUser/…"): the referral home's month (daily amounts, earnings,
// withdrawals, ranking, rules), the invited technicians with their caps, the reward grants of one
// friend or one day, and the invitation QR picture. Every amount is summed from the grants, in
// fen, so the calendar, the day's grants and the friends' totals always agree; the referral
// withdrawals are those of the payouts family, whose balances follow from the same sum. The demo
// data is made on first use after a reset, dated back from the stand-in's clock.
//
// Control operations:
//   POST /__ctl/spreadFriends {friends, capPerTechnician?}       the invited technicians (totals come from the grants)
//   POST /__ctl/spreadGrants  {grants}                           every grant, replaced
//   POST /__ctl/spreadGrants  {count, spreadUserid?, date?}      every grant replaced by that many of 50.00 of one friend (the first
//                                                                demo friend by default), on `date` (YYYY-MM-DD) or one a day back from today
//   POST /__ctl/referral      {withdrawRecords?, rewardRanking?, ruleNote?, grantReady?}   parts of the referral home, replaced
import { ctlOp, fail, onReset, type RouteContext } from '../registry.ts'
import { sessionRoute, listPage, pageNumber } from '../families.ts'
import { ago } from '../clock.ts'
import { currentSeed } from '../state.ts'
import { formatFen } from '../../src/utils/money.ts'
import { hundredths } from './ledgers.ts'
import { countSpreadEarningsWith, spreadWithdrawRecords } from './payouts.ts'

const LIST_LIMIT = 50

type Row = Record<string, unknown>

interface Referral {
  friends: Row[]
  grants: Row[]
  /** yuan text */
  capPerTechnician: string
  /** null: the referral applications of the payouts family */
  withdrawRecords: Row[] | null
  /** null: the demo ranking, whose own entry is the sum of the grants ("我的收益") */
  rewardRanking: Row[] | null
  ruleNote: unknown
  grantReady: unknown
}

const FRIENDS: ReadonlyArray<Row> = [
  { userid: 20031, nickname: '周小敏', mobile: '138****2231', cityName: '杭州', statusText: '正常接单', canEarn: 1, relationMissing: 0 },
  { userid: 20032, nickname: '吴佳怡', mobile: '139****8810', cityName: '杭州', statusText: '正常接单', canEarn: 1, relationMissing: 0 },
  { userid: 20033, nickname: '郑雨桐', mobile: '137****5521', cityName: '宁波', statusText: '正常接单', canEarn: 1, relationMissing: 1 },
  { userid: 20034, nickname: '冯思琪', mobile: '136****0098', cityName: '', statusText: '新入驻', canEarn: 1, relationMissing: 0 },
  { userid: 20035, nickname: '陈可欣', mobile: '135****7742', cityName: '绍兴', statusText: '已停牌', canEarn: 0, relationMissing: 0 },
]

let nextGrantId = 9001

function grant(friend: Row, addTime: string, money: string, extra: Row = {}): Row {
  const id = nextGrantId++
  return {
    id,
    addTime,
    commissionMoney: money,
    recordType: hundredths(money) < 0 ? 2 : 1,
    orderSn: `YD2025${String(id).padStart(6, '0')}`,
    orderMissing: 0,
    orderMoney: '268.00',
    orderStatusText: hundredths(money) < 0 ? '已退款' : '已完成',
    spreadUserid: friend.userid,
    spreadNickname: friend.nickname,
    cityName: friend.cityName || '杭州',
    promiseMoney: money,
    partialText: '',
    ...extra,
  }
}

function demoGrants(): Row[] {
  const [a, b, c] = FRIENDS
  const out: Row[] = []
  // the first friend reaches the cap: 21 orders of 50 and one claw-back
  for (let k = 0; k < 21; k++) out.push(grant(a, ago({ days: 1 + k * 2, hours: k % 8, minutes: 45 }), '50.00'))
  out.push(grant(a, ago({ days: 4, hours: 3, minutes: 55 }), '-50.00', { orderStatusText: '已退款' }))
  // the second: special items at 30, one paid short of what was due, one order no longer found
  out.push(grant(b, ago({ days: 2, hours: 1 }), '50.00'))
  out.push(grant(b, ago({ days: 3, hours: 6 }), '30.00', { orderMoney: '219.00' }))
  out.push(grant(b, ago({ days: 9, hours: 4 }), '30.00', { promiseMoney: '50.00', partialText: '好友已达当月上限，本笔按 30 元发放' }))
  out.push(grant(b, ago({ days: 16, hours: 3 }), '50.00', { orderMissing: 1, orderStatusText: '' }))
  out.push(grant(b, ago({ days: 27, hours: 8 }), '50.00'))
  out.push(grant(b, ago({ days: 33 }), '50.00'))
  // the third: the relation record is still to be filled in
  out.push(grant(c, ago({ days: 5, hours: 5 }), '50.00'))
  out.push(grant(c, ago({ days: 12, hours: 2 }), '50.00'))
  return out
}

/** The demo ranking; the technician's own entry is what the grants add up to, as "我的收益" shows. */
function demoRanking(d: Referral): Row[] {
  const me = currentSeed().user
  return [
    { userid: 30001, rank: 1, nickname: '钱美玲', mobile: '138****1001', cityName: '杭州', total_reward: '3650.00' },
    { userid: me.userid, rank: 2, nickname: String(me.username ?? ''), mobile: '139****0001', cityName: '杭州', total_reward: formatFen(sumFen(d.grants)) },
    { userid: 30003, rank: '3', nickname: '孙晓彤', mobile: '137****1003', cityName: '宁波', total_reward: '1200.00' },
    { userid: 30004, rank: 4, nickname: '', mobile: '136****1004', cityName: '绍兴', total_reward: '850.00' },
    { userid: 30005, rank: 5, nickname: '', mobile: '', cityName: '嘉兴', total_reward: '500.00' },
  ]
}

let state: Referral | null = null

function data(): Referral {
  state ??= {
    friends: FRIENDS.map((f, k) => ({ ...f, registerDate: ago({ days: 120 - k * 17 }).slice(0, 10) })),
    grants: demoGrants(),
    capPerTechnician: '1000.00',
    withdrawRecords: null,
    rewardRanking: null,
    ruleNote: undefined,
    grantReady: 1,
  }
  return state
}

onReset(() => {
  state = null
  nextGrantId = 9001
})

// ---- what the grants add up to ------------------------------------------------------------------

const dayOf = (g: Row) => String(g.addTime ?? '').slice(0, 10)
const fenOf = (g: Row) => hundredths(g.commissionMoney)
const sumFen = (grants: Row[]) => grants.reduce((s, g) => s + fenOf(g), 0)

// the referral balances of the withdrawal pages follow from "我的收益"
countSpreadEarningsWith(() => sumFen(data().grants))

function friendView(f: Row, d: Referral): Row {
  const grants = d.grants.filter((g) => String(g.spreadUserid) === String(f.userid))
  const total = sumFen(grants)
  const cap = hundredths(d.capPerTechnician)
  const orders = Math.max(0, grants.filter((g) => fenOf(g) > 0).length - grants.filter((g) => fenOf(g) < 0).length)
  const last = grants.map(dayOf).sort().pop() ?? ''
  return {
    ...f,
    totalMoney: formatFen(total),
    orderCount: orders,
    capped: cap > 0 && total >= cap ? 1 : 0,
    capRemain: formatFen(Math.max(0, cap - Math.max(0, total))),
    lastRewardDate: last,
  }
}

function friendsOf(d: Referral): Row[] {
  return d.friends.map((f) => friendView(f, d)).sort((a, b) => hundredths(b.totalMoney) - hundredths(a.totalMoney))
}

// ---- routes -------------------------------------------------------------------------------------

// {userid, token, fullDate: YYYYMM}
sessionRoute('getReferrerRewards', '/adminUser/getReferrerRewards', (body) => {
  const m = /^(\d{4})(\d{2})$/.exec(String(body.fullDate ?? ''))
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return fail('月份格式错误')
  const d = data()
  const prefix = `${m[1]}-${m[2]}-`
  const byDay = new Map<string, number>()
  for (const g of d.grants) {
    const day = dayOf(g)
    if (day.startsWith(prefix)) byDay.set(day, (byDay.get(day) ?? 0) + fenOf(g))
  }
  const earningsCalendar = [...byDay.entries()]
    .filter(([, fen]) => fen !== 0)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, fen]) => ({ date, price: formatFen(fen) }))
  const out: Row = {
    financialSummary: { totalMoney: formatFen(sumFen(d.grants)) },
    earningsCalendar,
    withdrawRecords: d.withdrawRecords ?? spreadWithdrawRecords(),
    rewardRanking: d.rewardRanking ?? demoRanking(d),
  }
  if (d.ruleNote !== undefined) out.ruleNote = d.ruleNote
  return out
})

// {userid, token}
sessionRoute('getMySpreadTechnicians', '/adminUser/getMySpreadTechnicians', (body) => {
  const d = data()
  const all = friendsOf(d)
  const list = all.slice(0, LIST_LIMIT)
  return {
    list,
    summary: {
      technicianCount: all.length,
      paidCount: all.filter((f) => hundredths(f.totalMoney) > 0).length,
      cappedCount: all.filter((f) => f.capped === 1).length,
      totalMoney: formatFen(sumFen(d.grants)),
      capPerTechnician: d.capPerTechnician,
      listLimit: LIST_LIMIT,
      truncated: all.length > LIST_LIMIT ? 1 : 0,
      detailReady: 1,
    },
  }
})

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)

// {userid, token, page, spread_userid} or {userid, token, page, start_date, end_date}
sessionRoute('getSpreadGrantList', '/adminUser/getSpreadGrantList', (body) => {
  const page = pageNumber(body.page)
  if (page === null) return fail('参数错误')
  const d = data()
  let grants: Row[]
  const summary: Row = {}
  if (body.spread_userid !== undefined) {
    const friend = d.friends.find((f) => String(f.userid) === String(body.spread_userid))
    grants = d.grants.filter((g) => String(g.spreadUserid) === String(body.spread_userid))
    summary.totalMoney = formatFen(sumFen(grants))
    if (friend) summary.capRemain = friendView(friend, d).capRemain
  } else if (isDay(body.start_date) && isDay(body.end_date)) {
    const [from, to] = [body.start_date, body.end_date]
    grants = d.grants.filter((g) => dayOf(g) >= from && dayOf(g) <= to)
    summary.totalMoney = formatFen(sumFen(grants))
  } else return fail('参数错误')
  grants = grants.slice().sort((a, b) => String(b.addTime ?? '').localeCompare(String(a.addTime ?? '')))
  return {
    ...listPage(grants, page),
    grantReady: d.grantReady,
    summary,
  }
})

// {userid, token}: the invitation QR picture of this server
sessionRoute('getUserQrcode', '/adminUser/getSpreadQrcode', (body, ctx: RouteContext) => {
  return { spreadQrcodeUrl: `${ctx.origin}/demo/spread-qrcode.svg` }
})

// ---- control operations -------------------------------------------------------------------------

ctlOp('POST', 'spreadFriends', (body) => {
  const b = (body ?? {}) as { friends?: unknown; capPerTechnician?: unknown }
  if (!Array.isArray(b.friends)) throw new Error('friends (a list) is required')
  const d = data()
  d.friends = b.friends as Row[]
  if (b.capPerTechnician !== undefined) d.capPerTechnician = String(b.capPerTechnician)
  return { count: d.friends.length }
})

ctlOp('POST', 'spreadGrants', (body) => {
  const b = (body ?? {}) as { grants?: unknown; count?: unknown; spreadUserid?: unknown; date?: unknown }
  const d = data()
  if (Array.isArray(b.grants)) {
    d.grants = b.grants as Row[]
    return { count: d.grants.length }
  }
  if (typeof b.count !== 'number' || !Number.isInteger(b.count) || b.count < 0) throw new Error('grants (a list) or count (a whole number) is required')
  if (b.date !== undefined && !isDay(b.date)) throw new Error('date must be YYYY-MM-DD')
  const friend = d.friends.find((f) => String(f.userid) === String(b.spreadUserid ?? d.friends[0]?.userid)) ?? FRIENDS[0]
  const made: Row[] = []
  for (let k = 0; k < b.count; k++) {
    const time = isDay(b.date) ? `${b.date} ${String(8 + Math.floor(k / 4)).padStart(2, '0')}:${String((k % 4) * 15).padStart(2, '0')}:00` : ago({ days: k + 1 })
    made.push(grant(friend, time, '50.00'))
  }
  d.grants = made
  return { count: made.length }
})

ctlOp('POST', 'referral', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  const d = data()
  for (const key of Object.keys(b)) {
    if (key === 'withdrawRecords' || key === 'rewardRanking') {
      if (!Array.isArray(b[key])) throw new Error(`${key} must be a list`)
      d[key] = b[key] as Row[]
    } else if (key === 'ruleNote' || key === 'grantReady') d[key] = b[key]
    else throw new Error(`unknown part: ${key}`)
  }
  return {}
})
