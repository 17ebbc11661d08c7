// A typed client of the stand-in's order operations (devserver/routes/orders.ts).
import { ctl } from './ctl.ts'

export type OrderState = 'new' | 'accepted' | 'departed' | 'arrived' | 'inService' | 'awaitSign' | 'unevaluated' | 'completed' | 'cancelled'
export type StoredOrder = Record<string, unknown> & { orderSn: string }

export interface SeedOrders {
  state?: OrderState
  count?: number
  fields?: Record<string, unknown>
  orders?: Array<{ state?: OrderState } & Record<string, unknown>>
  /** empty the store first */
  replace?: boolean
}

export const orders = {
  /** seeds orders; resolves their numbers, oldest first */
  seed: async (spec: SeedOrders): Promise<string[]> => (await ctl.op<{ orderSns: string[] }>('POST', 'orders/seed', spec)).orderSns,
  /** one order as stored, or undefined when there is none (deleted) */
  get: async (orderSn: string): Promise<StoredOrder | undefined> =>
    (await ctl.op<{ orders: StoredOrder[] }>('GET', `orders?orderSn=${encodeURIComponent(orderSn)}`)).orders[0],
  all: async (): Promise<StoredOrder[]> => (await ctl.op<{ orders: StoredOrder[] }>('GET', 'orders')).orders,
  patch: async (orderSn: string, fields: Record<string, unknown>): Promise<void> => {
    await ctl.op('POST', 'orders/patch', { orderSn, fields })
  },
  /** the review outcome of a real-number request */
  realMobile: async (orderSn: string, realMobileStatus: 0 | 1 | 3 | 4, realMobileNote?: string): Promise<void> => {
    await ctl.op('POST', 'orders/realMobile', { orderSn, realMobileStatus, realMobileNote })
  },
  /** the order's customer registered as dangerous */
  dangerous: async (orderSn: string): Promise<void> => {
    await ctl.op('POST', 'orders/dangerous', { orderSn })
  },
  cancel: async (orderSn: string, quxiaoType?: string, quxiaoNote?: string): Promise<void> => {
    await ctl.op('POST', 'orders/cancel', { orderSn, quxiaoType, quxiaoNote })
  },
  /** the order's service has `seconds` left: at once when it runs, else from its start */
  serviceLeft: async (orderSn: string, seconds: number): Promise<void> => {
    await ctl.op('POST', 'orders/serviceLeft', { orderSn, seconds })
  },
  /** SOS alarms raised so far, by order number */
  sos: async (): Promise<Record<string, number>> => (await ctl.op<{ sos: Record<string, number> }>('GET', 'orders')).sos,
  /** the exception types the stand-in lists */
  errorTypes: async (): Promise<Array<{ name: string; linkageid: unknown }>> =>
    (await ctl.op<{ list: Array<{ name: string; linkageid: unknown }> }>('GET', 'orders/errorTypes')).list,
  setErrorTypes: async (list: Array<{ name: string; linkageid: unknown }>): Promise<void> => {
    await ctl.op('POST', 'orders/errorTypes', { list })
  },
}
