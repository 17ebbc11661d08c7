// `npm test`: checks the machine (Chromium, CJK fonts, RabbitMQ), then runs, stopping at the first
// failure: type check, unit tests, the end-to-end builds and tests, broker tests.
// The last line printed is "N passed, N failed", summed over the Vitest reports.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { chromiumPath, repoRoot, reportsDir, run, tools } from './lib.mjs'

const startedAt = Date.now()
/** Everything together stays well inside a CI job's 20 minutes. */
const DEADLINE_MS = 18 * 60 * 1000

function log(line) {
  console.log(`[test] ${line}`)
}

// ---- the machine ---------------------------------------------------------------------------

function debInstalled(pkg) {
  const r = spawnSync('dpkg', ['-s', pkg], { encoding: 'utf8' })
  return r.status === 0 && /Status: install ok installed/.test(r.stdout)
}

function hasCjkFonts() {
  try {
    if (/noto sans cjk/i.test(execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))) return true
  } catch {
    /* no fontconfig */
  }
  return debInstalled('fonts-noto-cjk')
}

function hasRabbitMq() {
  return existsSync('/usr/sbin/rabbitmq-server') || debInstalled('rabbitmq-server')
}

function missingPackages() {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (!hasRabbitMq()) missing.push('rabbitmq-server')
  return missing
}

function ensureMachine() {
  if (process.env.CHROMIUM_PATH && !chromiumPath()) {
    console.error(`[test] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`)
    process.exit(1)
  }
  const missing = missingPackages()
  if (missing.length === 0) return
  const isRoot = process.getuid?.() === 0
  const command = `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${missing.join(' ')}`
  if (!isRoot) {
    console.error(`[test] missing: ${missing.join(', ')}. Install with:\n\n  sudo sh -c '${command}'\n`)
    process.exit(1)
  }
  log(`installing ${missing.join(', ')} …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  const install =
    update.status === 0 ? spawnSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env }) : update
  const still = missingPackages()
  if (install.status !== 0 || still.length > 0) {
    console.error(`[test] installing failed (still missing: ${still.join(', ') || 'none'}); run:\n\n  ${command}\n`)
    process.exit(1)
  }
}

// ---- the reports -----------------------------------------------------------------------------

const reports = { unit: path.join(reportsDir, 'unit.json'), e2e: path.join(reportsDir, 'e2e.json'), broker: path.join(reportsDir, 'broker.json') }

function readReport(file) {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    console.error(`[test] the report ${file} is unreadable`)
    return null
  }
}

function totals() {
  let passed = 0
  let failed = 0
  for (const file of Object.values(reports)) {
    const r = readReport(file)
    passed += r?.numPassedTests ?? 0
    failed += r?.numFailedTests ?? 0
  }
  return { passed, failed }
}

/**
 * Prints the closing line and exits. A failed step whose report shows no failed test (the type
 * check, a build, a test run that broke down before or beside its tests) counts as one failure,
 * so that a failed run never closes with "0 failed".
 */
function finish(code, failed) {
  const sum = totals()
  const seconds = Math.round((Date.now() - startedAt) / 1000)
  if (failed) {
    const r = failed.report ? readReport(failed.report) : null
    if (!r || !(r.numFailedTests > 0)) sum.failed += 1
    console.log(`[test] stopped: ${failed.name} failed (exit code ${code}, ${seconds} s)`)
  } else log(`all steps done (${seconds} s)`)
  console.log(`${sum.passed} passed, ${sum.failed} failed`)
  process.exit(code)
}

function left(limitMs) {
  return Math.max(1000, Math.min(limitMs, DEADLINE_MS - (Date.now() - startedAt)))
}

function vitestJsonArgs(report) {
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
}

// ---- the steps ---------------------------------------------------------------------------------

ensureMachine()
rmSync(reportsDir, { recursive: true, force: true })
mkdirSync(reportsDir, { recursive: true })

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const steps = [
  { name: 'typecheck', go: () => run(npm, ['run', '--silent', 'typecheck'], { timeoutMs: left(5 * 60e3) }) },
  {
    name: 'unit tests',
    report: reports.unit,
    go: () => run(process.execPath, [tools.vitest, 'run', '--passWithNoTests', ...vitestJsonArgs(reports.unit)], { timeoutMs: left(8 * 60e3) }),
  },
  {
    // builds the app for the stand-in (and its copy with another API base), then runs the tests
    name: 'end-to-end tests',
    report: reports.e2e,
    go: () => run(process.execPath, [path.join(repoRoot, 'scripts/e2e.mjs')], { timeoutMs: left(12 * 60e3) }),
  },
  {
    name: 'broker tests',
    report: reports.broker,
    go: () =>
      run(process.execPath, [tools.vitest, 'run', '-c', 'vitest.broker.config.ts', ...vitestJsonArgs(reports.broker)], {
        timeoutMs: left(8 * 60e3),
      }),
  },
]

for (const step of steps) {
  log(`${step.name} …`)
  const code = await step.go()
  if (code !== 0) finish(code, step)
}
finish(0)
