// The team and its points gifts: members, the gift form's checks, the recipient check against
// the own team's member list, and the totals of the gift records.
import { getZuYuanList } from '@/api/routes'
import { getRequestParams, isEmpty } from '@/utils'
import { isRecord, listOf, numberOf, textOf } from '@/utils/serverValue'

/** Totals of a gift records reply, copied to the records page. */
export const ADD_POINTS_UPDATE = 'AddPointsUpdate'
/** Heard by the team page: the record is read again. */
export const POINT_ADD_UPDATE = 'pointAddUpdate'

export const GIFT_FORM_PAGE = '/page_setting/group/giftPoints'
export const GIFT_RECORDS_PAGE = '/page_setting/group/groupList'

/** One row of the member list. */
export interface TeamMember {
  zyUserid?: number | string
  zyUsername?: string
  zyMobile?: string
  [field: string]: unknown
}

/** One row of the gift records. */
export interface PointsGift {
  zyUsername?: string
  addTime?: string
  points?: number | string
  [field: string]: unknown
}

export const NOT_A_MEMBER = '只能转赠给本团队的队员'
export const MEMBER_CHECKING = '正在核对队员信息，请稍候'

/**
 * The first failing check of a gift (its toast), or null. An amount that is no finite number
 * is refused like one of 0 or less; a balance that is unknown counts as 0.
 */
export function checkGiftAmount(money: string, balance: unknown): string | null {
  if (isEmpty(money)) return '请输入转增积分'
  const amount = numberOf(money)
  if (amount === undefined || amount <= 0) return '输入的转增积分不正确'
  if (amount > (numberOf(balance) ?? 0)) return '输入积分超过可提转增积分'
  return null
}

/** Most pages the member lookup walks through (a guard against a server that never ends its list). */
const MAX_MEMBER_PAGES = 100

/**
 * The member of the own team with the technician id `zyUserid`, as `getZuYuanList` lists it,
 * or null when the team has no such member. Rejects when a page of the list cannot be read.
 */
export async function findTeamMember(zyUserid: unknown): Promise<TeamMember | null> {
  const wanted = textOf(zyUserid).trim()
  if (wanted === '') return null
  let page = 1
  let loaded = 0
  for (let round = 0; round < MAX_MEMBER_PAGES; round++) {
    const res = await getZuYuanList({ ...getRequestParams(), page })
    const data = isRecord(res?.data) ? res.data : {}
    const rows = listOf(data.list).filter(isRecord) as TeamMember[]
    const hit = rows.find((m) => textOf(m.zyUserid).trim() === wanted)
    if (hit) return hit
    loaded += rows.length
    const next = numberOf(data.page)
    if (rows.length === 0 || loaded >= (numberOf(data.totalSize) ?? 0) || next === undefined || next <= page) return null
    page = next
  }
  return null
}

export interface GiftTotals {
  /** points that can still be given ("剩余可转增积分") */
  allPoints: number | string
  /** points given so far ("已转赠") */
  allSpendPoints: number | string
}

/** The totals after a reply's `AddPointsUpdate`: each figure the reply carries replaces the shown one, 0 included. */
export function nextTotals(current: GiftTotals, payload: unknown): GiftTotals {
  if (!isRecord(payload)) return current
  const take = (v: unknown, old: number | string): number | string => (numberOf(v) === undefined ? old : (v as number | string))
  return { allPoints: take(payload.allPoints, current.allPoints), allSpendPoints: take(payload.allSpendPoints, current.allSpendPoints) }
}
