// The account pages over fake storage, HTTP, UI and navigation, with the server's routes
// answered from a small table by route name.
import type { Component } from 'vue'
import type { HttpRequest, HttpResponse, ModalOptions, ModalResult } from '@/platform'
import type { RouteName } from '@/api/routes'
import { installFakes } from '../fakes'
import { mountTracked, unloadTracked, type MountedPage } from '../platform/pageHarness'
import { answerByRoute, type RouteAnswer } from '../routeTable'

export { settle } from '../platform/pageHarness'
export { heldReply, ok, refused, never, noReply, type RouteAnswer } from '../routeTable'

export const IDENTITY = { userid: 10023, token: 'tok-secret' }

export interface PageSetup extends ReturnType<typeof installFakes> {
  /** answers by route; a route without an entry answers success with empty data */
  answers: Partial<Record<RouteName, RouteAnswer>>
  /** bodies sent, by route, in order */
  sentTo(name: RouteName): Record<string, unknown>[]
  /** the route table's own answer of a request (for a harness that answers some requests itself first) */
  answerRoute(req: HttpRequest): HttpResponse | Promise<HttpResponse>
  /** how the next modals answer (default: "确定") */
  modalAnswer: (o: ModalOptions) => ModalResult
  toastTexts(): string[]
}

export const CONFIRM: ModalResult = { confirm: true, cancel: false }
export const CANCEL: ModalResult = { confirm: false, cancel: true }

/** Fakes with the technician's identity stored (extra fields of the stored record in `stored`). */
export function setup(stored: Record<string, unknown> = {}): PageSetup {
  const fakes = installFakes({ storage: { userInfo: { ...IDENTITY, ...stored } } })
  const { answers, answer, sentTo } = answerByRoute(fakes.http)
  const s: PageSetup = {
    ...fakes,
    answers,
    answerRoute: answer,
    modalAnswer: () => CONFIRM,
    sentTo,
    toastTexts: () => fakes.ui.toasts.map((t) => t.title),
  }
  fakes.ui.modal = (o: ModalOptions) => {
    fakes.ui.modals.push(o)
    return Promise.resolve(s.modalAnswer(o))
  }
  return s
}

export function open(component: Component, query: Record<string, string> = {}): MountedPage {
  return mountTracked(component, query)
}

export const closeAll = unloadTracked

export const testId = (id: string) => `[data-test="${id}"]`
