// The private broker itself: Web-STOMP over TLS with per-technician credentials,
// notices published over AMQP, durable queues, closing connections, restarts.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { attachBroker, type BrokerClient, type TechnicianCredentials } from './rabbit.ts'
import { openStomp, type Frame, type StompSocket } from './stompSocket.ts'

let broker: BrokerClient
/**
 * Sockets opened through socket(). afterEach empties the list with splice(0), so a socket is not
 * closed again after a later test.
 */
const open: StompSocket[] = []

beforeAll(() => {
  const { info, admin } = inject('broker')
  broker = attachBroker(info, admin)
})

afterEach(() => {
  open.splice(0).forEach((s) => s.close())
})

afterAll(() => broker.detach())

async function socket(binary = false): Promise<StompSocket> {
  const s = await openStomp(broker.wssUrl, { ca: broker.certPem, binary })
  open.push(s)
  return s
}

/**
 * Resolves with the first frame the broker sends, be it CONNECTED or ERROR, and leaves the
 * judgement to the caller. A passcode other than the current token can be passed to provoke a
 * refusal.
 */
async function login(cred: TechnicianCredentials, binary = false, passcode = cred.token): Promise<{ s: StompSocket; connected: Frame }> {
  const s = await socket(binary)
  s.send('CONNECT', {
    'accept-version': '1.2',
    host: cred.vhost,
    login: cred.username,
    passcode,
    'heart-beat': '10000,10000',
  })
  return { s, connected: await s.next() }
}

/**
 * queue can name a queue other than the technician's own, which the permission test uses. extra is
 * spread last and adds headers such as receipt.
 */
function subscribe(s: StompSocket, cred: TechnicianCredentials, queue = cred.queue, extra: Record<string, string> = {}): void {
  s.send('SUBSCRIBE', { id: `sub-${cred.username}`, destination: `/queue/${queue}`, ack: 'auto', ...extra })
}

/** SUBSCRIBE to an empty queue and wait until the broker has set the consumer up. */
async function subscribed(s: StompSocket, cred: TechnicianCredentials): Promise<void> {
  // The RECEIPT shows that the broker has processed the SUBSCRIBE. The queue has to be empty
  // because a waiting notice could arrive as the next frame in place of the receipt.
  subscribe(s, cred, cred.queue, { receipt: 'sub-ready' })
  const receipt = await s.next()
  expect(receipt).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'sub-ready' } })
}

const notice = { type: 'order', title: '新订单提醒', content: '您有一笔新的上门服务订单，请及时处理。', amount: 12800 }

describe('technician credentials over wss', () => {
  it.each([
    ['text', false, 'tech-text-1'],
    ['binary', true, 'tech-bin-1'],
  ])('CONNECT with %s frames gets CONNECTED, and a published notice arrives intact', async (_kind, binary, id) => {
    const cred = await broker.addTechnician(id)
    // The queue is the prefix "tech." plus the id, so "tech-text-1" gives "tech.tech-text-1".
    expect(cred).toMatchObject({ vhost: 'tech', queue: `tech.${id}` })
    // A token is 18 random bytes in base64url, which makes 24 characters.
    expect(cred.token.length).toBeGreaterThanOrEqual(20)

    const { s, connected } = await login(cred, binary)
    expect(connected.command).toBe('CONNECTED')
    expect(connected.headers.version).toBe('1.2')
    expect(connected.headers['heart-beat']).toMatch(/^\d+,\d+$/)

    await subscribed(s, cred)
    // The extra AMQP header is expected to come out as a STOMP header of the same name, checked
    // below as kind.
    await broker.publish(cred.queue, notice, { kind: 'order' })
    const msg = await s.next()
    expect(msg.command).toBe('MESSAGE')
    expect(msg.headers.destination).toBe(`/queue/${cred.queue}`)
    expect(msg.headers.subscription).toBe(`sub-${cred.username}`)
    expect(msg.headers['content-type']).toBe('application/json')
    expect(msg.headers.kind).toBe('order')
    expect(JSON.parse(msg.body)).toEqual(notice)

    await broker.publish(cred.queue, '纯文本通知')
    expect((await s.next()).body).toBe('纯文本通知')
  })

  it('a wrong passcode gets ERROR "Bad CONNECT"', async () => {
    const cred = await broker.addTechnician('tech-bad-1')
    const { connected } = await login(cred, false, cred.token + 'x')
    expect(connected.command).toBe('ERROR')
    expect(connected.headers.message).toBe('Bad CONNECT')
  })

  it('every addTechnician and rotateToken gives a new token; only the newest one logs in', async () => {
    const first = await broker.addTechnician('tech-rot-1')
    // The user exists by now, so this call takes the change_password path: same username, new
    // token.
    const again = await broker.addTechnician('tech-rot-1')
    expect(again.username).toBe(first.username)
    expect(again.token).not.toBe(first.token)
    const rotated = await broker.rotateToken(again.username)
    expect(rotated).not.toBe(again.token)

    // Both earlier tokens are tried with the same username, so the passcode is the only thing that
    // differs from the successful login below.
    for (const old of [first.token, again.token]) {
      expect((await login(first, false, old)).connected.headers.message).toBe('Bad CONNECT')
    }
    expect((await login(first, false, rotated)).connected.command).toBe('CONNECTED')
  })

  it("a technician cannot read another technician's queue", async () => {
    const a = await broker.addTechnician('tech-perm-a')
    const b = await broker.addTechnician('tech-perm-b')
    const { s, connected } = await login(a)
    expect(connected.command).toBe('CONNECTED')
    // B's notice is already waiting when A subscribes, so a missing permission check would deliver
    // it to A at once.
    await broker.publish(b.queue, notice)
    subscribe(s, a, b.queue)
    // the broker refuses: an ERROR frame or the session simply ends, never B's notice
    const ended = await s.next().then((f) => f.command, () => 'closed')
    expect(['ERROR', 'closed']).toContain(ended)

    // B still receives the notice, so A's refused attempt did not take it off the queue.
    const own = await login(b)
    subscribe(own.s, b)
    expect(JSON.parse((await own.s.next()).body)).toEqual(notice)
  })

  // An id must start with an ASCII letter or digit and go on with letters, digits, "_", "." or
  // "-". Each of these breaks that rule, and addTechnician throws before it runs rabbitmqctl.
  it.each(['', '-n', 'a b', '../x', 'a:b', '新'])('addTechnician refuses the id %j', async (id) => {
    await expect(broker.addTechnician(id)).rejects.toThrow(/unusable technician id/)
  })
})

describe('notices and the durable queue', () => {
  it('a notice published while nobody is subscribed is delivered after subscribing', async () => {
    const cred = await broker.addTechnician('tech-away-1')
    // addTechnician has already declared the durable queue, so a notice can be stored before the
    // technician's first login.
    await broker.publish(cred.queue, { ...notice, n: 1 })

    // connected once and left again: the queue keeps what comes meanwhile
    const first = await login(cred)
    subscribe(first.s, cred)
    expect(JSON.parse((await first.s.next()).body)).toMatchObject({ n: 1 })
    first.s.close()
    // Waiting for the close keeps the second notice from being sent to the departing subscriber;
    // with ack "auto" it would count as delivered and be gone.
    await first.s.closed
    await broker.publish(cred.queue, { ...notice, n: 2 })

    const back = await login(cred)
    subscribe(back.s, cred)
    const msg = await back.s.next()
    expect(msg.command).toBe('MESSAGE')
    // The first frame after coming back is number 2, so number 1 was not delivered a second time.
    expect(JSON.parse(msg.body)).toEqual({ ...notice, n: 2 })
  })

  it('publishing to a queue that does not exist fails instead of dropping the notice', async () => {
    // publish sends with the mandatory flag. The broker returns a message it cannot route before
    // confirming it, and publish turns that return into this rejection.
    await expect(broker.publish('tech.nobody-here', notice)).rejects.toThrow(/no queue named/)
  })
})

describe('connection control', () => {
  it('closeConnections closes the STOMP sockets', async () => {
    const cred = await broker.addTechnician('tech-close-1')
    const { s, connected } = await login(cred)
    expect(connected.command).toBe('CONNECTED')
    subscribe(s, cred)
    expect(await broker.closeConnections()).toBeGreaterThanOrEqual(1)
    // The timer puts a limit of 10 seconds on the wait, so a socket that stays open fails the next
    // assertion with a clear value.
    const closed = await Promise.race([s.closed, new Promise((r) => setTimeout(() => r('still open'), 10000))])
    expect(closed).not.toBe('still open')

    // the harness's own AMQP link is not among them: publishing goes on working
    const again = await login(cred)
    await subscribed(again.s, cred)
    await broker.publish(cred.queue, notice)
    expect((await again.s.next()).command).toBe('MESSAGE')
  })

  it('after a restart open sockets are gone, stored notices survive and a new login works', async () => {
    const cred = await broker.addTechnician('tech-restart-1')
    const live = await login(cred)
    expect(live.connected.command).toBe('CONNECTED')
    live.s.close()
    await live.s.closed
    // Published with nobody connected, so the notice has to outlast the restart in the queue: the
    // queue is durable and the message persistent.
    await broker.publish(cred.queue, { ...notice, n: 'before' })

    // A second technician stays connected through the restart; its closed promise shows that the
    // restart ended open sockets.
    const watcher = await login(await broker.addTechnician('tech-restart-2'))
    await broker.restart()
    await watcher.s.closed

    // credentials made before the restart still hold
    const back = await login(cred)
    expect(back.connected.command).toBe('CONNECTED')
    subscribe(back.s, cred)
    expect(JSON.parse((await back.s.next()).body)).toMatchObject({ n: 'before' })
    // restart() dropped the AMQP connection first, so this publish opens a new one to the
    // restarted node.
    await broker.publish(cred.queue, { ...notice, n: 'after' })
    expect(JSON.parse((await back.s.next()).body)).toMatchObject({ n: 'after' })
  })
})
