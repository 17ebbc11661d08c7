// The stand-in's clock: real time, or a time fixed by the control interface (POST /__ctl/clock
// {time: ISO text or epoch ms}, {time: null} back to real time). Fixed time does not run. A reset
// goes back to real time, unless it names a time of its own (POST /__ctl/reset {time}): then the
// clock is fixed at it before the demo data are made, so that they are dated back from it.
// Times are written as local texts of this process's zone (TZ): `npm start` keeps the machine's,
// for a browser on the same machine; the end-to-end set-up gives it the zone of its browser.
import { ctlOp, onReset } from './registry.ts'

let fixed: number | null = null
/** where the next reset fixes the clock; null: real time */
let fixedByReset: number | null = null

/** Now, as the stand-in's routes see it. */
export function now(): Date {
  return new Date(fixed ?? Date.now())
}

/** Local date-time text "YYYY-MM-DD HH:mm:ss" of a moment (now by default), as the server writes times. */
export function localTime(d: Date = now()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Local date text "YYYY-MM-DD". */
export function localDate(d: Date = now()): string {
  return localTime(d).slice(0, 10)
}

/** A stretch of time; every part defaults to 0. */
export interface Span {
  days?: number
  hours?: number
  minutes?: number
  seconds?: number
}

function spanMs({ days = 0, hours = 0, minutes = 0, seconds = 0 }: Span): number {
  return (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000
}

/**
 * The local date-time text of the moment `span` before now: `ago({ hours: 2 })`, `ago({ days: 1 })`
 * (yesterday at this hour). Seeded records take their times from here, never from a fixed hour
 * of a day, so that none of them lies ahead of the clock, whatever the hour.
 */
export function ago(span: Span): string {
  return localTime(new Date(now().getTime() - spanMs(span)))
}

/** The local date-time text of the moment `span` after now: for what falls due or runs out later (bookings, ends of validity). */
export function ahead(span: Span): string {
  return localTime(new Date(now().getTime() + spanMs(span)))
}

// registered before the families that date their data (they import this module), so it runs first
onReset(() => {
  fixed = fixedByReset
  fixedByReset = null
})

/** A time of the control interface as epoch ms: an ISO text or epoch ms; null for null or none. */
function momentOf(t: unknown): number | null {
  if (t === null || t === undefined) return null
  const ms = typeof t === 'number' ? t : typeof t === 'string' ? Date.parse(t) : NaN
  if (!Number.isFinite(ms)) throw new Error('time must be an ISO text, epoch ms or null')
  return ms
}

/** The next reset fixes the clock at `time` (ISO text or epoch ms; null or none: real time). */
export function fixClockAtReset(time: unknown): void {
  fixedByReset = momentOf(time)
}

ctlOp('POST', 'clock', (body) => {
  fixed = momentOf((body as { time?: unknown } | undefined)?.time)
  return { time: fixed === null ? null : new Date(fixed).toISOString() }
})
