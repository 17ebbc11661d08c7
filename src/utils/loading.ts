// A request that the technician started, under the platform's loading indicator.
import { platform } from '@/platform'
import { infoOf } from './serverValue'
import { msg } from './toast'

/**
 * Runs `run` with the loading indicator (text `title`, none by default; touches not blocked
 * unless `mask`) shown; hides it on success and failure alike.
 */
export async function withLoading<T>(run: () => Promise<T>, opts: { title?: string; mask?: boolean } = {}): Promise<T> {
  platform.ui.showLoading({ title: opts.title ?? '', mask: opts.mask === true })
  try {
    return await run()
  } finally {
    platform.ui.hideLoading()
  }
}

/**
 * Sends a request the technician started, without an indicator; a refusal shows its `info` (a
 * transport failure shows nothing). Resolves whether it succeeded; never rejects.
 */
export async function sendShowingRefusal(send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send()
    return true
  } catch (e) {
    msg(infoOf(e))
    return false
  }
}

/**
 * `sendShowingRefusal` under the loading indicator: the refusal's `info` shows once the
 * indicator is gone.
 */
export function sendWithLoading(send: () => Promise<unknown>): Promise<boolean> {
  return sendShowingRefusal(() => withLoading(send))
}
