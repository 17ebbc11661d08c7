// A typed client of the shop family's control operations (devserver/routes/shop.ts).
import { ctl } from './ctl.ts'

/**
 * The counters sit flat beside payOrigin here. ShopState nests the same counters under counts and
 * keeps payOrigin one level up.
 */
export interface ShopCounts {
  orders: number
  payments: number
  cancels: number
  deletes: number
  addresses: number
  payOrigin: string
}

export interface ShopOrderState {
  orderSn: string
  realFreight: string
  isPay: number
  status: string
  type: number
}

export interface ShopState {
  cart: Array<{ carid: number; goodsid: number; number: number; check: string; freight: string }>
  addresses: Array<{ listid: number; username: string; address: string; default: number }>
  orders: ShopOrderState[]
  counts: Omit<ShopCounts, 'payOrigin'>
  payOrigin: string
}

/**
 * Lists may be left out, so a test names only what it needs, but an order must give isPay and
 * status. Status goes in as a number and is read back as a string in ShopOrderState.
 */
export interface ShopSeed {
  goods?: Array<{ goodsid?: number; goodsName?: string; price?: number | string }>
  cart?: Array<{ goodsid: number; number?: number; check?: number }>
  addresses?: Array<Record<string, unknown>>
  orders?: Array<{ orderSn?: string; isPay: number; status: number; type?: number; lines?: Array<{ goodsid: number; number?: number }> }>
}

/**
 * The type arguments are erased at run time, so they describe a reply to the compiler without
 * checking it.
 */
export const shopCtl = {
  seed: (seed: ShopSeed): Promise<ShopState> => ctl.op<ShopState>('POST', 'shop/seed', seed),
  state: (): Promise<ShopState> => ctl.op<ShopState>('GET', 'shop/state'),
  counts: (): Promise<ShopCounts> => ctl.op<ShopCounts>('GET', 'shop/counts'),
}
