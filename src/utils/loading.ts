// A request that the technician started, under the platform's loading indicator.
import { platform } from '@/platform'

/** Runs `run` with the loading indicator (no text, touches not blocked) shown; hides it on success and failure alike. */
export async function withLoading<T>(run: () => Promise<T>): Promise<T> {
  platform.ui.showLoading({ title: '', mask: false })
  try {
    return await run()
  } finally {
    platform.ui.hideLoading()
  }
}
