// The version check's record (the `data` of the `uniEdition` reply) and its texts, as the
// check (./checkappupdate) and the update offer (./updateOffer) both read them.

export interface UpdateTexts {
  title?: string
  content?: string
  canceltext?: string
  oktext?: string
}

/** The `data` of the `uniEdition` reply. */
export interface VersionRecord {
  version_code?: unknown
  log?: unknown
  force?: unknown
  shichang?: unknown
  shichangurl?: unknown
  version_url?: unknown
  [field: string]: unknown
}

/** Forced: any value but absent, false, 0, null and the empty text (so the text "0" forces). */
export function isForced(force: unknown): boolean {
  return !(force === undefined || force === null || force === false || force === 0 || force === '')
}

/** The address when it is an absolute https URL with a host, else null. */
export function httpsUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && u.hostname ? u.href : null
  } catch {
    return null
  }
}
