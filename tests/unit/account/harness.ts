// The account pages (mine tab, onboarding form and display, QR page) mounted in a page context
// over the fakes of the settings pages' harness, with the server's routes answered by name.
import type { UserInfo } from '@/utils'
import type { RouteName } from '@/api/routes'
import { fakeImage } from '../widgets/helpers'
import type { MountedPage } from '../platform/pageHarness'
import { ok, setupSettings } from '../settings/harness'
import type { RouteAnswer as Answer } from '../routeTable'

export { settle, showAgain } from '../platform/pageHarness'
export { closeAll, ok, open, refused, noReply } from '../settings/harness'

export { heldReply, type RouteAnswer as Answer } from '../routeTable'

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

export type Setup = ReturnType<typeof setup>

/**
 * Fakes with `stored` as the stored record ('' after a logout, undefined for nothing stored).
 * Unless told otherwise the token login answers the stored record and the unread count 0.
 */
export function setup(stored: UserInfo | '' | undefined = record()) {
  const s = setupSettings(stored, Date.now())
  const image = fakeImage()
  s.answers.loginWithToken = () => ok(stored === '' || stored === undefined ? {} : stored)
  s.answers.getUnreadCount = () => ok({ count: 0 })
  return {
    ...s,
    image,
    answers: s.answers as Partial<Record<RouteName, Answer>>,
    /** navigations made, as [kind, url] */
    navs: () => s.nav.calls.filter(([k]) => k !== 'setNavigationBarTitle'),
  }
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
