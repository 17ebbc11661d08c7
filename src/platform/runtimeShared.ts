// What the runtime (./runtime) and its download (./download) share: their failures, an error's
// text and the check of a web address.
import type { RuntimeFailure } from './types'

export function failure(kind: RuntimeFailure['kind'], errMsg: string): RuntimeFailure {
  return { kind, errMsg }
}

export function describe(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return String(err)
}

export function httpUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? u.href : null
  } catch {
    return null
  }
}
