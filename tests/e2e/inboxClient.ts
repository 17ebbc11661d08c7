// A typed client of the control operations of the message centre, reviews and points families
// (devserver/routes/messages.ts, reviews.ts, tasks.ts), and the app opened with the demo login.
import type { Page } from 'playwright-core'
import { ctl, loginDemo, type UserRecord } from './ctl.ts'
import { openApp, waitForTop } from './browser.ts'
import type { InboxEntry } from '../../devserver/routes/messages.ts'
import type { ReviewEntry } from '../../devserver/routes/reviews.ts'
import type { HeldTag, OfferEntry, PointRecordEntry, TaskEntry } from '../../devserver/routes/tasks.ts'

export const HOME = 'pages/work/index'

export const inbox = {
  seed: (body: { messages?: Partial<InboxEntry>[]; count?: number; unread?: number; append?: boolean }) =>
    ctl.op<{ total: number; unread: number; ids: Array<number | string> }>('POST', 'messages', body),
  read: () => ctl.op<{ messages: InboxEntry[]; unread: number }>('GET', 'messages'),
}

export const reviews = {
  seed: (body: { reviews?: Partial<ReviewEntry>[]; count?: number }) => ctl.op<{ totalSize: number }>('POST', 'reviews', body),
}

export const points = {
  seed: (body: { gongxian?: number; held?: HeldTag[]; tasks?: TaskEntry[]; offers?: Partial<OfferEntry>[]; records?: PointRecordEntry[]; recordCount?: number }) =>
    ctl.op('POST', 'tasks', body),
  read: () => ctl.op<{ gongxian: number; held: HeldTag[]; records: PointRecordEntry[] }>('GET', 'tasks'),
}

/** The app on the home tab after the entry page's token login of the demo technician. */
export async function openLoggedIn(): Promise<{ page: Page; user: UserRecord }> {
  const user = await loginDemo()
  const page = await openApp({ storage: { userInfo: user, userProtocel: { mobile: user.phone, isSubmitTologin: true } } })
  await waitForTop(page, HOME, 15_000)
  return { page, user }
}

/** The shown page of a route (the top one when it is open more than once). */
export const pageOf = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:visible`).last()
