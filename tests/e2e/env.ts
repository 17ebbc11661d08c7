// Where the end-to-end stand-in runs; the e2e build was made for the same port (scripts/e2e.mjs).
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
