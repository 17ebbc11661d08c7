// Shapes shared by the stand-in server and the tests that drive it.

/** The reply envelope every API route answers with. */
export interface Envelope {
  code: number | string
  info: string
  data?: unknown
}

/** One API request as it arrived, for the tests to inspect. */
export interface RecordedRequest {
  /** route name (`about`, `toLogin`), or the normalised path for an unknown route */
  route: string
  /** the path as sent, without its leading slashes ("adminIcommon/about") */
  path: string
  /** the JSON body, or null when the request carried none (or no JSON) */
  body: unknown
  /** ISO time of arrival */
  time: string
}

export type FailMode = 'code' | 'html' | 'hang' | 'close'

/** A planned answer for the next call(s) of a route. */
export interface FailPlan {
  /** route name or path */
  route: string
  /** code: answer this envelope; html: an HTML error page (502); hang: never answer; close: drop the connection */
  mode: FailMode
  code?: number | string
  info?: string
  data?: unknown
  /** how many calls it applies to; default 1 */
  times?: number
}

/** The demo technician's record as the login routes send it. */
export type UserRecord = Record<string, unknown> & { userid: number; token: string; phone: string }

/** The version record of `uniEdition`. */
export interface VersionRecord {
  version_code: number
  log: string
  force: number | string | boolean | null
  shichang: number | string
  shichangurl: string
  version_url: string
}

/** Everything the stand-in answers from; reset restores it, seed patches it. */
export interface Seed {
  user: UserRecord
  /** password of the demo technician (the mobile number is `user.phone`) */
  password: string
  version: VersionRecord
  /** addresses of the web pages named by `about`, `protocolBoss`, `protocolPrivacy`: absolute, or a path on this server */
  webPages: { about: string; protocolBoss: string; protocolPrivacy: string }
}

/** A partial seed: plain objects are merged field by field, everything else replaced. */
export interface SeedPatch {
  user?: Partial<UserRecord>
  password?: string
  version?: Partial<VersionRecord>
  webPages?: Partial<Seed['webPages']>
}

export interface Health {
  ok: true
  origin: string
  distDir: string
  demo: { mobile: string; password: string }
  /** the push side: the broker's "127.0.0.1:<port>" (null without one) and the push sockets that said hello */
  push: { broker: string | null; sockets: number }
}

/** The body of POST /__ctl/push. */
export interface PushRequest {
  userid: number | string
  /** a push message record, delivered as it is (JSON) */
  message: Record<string, unknown>
  /** "rabbitmq": publish to the technician's queue; "websocket": send to its push sockets; "auto" (default): the broker when there is one */
  channel?: 'rabbitmq' | 'websocket' | 'auto'
}

/** The answer of POST /__ctl/push: how many got it (for the broker: 1 when queued, 0 when the technician has no queue yet). */
export interface PushDelivery {
  channel: 'rabbitmq' | 'websocket'
  delivered: number
}
