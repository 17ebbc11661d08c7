// The account pages over fake storage, HTTP, UI and navigation, with the server's routes
// answered from a small table by route name.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpRequest, HttpResponse, ModalOptions, ModalResult } from '@/platform'
import { routePaths, type RouteName } from '@/api/routes'
import { installFakes, json } from '../fakes'
import { mountTracked, unloadTracked, type MountedPage } from '../platform/pageHarness'

export type RouteAnswer = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

export const IDENTITY = { userid: 10023, token: 'tok-secret' }

export const ok = (data: unknown = {}, info = ''): HttpResponse => json({ code: 0, info, data })
export const refused = (info: string, code = 1): HttpResponse => json({ code, info, data: {} })
export const never = (): Promise<HttpResponse> => new Promise(() => {})
export const broken = (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail', kind: 'network' })

function routeOf(url: string): RouteName | null {
  let best: RouteName | null = null
  for (const [name, path] of Object.entries(routePaths)) {
    if (url.endsWith(path) && (best === null || path.length > routePaths[best].length)) best = name as RouteName
  }
  return best
}

export interface PageSetup extends ReturnType<typeof installFakes> {
  /** answers by route; a route without an entry answers success with empty data */
  answers: Partial<Record<RouteName, RouteAnswer>>
  /** bodies sent, by route, in order */
  sentTo(name: RouteName): Record<string, unknown>[]
  /** how the next modals answer (default: "确定") */
  modalAnswer: (o: ModalOptions) => ModalResult
  toastTexts(): string[]
}

export const CONFIRM: ModalResult = { confirm: true, cancel: false }
export const CANCEL: ModalResult = { confirm: false, cancel: true }

/** Fakes with the technician's identity stored (extra fields of the stored record in `stored`). */
export function setup(stored: Record<string, unknown> = {}): PageSetup {
  const fakes = installFakes({ storage: { userInfo: { ...IDENTITY, ...stored } } })
  const answers: PageSetup['answers'] = {}
  const s: PageSetup = {
    ...fakes,
    answers,
    modalAnswer: () => CONFIRM,
    sentTo: (name) => fakes.http.sent.filter((r) => routeOf(r.url) === name).map((r) => (r.data ?? {}) as Record<string, unknown>),
    toastTexts: () => fakes.ui.toasts.map((t) => t.title),
  }
  fakes.ui.modal = (o: ModalOptions) => {
    fakes.ui.modals.push(o)
    return Promise.resolve(s.modalAnswer(o))
  }
  fakes.http.answer((req: HttpRequest) => {
    const name = routeOf(req.url)
    const answer = name ? answers[name] : undefined
    return answer ? answer((req.data ?? {}) as Record<string, unknown>) : ok({})
  })
  return s
}

export function open(component: Component, query: Record<string, string> = {}): MountedPage {
  return mountTracked(component, query)
}

export const closeAll = unloadTracked

export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export const testId = (id: string) => `[data-test="${id}"]`
