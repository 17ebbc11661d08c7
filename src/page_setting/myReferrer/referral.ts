// The referral home's reading of its two replies: the rules to show, the identity of each
// withdrawal row, the ranking's places and names, and the friends summary line. Amounts are
// shown as the server sends them.
import { isRecord, listOf, numberOf, textOf } from '@/utils/serverValue'

export const DEFAULT_RULE_TITLE = '邀请好友活动规则'

export const defaultRuleLines: readonly string[] = [
  '1. 邀请好友入驻平台，好友每完成一笔项目原价满 219 元的订单，您可获得 50 元奖励。',
  '2. 特惠项目单独计：219 元项目 30 元；其余满足条件的项目均为 50 元。',
  '3. 每位好友单独累计，上限 1000 元；邀请多位好友，额度按人数叠加。',
  '4. 订单金额按项目原价计算，加钟/续钟订单不计入，优惠券与车费不计入。',
  '5. 奖励只计给直接邀请人（推广关系最多 2 级），好友订单完成并结算后次日可提现。',
  '6. 活动规则如有调整，以平台最新规则为准。',
]

export interface RuleNote {
  title: string
  lines: string[]
}

/** The server's rules when they have lines (their title as sent), else the default rules. */
export function ruleNoteOf(data: unknown): RuleNote {
  const note = isRecord(data) && isRecord(data.ruleNote) ? data.ruleNote : null
  const lines = note ? listOf(note.lines) : []
  if (note && lines.length > 0) return { title: textOf(note.title), lines: lines.map(textOf) }
  return { title: DEFAULT_RULE_TITLE, lines: defaultRuleLines.slice() }
}

export interface WithdrawRecord {
  id?: unknown
  source?: unknown
  apply_time?: unknown
  amount?: unknown
  status_text?: unknown
  /** the row's identity on screen: source "_" id (or position) */
  rowKey: string
  [field: string]: unknown
}

/** The withdrawal rows, each with its identity: rows of different sources with equal ids stay apart. */
export function withdrawRowsOf(list: unknown): WithdrawRecord[] {
  return listOf(list)
    .filter(isRecord)
    .map((r, n) => {
      const source = r.source === undefined || r.source === null || r.source === '' ? 'row' : textOf(r.source) || String(r.source)
      const id = r.id === undefined || r.id === null || r.id === '' ? String(n) : textOf(r.id) || String(r.id)
      return { ...r, rowKey: `${source}_${id}` }
    })
}

export interface RankEntry {
  userid?: unknown
  rank?: unknown
  nickname?: unknown
  mobile?: unknown
  cityName?: unknown
  total_reward?: unknown
  [field: string]: unknown
}

const MEDALS: Record<number, string> = { 1: '/static/jinpai.png', 2: '/static/yinpai.png', 3: '/static/tongpai.png' }

/** The medal picture of places 1 to 3 (the rank read as a number), else none. */
export function rankMedal(rank: unknown): string | null {
  const n = numberOf(rank)
  return n !== undefined ? (MEDALS[n] ?? null) : null
}

export function rankName(e: RankEntry): string {
  return textOf(e.nickname) || textOf(e.mobile) || '匿名'
}

/** The technician's own row; never while the own user id is unknown. */
export function isMe(e: RankEntry, ownUserid: string): boolean {
  return ownUserid !== '' && textOf(e.userid) === ownUserid
}

export interface FriendsLine {
  technicianCount: string
  paidCount: string
  totalMoney: string
}

export const NO_FRIENDS: FriendsLine = { technicianCount: '0', paidCount: '0', totalMoney: '0.00' }

function orDefault(v: unknown, fallback: string): string {
  const t = textOf(v)
  if (t.trim() === '' || numberOf(t) === 0) return fallback
  return t
}

/** The three figures of the card "我邀请的技师": a missing, empty or zero field shows "0" / "0.00". */
export function friendsLineOf(summary: unknown): FriendsLine {
  const s = isRecord(summary) ? summary : {}
  return {
    technicianCount: orDefault(s.technicianCount, '0'),
    paidCount: orDefault(s.paidCount, '0'),
    totalMoney: orDefault(s.totalMoney, '0.00'),
  }
}
