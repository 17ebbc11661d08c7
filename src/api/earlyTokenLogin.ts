// The entry page's token login, started by the app's start as soon as the environment check
// has run (src/appLifecycle.ts), before the page stack draws the entry page: on a slow phone
// that is a good tenth of a second earlier. The entry page takes the request under way instead
// of sending its own; it is taken once, and only for the identity it was sent with.
import type { ApiReply } from './request'
import { loginWithToken } from './startRoutes'
import { isEmpty } from '@/utils/isEmpty'
import type { RequestIdentity } from '@/utils/userInfo'

let early: { identity: RequestIdentity; reply: Promise<ApiReply> } | null = null

/** Sends the token login for `identity` when it holds a token; nothing otherwise. */
export function startEarlyTokenLogin(identity: RequestIdentity): void {
  early = null
  if (isEmpty(identity.token)) return
  const reply = loginWithToken({ ...identity })
  // its failure is the entry page's to handle; until then it is not an unhandled one
  reply.catch(() => undefined)
  early = { identity: { ...identity }, reply }
}

/** The token login under way for exactly this identity, once; null when there is none. */
export function takeEarlyTokenLogin(identity: RequestIdentity): Promise<ApiReply> | null {
  const e = early
  early = null
  if (!e || e.identity.userid !== identity.userid || e.identity.token !== identity.token) return null
  return e.reply
}
