// The stand-in's memory: the seeded demo data, the sessions, what arrived, and the planned failures.
import { randomBytes } from 'node:crypto'
import type { FailPlan, RecordedRequest, Seed, SeedPatch, UserRecord } from './types.ts'
import { routeKeyOf, runResets } from './registry.ts'

export interface DemoLogin {
  mobile: string
  password: string
}

const MAX_RECORDED = 2000

let demo: DemoLogin = { mobile: '', password: '' }
/** laid over the demo seed at every reset (the STANDIN_SEED setting) */
let basePatch: SeedPatch = {}
let seed: Seed = defaultSeed(demo)
/** tokens that `loginWithToken` accepts for the demo technician */
const tokens = new Set<string>()
const recorded: RecordedRequest[] = []
/** planned answers by route key, consumed in order */
const plans = new Map<string, FailPlan[]>()

export function newToken(): string {
  return randomBytes(16).toString('hex')
}

function defaultUser(mobile: string): UserRecord {
  return {
    userid: 10023,
    token: newToken(),
    username: '林晓雨',
    phone: mobile,
    status: 2,
    statusNote: '',
    statusImg: 0,
    updateTypes: [],
    updateTypesInfo: [],
    statusBar: [],
    check: { has_warning: false, warnings: [] },
    showPopup: 0,
    popupImageUrl: '',
    popupNavigateUrl: '',
    ifFuwu: 2,
    distance: 10,
    freeTravelDistance: 3,
    isFreeTravelEnabled: 1,
    orderShowType: 0,
    orderShowSetTime: '',
    htStatus: 2,
    htUrl: '',
    qrcodeUrl: '',
    spreadQrcodeUrl: '',
    fzId: 3,
    fzName: '杭州',
    fzUsername: '王站长',
    fzMobile: '13900000003',
    fzAddress: '杭州市西湖区文三路100号',
    teamName: '晓雨小队',
    isZuzhang: 2,
    gongshangName: '杭州晓雨理疗服务部',
    money: '3268.50',
    vip: 3,
    online: '46.5',
    allOrderNumber: 128,
    clockRate: '0.3562',
    allPoints: 860,
    lastPoints: 720,
    timePoints: 420,
    chuzhiPoints: 240,
    huozengPoints: 200,
    rejectRate: '0.0125',
    allClockRate: '0.4108',
    logo: '',
    logoImg: '',
    note: '从业五年，擅长肩颈理疗。',
    realname: '林晓雨',
    idCard: '330106199001010000',
    idCardPic: '',
    idCardPicTwo: '',
    idCardStartDate: '2020-01-01',
    idCardEndDate: '2040-01-01',
    handIdCard: '',
    jiankang: '',
    jiankangStartDate: '2025-01-01',
    jiankangEndDate: '2026-12-31',
    gongshangImg: '',
    gongshangShortName: '晓雨',
    txMoney: '1268.00',
    allMoney: '3268.50',
    bankType: 0,
    bankUsername: '',
    bank: '',
    bankid: '',
    bankCard: '',
    bankProvince: '',
    bankCity: '',
  }
}

function defaultSeed(login: DemoLogin): Seed {
  return {
    user: defaultUser(login.mobile),
    password: login.password,
    version: { version_code: 162, log: '', force: 0, shichang: 2, shichangurl: '', version_url: '' },
    webPages: {
      about: '/demo/about.html',
      protocolBoss: '/demo/protocolBoss.html',
      protocolPrivacy: '/demo/protocolPrivacy.html',
      levelRule: '/demo/level.html',
    },
    work: {
      mapAddress: '上海市浦东新区示例路1号',
      noNumber: null,
      popupNotifications: [],
    },
  }
}

/**
 * Sets the demo login (from the settings) and a patch laid over the demo seed at every reset, and
 * reseeds, the route families' own demo data included.
 */
export function configureDemo(login: DemoLogin, patch: SeedPatch = {}): void {
  demo = { ...login }
  basePatch = structuredClone(patch)
  resetState()
  // the families' resets patch the fresh record too (contract state, team fields …)
  runResets()
}

export function demoLogin(): DemoLogin {
  return { ...demo }
}

/** Back to the seed of the settings: sessions, recorded requests and plans cleared. */
export function resetState(): void {
  seed = defaultSeed(demo)
  patchSeed(structuredClone(basePatch))
  tokens.clear()
  tokens.add(seed.user.token)
  recorded.length = 0
  plans.clear()
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Merges a patch into the seed: plain objects field by field, everything else replaced. */
export function patchSeed(patch: SeedPatch): Seed {
  const target = seed as unknown as Record<string, unknown>
  for (const [key, value] of Object.entries(patch as Record<string, unknown>)) {
    if (!(key in target)) throw new Error(`unknown seed key: ${key}`)
    const current = target[key]
    target[key] = isPlainObject(current) && isPlainObject(value) ? { ...current, ...value } : value
  }
  if (typeof seed.user.token === 'string' && seed.user.token) tokens.add(seed.user.token)
  return seed
}

export function currentSeed(): Seed {
  return seed
}

/** The demo technician's record with a token of its own. */
export function userRecordWith(token: string): UserRecord {
  return { ...structuredClone(seed.user), token }
}

/** Starts a session: a fresh token that `loginWithToken` accepts from now on. */
export function openSession(): string {
  const token = newToken()
  tokens.add(token)
  seed.user.token = token
  return token
}

/** True when {userid, token} name a session of the demo technician (numbers compared loosely). */
export function hasSession(userid: unknown, token: unknown): boolean {
  return (
    typeof token === 'string' &&
    token !== '' &&
    tokens.has(token) &&
    (typeof userid === 'number' || typeof userid === 'string') &&
    String(userid) === String(seed.user.userid)
  )
}

export function recordRequest(entry: RecordedRequest): void {
  recorded.push(entry)
  if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED)
}

/** What arrived, oldest first; `route` filters by route name or path. */
export function recordedRequests(route?: string): RecordedRequest[] {
  if (!route) return [...recorded]
  const key = routeKeyOf(route)
  return recorded.filter((r) => r.route === route || r.path === key)
}

/** Plans the next call(s) of a route. */
export function addPlan(plan: FailPlan): void {
  const key = routeKeyOf(plan.route)
  const list = plans.get(key) ?? []
  list.push({ ...plan, times: plan.times ?? 1 })
  plans.set(key, list)
}

/** Takes one use of the first plan for a route, if any. */
export function takePlan(path: string): FailPlan | undefined {
  const list = plans.get(path)
  if (!list || list.length === 0) return undefined
  const plan = list[0]
  const left = (plan.times ?? 1) - 1
  if (left <= 0) list.shift()
  else list[0] = { ...plan, times: left }
  if (list.length === 0) plans.delete(path)
  return plan
}
