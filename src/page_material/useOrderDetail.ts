// What the four supply-order detail pages share: the order number from "params" (an empty
// record when there is none or it cannot be read), the order loaded once at open, the stored
// record for the pick-up card, and the actions (cancel, pay, delete). Every action runs under
// one guard that stays closed once the action succeeded, since the page then goes.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onPageLoad } from '@/platform/nav'
import { closeGoods, delGoods, getGoodsOrderCarShow, payGoods } from '@/api/routes'
import { confirmModal } from '@/utils/confirm'
import { eventBus } from '@/utils/eventBus'
import { withLoading } from '@/utils/loading'
import { decodeParamsRecord } from '@/utils/params'
import { useSingleFlight } from '@/utils/singleFlight'
import { getRequestParams, getUserInfo } from '@/utils/userInfo'
import { errText, infoOf, isRecord, textOf } from '@/utils/serverValue'
import { msg } from '@/utils/toast'
import { openPayPage } from './payPage'
import { GOODS_EVENT, ORDER_TABS_CHANGED, type ShopOrderDetail } from './shopData'

export function useOrderDetail(log: string) {
  const params = ref<Record<string, any>>({})
  const dataModel = ref<ShopOrderDetail>({})
  const userInfo = ref<Record<string, any>>({})
  const flight = useSingleFlight()

  const orderSn = () => params.value.orderSn

  async function load(): Promise<void> {
    try {
      const reply = await withLoading(() => getGoodsOrderCarShow({ ...getRequestParams(), orderSn: orderSn() }))
      dataModel.value = isRecord(reply?.data) ? reply.data : {}
    } catch (e) {
      msg(infoOf(e))
    }
  }

  /** Asks, sends under the loading indicator; resolves the reply's data, or null when asked off or refused. */
  async function confirmed(question: string, send: () => Promise<{ data?: unknown } | undefined>): Promise<Record<string, any> | null> {
    if (!(await confirmModal(question))) return null
    try {
      const reply = await withLoading(send)
      return isRecord(reply?.data) ? reply.data : {}
    } catch (e) {
      msg(infoOf(e))
      return null
    }
  }

  function back(): void {
    platform.nav.navigateBack({ delta: 1 }).catch((e) => console.error(log, '返回失败:', errText(e)))
  }

  function toCancelOrder(): void {
    void flight.run(async () => {
      const done = await confirmed('确定取消订单？', () => closeGoods({ ...getRequestParams(), orderSn: orderSn() }))
      if (!done) return
      flight.hold()
      eventBus.emit(GOODS_EVENT, { target: 'shopOrder', data: ORDER_TABS_CHANGED })
      back()
    })
  }

  function toPayClick(): void {
    void flight.run(async () => {
      const data = await confirmed('确定付款', () => payGoods({ ...getRequestParams(), orderSn: orderSn() }))
      if (data) await openPayPage(log, data, orderSn(), flight.hold)
    })
  }

  /** Deletes the order; `tabs` are the order tabs the shop home reloads. */
  function toDeleteOrder(tabs: number[]): void {
    void flight.run(async () => {
      const done = await confirmed('确定删除订单？', () => delGoods({ ...getRequestParams(), orderSn: orderSn() }))
      if (!done) return
      flight.hold()
      eventBus.emit(GOODS_EVENT, { target: 'shopOrder', data: tabs })
      back()
    })
  }

  onPageLoad((query) => {
    const user = getUserInfo()
    userInfo.value = isRecord(user) ? user : {}
    params.value = decodeParamsRecord(query.params)
    if (textOf(orderSn()) !== '') void load()
  })

  return { params, dataModel, userInfo, toCancelOrder, toPayClick, toDeleteOrder }
}
