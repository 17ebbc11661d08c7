// What the message list and the message detail share: the kinds of message with their names,
// icons and badge colours, and the time texts of a row and of the detail.
import { platform } from '@/platform'
import { formatTimeToTimestamp } from '@/utils'
import { numberOf } from '@/utils/serverValue'

export interface MessageKind {
  name: string
  /** Vant icon name */
  icon: string
  listColor: string
  detailColor: string
}

const KINDS: Record<number, MessageKind> = {
  1: { name: '系统公告', icon: 'volume', listColor: '#2dcc92', detailColor: '#2dcc92' },
  2: { name: '活动推广', icon: 'gift', listColor: '#ff9a2e', detailColor: '#ff9a2e' },
  3: { name: '审核通知', icon: 'checked', listColor: '#f24341', detailColor: '#f24341' },
  4: { name: '订单通知', icon: 'shopping-cart', listColor: '#3a8ef6', detailColor: '#3a8ef6' },
}
const OTHER: MessageKind = { name: '其他', icon: 'chat-o', listColor: '#f478a8', detailColor: '#9e9e9e' }

/** The kind of a `msg_type` (1 to 5; 5, missing or anything else is "其他"). */
export function messageKind(msgType: unknown): MessageKind {
  const n = numberOf(msgType)
  return (n !== undefined && KINDS[n]) || OTHER
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds of a local time text, or undefined when it does not read as one. */
function momentOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  const ms = formatTimeToTimestamp(text) * 1000
  return Number.isFinite(ms) ? ms : undefined
}

/** MM-DD HH:mm of a local time text; "" when unreadable. */
export function shortTime(text: unknown): string {
  const ms = momentOf(text)
  if (ms === undefined) return ''
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A row's time: "刚刚", minutes, hours or days ago, else MM-DD HH:mm; "" when unreadable. */
export function relativeTime(text: unknown, now: number = platform.timers.now()): string {
  const ms = momentOf(text)
  if (ms === undefined) return ''
  const elapsed = now - ms
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}天前`
  return shortTime(text)
}

export const MESSAGE_DETAIL_PAGE = '/pages/widget/messageDetail'
export const MESSAGE_READ_EVENT = 'messageRead'
