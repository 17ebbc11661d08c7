// The reminder modal: the most urgent warning the server attaches to the user record
// (`check.warnings`), with a way to the page that deals with it. The home tab calls it with
// the fresh record after each refresh of the login; each call shows the modal again while
// the server still sends a warning.
import { platform } from '@/platform'
import { CONFIRM_COLOR } from '@/utils/confirm'
import { openLink } from '@/utils/openLink'
import { isSet, numberOf } from '@/utils/serverValue'

export interface ReminderWarning {
  message?: string
  /** lower is more urgent */
  priority?: number | string
  /** page that deals with the warning; may be empty */
  url?: string
}

/** Priority as a number; a missing or unreadable priority ranks after every readable one. */
function rank(p: unknown): number {
  return numberOf(p) ?? Infinity
}

/** The warning to show: the lowest priority, the server's first among equals; null for none. */
export function pickReminder(record: unknown): ReminderWarning | null {
  if (!record || typeof record !== 'object') return null
  const check = (record as { check?: unknown }).check
  if (!check || typeof check !== 'object') return null
  const { has_warning, warnings } = check as { has_warning?: unknown; warnings?: unknown }
  if (!isSet(has_warning) || !Array.isArray(warnings)) return null
  let best: ReminderWarning | null = null
  let bestRank = Infinity
  for (const w of warnings) {
    if (!w || typeof w !== 'object') continue
    const r = rank((w as ReminderWarning).priority)
    // strictly lower only: the first of equal priority stays
    if (best === null || r < bestRank) {
      best = w as ReminderWarning
      bestRank = r
    }
  }
  return best
}

/**
 * Shows the most urgent warning of the record, if it has one: "立即处理" follows the
 * warning's `url` (when not empty), "稍后提醒" does nothing. Resolves once the modal is
 * closed and its link followed; never rejects.
 */
export async function checkAndShowReminders(record: unknown): Promise<void> {
  const warning = pickReminder(record)
  if (!warning) return
  const res = await platform.ui.modal({
    title: '重要提醒',
    content: warning.message == null ? '' : String(warning.message),
    showCancel: true,
    cancelText: '稍后提醒',
    confirmText: '立即处理',
    confirmColor: CONFIRM_COLOR,
  })
  if (!res.confirm) return
  const url = typeof warning.url === 'string' ? warning.url.trim() : ''
  if (url !== '') await openLink(url)
}
