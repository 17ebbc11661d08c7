// How the configuration record is read from the Vite env (VITE_* variables): pure, so that
// the build (scripts/firstScreenBuild.ts) reads the record the app will have. The app's own
// record is ./config.ts.

export interface AppConfig {
  /** enables the debug dump `$d.d` and the test-environment behaviour of the home tab */
  readonly debug: boolean
  /** API base URL, always ending with "/" */
  readonly domain: string
  /** URL of the plain WebSocket push server */
  readonly websocketIp: string
  /** "rabbitmq" selects the STOMP channel; anything else the plain WebSocket channel */
  readonly pushChannel: string
  /** exactly true/false is handed to the STOMP channel as its frame encoding; null leaves its default */
  readonly pushRabbitBinary: boolean | null
  /** identity of the server environment the stored login belongs to */
  readonly envMark: string
  /** customer-service hotline as shown */
  readonly hotlineDisplay: string
  /** customer-service hotline as dialled */
  readonly hotlineDial: string
  /** second customer-service hotline (order detail), dialled unchanged */
  readonly hotline2: string
  /** upload host of the object store */
  readonly uploadHost: string
  /** secure (https) address of the server side's file host, where the service sounds live; '' for none */
  readonly fileHost: string
}

/** The VITE_* variables the record is built from; all optional. */
export interface ConfigEnv {
  VITE_API_DOMAIN?: string
  VITE_WEBSOCKET_IP?: string
  VITE_PUSH_CHANNEL?: string
  VITE_PUSH_RABBIT_BINARY?: string
  VITE_DEBUG?: string
  VITE_HOTLINE_DISPLAY?: string
  VITE_HOTLINE_DIAL?: string
  VITE_HOTLINE2?: string
  VITE_UPLOAD_HOST?: string
  VITE_FILE_HOST?: string
}

export const CONFIG_DEFAULTS = {
  domain: 'https://api.invalid/',
  websocketIp: 'wss://push.invalid:8820',
  pushChannel: 'rabbitmq',
  uploadHost: 'https://upload.invalid',
} as const

/** A customer-service line as the screens use it: the form shown and the number dialled. */
export interface Hotline {
  display: string
  dial: string
}

/**
 * The build's customer-service hotline: dialled as VITE_HOTLINE_DIAL, shown as
 * VITE_HOTLINE_DISPLAY (the dialled form when that is unset); null in a build without a number
 * to dial, whose screens leave the number out and dial nothing.
 */
export function serviceHotline(c: AppConfig): Hotline | null {
  return c.hotlineDial === '' ? null : { display: c.hotlineDisplay || c.hotlineDial, dial: c.hotlineDial }
}

function text(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return t === '' ? undefined : t
}

/**
 * The file host's address: an absolute https address, kept without trailing "/"; anything else
 * (unset, plain http, no address) is none, with a warning when something was set.
 */
function secureHost(v: unknown): string {
  const t = text(v)
  if (t === undefined) return ''
  try {
    const u = new URL(t)
    if (u.protocol === 'https:' && u.hostname !== '') return t.replace(/\/+$/, '')
  } catch {
    // not an address
  }
  console.warn('[config] VITE_FILE_HOST 须为 https 地址，已忽略:', t)
  return ''
}

/** Builds the configuration record from an env record (pure apart from a warning log). */
export function readConfig(env: ConfigEnv): AppConfig {
  let domain = text(env.VITE_API_DOMAIN) ?? CONFIG_DEFAULTS.domain
  if (!domain.endsWith('/')) {
    console.warn('[config] VITE_API_DOMAIN 应以 "/" 结尾，已补上:', domain + '/')
    domain += '/'
  }
  const binary = text(env.VITE_PUSH_RABBIT_BINARY)
  const debug = text(env.VITE_DEBUG)
  return Object.freeze({
    debug: debug === 'true' || debug === '1',
    domain,
    websocketIp: text(env.VITE_WEBSOCKET_IP) ?? CONFIG_DEFAULTS.websocketIp,
    pushChannel: text(env.VITE_PUSH_CHANNEL) ?? CONFIG_DEFAULTS.pushChannel,
    pushRabbitBinary: binary === 'true' ? true : binary === 'false' ? false : null,
    envMark: 'prod:' + domain,
    hotlineDisplay: text(env.VITE_HOTLINE_DISPLAY) ?? '',
    hotlineDial: text(env.VITE_HOTLINE_DIAL) ?? '',
    hotline2: text(env.VITE_HOTLINE2) ?? '',
    uploadHost: text(env.VITE_UPLOAD_HOST) ?? CONFIG_DEFAULTS.uploadHost,
    fileHost: secureHost(env.VITE_FILE_HOST),
  })
}
