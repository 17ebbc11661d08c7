// The technician's record written back whole ("/adminUser/perfectInformation"): the onboarding
// form (state 2), the older profile forms (state 1) and the payout card binding (state 1 with the
// bank fields and an SMS code) all post it. Each family that gives the route a meaning of its
// own registers a handler with `onPerfectInformation`; the first handler that answers decides.
// Without one, the record's fields are taken over as sent.
import { reply, route, type Body, type EnvelopeReply } from '../registry.ts'
import { sessionRoute } from '../families.ts'
import { patchSeed } from '../state.ts'
import type { UserRecord } from '../types.ts'

/** A kind of `perfectInformation`: an envelope (or data) to answer with, or undefined to pass. */
export type PerfectInformationHandler = (body: Body) => EnvelopeReply | unknown | undefined

const handlers: PerfectInformationHandler[] = []

/** Registers a handler; handlers are asked in the order they were registered. */
export function onPerfectInformation(handler: PerfectInformationHandler): void {
  handlers.push(handler)
}

/** Fields of a request body that are never part of the record. */
const NOT_RECORD = new Set(['userid', 'token', 'state', 'signCode', 'verifyCode', 'smsCode'])

/** The body's record fields, as the server would store them. */
export function recordFields(body: Body): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([k]) => !NOT_RECORD.has(k)))
}

sessionRoute('perfectInformation', '/adminUser/perfectInformation', (body) => {
  for (const handler of handlers) {
    const answer = handler(body)
    if (answer !== undefined) return answer
  }
  patchSeed({ user: recordFields(body) as Partial<UserRecord> })
  return reply(0, '提交成功')
})
