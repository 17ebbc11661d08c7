// Starts the stand-in servers: `node --import tsx devserver/main.ts`.
// Settings (environment): PORT (default 8080), DIST_DIR (default ./dist),
// DEMO_MOBILE and DEMO_PASSWORD (the demo technician's login), STANDIN_BROKER (the broker behind
// the push token route: "start" for a private one of its own, or the JSON {info, admin} of
// startBroker() in the parent; unset: none, and the route answers "推送服务未配置"), PAY_PORT
// (the web payment page's own port: another origin than the app's; default 0, a free port),
// STANDIN_SEED (a seed patch as JSON, as POST /__ctl/seed takes it, laid over the demo seed at
// the start and at every reset; for example '{"work":{"noNumber":0}}' keeps the home tab's
// alert of unevaluated orders away).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDevServer, type DevServer } from './server.ts'
import { brokerHost } from './push.ts'
import { startPayPage, type PayPageServer } from './payPage.ts'
import type { SeedPatch } from './types.ts'

export const DEFAULT_PORT = 8080
export const DEFAULT_DEMO_MOBILE = '13900000001'
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function readPort(text: string | undefined, name = 'PORT', fallback = DEFAULT_PORT): number {
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[devserver] ${name} must be a port number, got "${text}"`)
    process.exit(2)
  }
  return port
}

function readSeed(text: string | undefined): SeedPatch {
  if (text === undefined || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as SeedPatch
  } catch {
    // reported below
  }
  console.error('[devserver] STANDIN_SEED must be a JSON object (a seed patch)')
  process.exit(2)
}

const settings = {
  port: readPort(process.env.PORT),
  distDir: path.resolve(repoRoot, process.env.DIST_DIR || 'dist'),
  demoMobile: process.env.DEMO_MOBILE || DEFAULT_DEMO_MOBILE,
  demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  log: process.env.DEVSERVER_LOG !== '0',
  broker: process.env.STANDIN_BROKER || '',
  payPort: readPort(process.env.PAY_PORT, 'PAY_PORT', 0),
  seed: readSeed(process.env.STANDIN_SEED),
}

let running: DevServer | null = null
let payPage: PayPageServer | null = null
let closing = false
const stop = () => {
  if (closing) return
  closing = true
  // still starting (a private broker takes a while): exiting runs the broker's own clean-up
  if (!running) process.exit(130)
  Promise.all([running.close(), payPage?.close()]).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// Started by a test run or a script with an IPC channel: end with the parent.
if (process.send) process.on('disconnect', stop)

// the payment page listens first, so that it is up once the stand-in answers
startPayPage({ port: settings.payPort, log: settings.log ? (line) => console.log(`[devserver] ${line}`) : undefined })
  .then((pay) => {
    payPage = pay
    return startDevServer(settings)
  })
  .then(
    (server) => {
      running = server
      payPage!.setAppOrigin(server.origin)
      console.log(`[devserver] listening on ${server.origin}/ (app from ${settings.distDir})`)
      console.log(`[devserver] web payment page at ${payPage!.origin}/pay (PAY_PORT)`)
      console.log(`[devserver] demo login: mobile ${settings.demoMobile}, password ${settings.demoPassword} (DEMO_MOBILE, DEMO_PASSWORD)`)
      const host = brokerHost()
      console.log(
        `[devserver] push: plain WebSocket server at ${server.origin.replace(/^http/, 'ws')}/ws; ` +
          (host ? `broker (STOMP over TLS) at wss://${host}/ws` : 'no broker (STANDIN_BROKER unset)'),
      )
    },
    (err: unknown) => {
      const code = (err as { code?: string }).code
      if (code === 'EADDRINUSE') console.error(payPage ? `[devserver] port ${settings.port} is already in use (set PORT)` : `[devserver] port ${settings.payPort} is already in use (set PAY_PORT)`)
      else console.error('[devserver] failed to start:', err)
      void payPage?.close()
      process.exit(1)
    },
  )
