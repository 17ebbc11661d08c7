// What the order pages share after a step: the address of the next order page and the way
// back to the order tab.
import { platform } from '@/platform'
import { encodeParams } from '@/utils/params'
import { errText } from '@/utils/serverValue'
import { ORDER_PAGES } from '@/utils/orderStatus'

/** An order page opened with {orderSn} alone as its "params". */
export function withSn(page: string, sn: string): string {
  return `${page}?params=${encodeParams({ orderSn: sn })}`
}

/** Switches to the order tab; false (logged under `log`) when the switch failed. */
export async function switchToOrderTab(log: string): Promise<boolean> {
  try {
    await platform.nav.switchTab({ url: ORDER_PAGES.tab })
    return true
  } catch (e) {
    console.error(log, '切换到订单页失败:', errText(e))
    return false
  }
}
