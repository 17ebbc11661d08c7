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

export type FailMode = 'code' | 'html' | 'hang' | 'close' | 'delay'

/** A planned answer for the next call(s) of a route. */
export interface FailPlan {
  /** route name or path */
  route: string
  /**
   * code: answer this envelope; html: an HTML error page (502); hang: never answer; close: drop
   * the connection; delay: answer as usual, `ms` later (the route runs when the time is up)
   */
  mode: FailMode
  code?: number | string
  info?: string
  data?: unknown
  /** how many calls it applies to; default 1 */
  times?: number
  /** for "delay": ms to hold the reply back */
  ms?: number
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
  /** addresses of the web pages named by `about`, `protocolBoss`, `protocolPrivacy`, `levelRule`: absolute, or a path on this server */
  webPages: { about: string; protocolBoss: string; protocolPrivacy: string; levelRule: string }
  /** the home tab's data (routes/work.ts) */
  work: WorkSeed
}

/** An image notice of `getPopupNotifications`; an `imageUrl` that is a path is a picture of this server. */
export interface ImageNoticeSeed {
  uniqueId: string | number
  imageUrl: string
  /** a web link, a page path with optional query, or empty */
  clickUrl: string
}

/** What the home tab's routes answer from. */
export interface WorkSeed {
  /** the "reverse-geocoded" address `reportLocation` answers for every point */
  mapAddress: string
  /** orders not yet evaluated (`getNoComments`); null: those the order list "未评价" holds */
  noNumber: number | null
  /** the image notices (`getPopupNotifications`) */
  popupNotifications: ImageNoticeSeed[]
}

/** A partial seed: plain objects are merged field by field, everything else replaced. */
export interface SeedPatch {
  user?: Partial<UserRecord>
  password?: string
  version?: Partial<VersionRecord>
  webPages?: Partial<Seed['webPages']>
  work?: Partial<WorkSeed>
}

export interface Health {
  ok: true
  origin: string
  distDir: string
  demo: { mobile: string; password: string }
  /**
   * the push side: the broker's "127.0.0.1:<port>" (null without one), the push sockets that said
   * hello, and the demo technician's user id (the one to push to)
   */
  push: { broker: string | null; sockets: number; userid: number }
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

/** An SMS code the stand-in "sent" for the password reset (GET /__ctl/sms). */
export interface SentSms {
  mobile: string
  /** the six digits */
  code: string
  /** the mark the code request answered with */
  signCode: string
  /** ISO time it was sent */
  time: string
  /** a reset has used it */
  used: boolean
}

/** A file the stand-in object store keeps (GET /__ctl/uploads). */
export interface StoredObject {
  key: string
  /** the store's content hash, as the upload answered it */
  hash: string
  size: number
  /** the type it is served with */
  contentType: string
  /** its public address */
  url: string
  /** ISO time it arrived */
  time: string
}
