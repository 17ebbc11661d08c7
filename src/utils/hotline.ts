// The customer-service hotline as the screens mention and dial it (the build's setting, read by
// `serviceHotline`). A build without a number leaves it out of every text, says so where a tap
// would dial it, and dials nothing.
import { config, serviceHotline } from '@/config'
import { msg } from './toast'

/** the build's hotline; null when it has none */
export const hotline = serviceHotline(config)

export const NO_HOTLINE_TEXT = '暂无客服电话'

/**
 * `before` and `after` with the hotline's shown form between them, set off by blanks
 * ("请联系客服 400-… 处理。", "有疑问请联系客服 400-…。"); without a number the two are joined
 * ("请联系客服处理。").
 */
export function mentionHotline(before: string, after = '', shown = hotline?.display ?? ''): string {
  if (shown === '') return before + after
  const gap = after === '' || /^[，。；：！？、）]/.test(after) ? '' : ' '
  return `${before} ${shown}${gap}${after}`
}

/** True when `number` is there to dial; otherwise tells the technician there is none. */
export function hotlineOrSayNone(number: string | undefined): number is string {
  if (number) return true
  msg(NO_HOTLINE_TEXT)
  return false
}
