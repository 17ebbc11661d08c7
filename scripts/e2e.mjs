// `npm run test:e2e`: builds the app for the end-to-end stand-in (unless --no-build) and runs
// tests/e2e/*.e2e.ts in Chromium. Further arguments go to Vitest (e.g. a file filter).
// The set-up starts a private RabbitMQ broker for the push tests (rabbitmq-server must be installed).
// Settings: E2E_PORT (default 18930), E2E_DIST_DIR (default dist/), CHROMIUM_PATH.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { buildApp, chromiumPath, e2eDistDir, e2ePort, reportsDir, run, e2eBuildEnv, tools } from './lib.mjs'
import { e2eAltBuildEnv, e2eAltDistDir } from './lib.mjs'

const args = process.argv.slice(2)
const skipBuild = args.includes('--no-build')
const vitestArgs = args.filter((a) => a !== '--no-build')

if (!chromiumPath()) {
  console.error('[e2e] Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  process.exit(1)
}

if (!existsSync('/usr/sbin/rabbitmq-server')) {
  console.error('[e2e] RabbitMQ not found: install it (apt-get install -y rabbitmq-server); the push tests run against a private broker')
  process.exit(1)
}

if (!skipBuild) {
  console.log(`[e2e] building the app for the stand-in on port ${e2ePort} …`)
  const built = await buildApp(e2eBuildEnv(e2ePort), { outDir: e2eDistDir })
  if (built !== 0) {
    console.error('[e2e] the build failed')
    process.exit(built)
  }
  // the same app with another API base, served under "/alt/" (the environment-change test)
  const builtAlt = await buildApp(e2eAltBuildEnv(e2ePort), { outDir: e2eAltDistDir })
  if (builtAlt !== 0) {
    console.error('[e2e] the second build failed')
    process.exit(builtAlt)
  }
}

mkdirSync(reportsDir, { recursive: true })
const report = path.join(reportsDir, 'e2e.json')
rmSync(report, { force: true })
const code = await run(
  process.execPath,
  [tools.vitest, 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...vitestArgs],
  { env: { E2E_PORT: String(e2ePort) }, timeoutMs: Number(process.env.E2E_TIMEOUT_MS || 10 * 60 * 1000) },
)
process.exit(code)
