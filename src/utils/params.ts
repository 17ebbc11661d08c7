// Page parameters: a record handed to the next page as the query key "params",
// JSON text percent-encoded as a URI component.
import { errText, isRecord } from './serverValue'

/** The record as URI-encoded JSON text. */
export function encodeParams(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record) ?? '')
}

/**
 * The record read back from `encodeParams` text (a plain value such as "2" reads as the
 * number 2). The page stack already decodes query values once, so a text that is JSON as
 * it stands is taken as it is; decoding it again would break a record holding "%".
 * A damaged text is logged and gives an empty record, so the receiving page takes its
 * road without parameters instead of failing its load.
 */
export function decodeParams<T = any>(text: unknown): T {
  try {
    if (typeof text !== 'string') throw new Error('not a text: ' + typeof text)
    try {
      return JSON.parse(text) as T
    } catch {
      return JSON.parse(decodeURIComponent(text)) as T
    }
  } catch (e) {
    console.warn('[utils] decodeParams 页面参数无法解析:', errText(e))
    return {} as T
  }
}

/**
 * The record of a "params" query value: an absent or blank value, an undecodable text or a
 * value that is not a record (a number, a list, a text) gives an empty record.
 */
export function decodeParamsRecord(text: unknown): Record<string, any> {
  if (typeof text !== 'string' || text.trim() === '') return {}
  const value: unknown = decodeParams(text)
  return isRecord(value) ? value : {}
}
