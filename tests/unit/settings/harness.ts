// The settings pages mounted inside a page context over fake storage, HTTP, UI and navigation,
// with a fixed platform clock and the server's routes answered from a small table.
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import type { RouteName } from '@/api/routes'
import type { UserInfo } from '@/utils'
import { installFakes } from '../fakes'
import { mountTracked, unloadTracked, type MountedPage } from '../platform/pageHarness'
import { answerByRoute, type RouteAnswer } from '../routeTable'

export { ok, refused, noReply, never, type RouteAnswer } from '../routeTable'

/** A technician with the settings fields the pages read. */
export function record(extra: Partial<UserInfo> = {}): UserInfo {
  return { userid: 1207, token: 'tok-secret', username: '小林', distance: 10, ...extra }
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
  const { answers, sentTo } = answerByRoute(fakes.http)
  return {
    ...fakes,
    answers,
    sentTo,
    toasts: () => fakes.ui.toasts.map((t) => t.title),
    stored: () => fakes.storage.get('userInfo'),
  }
}

export function open(component: Component, path: string): MountedPage {
  return mountTracked(component, {}, { path })
}

export const closeAll = unloadTracked

/** lets promise chains (fake http, Vue's scheduler) run without touching timers */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
