// A request that the technician started, under the platform's loading indicator.
import { platform } from '@/platform'

/**
 * Runs `run` with the loading indicator (no text; touches not blocked unless `mask`) shown;
 * hides it on success and failure alike.
 */
export async function withLoading<T>(run: () => Promise<T>, opts: { mask?: boolean } = {}): Promise<T> {
  platform.ui.showLoading({ title: '', mask: opts.mask === true })
  try {
    return await run()
  } finally {
    platform.ui.hideLoading()
  }
}
