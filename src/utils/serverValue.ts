// The one reader of loose values: server replies, pushed records and stored data send
// numbers as numbers or digit texts, flags as numbers, texts or booleans, and records that
// may be anything. Every module reads such values through these helpers.
import { maskedJson } from './mask'

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/

/** A plain record: an object that is neither null nor a list (nor a date, a map …). */
export function isRecord(v: unknown): v is Record<string, any> {
  return Object.prototype.toString.call(v) === '[object Object]'
}

/**
 * A loose number: a finite number as it is; a decimal text (blanks around it allowed) as
 * that number; anything else (absent, null, "", "abc", NaN, a boolean) as undefined.
 */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string') {
    const t = v.trim()
    return DECIMAL.test(t) ? Number(t) : undefined
  }
  return undefined
}

/** True when `v` read as a number equals `n`: 2 and "2" are 2; absent, null and "" are nothing. */
export function numberIs(v: unknown, n: number): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === n
}

/** A flag: true, a non-zero number, a non-zero numeric text, or the text "true" (any case). */
export function isSet(v: unknown): boolean {
  if (v === true) return true
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string') {
    const t = v.trim()
    if (t.toLowerCase() === 'true') return true
    return DECIMAL.test(t) && Number(t) !== 0
  }
  return false
}

/** A loose text: a text as it is, a finite number as its digits, anything else as "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A list, or an empty list for anything that is not one. */
export function listOf<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The `info` of a refused reply (the text a page shows), or "" when the failure has none. */
export function infoOf(e: unknown): string {
  return isRecord(e) ? textOf(e.info) : ''
}

/**
 * The text of a failure for the log: an error's message; for a record (a refused reply, a
 * transport error, an event) its `info`, `errMsg`, `message` or `type`, else its masked JSON;
 * anything else as text.
 */
export function errText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e !== null && typeof e === 'object') {
    const o = e as { info?: unknown; errMsg?: unknown; message?: unknown; type?: unknown }
    for (const v of [o.info, o.errMsg, o.message, o.type]) {
      if (typeof v === 'string' && v !== '') return v
      if (typeof v === 'number') return String(v)
    }
    return maskedJson(e) || String(e)
  }
  return String(e)
}
