// An on-duty run against a report route that fails a share of its calls, with a change of
// login midway and an outage near the end, checked from the server's side.
import { afterEach, expect, it, vi } from 'vitest'
import { createLocationReport, LOC_RETRY_QUEUE_KEY, readLocationQueue, type LocationReport, type LocQueueEntry } from '@/location'
import { formatTimeToTimestamp, getCurrentDate } from '@/utils'
import { BASE_TIME, fix, seeded, setupLocation, teardownLocation } from './harness'
import { reportServer, type Reply, type ReportBody } from './server'

const A = { userid: 101, token: 'tok-101', ifFuwu: 1 }
const B = { userid: 202, token: 'tok-202', ifFuwu: 1 }
const TOKENS: Record<string, string> = { 101: 'tok-101', 202: 'tok-202' }
const MIN = 60000
const MAX_AGE = 30 * MIN

interface Seen {
  at: number
  body: ReportBody
  accepted: boolean
  live: boolean
}

let loops: LocationReport[] = []
afterEach(() => {
  for (const l of loops) l.detach()
  loops = []
  teardownLocation()
})

it('keeps every point the queue rules keep until the route recovers, and sends none under another login', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const env = setupLocation({ storage: { userInfo: A } })
  // LOSS_SEED picks another run
  const rnd = seeded(Number(process.env.LOSS_SEED) || 424242)
  const server = reportServer(env.http)
  let failShare = 0.5
  /** the share for replays, when it differs */
  let replayFailShare: number | null = null
  let lateAllowed = true
  /** how long a success takes to answer: [least, most] ms */
  let okDelay = [0, 3000]
  const seen: Seen[] = []
  server.fallback = (body: ReportBody): Reply => {
    const live = body.mapTime === getCurrentDate()
    let reply: Reply
    let accepted = false
    if (rnd() >= (!live && replayFailShare !== null ? replayFailShare : failShare)) {
      accepted = true
      reply = { delay: okDelay[0] + Math.floor(rnd() * (okDelay[1] - okDelay[0])), reply: 'ok' }
    } else {
      const kinds: Reply[] = ['error', { code: 1 + Math.floor(rnd() * 3) }, { code: 4 }, 'hang', { delay: 1000 + Math.floor(rnd() * 4000), reply: { code: 5 } }]
      if (lateAllowed && rnd() < 0.2) {
        // answered after the 10 s limit: the server has it, the app counts it as failed
        accepted = true
        reply = { delay: 12000, reply: 'ok' }
      } else reply = kinds[Math.floor(rnd() * kinds.length)]
    }
    seen.push({ at: Date.now(), body: { ...body }, accepted, live })
    return reply
  }

  // the order entries take in the stored queue
  const pushIndex = new Map<string, number>()
  const set = env.storage.set
  env.storage.set = (k, v) => {
    set(k, v)
    if (k === LOC_RETRY_QUEUE_KEY) for (const e of v as LocQueueEntry[]) if (!pushIndex.has(e.mapTime)) pushIndex.set(e.mapTime, pushIndex.size)
  }

  env.gps.pace = (n) => fix(30 + n * 1e-5, 120 + n * 1e-5)
  const startLoop = () => {
    const l = createLocationReport()
    l.attach()
    l.startLocationReportForApp()
    loops.push(l)
    return l
  }
  const runFor = async (ms: number) => {
    for (let left = ms; left > 0; left -= Math.min(left, 10000)) await vi.advanceTimersByTimeAsync(Math.min(left, 10000))
  }

  // user A on duty for 30 minutes, then a new login (the home tab is relaunched)
  startLoop()
  await runFor(30 * MIN + 30000)
  loops[0].detach()
  env.storage.set('userInfo', B)
  startLoop()
  const switchAt = Date.now()
  // replays fail more often than live reports: entries use up their tries
  failShare = 0.5
  replayFailShare = 0.8
  await runFor(35 * MIN)
  // an outage long enough for entries to age out
  failShare = 1
  replayFailShare = null
  await runFor(35 * MIN)
  // then slow replies make long replays, during which live reports fail and are queued
  failShare = 0.7
  replayFailShare = 0.05
  okDelay = [4000, 9500]
  await runFor(18 * MIN)
  // a short outage: what it queues, and what the slow phase queued, is young at recovery
  failShare = 1
  replayFailShare = null
  lateAllowed = false
  okDelay = [0, 3000]
  await runFor(9 * MIN)
  // the route recovers
  failShare = 0
  const recoverAt = Date.now()
  await runFor(30 * MIN)

  // --- every request went out under the login its point was taken under
  const owner = new Map<string, unknown>()
  for (const s of seen) if (!owner.has(s.body.mapTime)) owner.set(s.body.mapTime, s.body.userid)
  for (const s of seen) {
    expect(s.body.userid).toBe(owner.get(s.body.mapTime))
    expect(s.body.token).toBe(TOKENS[String(s.body.userid)])
    expect(s.live || s.body.userid === 202 || s.at < switchAt).toBe(true)
  }
  // points are told apart by their report time
  const liveTimes = seen.filter((s) => s.live).map((s) => s.body.mapTime)
  expect(new Set(liveTimes).size).toBe(liveTimes.length)

  // --- every point of the current login is on the server unless the queue's rules dropped it
  const recovered = seen.filter((s) => s.at >= recoverAt)
  const replayEnd = recovered.filter((s) => !s.live).reduce((t, s) => Math.max(t, s.at), recoverAt)
  const pointsB = liveTimes.filter((t) => owner.get(t) === 202)
  const failedLiveB = pointsB.filter((t) => !seen.find((s) => s.live && s.body.mapTime === t)!.accepted)
  const stats = { accepted: 0, byRetries: 0, byAge: 0, byLimit: 0 }
  for (const t of pointsB) {
    const tries = seen.filter((s) => s.body.mapTime === t)
    if (tries.some((s) => s.accepted)) {
      stats.accepted++
      continue
    }
    const failedReplays = tries.filter((s) => !s.live).length
    const age = replayEnd - formatTimeToTimestamp(t) * 1000
    const newerFailures = failedLiveB.filter((u) => u > t).length
    if (failedReplays >= 3) stats.byRetries++
    else if (age > MAX_AGE) stats.byAge++
    else if (newerFailures >= 100) stats.byLimit++
    else expect.fail(`point ${t} of the current login was lost (replays ${failedReplays}, age ${age} ms)`)
  }

  // --- after the success that starts the replay, the queue goes out in its stored order
  const replays = recovered.filter((s) => !s.live)
  expect(replays.length).toBeGreaterThan(5)
  expect(replays.every((s) => s.accepted)).toBe(true)
  const order = replays.map((s) => pushIndex.get(s.body.mapTime)!)
  expect(order).toEqual([...order].sort((x, y) => x - y))
  expect(new Set(order).size).toBe(order.length)
  expect(recovered[0].live).toBe(true)
  // and every replay of the current login, all run long, kept that order
  const allReplaysB = seen.filter((s) => !s.live && s.body.userid === 202).map((s) => pushIndex.get(s.body.mapTime)!)
  expect(allReplaysB).toEqual([...allReplaysB].sort((x, y) => x - y))

  // --- the run exercised what it claims to
  expect(stats.byRetries).toBeGreaterThan(0)
  expect(stats.byAge).toBeGreaterThan(0)
  expect(stats.accepted).toBeGreaterThan(50)
  expect(seen.some((s) => s.body.userid === 101 && !s.live)).toBe(true)

  // --- and nothing is left behind
  expect(env.storage.data.has(LOC_RETRY_QUEUE_KEY)).toBe(false)
  expect(readLocationQueue()).toEqual([])
  expect(Date.now() - BASE_TIME).toBe(157 * MIN + 30000)
})
