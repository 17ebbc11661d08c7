// The periods over which the customer side counts the technician's orders, and the readers of
// the display-range values.
import { isRecord, numberOf } from '@/utils/serverValue'

export interface OrderShowOption {
  /** the value sent to the server */
  type: number
  /** row title */
  label: string
  /** the word the customer side uses */
  show: string
  /** the count's name in the reply */
  key: OrderCountKey
}

export type OrderCountKey = 'allOrders' | 'oneMonthOrders' | 'threeMonthOrders' | 'sixMonthOrders' | 'yearOrders'

export type OrderCounts = Record<OrderCountKey, number>

export const ORDER_SHOW_OPTIONS: readonly OrderShowOption[] = Object.freeze([
  { type: 0, label: '全部订单', show: '累计', key: 'allOrders' },
  { type: 1, label: '最近 1 个月订单', show: '近一月', key: 'oneMonthOrders' },
  { type: 2, label: '最近 3 个月订单', show: '近三月', key: 'threeMonthOrders' },
  { type: 3, label: '最近半年订单', show: '近半年', key: 'sixMonthOrders' },
  { type: 4, label: '最近一年订单', show: '近一年', key: 'yearOrders' },
])

export function zeroCounts(): OrderCounts {
  return { allOrders: 0, oneMonthOrders: 0, threeMonthOrders: 0, sixMonthOrders: 0, yearOrders: 0 }
}

/** The five counts of a reply's `data`; a missing, empty or non-numeric count is 0. */
export function countsOf(data: unknown): OrderCounts {
  const out = zeroCounts()
  if (!isRecord(data)) return out
  for (const o of ORDER_SHOW_OPTIONS) out[o.key] = numberOf(data[o.key]) ?? 0
  return out
}

/** A display type as a whole number ("2" and 2 alike); undefined when the value is absent or no number. */
export function showTypeOf(v: unknown): number | undefined {
  const n = numberOf(v)
  return n === undefined ? undefined : Math.trunc(n)
}

/** The period of a type, or the first period ("累计") when the type is none of them. */
export function currentOption(type: number): OrderShowOption {
  return ORDER_SHOW_OPTIONS.find((o) => o.type === type) ?? ORDER_SHOW_OPTIONS[0]
}

/** The moment of a save as the stored record keeps it: ISO 8601 in UTC with milliseconds. */
export function showSetTime(now: number): string {
  return new Date(now).toISOString()
}
