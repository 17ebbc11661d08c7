// Texts and marks of the daily-task tabs that are worked out from server values.
import { platform } from '@/platform'
import { formatTimeToTimestamp } from '@/utils'
import { numberOf } from '@/utils/serverValue'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Time left of a held tag until `endTime` (local YYYY-MM-DD HH:mm:ss), as days "天", hours
 * "时" and minutes "分" (each only when above 0) followed by "过期"; "已过期" when the time is
 * past, unreadable or less than a minute away. Worked out when drawn; it does not tick.
 */
export function getEndTimeStr(endTime: unknown, now: number = platform.timers.now()): string {
  const left = formatTimeToTimestamp(endTime) * 1000 - now
  if (!Number.isFinite(left) || left <= 0) return '已过期'
  const days = Math.floor(left / DAY)
  const hours = Math.floor(left / HOUR) % 24
  const minutes = Math.floor(left / MINUTE) % 60
  if (days <= 0 && hours <= 0 && minutes <= 0) return '已过期'
  return `${days > 0 ? days + '天' : ''}${hours > 0 ? hours + '时' : ''}${minutes > 0 ? minutes + '分' : ''}过期`
}

/** One progress dot per step 1 to `level`; only the dot at `overLevel` is marked. */
export function getProgressDou(level: unknown, overLevel: unknown): { step: number; marked: boolean }[] {
  const n = Math.floor(numberOf(level) ?? 0)
  const at = numberOf(overLevel)
  if (n <= 0) return []
  return Array.from({ length: n }, (_, i) => ({ step: i + 1, marked: at === i + 1 }))
}

/** The amount of a point record: "+" for gained (type 1), "-" for spent (type 2), none otherwise. */
export function pointAmount(type: unknown, point: unknown): { text: string; kind: 'gain' | 'spend' | 'none' } {
  const t = numberOf(type)
  const p = typeof point === 'string' || typeof point === 'number' ? String(point) : ''
  if (t === 1) return { text: '+' + p, kind: 'gain' }
  if (t === 2) return { text: '-' + p, kind: 'spend' }
  return { text: '', kind: 'none' }
}
