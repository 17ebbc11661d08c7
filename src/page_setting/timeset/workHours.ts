// The day and slot rules of the working-hours page: the four day tabs from a given moment,
// slot states, statistics, quarters of the day, the open/close operations and the slot text a
// save sends. Nothing here reads the clock itself: callers pass the moment in.
import { numberOf } from '@/utils/serverValue'

/** One half-hour slot as the server sends it; `status` is rewritten as a number on a change. */
export interface WorkSlot {
  workTime?: unknown
  status?: unknown
  [field: string]: unknown
}

/** The slot states that the page knows. */
export const SLOT_IDLE = 0
export const SLOT_OPEN = 1
export const SLOT_BOOKED = 2

export const SLOTS_PER_DAY = 48

export interface DayStat {
  open: number
  locked: number
  total: number
}

export interface SlotStat extends DayStat {
  /** every slot that is not booked is open (a day of booked slots only counts too) */
  allOpen: boolean
}

export interface DayTab {
  /** "今天1-5" */
  name: string
  /** "YYYY-MM-DD" */
  date: string
  stat: DayStat
  checkAllStatus: boolean
}

const DAY_NAMES = ['今天', '明天', '后天', '大后天'] as const

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The four day tabs of the moment `now`: today and the next three days, by the local calendar. */
export function buildDayTabs(now: Date | number): DayTab[] {
  const base = new Date(now)
  return DAY_NAMES.map((label, n) => {
    // the Date constructor rolls day, month and year over as the calendar does
    const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + n)
    const month = d.getMonth() + 1
    const day = d.getDate()
    return {
      name: `${label}${month}-${day}`,
      date: `${d.getFullYear()}-${pad2(month)}-${pad2(day)}`,
      stat: { open: 0, locked: 0, total: 0 },
      checkAllStatus: false,
    }
  })
}

/** A slot's state by numeric value: 2 and "2" alike, "" as 0; anything without a number as NaN. */
export function slotState(slot: WorkSlot): number {
  const v = slot.status
  if (v === '') return SLOT_IDLE
  return numberOf(v) ?? NaN
}

export function slotStat(slots: readonly WorkSlot[]): SlotStat {
  let open = 0
  let locked = 0
  for (const s of slots) {
    const st = slotState(s)
    if (st === SLOT_OPEN) open++
    else if (st === SLOT_BOOKED) locked++
  }
  const total = slots.length
  return { open, locked, total, allOpen: total > 0 && total - locked === open }
}

export interface Quarter {
  name: string
  range: string
  /** the quarter's slots with their positions in the day */
  slots: Array<{ slot: WorkSlot; pos: number }>
  /** slots of the quarter in state 1 */
  open: number
}

const QUARTERS = [
  { name: '凌晨', range: '00:00-05:30', from: 0 },
  { name: '上午', range: '06:00-11:30', from: 12 },
  { name: '下午', range: '12:00-17:30', from: 24 },
  { name: '晚上', range: '18:00-23:30', from: 36 },
] as const

const QUARTER_SIZE = 12

/** The quarters that hold at least one slot, each with its slots in day order. */
export function dayQuarters(slots: readonly WorkSlot[]): Quarter[] {
  const out: Quarter[] = []
  for (const q of QUARTERS) {
    const part = slots.slice(q.from, q.from + QUARTER_SIZE).map((slot, k) => ({ slot, pos: q.from + k }))
    if (part.length === 0) continue
    out.push({ name: q.name, range: q.range, slots: part, open: part.filter((p) => slotState(p.slot) === SLOT_OPEN).length })
  }
  return out
}

export type TapResult = 'changed' | 'booked' | 'ignored'

/** A tap on a slot: idle ↔ open; a booked slot stays booked; another state is left alone. */
export function tapSlot(slot: WorkSlot): TapResult {
  const st = slotState(slot)
  if (st === SLOT_IDLE) {
    slot.status = SLOT_OPEN
    return 'changed'
  }
  if (st === SLOT_OPEN) {
    slot.status = SLOT_IDLE
    return 'changed'
  }
  return st === SLOT_BOOKED ? 'booked' : 'ignored'
}

/** Every idle slot becomes open (a quarter's "全选", the footer's "全选"). */
export function openIdle(slots: readonly WorkSlot[]): void {
  for (const s of slots) if (slotState(s) === SLOT_IDLE) s.status = SLOT_OPEN
}

/** Every open slot becomes idle (a quarter's "清空", the footer's "取消全选"). */
export function closeOpen(slots: readonly WorkSlot[]): void {
  for (const s of slots) if (slotState(s) === SLOT_OPEN) s.status = SLOT_IDLE
}

/**
 * The text a save sends: one character per slot in list order, "1" for an open or booked slot
 * (the server keeps booked slots open), "0" for an idle one and for a state the page does not know.
 */
export function formatRequestDateTime(slots: readonly WorkSlot[]): string {
  let text = ''
  for (const s of slots) {
    const st = slotState(s)
    text += st === SLOT_OPEN || st === SLOT_BOOKED ? '1' : '0'
  }
  return text
}
