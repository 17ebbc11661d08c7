// The stand-in's clock: real time, or a time fixed by the control interface (POST /__ctl/clock
// {time: ISO text or epoch ms}, {time: null} back to real time). Fixed time does not run.
import { ctlOp, onReset } from './registry.ts'

let fixed: number | null = null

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

/** The local date-time text of `days` days before now. */
export function daysAgo(days: number): string {
  return localTime(new Date(now().getTime() - days * 86_400_000))
}

onReset(() => {
  fixed = null
})

ctlOp('POST', 'clock', (body) => {
  const t = (body as { time?: unknown } | undefined)?.time
  if (t === null || t === undefined) {
    fixed = null
    return { time: null }
  }
  const ms = typeof t === 'number' ? t : typeof t === 'string' ? Date.parse(t) : NaN
  if (!Number.isFinite(ms)) throw new Error('time must be an ISO text, epoch ms or null')
  fixed = ms
  return { time: new Date(ms).toISOString() }
})
