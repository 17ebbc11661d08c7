// The toast member `$m`: every page shows its messages through `msg`.
import { platform, type ToastOptions } from '@/platform'

type ToastIcon = NonNullable<ToastOptions['icon']>

/** Shows `text` as a toast; a falsy text (absent, null, "", 0, false) shows nothing. */
export function msg(text: unknown, duration = 2000, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return
  platform.ui.toast({ title: String(text), duration, mask, icon })
}

export const $m = { msg }

export default $m
