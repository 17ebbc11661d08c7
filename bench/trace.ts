// A Chromium performance trace of one page through the DevTools protocol, and the tasks of
// the page's main thread in it (bench:orders, bench:upload).
import type { CDPSession } from 'playwright-core'

/** One trace event; "X" events are complete, with their duration. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

/** Reads a trace handed over as a stream. */
async function readTrace(cdp: CDPSession, handle: string): Promise<TraceEvent[]> {
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

/** The trace events recorded while `run` runs. */
export async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'], recordMode: 'recordAsMuchAsPossible' },
  })
  await run()
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)))
  await cdp.send('Tracing.end')
  return readTrace(cdp, await done)
}

/** The events of the renderer's main thread (the busiest CrRendererMain). */
export function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    const list = byThread.get(key) ?? []
    list.push(e)
    byThread.set(key, list)
  }
  const count = (list: TraceEvent[]) => list.filter((e) => e.name === 'RunTask').length
  return [...byThread.values()].sort((a, b) => count(b) - count(a))[0] ?? []
}

/** Durations in ms of the tasks on the renderer's main thread. */
export function mainThreadTasks(events: TraceEvent[]): number[] {
  return mainThreadEvents(events)
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined)
    .map((e) => (e.dur as number) / 1000)
}
