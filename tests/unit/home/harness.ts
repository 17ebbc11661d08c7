// The home tab mounted inside a page context over fake storage, HTTP, UI, navigation,
// GPS and system location, with the server's routes answered from a small table.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { UserInfo } from '@/utils'
import { pushService } from '@/api/pushService'
import { routePaths } from '@/api/routes'
import { setupLocation, teardownLocation } from '../location/harness'
import { json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import WorkIndex from '@/pages/work/index.vue'

export type RouteName = 'loginWithToken' | 'setFuwu' | 'getNoComments' | 'getPopupNotifications' | 'reportLocation' | 'levelRule'
export type RouteAnswer = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

/** A technician on duty with everything the page reads. */
export function record(extra: Partial<UserInfo> = {}): UserInfo {
  return {
    userid: 1207,
    token: 'tok-secret',
    username: '小林',
    status: 2,
    ifFuwu: 1,
    money: '1234.50',
    vip: 3,
    allPoints: 88,
    lastPoints: 70,
    clockRate: 0.1234,
    online: 36,
    allOrderNumber: 12,
    timePoints: 40,
    chuzhiPoints: 30,
    huozengPoints: 18,
    ...extra,
  }
}

export const never = (): Promise<HttpResponse> => new Promise(() => {})
export const ok = (data: unknown = {}): HttpResponse => json({ code: 0, info: '', data })
export const fail = (info: string, code = 1): HttpResponse => json({ code, info, data: {} })

function routeOf(url: string): RouteName | null {
  for (const [name, path] of Object.entries(routePaths)) {
    if (url.endsWith(path)) return name as RouteName
  }
  return null
}

export interface HomeSetup extends ReturnType<typeof setupLocation> {
  /** answers by route; a route without an entry answers success with empty data */
  answers: Partial<Record<RouteName, RouteAnswer>>
  /** bodies sent, by route, in order */
  sentTo(name: RouteName): Record<string, unknown>[]
  pushStart: ReturnType<typeof vi.spyOn>
}

/**
 * Fake timers, a fresh location module and the fakes; the stored record is `stored`
 * (pass '' for a logout, undefined for nothing stored). The token login answers with
 * the stored record unless told otherwise.
 */
export function setupHome(stored: UserInfo | '' | undefined = record()): HomeSetup {
  const fakes = setupLocation({ storage: stored === undefined ? {} : { userInfo: stored } })
  const answers: HomeSetup['answers'] = {
    loginWithToken: () => ok(stored === '' || stored === undefined ? {} : stored),
    getNoComments: () => ok({ noNumber: 0 }),
    getPopupNotifications: () => ok([]),
    reportLocation: () => ok({ mapAddress: '上海市浦东新区' }),
  }
  fakes.http.answer((req: HttpRequest) => {
    const name = routeOf(req.url)
    const answer = name ? answers[name] : undefined
    return answer ? answer((req.data ?? {}) as Record<string, unknown>) : ok({})
  })
  const pushStart = vi.spyOn(pushService, 'start').mockReturnValue(false)
  return {
    ...fakes,
    answers,
    pushStart,
    sentTo: (name) => fakes.http.sent.filter((r) => routeOf(r.url) === name).map((r) => (r.data ?? {}) as Record<string, unknown>),
  }
}

let opened: MountedPage[] = []

/** Mounts the home tab (load and first show run). */
export function openHome(): MountedPage {
  const m = mountPage(WorkIndex, {}, { path: 'pages/work/index', isTabBar: true, isQuit: true })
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

export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

/** Unloads what is still open, then resets the location module and the timers. */
export function teardownHome(): void {
  for (const m of opened) m.unload()
  opened = []
  teardownLocation()
}

/** Runs the page's show hooks again (another tab was on top, then this one came back). */
export function showAgain(m: MountedPage): void {
  for (const cb of [...m.page.hooks.hide]) cb()
  for (const cb of [...m.page.hooks.show]) cb()
}

export const texts = (m: MountedPage, sel: string): string[] => m.wrapper.findAll(sel).map((w) => w.text())
export const textOf = (m: MountedPage, sel: string): string => m.wrapper.find(sel).text()
