// The reward grants: the paging scheme of the friend's and the day's grant lists (counted by the
// page, further pages on a tap of "加载更多"), the totals they take from the reply's summary,
// the page parameters they read and the reading of one grant. Sums and caps in whole fen.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getSpreadGrantList } from '@/api/routes'
import type { RequestBody } from '@/api/request'
import { encodeParams, getRequestParams } from '@/utils'
import { withLoading } from '@/utils/loading'
import { formatFen, formatYuan, toFen } from '@/utils/money'
import { errText, infoOf, isRecord, listOf, numberIs, numberOf, textOf } from '@/utils/serverValue'
import { msg } from '@/utils/toast'

export interface SpreadGrant {
  id?: unknown
  addTime?: unknown
  commissionMoney?: unknown
  recordType?: unknown
  orderSn?: unknown
  orderMissing?: unknown
  orderMoney?: unknown
  orderStatusText?: unknown
  spreadUserid?: unknown
  spreadNickname?: unknown
  cityName?: unknown
  promiseMoney?: unknown
  partialText?: unknown
  [field: string]: unknown
}

export interface GrantListState {
  rows: SpreadGrant[]
  /** the page to ask for next */
  nextPage: number
  totalSize: number
  grantReady: number
  firstLoading: boolean
  moreLoading: boolean
  hasMore: boolean
}

export interface GrantList {
  state: GrantListState
  /** the first page: rows emptied, the loading indicator shown */
  loadingData(): Promise<void>
  /** the next page, on a tap of "加载更多"; nothing while one loads or when there is no more */
  loadMore(): Promise<void>
  /** the first load is not made (a page without its query): the empty state shows */
  skipFirstLoad(): void
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * One grant list. `query` gives the fields beside the identity and `page`; `onSummary` gets the
 * `summary` record of every successful reply.
 */
export function useGrantList(log: string, query: () => RequestBody, onSummary: (summary: Record<string, unknown>) => void): GrantList {
  const state = reactive<GrantListState>({ rows: [], nextPage: 1, totalSize: 0, grantReady: 1, firstLoading: true, moreLoading: false, hasMore: false })

  async function load(first: boolean): Promise<void> {
    const page = state.nextPage
    let data: Record<string, unknown>
    try {
      const res = await getSpreadGrantList({ ...getRequestParams(), page, ...query() })
      data = isRecord(res?.data) ? res.data : {}
    } catch (e) {
      console.warn(log, '奖励记录加载失败:', errText(e))
      state.firstLoading = false
      state.moreLoading = false
      msg(infoOf(e) || '加载失败')
      return
    }
    const list = listOf<SpreadGrant>(data.list)
    state.rows = first ? list : state.rows.concat(list)
    state.grantReady = present(data.grantReady) ? (numberOf(data.grantReady) ?? 1) : 1
    state.totalSize = numberOf(data.totalSize) ?? 0
    state.hasMore = state.rows.length < state.totalSize
    state.nextPage = page + 1
    if (isRecord(data.summary)) onSummary(data.summary)
    state.firstLoading = false
    state.moreLoading = false
  }

  return {
    state,
    loadingData() {
      state.nextPage = 1
      state.rows = []
      state.firstLoading = true
      return withLoading(() => load(true))
    },
    async loadMore() {
      if (state.moreLoading || state.firstLoading || !state.hasMore) return
      state.moreLoading = true
      await load(false)
    },
    skipFirstLoad() {
      state.firstLoading = false
    },
  }
}

export interface FriendTotals {
  total: string
  capRemain: string
}

/**
 * The friend's total and remaining cap after a reply's summary: each summary value that is
 * present replaces the old one; without `capRemain` and with a cap above 0 the remaining cap is
 * the cap minus the total (a negative total counts as 0), never below 0.
 */
export function friendTotalsOf(summary: Record<string, unknown>, capPerTechnician: unknown, before: FriendTotals): FriendTotals {
  const total = formatYuan(summary.totalMoney, before.total)
  if (present(summary.capRemain)) return { total, capRemain: formatYuan(summary.capRemain, before.capRemain) }
  const cap = toFen(capPerTechnician)
  if (cap === undefined || cap <= 0) return { total, capRemain: before.capRemain }
  const earned = Math.max(0, toFen(total) ?? 0)
  return { total, capRemain: formatFen(Math.max(0, cap - earned)) }
}

/** A grant's amount on a row: "+" before an amount of 0 or more; a negative one keeps its sign. */
export function grantAmount(v: unknown): { text: string; negative: boolean } {
  const n = numberOf(v)
  if (n !== undefined && n >= 0) return { text: `+${textOf(v)}`, negative: false }
  return { text: textOf(v), negative: n !== undefined && n < 0 }
}

/** A claw-back: `recordType` 2 when it is given, else a negative amount. */
export function isReversal(g: SpreadGrant): boolean {
  if (present(g.recordType)) return numberIs(g.recordType, 2)
  const n = numberOf(g.commissionMoney)
  return n !== undefined && n < 0
}

/** "原本应发" shows when the due amount is above 0 and differs, exactly as received, from the paid one. */
export function showsPromise(g: SpreadGrant): boolean {
  const n = numberOf(g.promiseMoney)
  return n !== undefined && n > 0 && g.promiseMoney !== g.commissionMoney
}

export const DETAIL_PAGE = '/page_setting/myReferrer/spreadRewardDetail'

/** Opens the detail page of a grant (the row's record as its parameter); `log` is the page's log prefix. */
export function openGrantDetail(log: string, g: SpreadGrant): void {
  platform.nav.navigateTo({ url: `${DETAIL_PAGE}?params=${encodeParams(g)}` }).catch((e) => console.error(log, '打开奖励详情失败:', errText(e)))
}
export const FRIEND_GRANTS_PAGE = '/page_setting/myReferrer/spreadTechnicianOrders'
