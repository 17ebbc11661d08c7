// Payouts family: the payout card binding (a kind of "perfectInformation" with an SMS code), the
// bank list and the region list of the binding page, and the withdrawals of order earnings
// ("addCarryCash" …) and of referral commission ("addSpreadWithdraw" …).
// Amounts are held and computed in whole fen. The order earnings live in the technician's own
// record (`txMoney`, `allMoney`, as yuan text); every application is this family's own state,
// stored once with its state. The referral balances follow from what the referral grants add up
// to (routes/referral.ts, "我的收益" of the referral home) and the applications: what is under
// review or being paid is locked, what was paid out is gone, a refused one comes back; the
// control interface may set them instead. Applications of both channels are taken only on the
// 1st and the 16th of a month, 08:00 to 21:00 by the stand-in's clock, as the forms' rules say;
// the control interface can open or close that window at any time.
import { ctlOp, fail, onReset, reply, route, type Body } from '../registry.ts'
import { sessionRoute, listPage, pageNumber } from '../families.ts'
import { currentSeed, patchSeed, recordedRequests } from '../state.ts'
import { ago, localTime, now } from '../clock.ts'
import { onPerfectInformation } from './profile.ts'
import { planSmsCode, useSmsCode } from './account.ts'
import { fenShare, formatFen, parseFen, toFen } from '../../src/utils/money.ts'
import { textOf } from '../../src/utils/serverValue.ts'

/** the referral channel: 1.5 % fee, 30 to 20000 yuan a time */
const SPREAD_FEE = { numerator: 15, denominator: 1000 }
const SPREAD_MIN_FEN = 3000
const SPREAD_MAX_FEN = 2_000_000
/** the same referral amount again within this time is refused */
const SPREAD_REPEAT_MS = 10_000
/** applications are taken on these days of a month, from the first hour up to the last */
const WINDOW = { days: [1, 16], fromHour: 8, toHour: 21 }
const WINDOW_REFUSAL = '当前不在提现时间，每月 1 号、16 号 08:00—21:00 开放提现申请'

export type Channel = 'order' | 'spread'

/** One application as the server keeps it; amounts in fen. */
export interface Withdrawal {
  listid: number
  /** order: 1 under review, 2 paid, 3 refused; spread: also 4 being paid */
  status: number
  statusNote: string
  moneyFen: number
  /** spread only */
  feeFen: number
  addTime: string
  payTime: string
  bankUsername: string
  bankCard: string
  bank: string
  bankProvince: string
  bankCity: string
  /** spread only: passed on by the app to the detail request */
  source?: string
}

let orders: Withdrawal[] = []
let spreads: Withdrawal[] = []
/** the referral balances the control interface set; null: worked out */
let spreadSet: { totalFen: number | null; availableFen: number | null; lockedFen: number | null } = { totalFen: null, availableFen: null, lockedFen: null }
let spreadOpenNote = ''
/** what the referral grants add up to, in fen (routes/referral.ts tells) */
let spreadEarnedFen: () => number = () => 0
let nextId = 1
let lastSpread: { fen: number; at: number } | null = null
/** the control interface's switch: true open at any time, false closed at any time, null by the calendar */
let windowSwitch: boolean | null = null
/** applications and bindings accepted (requests refused are not counted) */
const accepted = { addCarryCash: 0, addSpreadWithdraw: 0, bindings: 0 }

// ---- demo data -------------------------------------------------------------------------------

export const BANKS: { name: string; linkageid: string; hfbCode: string }[] = [
  ['中国工商银行', 'ICBC'], ['中国农业银行', 'ABC'], ['中国银行', 'BOC'], ['中国建设银行', 'CCB'], ['交通银行', 'BOCOM'],
  ['中国邮政储蓄银行', 'PSBC'], ['招商银行', 'CMB'], ['浦发银行', 'SPDB'], ['中信银行', 'CITIC'], ['中国光大银行', 'CEB'],
  ['华夏银行', 'HXB'], ['中国民生银行', 'CMBC'], ['广发银行', 'CGB'], ['平安银行', 'PAB'], ['兴业银行', 'CIB'],
  ['浙商银行', 'CZB'], ['渤海银行', 'CBHB'], ['恒丰银行', 'EGB'], ['北京银行', 'BOB'], ['上海银行', 'BOSC'],
  ['江苏银行', 'JSB'], ['宁波银行', 'NBCB'], ['杭州银行', 'HZB'],
].map(([name, hfbCode], i) => ({ name, linkageid: String(101 + i), hfbCode }))

interface Region {
  linkageId: string
  linkageName: string
  child: number
}

const PROVINCES: [string, string, [string, string][]][] = [
  ['330000', '浙江省', [['330100', '杭州市'], ['330200', '宁波市'], ['330300', '温州市'], ['330600', '绍兴市']]],
  ['320000', '江苏省', [['320100', '南京市'], ['320500', '苏州市'], ['320200', '无锡市']]],
  ['440000', '广东省', [['440100', '广州市'], ['440300', '深圳市'], ['440600', '佛山市'], ['441900', '东莞市']]],
  ['310000', '上海市', [['310100', '上海市']]],
  ['110000', '北京市', [['110100', '北京市']]],
  ['510000', '四川省', [['510100', '成都市'], ['510700', '绵阳市']]],
  ['420000', '湖北省', [['420100', '武汉市'], ['420500', '宜昌市']]],
  ['350000', '福建省', [['350100', '福州市'], ['350200', '厦门市']]],
]

/** The regions below a region id: "0" the provinces, a province its cities, anything else none. */
export function regionsBelow(linkageId: string): Region[] {
  if (linkageId === '0') return PROVINCES.map(([id, name]) => ({ linkageId: id, linkageName: name, child: 1 }))
  const province = PROVINCES.find(([id]) => id === linkageId)
  return province ? province[2].map(([id, name]) => ({ linkageId: id, linkageName: name, child: 0 })) : []
}

function demoAccount(): Pick<Withdrawal, 'bankUsername' | 'bankCard' | 'bank' | 'bankProvince' | 'bankCity'> {
  return { bankUsername: '林晓雨', bankCard: '6222021202001234567', bank: '中国工商银行', bankProvince: '浙江省', bankCity: '杭州市' }
}

function record(channel: Channel, fields: Partial<Withdrawal> & { moneyFen: number }): Withdrawal {
  return {
    listid: nextId++,
    status: 1,
    statusNote: '',
    feeFen: channel === 'spread' ? fenShare(fields.moneyFen, SPREAD_FEE.numerator, SPREAD_FEE.denominator) : 0,
    addTime: localTime(),
    payTime: '',
    ...demoAccount(),
    ...(channel === 'spread' ? { source: 'new' } : {}),
    ...fields,
  }
}

onReset(() => {
  nextId = 1
  lastSpread = null
  windowSwitch = null
  accepted.addCarryCash = 0
  accepted.addSpreadWithdraw = 0
  accepted.bindings = 0
  // newest first, as the lists show them
  orders = [
    record('order', { status: 1, moneyFen: 50000, addTime: ago({ hours: 1, minutes: 48 }) }),
    record('order', { status: 2, moneyFen: 120000, addTime: ago({ days: 10 }), payTime: ago({ days: 8, hours: 19 }) }),
    record('order', { status: 3, moneyFen: 30000, addTime: ago({ days: 20, hours: 1 }), statusNote: '持卡人姓名与实名信息不一致' }),
    record('order', { status: 2, moneyFen: 88050, addTime: ago({ days: 40, hours: 3 }), payTime: ago({ days: 38, hours: 18 }) }),
  ]
  // 300.00 locked and 533.00 paid out of the demo grants' 1360.00: 527.00 to withdraw
  spreads = [
    record('spread', { status: 1, moneyFen: 20000, addTime: ago({ minutes: 48 }) }),
    record('spread', { status: 4, moneyFen: 10000, addTime: ago({ days: 2, hours: 4 }) }),
    record('spread', { status: 2, moneyFen: 30000, addTime: ago({ days: 12, hours: 1 }), payTime: ago({ days: 10, hours: 17 }) }),
    record('spread', { status: 3, moneyFen: 5000, addTime: ago({ days: 18, hours: 10 }), statusNote: '开户行信息有误，请核对后重新申请' }),
    record('spread', { status: 2, moneyFen: 23300, addTime: ago({ days: 30 }), payTime: ago({ days: 28, hours: 22 }) }),
  ]
  spreadSet = { totalFen: null, availableFen: null, lockedFen: null }
  spreadOpenNote = ''
})

// ---- helpers ---------------------------------------------------------------------------------

/** A date filter text ("2026-3-1" or "2026-03-01") as "2026-03-01"; "" for none or no date. */
function dayOf(v: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(textOf(v).trim())
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

/** One page of the applications whose day lies within the body's dates (both ends included). */
function withdrawalPage(list: Withdrawal[], body: Body, row: (w: Withdrawal) => Record<string, unknown>) {
  const start = dayOf(body.startDate)
  const end = dayOf(body.endDate)
  const shown = list.filter((w) => {
    const day = w.addTime.slice(0, 10)
    return (start === '' || day >= start) && (end === '' || day <= end)
  })
  return listPage(shown, pageNumber(body.page) ?? 1, row)
}

function orderRow(w: Withdrawal) {
  return { listid: w.listid, status: w.status, statusNote: w.statusNote, money: formatFen(w.moneyFen), addTime: w.addTime, payTime: w.payTime }
}

function spreadRow(w: Withdrawal) {
  return { ...orderRow(w), fee: formatFen(w.feeFen), realMoney: formatFen(w.moneyFen - w.feeFen), source: w.source ?? 'new' }
}

function withAccount(w: Withdrawal, row: Record<string, unknown>) {
  return { ...row, bankUsername: w.bankUsername, bankCard: w.bankCard, bank: w.bank, bankProvince: w.bankProvince, bankCity: w.bankCity }
}

/** The account the server holds for the technician (an application is paid to it, whatever the body says). */
function boundAccount() {
  const u = currentSeed().user
  return { bankUsername: textOf(u.bankUsername), bankCard: textOf(u.bankCard), bank: textOf(u.bank), bankProvince: textOf(u.bankProvince), bankCity: textOf(u.bankCity) }
}

/** The amount of an application: yuan text with at most two decimals, above 0. */
function amountOf(v: unknown): number | undefined {
  const fen = parseFen(v)
  return fen !== undefined && fen > 0 ? fen : undefined
}

/** Whether applications are taken now: the switch when set, else the 1st or the 16th, 08:00 to 21:00 local time. */
function withdrawalsOpen(): boolean {
  if (windowSwitch !== null) return windowSwitch
  const d = now()
  return WINDOW.days.includes(d.getDate()) && d.getHours() >= WINDOW.fromHour && d.getHours() < WINDOW.toHour
}

function findIn(list: Withdrawal[], listid: unknown): Withdrawal | undefined {
  return list.find((w) => String(w.listid) === textOf(listid))
}

// ---- the binding -----------------------------------------------------------------------------

const BANK_FIELDS = ['bankUsername', 'bankProvince', 'bankCity', 'bank', 'bankCard'] as const

// The card binding posts the bank fields and the typed code; the older form its two fields and the code.
onPerfectInformation((body) => {
  const bankBinding = 'bankCard' in body
  const olderBinding = 'alipayAccount' in body
  if (!('verifyCode' in body) || (!bankBinding && !olderBinding)) return undefined
  if (bankBinding && BANK_FIELDS.some((f) => textOf(body[f]).trim() === '')) return fail('请完整填写收款账户信息')
  if (olderBinding && (textOf(body.alipayName).trim() === '' || textOf(body.alipayAccount).trim() === '')) return fail('请完整填写收款账户信息')
  const card = textOf(bankBinding ? body.bankCard : body.alipayAccount)
  if (!/^\d{8,30}$/.test(card)) return fail('银行卡号格式不正确')
  if (textOf(body.signCode) === '') return fail('请先获取验证码')
  if (!useSmsCode(body.signCode, currentSeed().user.phone, body.verifyCode)) return fail('验证码错误')
  if (bankBinding) {
    patchSeed({
      user: {
        bankType: 0,
        bankUsername: textOf(body.bankUsername),
        bankProvince: textOf(body.bankProvince),
        bankCity: textOf(body.bankCity),
        bank: textOf(body.bank),
        bankid: textOf(body.bankid),
        bankCard: card,
      },
    })
  } else {
    patchSeed({ user: { alipayName: textOf(body.alipayName), alipayAccount: card } })
  }
  accepted.bindings++
  return reply(0, '绑定成功')
})

// {userid, token, page}: 10 banks a page
sessionRoute('getBankList', '/adminIcommon/getBankList', (body) => {
  const { list: banklist, ...rest } = listPage(BANKS, pageNumber(body.page) ?? 1)
  return { banklist, ...rest }
})

// {linkageId} only, no identity fields
route('getCityList', '/adminIcommon/getCityList', (body) => ({ list: regionsBelow(textOf(body.linkageId)) }))

// ---- order earnings --------------------------------------------------------------------------

sessionRoute('addCarryCash', '/adminUser/addCarryCash', (body) => {
  if (!withdrawalsOpen()) return fail(WINDOW_REFUSAL)
  const fen = amountOf(body.money)
  if (fen === undefined) return fail('提现金额不正确')
  const account = boundAccount()
  if (account.bankCard === '') return fail('请先绑定收款账户')
  const user = currentSeed().user
  const available = toFen(user.txMoney) ?? 0
  if (fen > available) return fail('提现金额超过可提现金额')
  orders.unshift(record('order', { moneyFen: fen, addTime: localTime(), ...account }))
  patchSeed({ user: { txMoney: formatFen(available - fen) } })
  accepted.addCarryCash++
  return reply(0, '申请提交成功')
})

sessionRoute('getCarryCashList', '/adminUser/getCarryCashList', (body) => {
  const paid = orders.filter((w) => w.status === 2).reduce((sum, w) => sum + w.moneyFen, 0)
  return { ...withdrawalPage(orders, body, orderRow), allMoney: textOf(currentSeed().user.allMoney), allSpendMoney: formatFen(paid) }
})

sessionRoute('getCarryCashShow', '/adminUser/getCarryCashShow', (body) => {
  const w = findIn(orders, body.listid)
  return w ? withAccount(w, orderRow(w)) : fail('提现记录不存在')
})

// ---- referral commission ---------------------------------------------------------------------

/** The referral family tells how much the grants add up to, in fen. */
export function countSpreadEarningsWith(earned: () => number): void {
  spreadEarnedFen = earned
}

const sumOf = (list: Withdrawal[], statuses: number[]) => list.filter((w) => statuses.includes(w.status)).reduce((sum, w) => sum + w.moneyFen, 0)

/** The referral balances in fen: set by the control interface, or worked out from the earnings and the applications. */
function spreadBalances() {
  const locked = sumOf(spreads, [1, 4])
  const total = spreadSet.totalFen ?? spreadEarnedFen()
  return {
    totalFen: total,
    lockedFen: spreadSet.lockedFen ?? locked,
    availableFen: spreadSet.availableFen ?? Math.max(0, total - sumOf(spreads, [2]) - locked),
  }
}

function spreadTotals() {
  const b = spreadBalances()
  return {
    totalMoney: formatFen(b.totalFen),
    availableMoney: formatFen(b.availableFen),
    lockedMoney: formatFen(b.lockedFen),
    openNote: spreadOpenNote,
  }
}

const SPREAD_STATUS_TEXT: Record<number, string> = { 1: '待审核', 2: '已到账', 3: '已拒绝', 4: '支付中' }

/** The referral applications as the referral home lists them, newest first. */
export function spreadWithdrawRecords(): Record<string, unknown>[] {
  return spreads.map((w) => ({ id: w.listid, source: w.source ?? 'new', apply_time: w.addTime, amount: formatFen(w.moneyFen), status_text: SPREAD_STATUS_TEXT[w.status] ?? '' }))
}

sessionRoute('addSpreadWithdraw', '/adminUser/addSpreadWithdraw', (body) => {
  if (!withdrawalsOpen()) return fail(WINDOW_REFUSAL)
  const fen = amountOf(body.money)
  if (fen === undefined) return fail('提现金额不正确')
  const account = boundAccount()
  if (account.bankCard === '') return fail('请先绑定收款账户')
  if (fen < SPREAD_MIN_FEN) return fail('单笔提现金额最低 30 元')
  if (fen > SPREAD_MAX_FEN) return fail('单笔提现金额最高 20000 元')
  if (fen > spreadBalances().availableFen) return fail('提现金额超过可提现金额')
  const at = now().getTime()
  if (lastSpread && lastSpread.fen === fen && at - lastSpread.at < SPREAD_REPEAT_MS) return fail('同一金额的申请 10 秒内不能重复提交')
  lastSpread = { fen, at }
  spreads.unshift(record('spread', { moneyFen: fen, addTime: localTime(), ...account }))
  // balances that were set follow the application too
  if (spreadSet.availableFen !== null) spreadSet.availableFen -= fen
  if (spreadSet.lockedFen !== null) spreadSet.lockedFen += fen
  accepted.addSpreadWithdraw++
  return reply(0, '申请提交成功')
})

sessionRoute('getSpreadWithdrawList', '/adminUser/getSpreadWithdrawList', (body) => {
  return { ...withdrawalPage(spreads, body, spreadRow), ...spreadTotals() }
})

sessionRoute('getSpreadWithdrawShow', '/adminUser/getSpreadWithdrawShow', (body) => {
  const w = findIn(spreads, body.listid)
  return w ? withAccount(w, spreadRow(w)) : fail('提现记录不存在')
})

// ---- control interface -----------------------------------------------------------------------

function record0(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

function fenOf(name: string, v: unknown): number {
  const fen = parseFen(v)
  if (fen === undefined || fen < 0) throw new Error(`${name} must be an amount in yuan (at most two decimals)`)
  return fen
}

// {txMoney?, allMoney?} of the order earnings, {totalMoney?, availableMoney?, lockedMoney?, openNote?} of the referral commission
// (yuan); a referral balance set here stays until the next reset instead of being worked out
ctlOp('POST', 'payouts/balances', (body) => {
  const b = record0(body)
  const user: Record<string, string> = {}
  for (const f of ['txMoney', 'allMoney'] as const) if (b[f] !== undefined) user[f] = formatFen(fenOf(f, b[f]))
  if (Object.keys(user).length > 0) patchSeed({ user })
  if (b.totalMoney !== undefined) spreadSet.totalFen = fenOf('totalMoney', b.totalMoney)
  if (b.availableMoney !== undefined) spreadSet.availableFen = fenOf('availableMoney', b.availableMoney)
  if (b.lockedMoney !== undefined) spreadSet.lockedFen = fenOf('lockedMoney', b.lockedMoney)
  if (b.openNote !== undefined) spreadOpenNote = textOf(b.openNote)
  return { txMoney: textOf(currentSeed().user.txMoney), allMoney: textOf(currentSeed().user.allMoney), ...spreadTotals() }
})

// {open: true} takes applications at any time until the next reset, {open: false} refuses them at any
// time, {open: null} goes back to the 1st and the 16th, 08:00 to 21:00
ctlOp('POST', 'payouts/window', (body) => {
  const open = record0(body).open
  if (open !== true && open !== false && open !== null) throw new Error('open must be true, false or null')
  windowSwitch = open
  return { open, takenNow: withdrawalsOpen() }
})

// {bound: false} clears the bound card; otherwise the card fields given are bound
ctlOp('POST', 'payouts/card', (body) => {
  const b = record0(body)
  if (b.bound === false) {
    patchSeed({ user: { bankUsername: '', bankProvince: '', bankCity: '', bank: '', bankid: '', bankCard: '' } })
  } else {
    const card: Record<string, unknown> = { ...demoAccount(), bankid: 'ICBC', bankType: 0 }
    for (const f of ['bankUsername', 'bankProvince', 'bankCity', 'bank', 'bankid', 'bankCard', 'bankType']) if (b[f] !== undefined) card[f] = b[f]
    patchSeed({ user: card })
  }
  return { user: currentSeed().user }
})

// {channel, records: [{status, money (yuan), addTime, …}]} replaces the applications of a channel, newest first
ctlOp('POST', 'payouts/records', (body) => {
  const b = record0(body)
  const channel: Channel = b.channel === 'spread' ? 'spread' : 'order'
  if (!Array.isArray(b.records)) throw new Error('records must be a list')
  const list = b.records.map((r) => {
    const f = record0(r)
    const fields: Partial<Withdrawal> & { moneyFen: number } = { moneyFen: fenOf('money', f.money) }
    if (f.status !== undefined) fields.status = Number(f.status)
    for (const k of ['statusNote', 'addTime', 'payTime', 'bankUsername', 'bankCard', 'bank', 'bankProvince', 'bankCity', 'source'] as const) {
      if (f[k] !== undefined) fields[k] = textOf(f[k])
    }
    if (f.fee !== undefined) fields.feeFen = fenOf('fee', f.fee)
    return record(channel, fields)
  })
  if (channel === 'spread') spreads = list
  else orders = list
  return { listids: list.map((w) => w.listid) }
})

// ?channel=order|spread: the applications stored (amounts in yuan), newest first
ctlOp('GET', 'payouts/records', (_body, query) => {
  const list = query.get('channel') === 'spread' ? spreads : orders
  return { records: list.map((w) => withAccount(w, query.get('channel') === 'spread' ? spreadRow(w) : orderRow(w))) }
})

// applications and bindings accepted since the last reset, the applications received (refused ones too), and the balances
ctlOp('GET', 'payouts/counts', () => ({
  ...accepted,
  received: { addCarryCash: recordedRequests('addCarryCash').length, addSpreadWithdraw: recordedRequests('addSpreadWithdraw').length },
  txMoney: textOf(currentSeed().user.txMoney),
  ...spreadTotals(),
}))

// {code: "123456"}: the next SMS code "sent"; {code: null}: random codes again
ctlOp('POST', 'payouts/smsCode', (body) => {
  const code = record0(body).code
  planSmsCode(code === null || code === undefined ? null : textOf(code))
})
