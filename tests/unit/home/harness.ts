// The home tab mounted inside a page context over fake storage, HTTP, UI, navigation,
// GPS and system location, with the server's routes answered from a small table.
import { vi } from 'vitest'
import type { UserInfo } from '@/utils'
import { pushService } from '@/api/pushService'
import { setupLocation, teardownLocation } from '../location/harness'
import { mountTracked, unloadTracked, type MountedPage } from '../platform/pageHarness'
import { answerByRoute, ok, type RouteAnswer } from '../routeTable'
import WorkIndex from '@/pages/work/index.vue'

export { settle, showAgain } from '../platform/pageHarness'
export { heldReply, never, noReply, ok, refused, type RouteAnswer } from '../routeTable'

export type RouteName = 'loginWithToken' | 'setFuwu' | 'getNoComments' | 'getPopupNotifications' | 'reportLocation' | 'levelRule'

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
  const { answers, sentTo } = answerByRoute<RouteName>(fakes.http)
  Object.assign(answers, {
    loginWithToken: () => ok(stored === '' || stored === undefined ? {} : stored),
    getNoComments: () => ok({ noNumber: 0 }),
    getPopupNotifications: () => ok([]),
    reportLocation: () => ok({ mapAddress: '上海市浦东新区' }),
  } satisfies HomeSetup['answers'])
  const pushStart = vi.spyOn(pushService, 'start').mockReturnValue(false)
  return {
    ...fakes,
    answers,
    pushStart,
    sentTo,
  }
}

/** Mounts the home tab (load and first show run). */
export function openHome(): MountedPage {
  return mountTracked(WorkIndex, {}, { path: 'pages/work/index', isTabBar: true, isQuit: true })
}

/** Unloads what is still open, then resets the location module and the timers. */
export function teardownHome(): void {
  unloadTracked()
  teardownLocation()
}

export const texts = (m: MountedPage, sel: string): string[] => m.wrapper.findAll(sel).map((w) => w.text())
export const textOf = (m: MountedPage, sel: string): string => m.wrapper.find(sel).text()
