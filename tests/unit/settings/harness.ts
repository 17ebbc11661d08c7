// The settings pages mounted inside a page context over fake storage, HTTP, UI and navigation,
// with a fixed platform clock and the server's routes answered from a small table.
import type { Component } from 'vue'
import { setPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { routePaths, type RouteName } from '@/api/routes'
import type { UserInfo } from '@/utils'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'

export type RouteAnswer = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

export const ok = (data: unknown = {}): HttpResponse => json({ code: 0, info: '', data })
export const refuse = (info: string, code = 1): HttpResponse => json({ code, info, data: {} })
/** a transport failure: no reply at all */
export const noReply = (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail', kind: 'network' })
export const never = (): Promise<HttpResponse> => new Promise(() => {})

/** A technician with the settings fields the pages read. */
export function record(extra: Partial<UserInfo> = {}): UserInfo {
  return { userid: 1207, token: 'tok-secret', username: '小林', distance: 10, ...extra }
}

function routeOf(url: string): RouteName | null {
  for (const [name, path] of Object.entries(routePaths)) if (url.endsWith(path)) return name as RouteName
  return null
}

export interface SettingsSetup extends ReturnType<typeof installFakes> {
  /** answers by route; a route without an entry answers success with empty data */
  answers: Partial<Record<RouteName, RouteAnswer>>
  /** bodies sent to a route, in order */
  sentTo(name: RouteName): Record<string, unknown>[]
  /** toast texts shown so far */
  toasts(): string[]
  /** the stored user record */
  stored(): unknown
}

/** Fakes with `stored` as the user record (undefined: nothing stored) and the clock at `now`. */
export function setupSettings(stored: UserInfo | '' | undefined = record(), now: number | Date = new Date(2025, 4, 20, 9, 30)): SettingsSetup {
  const fakes = installFakes({ storage: stored === undefined ? {} : { userInfo: stored } })
  const at = typeof now === 'number' ? now : now.getTime()
  setPlatform({ timers: { now: () => at } })
  const answers: SettingsSetup['answers'] = {}
  fakes.http.answer((req: HttpRequest) => {
    const name = routeOf(req.url)
    const answer = name ? answers[name] : undefined
    return answer ? answer((req.data ?? {}) as Record<string, unknown>) : ok({})
  })
  return {
    ...fakes,
    answers,
    sentTo: (name) => fakes.http.sent.filter((r) => routeOf(r.url) === name).map((r) => (r.data ?? {}) as Record<string, unknown>),
    toasts: () => fakes.ui.toasts.map((t) => t.title),
    stored: () => fakes.storage.get('userInfo'),
  }
}

let opened: MountedPage[] = []

export function open(component: Component, path: string): MountedPage {
  const m = mountPage(component, {}, { path })
  const unload = m.unload
  let done = false
  m.unload = () => {
    if (done) return
    done = true
    unload()
  }
  opened.push(m)
  return m
}

export function closeAll(): void {
  for (const m of opened) m.unload()
  opened = []
}

/** lets promise chains (fake http, Vue's scheduler) run without touching timers */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
