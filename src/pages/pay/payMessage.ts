// What the web payment page does with the records its web view hands over: only the first
// counts; an `action` of the texts "1", "2" or "3" reloads the order tabs, and any record
// closes the page. No record: nothing.
import { isRecord } from '@/utils/serverValue'

const ORDER_ACTIONS: readonly string[] = ['1', '2', '3']

/** The posted records: a list as it is, a single record as a list of one, anything else none. */
export function messageRecords(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  return isRecord(data) ? [data] : []
}

export type PayMessageEffect = 'none' | 'close' | 'reloadAndClose'

export function payMessageEffect(records: readonly unknown[]): PayMessageEffect {
  if (records.length === 0) return 'none'
  const first = records[0]
  const action = isRecord(first) ? first.action : undefined
  return typeof action === 'string' && ORDER_ACTIONS.includes(action) ? 'reloadAndClose' : 'close'
}
