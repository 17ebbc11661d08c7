// A private RabbitMQ node with Web-STOMP over TLS, started and stopped by the
// tests (and by the stand-in API server) on loopback ports of its own.
//
// Nothing of a system broker is used or touched: own node name, own epmd on a
// private port, own AMQP / TLS / distribution ports, own config, plugin list,
// data, log and Erlang cookie, all in a temporary folder that is removed by
// stop(). Debian's wrapper scripts in /usr/sbin switch to the `rabbitmq` user
// through `su`, which resets HOME (and with it the cookie) to the system
// broker's; so the real scripts under /usr/lib/rabbitmq/bin are run directly,
// as the `rabbitmq` user when we are root, with a clean environment.
//
// No test-runner imports here: the module is used from Vitest's global set-up
// and from the dev server alike.

import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { existsSync, readFileSync, rmSync, openSync, closeSync } from 'node:fs'
import * as fsp from 'node:fs/promises'
import * as net from 'node:net'
import * as os from 'node:os'
import * as path from 'node:path'
import { connect as amqpConnect, type ChannelModel, type ConfirmChannel } from 'amqplib'

const WRAPPER = '/usr/sbin/rabbitmq-server'
const SCRIPTS = '/usr/lib/rabbitmq/bin'
const LOG = '[rabbit]'

export interface BrokerOptions {
  /** Erlang node name; default `test-<pid>-<n>@localhost`. */
  nodeName?: string
  /** Virtual host that holds the technicians' queues; default "tech". */
  vhost?: string
  /** Queue name prefix; the queue of technician 42 is "tech.42" by default. */
  queuePrefix?: string
  /** Milliseconds allowed for the node to come up; default 60000. */
  startTimeoutMs?: number
  /** Progress lines (never secrets); default: silent. */
  log?: (line: string) => void
}

export interface TechnicianCredentials {
  vhost: string
  username: string
  token: string
  queue: string
}

export type NoticeHeaders = Record<string, string | number | boolean>

/** Everything needed to reach a running node from another process (plain data). */
export interface BrokerInfo {
  nodeName: string
  dir: string
  host: string
  wssUrl: string
  wssPort: number
  amqpUrl: string
  amqpPort: number
  epmdPort: number
  distPort: number
  certPem: string
  vhost: string
  queuePrefix: string
  runAs: { uid: number; gid: number } | null
}

export interface BrokerClient {
  readonly info: BrokerInfo
  /** "127.0.0.1:<port>": the `host` the push token route hands out. */
  readonly host: string
  readonly wssUrl: string
  readonly amqpUrl: string
  /** The self-signed certificate of the TLS listener (PEM), for clients to trust. */
  readonly certPem: string
  /**
   * Creates (or refreshes) the technician's broker user with a new random
   * password as `token`, grants it its own queue only, and declares that
   * durable queue so notices published while the client is away wait.
   */
  addTechnician(userId: string | number): Promise<TechnicianCredentials>
  /** Gives the user a new random password and resolves with it. */
  rotateToken(username: string): Promise<string>
  /**
   * Publishes one persistent message to the queue through the broker (AMQP).
   * Objects go as JSON (content-type application/json), strings and Buffers
   * as they are. Rejects when no such queue exists.
   */
  publish(queue: string, body: object | string, headers?: NoticeHeaders): Promise<void>
  /** Closes every STOMP connection; resolves with how many were closed. */
  closeConnections(): Promise<number>
  /** stop_app / start_app, then waits until the node and the TLS port are ready. */
  restart(): Promise<void>
  /** Closes this handle's own AMQP connection (the node keeps running). */
  detach(): Promise<void>
}

export interface AdminCredentials {
  username: string
  password: string
}

export interface Broker extends BrokerClient {
  /** The harness's own broker user (full rights on the vhost), for attachBroker. */
  adminCredentials(): AdminCredentials
  /** Stops the node and its epmd and removes the temporary folder. */
  stop(): Promise<void>
}

// ---------------------------------------------------------------- helpers

interface RunResult {
  code: number | null
  stdout: string
  stderr: string
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

function lookupRunAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const f = line.split(':')
      if (f[0] === 'rabbitmq') return { uid: Number(f[2]), gid: Number(f[3]) }
    }
  } catch {
    // no passwd file: stay as we are
  }
  return null
}

function freePorts(count: number): Promise<number[]> {
  // Hold all of them open at once so that the same port is not handed out twice.
  const servers: net.Server[] = []
  const one = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const s = net.createServer()
      servers.push(s)
      s.once('error', reject)
      s.listen(0, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port))
    })
  const all = Promise.all(Array.from({ length: count }, one))
  const closeAll = () => Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
  return all.then(
    (ports) => closeAll().then(() => ports),
    (e) => closeAll().then(() => Promise.reject(e)),
  )
}

function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect({ host: '127.0.0.1', port })
    const done = (ok: boolean) => {
      sock.destroy()
      resolve(ok)
    }
    sock.setTimeout(1000, () => done(false))
    sock.once('connect', () => done(true))
    sock.once('error', () => done(false))
  })
}

/** Names registered with the epmd on `port` (epmd's NAMES request). */
function epmdNames(port: number): Promise<string[]> {
  return new Promise((resolve) => {
    const sock = net.connect({ host: '127.0.0.1', port })
    const chunks: Buffer[] = []
    sock.setTimeout(1000, () => sock.destroy())
    sock.once('connect', () => sock.write(Buffer.from([0, 1, 110])))
    sock.on('data', (d: Buffer) => chunks.push(d))
    sock.once('error', () => resolve([]))
    sock.once('close', () => {
      const text = Buffer.concat(chunks).subarray(4).toString('latin1')
      resolve([...text.matchAll(/^name (\S+) at port/gm)].map((m) => m[1]))
    })
  })
}

interface RunOptions {
  input?: string
  timeoutMs?: number
}

/** Runs a command to its end, collecting its output; a time-out kills it. */
function run(file: string, args: string[], spawnOptions: SpawnOptions, opts: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { ...spawnOptions, stdio: ['pipe', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout!.setEncoding('utf8').on('data', (d: string) => (stdout += d))
    child.stderr!.setEncoding('utf8').on('data', (d: string) => (stderr += d))
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeoutMs ?? 60000)
    child.once('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    child.once('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
    child.stdin!.on('error', () => {})
    child.stdin!.end(opts.input ?? '')
  })
}

function firstLines(r: RunResult, n = 6): string {
  return (r.stderr || r.stdout).trim().split('\n').slice(0, n).join(' | ')
}

function childExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

function waitExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (childExited(child)) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.off('exit', onExit)
      resolve(false)
    }, ms)
    const onExit = () => {
      clearTimeout(timer)
      resolve(true)
    }
    child.once('exit', onExit)
  })
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

function readPid(file: string): number | null {
  try {
    const n = Number(readFileSync(file, 'utf8').trim())
    return Number.isInteger(n) && n > 0 ? n : null
  } catch {
    return null
  }
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function newToken(): string {
  return randomBytes(18).toString('base64url')
}

const USER_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/

function brokerEnv(info: BrokerInfo): NodeJS.ProcessEnv {
  const d = info.dir
  // Distribution (server and CLI nodes alike) only on loopback.
  const loopbackDist = '-kernel inet_dist_use_interface {127,0,0,1}'
  return {
    PATH: '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
    LANG: 'C.UTF-8',
    LC_ALL: 'C.UTF-8',
    HOME: path.join(d, 'home'),
    TMPDIR: d,
    RABBITMQ_NODENAME: info.nodeName,
    RABBITMQ_CONF_ENV_FILE: path.join(d, 'rabbitmq-env.conf'),
    RABBITMQ_CONFIG_FILE: path.join(d, 'rabbitmq.conf'),
    RABBITMQ_ADVANCED_CONFIG_FILE: path.join(d, 'advanced.config'),
    RABBITMQ_ENABLED_PLUGINS_FILE: path.join(d, 'enabled_plugins'),
    RABBITMQ_MNESIA_BASE: path.join(d, 'mnesia'),
    RABBITMQ_LOG_BASE: path.join(d, 'log'),
    RABBITMQ_PID_FILE: path.join(d, 'rabbit.pid'),
    RABBITMQ_DIST_PORT: String(info.distPort),
    RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS: loopbackDist,
    RABBITMQ_CTL_ERL_ARGS: loopbackDist,
    ERL_EPMD_PORT: String(info.epmdPort),
    ERL_EPMD_ADDRESS: '127.0.0.1',
  }
}

function spawnOpts(info: BrokerInfo): SpawnOptions {
  return {
    cwd: info.dir,
    env: brokerEnv(info),
    ...(info.runAs ? { uid: info.runAs.uid, gid: info.runAs.gid } : {}),
  }
}

// ---------------------------------------------------------------- client

/** Operations on a running node, usable from any process that has its info. */
export function attachBroker(info: BrokerInfo, admin: AdminCredentials): BrokerClient {
  let ctlChain: Promise<unknown> = Promise.resolve()
  let amqp: Promise<{ model: ChannelModel; ch: ConfirmChannel }> | null = null
  const returned = new Set<string>()

  /** rabbitmqctl against our node; calls run one at a time. */
  function ctl(args: string[], opts: RunOptions = {}): Promise<RunResult> {
    const once = () => run(path.join(SCRIPTS, 'rabbitmqctl'), ['-n', info.nodeName, ...args], spawnOpts(info), opts)
    const p = ctlChain.then(once, once)
    ctlChain = p.catch(() => {})
    return p
  }

  async function ctlOk(args: string[], opts: RunOptions = {}): Promise<string> {
    const r = await ctl(args, opts)
    // args never carry secrets: passwords go through stdin
    if (r.code !== 0) throw new Error(`${LOG} rabbitmqctl ${args[0]} failed (exit ${r.code}): ${firstLines(r)}`)
    return r.stdout
  }

  function channel(): Promise<ConfirmChannel> {
    if (!amqp) {
      const url = new URL(info.amqpUrl)
      url.username = encodeURIComponent(admin.username)
      url.password = encodeURIComponent(admin.password)
      const opening = (async () => {
        const model = await amqpConnect(url.toString())
        const forget = () => {
          if (amqp === opening) amqp = null
        }
        model.on('error', forget)
        model.on('close', forget)
        const ch = await model.createConfirmChannel()
        ch.on('error', forget)
        ch.on('close', () => {
          forget()
          model.close().catch(() => {})
        })
        ch.on('return', (msg) => {
          const id = msg.properties.messageId
          if (typeof id === 'string') returned.add(id)
        })
        return { model, ch }
      })()
      amqp = opening
      opening.catch(() => {
        if (amqp === opening) amqp = null
      })
    }
    return amqp.then((a) => a.ch)
  }

  async function setPassword(username: string, token: string, create: boolean): Promise<void> {
    if (create) {
      const r = await ctl(['add_user', '--', username], { input: token + '\n' })
      if (r.code === 0) return
      if (!/already exists/i.test(r.stderr + r.stdout)) {
        throw new Error(`${LOG} rabbitmqctl add_user failed (exit ${r.code}): ${firstLines(r)}`)
      }
    }
    await ctlOk(['change_password', '--', username], { input: token + '\n' })
  }

  const client: BrokerClient = {
    info,
    host: info.host,
    wssUrl: info.wssUrl,
    amqpUrl: info.amqpUrl,
    certPem: info.certPem,

    async addTechnician(userId) {
      const id = String(userId)
      if (!USER_ID.test(id)) throw new Error(`${LOG} unusable technician id: ${JSON.stringify(id).slice(0, 80)}`)
      const username = `tech-${id}`
      const queue = `${info.queuePrefix}${id}`
      const token = newToken()
      await setPassword(username, token, true)
      const own = `^${escapeRegex(queue)}$`
      await ctlOk(['set_permissions', '-p', info.vhost, '--', username, own, own, own])
      const ch = await channel()
      await ch.assertQueue(queue, { durable: true })
      return { vhost: info.vhost, username, token, queue }
    },

    async rotateToken(username) {
      if (!USERNAME.test(username)) throw new Error(`${LOG} unusable user name`)
      const token = newToken()
      await setPassword(username, token, false)
      return token
    },

    async publish(queue, body, headers) {
      const isBytes = Buffer.isBuffer(body)
      const isText = typeof body === 'string'
      const content = isBytes ? body : Buffer.from(isText ? body : JSON.stringify(body), 'utf8')
      const messageId = randomUUID()
      const ch = await channel()
      await new Promise<void>((resolve, reject) => {
        ch.sendToQueue(
          queue,
          content,
          {
            persistent: true,
            mandatory: true,
            messageId,
            ...(isBytes || isText ? {} : { contentType: 'application/json', contentEncoding: 'utf-8' }),
            ...(headers ? { headers } : {}),
          },
          (err) => {
            // The broker returns an unroutable mandatory message before it confirms it.
            const wasReturned = returned.delete(messageId)
            if (err) reject(errorOf(err))
            else if (wasReturned) reject(new Error(`${LOG} no queue named ${JSON.stringify(queue)}`))
            else resolve()
          },
        )
      })
    },

    async closeConnections() {
      // Web-STOMP sessions are direct connections: list_connections/close_connection do not
      // see them, the connection tracker does (tuple shape of its 3.10 record).
      const expr = [
        "Cs = [C || C = {tracked_connection, _, _, _, _, _, {'Web STOMP', _}, direct, _, _, _, _}",
        ' <- rabbit_connection_tracking:list()],',
        ' rabbit_connection_tracking:close_connections(Cs, "Closed by the test harness", 0),',
        ' length(Cs).',
      ].join('')
      const out = (await ctlOk(['eval', expr])).trim()
      const n = Number(out.split('\n').pop())
      if (!Number.isInteger(n)) throw new Error(`${LOG} closing STOMP connections gave ${JSON.stringify(out.slice(0, 200))}`)
      return n
    },

    async restart() {
      await client.detach()
      await ctlOk(['stop_app'], { timeoutMs: 60000 })
      await ctlOk(['start_app'], { timeoutMs: 120000 })
      await ctlOk(['await_startup', '--timeout', '60'], { timeoutMs: 90000 })
      const deadline = Date.now() + 30000
      while (!(await portAccepts(info.wssPort))) {
        if (Date.now() > deadline) throw new Error(`${LOG} TLS port ${info.wssPort} not accepting after restart`)
        await delay(100)
      }
    },

    async detach() {
      const a = amqp
      amqp = null
      if (!a) return
      try {
        const { model } = await a
        await model.close()
      } catch {
        // already closed
      }
    },
  }
  return client
}

// ---------------------------------------------------------------- start / stop

let started = 0

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

export async function startBroker(opts: BrokerOptions = {}): Promise<Broker> {
  const log = opts.log ?? (() => {})
  if (!existsSync(WRAPPER) || !existsSync(path.join(SCRIPTS, 'rabbitmq-server'))) {
    throw new Error(`${LOG} RabbitMQ is not installed (${WRAPPER} is missing): apt-get install -y rabbitmq-server`)
  }
  const vhost = opts.vhost ?? 'tech'
  const queuePrefix = opts.queuePrefix ?? 'tech.'
  const nodeName = opts.nodeName ?? `test-${process.pid}-${++started}@localhost`
  // these end up in the config file and in command lines
  if (!/^[A-Za-z0-9_-]+@localhost$/.test(nodeName)) throw new Error(`${LOG} node name must be <name>@localhost`)
  if (!/^[A-Za-z0-9_.-]+$/.test(vhost)) throw new Error(`${LOG} unusable vhost name`)
  if (!/^[A-Za-z0-9_.-]*$/.test(queuePrefix)) throw new Error(`${LOG} unusable queue prefix`)
  const runAs = lookupRunAs()
  const t0 = Date.now()
  const deadline = t0 + (opts.startTimeoutMs ?? 60000)

  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'rabbit-test-'))
  const [amqpPort, wssPort, distPort, epmdPort] = await freePorts(4)
  const adminUser = 'harness'
  const adminPass = newToken()

  let epmd: ChildProcess | null = null
  let server: ChildProcess | null = null
  const pidFile = path.join(dir, 'rabbit.pid')
  const serverOut = path.join(dir, 'server.out')

  // Last resort when the owning process ends without stop(): nothing of ours survives it.
  const onExit = () => {
    const beam = readPid(pidFile)
    for (const pid of [server?.pid, beam, epmd?.pid]) {
      if (pid && pidAlive(pid)) {
        try {
          process.kill(pid, 'SIGKILL')
        } catch {
          // gone meanwhile
        }
      }
    }
    try {
      rmSync(dir, { recursive: true, force: true })
    } catch {
      // nothing to add
    }
  }
  process.once('exit', onExit)

  const info: BrokerInfo = {
    nodeName,
    dir,
    host: `127.0.0.1:${wssPort}`,
    wssUrl: `wss://127.0.0.1:${wssPort}/ws`,
    wssPort,
    amqpUrl: `amqp://127.0.0.1:${amqpPort}/${encodeURIComponent(vhost)}`,
    amqpPort,
    epmdPort,
    distPort,
    certPem: '',
    vhost,
    queuePrefix,
    runAs,
  }

  async function halt(): Promise<void> {
    const beam = readPid(pidFile)
    if (server && !childExited(server)) {
      server.kill('SIGTERM') // the start script stops the VM gracefully on TERM
      if (!(await waitExit(server, 15000))) server.kill('SIGKILL')
    }
    if (beam && pidAlive(beam)) {
      process.kill(beam, 'SIGKILL')
      const until = Date.now() + 5000
      while (pidAlive(beam) && Date.now() < until) await delay(50)
    }
    if (epmd && !childExited(epmd)) {
      epmd.kill('SIGTERM')
      if (!(await waitExit(epmd, 3000))) epmd.kill('SIGKILL')
    }
    await fsp.rm(dir, { recursive: true, force: true }).catch(() => {})
    process.off('exit', onExit)
  }

  let client: BrokerClient
  try {
    // --- files
    const home = path.join(dir, 'home')
    await Promise.all(['home', 'mnesia', 'log'].map((d) => fsp.mkdir(path.join(dir, d))))
    const certFile = path.join(dir, 'cert.pem')
    const keyFile = path.join(dir, 'key.pem')
    const cert = await run(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
        '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyFile, '-out', certFile],
      {},
    )
    if (cert.code !== 0) throw new Error(`${LOG} openssl failed: ${firstLines(cert)}`)
    info.certPem = await fsp.readFile(certFile, 'utf8')
    const conf = [
      `listeners.tcp.default = 127.0.0.1:${amqpPort}`,
      'stomp.listeners.tcp = none',
      'web_stomp.tcp.listener = none',
      'web_stomp.ssl.ip = 127.0.0.1',
      `web_stomp.ssl.port = ${wssPort}`,
      `web_stomp.ssl.certfile = ${certFile}`,
      `web_stomp.ssl.keyfile = ${keyFile}`,
      `default_vhost = ${vhost}`,
      `default_user = ${adminUser}`,
      `default_pass = ${adminPass}`,
      'log.console = false',
      'log.file.level = info',
      '',
    ].join('\n')
    await fsp.writeFile(path.join(dir, 'rabbitmq.conf'), conf, { mode: 0o600 })
    await fsp.writeFile(path.join(dir, 'rabbitmq-env.conf'), '')
    await fsp.writeFile(path.join(dir, 'enabled_plugins'), '[rabbitmq_web_stomp].\n')
    await fsp.writeFile(path.join(home, '.erlang.cookie'), randomBytes(24).toString('hex').toUpperCase(), { mode: 0o400 })
    await fsp.chmod(dir, 0o700)
    if (runAs) {
      const own = async (p: string): Promise<void> => {
        await fsp.chown(p, runAs.uid, runAs.gid)
        if ((await fsp.lstat(p)).isDirectory()) {
          for (const e of await fsp.readdir(p)) await own(path.join(p, e))
        }
      }
      await own(dir)
    }

    // --- epmd of our own, on its private port, in the foreground so we hold its pid
    epmd = spawn('epmd', ['-port', String(epmdPort), '-address', '127.0.0.1'], {
      ...spawnOpts(info),
      stdio: 'ignore',
    })
    let epmdError: Error | null = null
    epmd.once('error', (e) => (epmdError = e))
    while (!(await portAccepts(epmdPort))) {
      if (epmdError || childExited(epmd)) throw new Error(`${LOG} epmd did not start: ${epmdError ?? 'it exited'}`)
      if (Date.now() > deadline) throw new Error(`${LOG} epmd did not come up`)
      await delay(50)
    }

    // --- the node
    const outFd = openSync(serverOut, 'a')
    try {
      server = spawn(path.join(SCRIPTS, 'rabbitmq-server'), [], {
        ...spawnOpts(info),
        stdio: ['ignore', outFd, outFd],
      })
    } finally {
      closeSync(outFd)
    }
    let serverError: Error | null = null
    server.once('error', (e) => (serverError = e))
    const logFile = path.join(dir, 'log', `${nodeName}.log`)
    const failure = (why: string) =>
      new Error(`${LOG} ${why}\n--- ${serverOut}\n${tail(serverOut)}\n--- ${logFile}\n${tail(logFile)}`)
    const shortName = nodeName.split('@')[0]
    while (!(await epmdNames(epmdPort)).includes(shortName)) {
      if (serverError || childExited(server)) throw failure(`the node exited while starting ${serverError ?? ''}`)
      if (Date.now() > deadline) throw failure('the node did not register with epmd in time')
      await delay(100)
    }
    client = attachBroker(info, { username: adminUser, password: adminPass })
    const waitSecs = Math.max(5, Math.ceil((deadline - Date.now()) / 1000))
    const up = await run(path.join(SCRIPTS, 'rabbitmqctl'), ['-n', nodeName, 'await_startup', '--timeout', String(waitSecs)], spawnOpts(info), {
      timeoutMs: (waitSecs + 15) * 1000,
    })
    if (up.code !== 0) throw failure(`await_startup failed (exit ${up.code}): ${firstLines(up)}`)
    while (!(await portAccepts(wssPort))) {
      if (childExited(server)) throw failure('the node exited while starting')
      if (Date.now() > deadline) throw failure(`TLS port ${wssPort} did not open in time`)
      await delay(100)
    }
    log(`${LOG} node ${nodeName} ready in ${Date.now() - t0} ms: ${info.wssUrl}`)
  } catch (e) {
    await halt()
    throw errorOf(e)
  }

  let stopping: Promise<void> | null = null
  const broker: Broker = {
    ...client,
    adminCredentials: () => ({ username: adminUser, password: adminPass }),
    stop() {
      if (!stopping) {
        stopping = (async () => {
          await client.detach()
          if (server && !childExited(server)) {
            // waits until the VM named in the pid file is gone
            await run(path.join(SCRIPTS, 'rabbitmqctl'), ['-n', nodeName, 'stop', pidFile], spawnOpts(info), {
              timeoutMs: 30000,
            }).catch(() => {})
            await waitExit(server, 10000)
          }
          await halt()
          log(`${LOG} node ${nodeName} stopped`)
        })()
      }
      return stopping
    },
  }
  return broker
}
