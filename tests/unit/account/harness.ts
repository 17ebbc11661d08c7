// The account pages (mine tab, onboarding form and display, QR page) mounted in a page context
// over the fakes, with the server's routes answered by name from a small table.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpRequest, HttpResponse, PageEntry } from '@/platform'
import type { UserInfo } from '@/utils'
import { routePaths } from '@/api/routes'
import { installFakes, json } from '../fakes'
import { fakeImage } from '../widgets/helpers'
import { mountPage, type MountedPage } from '../platform/pageHarness'

export type RouteName = keyof typeof routePaths
export type Answer = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

export const ok = (data: unknown = {}): HttpResponse => json({ code: 0, info: '', data })
export const refused = (info: string, code = 1): HttpResponse => json({ code, info })
export const offline = (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail offline', kind: 'network' })

/** A reply the test sends when it wants: `answer` is the route's answer, `release` lets it go. */
export function heldReply(): { answer: Answer; release(r: HttpResponse): void; asked: number } {
  const waiting: Array<(r: HttpResponse) => void> = []
  const held = {
    asked: 0,
    answer: () => {
      held.asked++
      return new Promise<HttpResponse>((resolve) => waiting.push(resolve))
    },
    release: (r: HttpResponse) => waiting.shift()?.(r),
  }
  return held
}

/** A technician with what the pages read. */
export function record(extra: Partial<UserInfo> = {}): UserInfo {
  return {
    userid: 1207,
    token: 'tok-secret',
    username: '小林',
    status: 2,
    statusImg: 0,
    fzName: '浦东',
    allOrderNumber: 12,
    rejectRate: '0.0345',
    allClockRate: 0.125,
    ...extra,
  }
}

function routeOf(url: string): RouteName | null {
  let best: RouteName | null = null
  for (const [name, path] of Object.entries(routePaths)) {
    if (url.endsWith(path) && (best === null || path.length > routePaths[best].length)) best = name as RouteName
  }
  return best
}

export type Setup = ReturnType<typeof setup>

/**
 * Fakes with `stored` as the stored record ('' after a logout, undefined for nothing stored).
 * Unless told otherwise the token login answers the stored record and the unread count 0.
 */
export function setup(stored: UserInfo | '' | undefined = record()) {
  const fakes = installFakes({ storage: stored === undefined ? {} : { userInfo: stored } })
  const image = fakeImage()
  const answers: Partial<Record<RouteName, Answer>> = {
    loginWithToken: () => ok(stored === '' || stored === undefined ? {} : stored),
    getUnreadCount: () => ok({ count: 0 }),
  }
  fakes.http.answer((req: HttpRequest) => {
    const name = routeOf(req.url)
    const answer = name ? answers[name] : undefined
    return answer ? answer((req.data ?? {}) as Record<string, unknown>) : ok({})
  })
  return {
    ...fakes,
    image,
    answers,
    /** bodies sent to a route, in order */
    sentTo: (name: RouteName) => fakes.http.sent.filter((r) => routeOf(r.url) === name).map((r) => (r.data ?? {}) as Record<string, unknown>),
    stored: () => fakes.storage.get('userInfo'),
    /** navigations made, as [kind, url] */
    navs: () => fakes.nav.calls.filter(([k]) => k !== 'setNavigationBarTitle'),
  }
}

let opened: MountedPage[] = []

export function open(component: Component, entry: Partial<PageEntry>, query: Record<string, string> = {}): MountedPage {
  const m = mountPage(component, query, entry)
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

export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

/** The page's show hooks again (another tab was on top, then this one came back). */
export function showAgain(m: MountedPage): void {
  for (const cb of [...m.page.hooks.hide]) cb()
  for (const cb of [...m.page.hooks.show]) cb()
}

export const textAt = (m: MountedPage, sel: string): string => m.wrapper.find(sel).text()
export const textsAt = (m: MountedPage, sel: string): string[] => m.wrapper.findAll(sel).map((w) => w.text())

/** A record with every required value. */
export function complete(extra: Partial<UserInfo> = {}): UserInfo {
  return {
    username: '小林',
    realname: '林小',
    idCardPic: 'https://files.test/a.png',
    idCardPicTwo: 'https://files.test/b.png',
    idCard: '33010619900101000X',
    idCardStartDate: '2020-01-01',
    idCardEndDate: '2040-01-01',
    handIdCard: 'https://files.test/c.png',
    jiankang: 'https://files.test/d.png',
    jiankangStartDate: '2025-01-01',
    jiankangEndDate: '2026-01-01',
    ...extra,
  }
}
