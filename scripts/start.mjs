// `npm start`: builds the app against the local stand-in servers and serves both on one address.
// Settings: PORT (default 8080), DEMO_MOBILE, DEMO_PASSWORD.
import { spawn } from 'node:child_process'
import { buildApp, portIsFree, repoRoot, standInEnv, tools, waitForHealth } from './lib.mjs'

const port = Number(process.env.PORT || 8080)
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`[start] PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(2)
}
if (!(await portIsFree(port))) {
  console.error(`[start] port ${port} on 127.0.0.1 is in use; stop what runs there or set PORT`)
  process.exit(1)
}

console.log(`[start] building the app for http://127.0.0.1:${port}/ …`)
const built = await buildApp(standInEnv(port))
if (built !== 0) {
  console.error('[start] the build failed')
  process.exit(built)
}

const server = spawn(process.execPath, ['--import', 'tsx', tools.devserver], {
  cwd: repoRoot,
  env: { ...process.env, PORT: String(port), DIST_DIR: 'dist' },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))

const origin = `http://127.0.0.1:${port}`
try {
  const health = await waitForHealth(origin)
  console.log('')
  console.log(`  Open ${origin}/ in a phone-sized browser window (for example 375 × 812 in the browser's device mode).`)
  console.log(`  Demo login: mobile ${health.demo.mobile}, password ${health.demo.password} (settings DEMO_MOBILE, DEMO_PASSWORD).`)
  console.log('  Stop with Ctrl+C.')
  console.log('')
} catch (err) {
  console.error(`[start] ${err.message}`)
  stop()
}
