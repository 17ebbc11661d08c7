// A typed client of the control operations of the profile change and feedback families
// (devserver/routes/profileChange.ts, feedback.ts).
import type { ProfileChangeSeed } from '../../devserver/routes/profileChange.ts'
import type { FeedbackRecordSeed } from '../../devserver/routes/feedback.ts'
import { ctl } from './ctl.ts'

export interface ProfileChangeState {
  changes: ProfileChangeSeed[]
  limit: number
  used: number
  user: { statusImg: unknown; updateTypes: unknown; updateTypesInfo: unknown }
}

/**
 * Both operations share one control name and are typed to answer the whole state, so a test can
 * read the outcome of a set without a get after it.
 */
export const profileChanges = {
  get: () => ctl.op<ProfileChangeState>('GET', 'profileChanges'),
  set: (body: {
    /**
     * A seed must name its updateType; its other fields may be left out.
     */
    changes?: Array<Partial<ProfileChangeSeed> & { updateType: number }>
    review?: { updateType: number; status: 2 | 3; statusNote?: string }
    limit?: number
    used?: number
  }) => ctl.op<ProfileChangeState>('POST', 'profileChanges', body),
}

export const feedbackCtl = {
  get: () => ctl.op<{ records: FeedbackRecordSeed[] }>('GET', 'feedback'),
  // The answer is typed as a total and ids, not as records. A reply may omit the id but must carry
  // huifu.
  set: (body: { records?: Partial<FeedbackRecordSeed>[]; count?: number; reply?: { id?: number; huifu: string } }) =>
    ctl.op<{ totalSize: number; ids: number[] }>('POST', 'feedback', body),
}
