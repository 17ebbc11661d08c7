// The order request of the checkout, with its checks in their order: ticked lines first, then
// (mail only) a chosen address. The amount is the ticked lines' freight added up in fen and
// sent as yuan text with two decimals; the app adds no delivery fee in either mode.
import { isEmpty } from '@/utils/isEmpty'
import { cartTotals, tickedCarIds } from './cartTotals'
import type { CartLine, DeliveryAddress } from './shopData'

/** 0 pick-up at the station ("自提"), 1 mail ("邮寄") */
export type DeliveryMode = 0 | 1

export type CheckoutResult = { ok: true; body: Record<string, unknown> } | { ok: false; toast: string }

export function checkoutBody(identity: Record<string, unknown>, lines: readonly CartLine[], mode: DeliveryMode, address: DeliveryAddress): CheckoutResult {
  const carid = tickedCarIds(lines)
  if (carid === '') return { ok: false, toast: '购物数量不正确' }
  const body: Record<string, unknown> = { ...identity, carid, freight: cartTotals(lines).money }
  if (mode === 1) {
    body.type = 2
    body.gdid = address?.listid
    if (isEmpty(body.gdid)) return { ok: false, toast: '请选择邮寄地址' }
  } else body.type = 1
  return { ok: true, body }
}
