// The invited technicians (`getMySpreadTechnicians`): the summary, the flags of one friend, the
// three filters and the lines of a friend's card. Read by the friends page and the grant detail.
import { isRecord, numberIs, numberOf, textOf } from '@/utils/serverValue'

export interface SpreadSummary {
  technicianCount?: unknown
  paidCount?: unknown
  cappedCount?: unknown
  totalMoney?: unknown
  capPerTechnician?: unknown
  listLimit?: unknown
  truncated?: unknown
  detailReady?: unknown
  [field: string]: unknown
}

export interface SpreadTechnician {
  userid?: unknown
  nickname?: unknown
  mobile?: unknown
  registerDate?: unknown
  cityName?: unknown
  totalMoney?: unknown
  orderCount?: unknown
  statusText?: unknown
  canEarn?: unknown
  capped?: unknown
  capRemain?: unknown
  relationMissing?: unknown
  lastRewardDate?: unknown
  [field: string]: unknown
}

/** What the friends page shows until the first reply. */
export function initialSummary(): SpreadSummary {
  return { technicianCount: '0', paidCount: '0', cappedCount: '0', totalMoney: '0.00', capPerTechnician: '0', listLimit: '0', truncated: '0', detailReady: '1' }
}

/** A flag counts when it reads as the number 1 (1, "1" or true). */
export function flagOn(v: unknown): boolean {
  return numberIs(v, 1)
}

/** Counts as 0 when it reads as the number 0 (0, "0" or empty text); an absent field does not. */
export function readsZero(v: unknown): boolean {
  return v === '' || numberIs(v, 0)
}

export type FriendFilter = 'all' | 'paid' | 'waiting'

export const FRIEND_FILTERS: ReadonlyArray<{ key: FriendFilter; name: string }> = [
  { key: 'all', name: '全部' },
  { key: 'paid', name: '有收益' },
  { key: 'waiting', name: '待出单' },
]

/** A friend who has brought in earnings: `totalMoney` read as a number above 0. */
export function hasEarnings(f: SpreadTechnician): boolean {
  const n = numberOf(f.totalMoney)
  return n !== undefined && n > 0
}

export function filterFriends(list: readonly SpreadTechnician[], filter: FriendFilter): SpreadTechnician[] {
  if (filter === 'paid') return list.filter(hasEarnings)
  if (filter === 'waiting') return list.filter((f) => !hasEarnings(f))
  return list.slice()
}

/** The notice under the summary card, or "" for none. */
export function summaryNotice(s: SpreadSummary): string {
  if (readsZero(s.detailReady)) return '收益明细功能尚未开通，暂不能展示每位好友的收益金额。'
  if (flagOn(s.truncated)) return `好友数量较多，当前仅展示前 ${textOf(s.listLimit)} 位（按收益从高到低）。`
  return ''
}

/** The left of a card's foot line: the first that applies; `warn` marks the orange one. */
export function footLine(f: SpreadTechnician): { text: string; warn: boolean } {
  if (flagOn(f.relationMissing)) return { text: '推广关系记录待补录，收益仍照常累计', warn: true }
  const orders = numberOf(f.orderCount)
  if (orders !== undefined && orders > 0) return { text: `最近到账 ${textOf(f.lastRewardDate)}`, warn: false }
  if (flagOn(f.canEarn)) return { text: '好友还没完成满门槛的订单', warn: false }
  return { text: '该好友当前不会再生成奖励', warn: false }
}

/** The friends of a reply's `list` (records only). */
export function friendsOf(data: unknown): SpreadTechnician[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord)
}
