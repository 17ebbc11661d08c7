// What the home tab's sections share: the log prefix and the opening of one of the app's pages.
import { platform } from '@/platform'
import { errText } from '@/utils/serverValue'

export const LOG = '[work]'

/** Opens one of the app's own pages on top. */
export function navTo(url: string): void {
  platform.nav.navigateTo({ url }).catch((e) => console.error(LOG, '打开页面失败:', url, errText(e)))
}
