// A typed client of the payouts family's control operations (devserver/routes/payouts.ts).
import { ctl } from './ctl.ts'

export interface PayoutCounts {
  /** applications and bindings the stand-in accepted since the last reset */
  addCarryCash: number
  addSpreadWithdraw: number
  bindings: number
  /** applications that arrived, refused ones included */
  received: { addCarryCash: number; addSpreadWithdraw: number }
  txMoney: string
  totalMoney: string
  availableMoney: string
  lockedMoney: string
}

export interface SeedWithdrawal {
  status: number
  /** yuan */
  money: string
  addTime: string
  payTime?: string
  statusNote?: string
}

export const payouts = {
  /** order earnings {txMoney, allMoney} and referral balances {totalMoney, availableMoney, lockedMoney, openNote}, in yuan */
  balances: (b: Record<string, string>) => ctl.op('POST', 'payouts/balances', b),
  /** binds the demo card (fields given replace the demo's); `{ bound: false }` unbinds */
  card: (fields: Record<string, unknown> = {}) => ctl.op('POST', 'payouts/card', fields),
  /** replaces the applications of a channel, newest first; resolves their ids */
  records: async (channel: 'order' | 'spread', records: SeedWithdrawal[]) =>
    (await ctl.op<{ listids: number[] }>('POST', 'payouts/records', { channel, records })).listids,
  stored: async (channel: 'order' | 'spread') => (await ctl.op<{ records: Record<string, unknown>[] }>('GET', `payouts/records?channel=${channel}`)).records,
  counts: () => ctl.op<PayoutCounts>('GET', 'payouts/counts'),
  /** applications taken at any time (true), refused at any time (false), or on the 1st and the 16th, 08:00 to 21:00 (null) */
  window: (open: boolean | null) => ctl.op('POST', 'payouts/window', { open }),
  /** the next SMS code "sent" */
  smsCode: (code: string | null) => ctl.op('POST', 'payouts/smsCode', { code }),
}
