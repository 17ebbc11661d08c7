// The debug member `$d`: `d` dumps a value as JSON to the log, only in a debug build.
// Secrets are masked in the dump like in every other log line.
import { config } from '@/config'
import { maskedJson } from './mask'

export function d(value: unknown): void {
  if (!config.debug) return
  console.log('[debug]', maskedJson(value))
}

export const $d = { d }

export default $d
