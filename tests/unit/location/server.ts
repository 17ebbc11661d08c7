// A scripted report route: each call takes the next scripted reply (default: success with
// an address), and every body that reaches the server is recorded.
import type { HttpRequest, HttpResponse } from '@/platform'
import { json, type scriptedHttp } from '../fakes'

export type Reply =
  | 'ok'
  | 'error'
  | 'hang'
  | { code: number | string }
  | { delay: number; reply: Reply }

export interface ReportBody {
  userid?: unknown
  token?: unknown
  latitude: number
  longitude: number
  mapTime: string
  address: string
}

export function respond(r: Reply, body: ReportBody): Promise<HttpResponse> | HttpResponse {
  if (r === 'ok') return json({ code: 0, info: '', data: { mapAddress: `地址 ${body.mapTime}` } })
  if (r === 'error') return Promise.reject({ errMsg: 'request:fail network', kind: 'network' })
  if (r === 'hang') return new Promise<HttpResponse>(() => {})
  if ('code' in r) return json({ code: r.code, info: `失败 ${r.code}`, data: {} })
  return new Promise<HttpResponse>((resolve, reject) => {
    setTimeout(() => Promise.resolve(respond(r.reply, body)).then(resolve, reject), r.delay)
  })
}

export function reportServer(http: ReturnType<typeof scriptedHttp>) {
  const s = {
    script: [] as Reply[],
    /** what to answer when the script is empty */
    fallback: 'ok' as Reply | ((body: ReportBody) => Reply),
    received: [] as ReportBody[],
    handle(req: HttpRequest) {
      if (!req.url.endsWith('/adminUser/reportLocation')) return json({ code: 0, info: '', data: {} })
      const body = req.data as ReportBody
      s.received.push(body)
      const next = s.script.length ? s.script.shift()! : typeof s.fallback === 'function' ? s.fallback(body) : s.fallback
      return respond(next, body)
    },
  }
  http.answer((req) => s.handle(req))
  return s
}
