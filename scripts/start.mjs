// `npm start`: builds the app against the local stand-in servers and serves both on one address.
// Settings: PORT (default 8080), DEMO_MOBILE, DEMO_PASSWORD, PUSH ("websocket", the default: the
// stand-in's plain WebSocket push server; "rabbitmq": a private RabbitMQ broker started by the
// stand-in, reached over STOMP with TLS; needs rabbitmq-server installed), PAY_PORT (the stand-in's
// web payment page, on a port of its own; default: a free one). The build carries the demo
// customer-service numbers (lib.mjs DEMO_HOTLINES).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { DEMO_HOTLINES, buildApp, demoBuildEnv, portIsFree, repoRoot, tools, waitForHealth } from './lib.mjs'

const port = Number(process.env.PORT || 8080)
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`[start] PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(2)
}
const push = (process.env.PUSH || 'websocket').trim()
if (push !== 'websocket' && push !== 'rabbitmq') {
  console.error(`[start] PUSH must be "websocket" or "rabbitmq", got "${process.env.PUSH}"`)
  process.exit(2)
}
const withBroker = push === 'rabbitmq'
if (withBroker && !existsSync('/usr/sbin/rabbitmq-server')) {
  console.error('[start] PUSH=rabbitmq needs RabbitMQ: apt-get install -y rabbitmq-server (the stand-in starts a private broker of its own)')
  process.exit(1)
}
if (!(await portIsFree(port))) {
  console.error(`[start] port ${port} on 127.0.0.1 is in use; stop what runs there or set PORT`)
  process.exit(1)
}

console.log(`[start] building the app for http://127.0.0.1:${port}/ (push over ${withBroker ? 'the RabbitMQ broker' : 'the plain WebSocket server'}) …`)
const built = await buildApp(demoBuildEnv(port, push))
if (built !== 0) {
  console.error('[start] the build failed')
  process.exit(built)
}

// In a process group of its own: Ctrl+C reaches this script only, which then stops the stand-in,
// and the stand-in stops its broker in order (the terminal's SIGINT would kill the broker's
// processes mid-way). The IPC channel ends the stand-in should this script die.
const server = spawn(process.execPath, ['--import', 'tsx', tools.devserver], {
  cwd: repoRoot,
  env: { ...process.env, PORT: String(port), DIST_DIR: 'dist', STANDIN_BROKER: withBroker ? 'start' : '' },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: true,
})
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))

const origin = `http://127.0.0.1:${port}`
try {
  // a private broker takes some 10 to 20 s to come up before the stand-in listens
  const health = await waitForHealth(origin, withBroker ? 120_000 : 20_000)
  const example = JSON.stringify({ userid: health.push.userid, message: { action: 1 } })
  console.log('')
  console.log(`  Open ${origin}/ in a phone-sized browser window (for example 375 × 812 in the browser's device mode).`)
  console.log(`  Demo login: mobile ${health.demo.mobile}, password ${health.demo.password} (settings DEMO_MOBILE, DEMO_PASSWORD).`)
  console.log(`  Customer service (demo numbers): ${DEMO_HOTLINES.VITE_HOTLINE_DISPLAY}, dialled as ${DEMO_HOTLINES.VITE_HOTLINE_DIAL}; the order detail's line ${DEMO_HOTLINES.VITE_HOTLINE2}.`)
  const shop = await fetch(`${origin}/__ctl/shop/counts`).then((r) => r.json(), () => null)
  if (shop?.payOrigin) console.log(`  The shop's web payment page runs at ${shop.payOrigin}/pay (setting PAY_PORT).`)
  console.log('')
  if (withBroker) {
    console.log(`  Push: STOMP over TLS to a private broker at wss://${health.push.broker}/ws, with a self-signed certificate.`)
    console.log(`  The browser must accept it: open https://${health.push.broker}/ once and choose to proceed (the page itself`)
    console.log('  answers "not found"; that is fine), or start Chromium with --ignore-certificate-errors. Until then the app')
    console.log('  keeps retrying the push link.')
    console.log('  Once logged in, push a new-order notice with:')
  } else {
    console.log(`  Push: the plain WebSocket server at ws://127.0.0.1:${port}/ws (PUSH=rabbitmq npm start uses a broker instead).`)
    console.log('  Once logged in (the app says hello 5 s after it connects), push a new-order notice with:')
  }
  console.log('')
  console.log(`    curl -s -X POST ${origin}/__ctl/push -H 'Content-Type: application/json' -d '${example}'`)
  console.log('')
  console.log('  Another notice: {"msg_type":"broadcast","message":"系统维护通知"} as "message". The same "messageId" twice in a')
  console.log('  row shows once. Stop with Ctrl+C.')
  console.log('')
} catch (err) {
  console.error(`[start] ${err.message}`)
  stop()
}
