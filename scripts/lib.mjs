// Shared pieces of the start and test scripts: paths, tool entries, child processes, the stand-in build env.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const tmpDir = path.join(repoRoot, '.tmp')
export const reportsDir = path.join(tmpDir, 'reports')

export const tools = {
  vite: path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
  vitest: path.join(repoRoot, 'node_modules/vitest/vitest.mjs'),
  devserver: path.join(repoRoot, 'devserver/main.ts'),
}

/** The port the end-to-end build and its stand-in share (the build bakes the API address in). */
export const e2ePort = Number(process.env.E2E_PORT || 18930)

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The full path of a command found on PATH, or null. */
export function which(command) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, command)
    if (existsSync(file) && isExecutable(file)) return file
  }
  return null
}

/** Chromium: the CHROMIUM_PATH setting, else `chromium` (or `chromium-browser`) on PATH; null when none. */
export function chromiumPath() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) && isExecutable(set) ? set : null
  return which('chromium') ?? which('chromium-browser')
}

/** Build settings that point the app at the stand-in on 127.0.0.1:port. */
export function standInEnv(port, extra = {}) {
  return {
    VITE_API_DOMAIN: `http://127.0.0.1:${port}/`,
    VITE_PUSH_CHANNEL: 'websocket',
    VITE_WEBSOCKET_IP: `ws://127.0.0.1:${port}/ws`,
    // the stand-in's object store (devserver/objectStore.ts UPLOAD_PATH)
    VITE_UPLOAD_HOST: `http://127.0.0.1:${port}/upload/`,
    // the platform's image host: the stand-in's demo pictures (devserver/demo/images)
    VITE_IMAGE_HOST: `http://127.0.0.1:${port}/demo/images/`,
    ...extra,
  }
}

/** The customer-service numbers `npm start` builds with (README.md lists them); the test builds name none. */
export const DEMO_HOTLINES = Object.freeze({
  VITE_HOTLINE_DISPLAY: '400-000-0000',
  VITE_HOTLINE_DIAL: '4000000000',
  VITE_HOTLINE2: '4000000001',
})

/** Build settings of `npm start`: the stand-in on `port` with the demo hotlines; `push` "rabbitmq" for the STOMP channel. */
export function demoBuildEnv(port, push = 'websocket') {
  return standInEnv(port, { ...DEMO_HOTLINES, ...(push === 'rabbitmq' ? { VITE_PUSH_CHANNEL: 'rabbitmq' } : {}) })
}

/**
 * Build settings of the end-to-end build: the stand-in on `port`, the page-stack hooks the tests
 * drive (`window.__nav`), and the STOMP channel against the private broker the e2e set-up starts.
 */
export function e2eBuildEnv(port) {
  return standInEnv(port, { VITE_E2E_HOOKS: 'true', VITE_PUSH_CHANNEL: 'rabbitmq' })
}

/**
 * Build settings of the second end-to-end build: the same as the first but for the API base,
 * which has the path prefix the stand-in serves that copy under ("/alt/", devserver/server.ts).
 * Both builds share the origin (and so the stored login) and differ in their environment mark.
 */
export function e2eAltBuildEnv(port) {
  // the app's page alone, without the tile test page: its chunks are cut as the app's own
  // build cuts them, so the first screen's budget (tests/e2e/budget.e2e.ts) is checked on it
  return { ...e2eBuildEnv(port), VITE_API_DOMAIN: `http://127.0.0.1:${port}/alt/`, E2E_TILE_PAGE: 'false' }
}

const running = new Set()

function killGroup(child, signal = 'SIGTERM') {
  try {
    process.kill(-child.pid, signal)
  } catch {
    try {
      child.kill(signal)
    } catch {
      /* already gone */
    }
  }
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const child of running) killGroup(child)
    process.exit(130)
  })
}

/**
 * Runs a command in its own process group with the terminal's output; resolves with its exit code
 * (124 when it ran past `timeoutMs` and was stopped).
 */
export function run(command, args, { env = {}, timeoutMs = 0, cwd = repoRoot } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit', detached: true })
    running.add(child)
    let timedOut = false
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true
            console.error(`\n[scripts] ${path.basename(command)} ${args.join(' ')}: stopped after ${Math.round(timeoutMs / 1000)} s`)
            killGroup(child)
            setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref()
          }, timeoutMs)
        : null
    child.on('error', (err) => {
      console.error(`[scripts] cannot run ${command}: ${err.message}`)
    })
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer)
      running.delete(child)
      resolve(timedOut ? 124 : code ?? (signal ? 1 : 0))
    })
  })
}

/** Where the end-to-end build goes and is served from (E2E_DIST_DIR, default dist/). */
export const e2eDistDir = path.resolve(repoRoot, process.env.E2E_DIST_DIR || 'dist')
/** Where the second end-to-end build goes and is served from under "/alt/": E2E_DIST_DIR + "-alt" (default dist-alt/). */
export const e2eAltDistDir = e2eDistDir + '-alt'

/** `vite build` (into dist/ unless `outDir`) with the given settings added to the environment. */
export function buildApp(env, { outDir, ...opts } = {}) {
  const out = outDir ? ['--outDir', outDir, '--emptyOutDir'] : []
  return run(process.execPath, [tools.vite, 'build', '--logLevel', 'warn', ...out], { env, ...opts })
}

/** Resolves true when nothing listens on 127.0.0.1:port. */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** Waits until the stand-in's control interface answers; resolves its health record. */
export async function waitForHealth(origin, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs
  let lastError = null
  while (Date.now() < until) {
    try {
      const res = await fetch(`${origin}/__ctl/health`)
      if (res.ok) return await res.json()
    } catch (err) {
      lastError = err
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`stand-in at ${origin} did not answer within ${timeoutMs} ms${lastError ? `: ${lastError.message}` : ''}`)
}
