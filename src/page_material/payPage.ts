// The road to the web payment page once an order was placed or its payment asked for: the
// reply's `payUrl` opens the payment page in this page's place (the cart reloads first); a
// reply without one means the order was already sent, and the page says so and stays.
import { platform } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils/params'
import { errText, textOf } from '@/utils/serverValue'
import { msg } from '@/utils/toast'
import { GOODS_EVENT, PAY_WEB_PAGE } from './shopData'

/** `leaving` runs before the page goes (the caller closes its guard there). */
export async function openPayPage(log: string, data: Record<string, any>, orderSn: unknown, leaving: () => void): Promise<void> {
  const payUrl = textOf(data.payUrl)
  if (payUrl === '') return msg('订单已提交请不要重复提交')
  leaving()
  eventBus.emit(GOODS_EVENT, { target: 'shopCar' })
  try {
    await platform.nav.redirectTo({ url: `${PAY_WEB_PAGE}?params=${encodeParams({ payUrl, orderSn })}` })
  } catch (e) {
    console.error(log, '打开支付页失败:', errText(e))
  }
}
