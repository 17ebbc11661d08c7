// Where the end-to-end stand-in runs; the e2e build was made for the same port (scripts/e2e.mjs).
// The time zone of the run, which the stand-in, the browser and the tests' own dates share.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const E2E_PORT = Number(process.env.E2E_PORT || 18930)
/** origin of the app and of the stand-in API, e.g. "http://127.0.0.1:18930" */
export const baseUrl = `http://127.0.0.1:${E2E_PORT}`
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** the e2e build the stand-in serves (E2E_DIST_DIR, default dist/) */
export const distDir = path.resolve(repoRoot, process.env.E2E_DIST_DIR || 'dist')
/** screenshots and logs of a run */
export const tmpDir = path.join(repoRoot, '.tmp')

function runZone(tz: string | undefined): string {
  const zone = tz?.trim() || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`TZ=${tz} is no time zone name the browser knows; name one such as Asia/Shanghai or Etc/GMT-8`)
  }
  return zone
}

/**
 * The one time zone of a run: the stand-in is started in it and writes its local times in it,
 * the browser reads them in it, and this process's own dates are in it. The machine's TZ when
 * set, so that a run under TZ=Etc/GMT-3, say, puts every side in that zone's hour; else the
 * Asia/Shanghai, the zone of the platform's technicians.
 */
export const E2E_TZ = runZone(process.env.TZ)
process.env.TZ = E2E_TZ

/** The moment at which a clock of the run reads `text` ("YYYY-MM-DD HH:mm:ss"). */
export function zonedTime(text: string): Date {
  const d = new Date(text.replace(' ', 'T'))
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) || Number.isNaN(d.getTime())) throw new Error(`not a local date-time text: ${text}`)
  return d
}
