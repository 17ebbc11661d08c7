// The shop's pages over the platform fakes: routes answered from a small table by name, the
// event bus watched, and a fake map place chooser.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { setPlatform, type HttpResponse, type MapPlace, type PlaceChooseError, type PlaceChooser } from '@/platform'
import type { RouteName } from '@/api/routes'
import { eventBus } from '@/utils/eventBus'
import { installFakes } from '../fakes'
import { mountTracked, unloadTracked, type MountedPage } from '../platform/pageHarness'
import { answerByRoute, ok, type RouteAnswer } from '../routeTable'

export { settle } from '../platform/pageHarness'
export { ok, refused, never, type RouteAnswer } from '../routeTable'

export const USER = { userid: 1207, token: 'tok-secret', username: '林晓雨', phone: '13900000001', fzName: '杭州', fzUsername: '王站长', fzMobile: '13900000003', fzAddress: '杭州市西湖区文三路100号' }
/**
 * Must repeat the `userid` and `token` of `USER`: the pages read the stored user, while the
 * expected request bodies are spread from this pair.
 */
export const IDENTITY = { userid: 1207, token: 'tok-secret' }

/** A place chooser that answers with the next scripted outcome. */
export function fakePlaceChooser(): PlaceChooser & { next: MapPlace | PlaceChooseError | null; calls: number } {
  // The method reaches its state through `chooser`, not `this`, so it keeps working when passed
  // around detached. `next` is not used up by a call; it stays until a test changes it.
  const chooser = {
    next: null as MapPlace | PlaceChooseError | null,
    calls: 0,
    chooseLocation(): Promise<MapPlace> {
      chooser.calls++
      const n = chooser.next
      // An outcome with a `kind` is an error and rejects, any other record resolves as the chosen
      // place, and null stands for a user who cancels.
      if (n && 'kind' in n) return Promise.reject(n)
      if (!n) return Promise.reject({ kind: 'cancel', errMsg: 'chooseLocation:fail cancel' })
      return Promise.resolve(n)
    },
  }
  return chooser
}

export interface ShopSetup extends ReturnType<typeof installFakes> {
  answers: Partial<Record<RouteName, RouteAnswer>>
  sentTo(name: RouteName): Record<string, unknown>[]
  /** every event emitted, in order */
  events: Array<[string, unknown]>
  places: ReturnType<typeof fakePlaceChooser>
  open(component: Component, query?: Record<string, string>): MountedPage
  /** unloads every page opened */
  closeAll(): void
}

export function setupShop(stored: Record<string, unknown> | undefined = USER): ShopSetup {
  // The stored user has to be in place before a page opens, as pages take their identity from it.
  const fakes = installFakes({ storage: stored ? { userInfo: stored } : {} })
  const { answers, sentTo } = answerByRoute(fakes.http)
  const places = fakePlaceChooser()
  setPlatform({ placeChooser: places })
  const events: Array<[string, unknown]> = []
  // Keeps the real `emit` before the spy replaces it. Calling `eventBus.emit` inside the mock
  // would call the mock again without end.
  const emit = eventBus.emit.bind(eventBus)
  vi.spyOn(eventBus, 'emit').mockImplementation((name: string, payload?: unknown) => {
    // Recorded before delivery, so an event emitted by a listener is listed after the one that
    // caused it.
    events.push([name, payload])
    emit(name, payload)
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  return {
    ...fakes,
    answers,
    events,
    places,
    sentTo,
    // Pages opened here are tracked, which is what lets `closeAll` unload them without being
    // handed any.
    open: (component, query = {}) => mountTracked(component, query),
    closeAll: unloadTracked,
  }
}

/** Shorthand for a list reply. */
export function listReply<T>(list: T[], page = 2, totalSize = list.length): HttpResponse {
  // By default `totalSize` is the length of the list given, so the reply describes a complete
  // list.
  return ok({ list, page, totalSize })
}
