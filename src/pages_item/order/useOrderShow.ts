// The order as `getOrderShow` has it now, for the order pages that keep their copy fresh: only
// the reply of the latest load counts, and the loading indicator a load put up is taken down
// by the latest load or when the page goes (a load still under way must not leave its
// indicator on the next page).
import { platform } from '@/platform'
import { getOrderShow } from '@/api/routes'
import { getRequestParams } from '@/utils/userInfo'
import { infoOf, isRecord } from '@/utils/serverValue'
import { msg } from '@/utils/toast'
import type { OrderRecord } from '@/utils/orderStatus'

export function useOrderShow(log: string) {
  let seq = 0
  let shown = false
  let stopped = false

  function hide(): void {
    if (!shown) return
    shown = false
    platform.ui.hideLoading()
  }

  /**
   * Loads the order `orderSn`, under the loading indicator when `indicator`. Resolves the record;
   * null when the load failed (its `info` toasted) or the reply holds no record; undefined when
   * a later load or the page's going overtook it (the reply is dropped).
   */
  async function load(orderSn: string, indicator = true): Promise<OrderRecord | null | undefined> {
    const mine = ++seq
    if (indicator) {
      shown = true
      platform.ui.showLoading({ title: '' })
    }
    let data: unknown
    try {
      const res = await getOrderShow({ ...getRequestParams(), orderSn })
      data = res?.data
    } catch (e) {
      if (stopped || mine !== seq) return undefined
      hide()
      msg(infoOf(e))
      return null
    }
    if (stopped || mine !== seq) return undefined
    hide()
    if (!isRecord(data)) {
      console.warn(log, '订单详情: 返回数据不是记录')
      return null
    }
    return data
  }

  /** The page goes: replies still out are dropped and the indicator comes down. */
  function stop(): void {
    stopped = true
    hide()
  }

  return { load, stop }
}
