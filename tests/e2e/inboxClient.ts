// A typed client of the control operations of the message centre, reviews and points families
// (devserver/routes/messages.ts, reviews.ts, tasks.ts).
import { ctl } from './ctl.ts'
import type { InboxEntry } from '../../devserver/routes/messages.ts'
import type { ReviewEntry } from '../../devserver/routes/reviews.ts'
import type { HeldTag, OfferEntry, PointRecordEntry, TaskEntry } from '../../devserver/routes/tasks.ts'

/**
 * The answer of seed carries the ids of the messages, so a test can open a seeded message's detail
 * page straight by address, as the hostile body test does with ids[0].
 */
export const inbox = {
  seed: (body: { messages?: Partial<InboxEntry>[]; count?: number; unread?: number; append?: boolean }) =>
    ctl.op<{ total: number; unread: number; ids: Array<number | string> }>('POST', 'messages', body),
  read: () => ctl.op<{ messages: InboxEntry[]; unread: number }>('GET', 'messages'),
}

export const reviews = {
  seed: (body: { reviews?: Partial<ReviewEntry>[]; count?: number }) => ctl.op<{ totalSize: number }>('POST', 'reviews', body),
}

export const points = {
  // No answer type is given here; what a test needs back comes from read, which leaves out tasks
  // and offers.
  seed: (body: { gongxian?: number; held?: HeldTag[]; tasks?: TaskEntry[]; offers?: Partial<OfferEntry>[]; records?: PointRecordEntry[]; recordCount?: number }) =>
    ctl.op('POST', 'tasks', body),
  read: () => ctl.op<{ gongxian: number; held: HeldTag[]; records: PointRecordEntry[] }>('GET', 'tasks'),
}
