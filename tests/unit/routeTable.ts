// The fake HTTP answered by route name, as the page harnesses use it: each route of the catalogue
// answers by a function of its body, a route without an entry answers success with empty data,
// and what was sent is read back by route.
import type { HttpRequest, HttpResponse } from '@/platform'
import { routePaths, type RouteName } from '@/api/routes'
import { json, type scriptedHttp } from './fakes'

export type RouteAnswer = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

export const ok = (data: unknown = {}, info = ''): HttpResponse => json({ code: 0, info, data })
/** a refusal as the server sends it: code 1 unless told, the reason in `info`, no data */
export const refused = (info: string, code = 1): HttpResponse => json({ code, info })
/** a reply that never comes */
export const never = (): Promise<HttpResponse> => new Promise(() => {})
/** a transport failure: no reply at all */
export const noReply = (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail', kind: 'network' })

/**
 * A reply the test sends when it wants: `answer` is the route's answer (every ask waits for a reply
 * of its own), `release` answers the oldest ask still waiting, `asked` counts the asks.
 */
export function heldReply(): { answer(): Promise<HttpResponse>; release(r: HttpResponse): void; asked: number } {
  const waiting: Array<(r: HttpResponse) => void> = []
  const held = {
    asked: 0,
    answer: () => {
      held.asked++
      return new Promise<HttpResponse>((resolve) => waiting.push(resolve))
    },
    release: (r: HttpResponse) => {
      const ask = waiting.shift()
      if (!ask) throw new Error('no ask is waiting for this reply')
      ask(r)
    },
  }
  return held
}

/** The route of a request address: the longest catalogue path the address ends with. */
export function routeOf(url: string): RouteName | null {
  let best: RouteName | null = null
  for (const [name, path] of Object.entries(routePaths)) {
    if (url.endsWith(path) && (best === null || path.length > routePaths[best].length)) best = name as RouteName
  }
  return best
}

const bodyOf = (req: HttpRequest) => (req.data ?? {}) as Record<string, unknown>

/** Answers `http` from a table by route name (`answers`, filled by the test); `answer` is the handler installed. */
export function answerByRoute<N extends RouteName = RouteName>(http: ReturnType<typeof scriptedHttp>) {
  const answers: Partial<Record<N, RouteAnswer>> = {}
  const answer = (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const name = routeOf(req.url) as N | null
    const reply = name ? answers[name] : undefined
    return reply ? reply(bodyOf(req)) : ok({})
  }
  http.answer(answer)
  return {
    answers,
    answer,
    /** bodies sent to a route, in order */
    sentTo: (name: N): Record<string, unknown>[] => http.sent.filter((r) => routeOf(r.url) === name).map(bodyOf),
    /** route names in the order they were sent */
    routes: (): Array<RouteName | null> => http.sent.map((r) => routeOf(r.url)),
  }
}
