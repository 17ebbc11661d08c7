// The states of a supply order from its two fields `isPay` and `status` (compared loosely).
// The list tag and the detail heading show every state whose test holds, in table order; a
// tap on a list row opens the page of the first state whose page test holds.
import { numberIs } from '@/utils/serverValue'
import type { ShopOrder } from './shopData'

export type OrderStateKey = 'unpaid' | 'waiting' | 'completed' | 'cancelled'

export interface OrderState {
  key: OrderStateKey
  /** the list tag (two with a trailing blank, as the list writes them) */
  tag: string
  tagColor: 'green' | 'yellow' | 'grey'
  /** the detail page's heading */
  heading: string
  /** the heading's icon (icon set name) */
  icon: string
  /** the detail page this state opens */
  page: string
  test(o: ShopOrder): boolean
  pageTest(o: ShopOrder): boolean
}

const unpaid = (o: ShopOrder) => numberIs(o.isPay, 1) && !numberIs(o.status, 3)
const waiting = (o: ShopOrder) => numberIs(o.status, 1) && numberIs(o.isPay, 2)
const completed = (o: ShopOrder) => numberIs(o.status, 2)
const cancelled = (o: ShopOrder) => numberIs(o.status, 3)

export const ORDER_STATES: readonly OrderState[] = [
  { key: 'unpaid', tag: '未付款', tagColor: 'green', heading: '未付款', icon: 'info-o', page: '/page_material/noPayOrderDetail', test: unpaid, pageTest: unpaid },
  { key: 'waiting', tag: '待发货', tagColor: 'yellow', heading: '待发货', icon: 'guide-o', page: '/page_material/watingDeliverOrderDetail', test: waiting, pageTest: waiting },
  {
    key: 'completed',
    tag: '已完成 ',
    tagColor: 'grey',
    heading: '已完成',
    icon: 'passed',
    page: '/page_material/compOrderDetail',
    test: completed,
    pageTest: (o) => numberIs(o.isPay, 2) && completed(o),
  },
  { key: 'cancelled', tag: '已取消 ', tagColor: 'grey', heading: '已取消', icon: 'info-o', page: '/page_material/cancelDeliverOrderDetail', test: cancelled, pageTest: cancelled },
]

/** Every state whose test holds, in table order (a well-formed order has one). */
export function orderStates(order: ShopOrder | null | undefined): OrderState[] {
  if (!order) return []
  return ORDER_STATES.filter((s) => s.test(order))
}

/** The detail page a tap on the order opens, or null when none fits. */
export function orderPageOf(order: ShopOrder | null | undefined): string | null {
  if (!order) return null
  return ORDER_STATES.find((s) => s.pageTest(order))?.page ?? null
}
