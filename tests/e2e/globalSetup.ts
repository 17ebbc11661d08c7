// Starts a private RabbitMQ broker (Web-STOMP over TLS) and the stand-in on the e2e port serving
// dist/ before the e2e files run, and stops both after. The stand-in hands the broker out through
// its push token route (STANDIN_BROKER), so the e2e build's STOMP channel talks to a real broker.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, openSync, closeSync, readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { E2E_PORT, E2E_TZ, baseUrl, distDir, repoRoot, tmpDir } from './env.ts'
import { startBroker, type Broker } from '../broker/rabbit.ts'

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** True when some script of the build names the stand-in's API address. */
function builtForThisPort(): boolean {
  const assets = path.join(distDir, 'assets')
  if (!existsSync(assets)) return false
  const needle = `127.0.0.1:${E2E_PORT}/`
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(path.join(assets, f), 'utf8').includes(needle))
}

async function waitForHealth(child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the stand-in exited (${child.exitCode ?? child.signalCode})`)
    try {
      const res = await fetch(`${baseUrl}/__ctl/health`)
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the stand-in did not answer at ${baseUrl} within ${timeoutMs} ms`)
}

export default async function setup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run the e2e tests through `npm run test:e2e`, which builds first')
  }
  if (!builtForThisPort()) {
    throw new Error(`dist/ was not built for the stand-in on port ${E2E_PORT}: run \`npm run test:e2e\` (it builds with E2E_PORT)`)
  }
  if (!(await portIsFree(E2E_PORT))) throw new Error(`port ${E2E_PORT} is in use; stop what runs there or set E2E_PORT`)

  mkdirSync(tmpDir, { recursive: true })
  const broker: Broker = await startBroker({ log: (line) => console.log(line) })
  const logFile = path.join(tmpDir, 'e2e-devserver.log')
  const fd = openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'devserver/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      // the stand-in writes local times: those of the browser's zone
      TZ: E2E_TZ,
      // the web payment page on a free port of its own (another origin)
      PAY_PORT: '0',
      DIST_DIR: distDir,
      STANDIN_BROKER: JSON.stringify({ info: broker.info, admin: broker.adminCredentials() }),
      // no alert of unevaluated orders over each test's first home tab: the tests of it seed a count
      STANDIN_SEED: JSON.stringify({ work: { noNumber: 0 } }),
    },
    stdio: ['ignore', fd, fd, 'ipc'],
  })
  closeSync(fd)
  try {
    await waitForHealth(child, 20_000)
  } catch (err) {
    child.kill('SIGKILL')
    await broker.stop()
    throw new Error(`${(err as Error).message} (log: ${logFile})`)
  }

  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    await broker.stop()
  }
}
