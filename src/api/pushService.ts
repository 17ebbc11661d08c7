// The push service: the one push link of the technician who is logged in, and the
// handler every pushed message passes through.
//
// `start(userid)` opens the configured channel (STOMP by default, the plain WebSocket
// channel otherwise), `stop()` closes it and resets the tab badges, `resume()` asks the
// channel to revive a dead link. Each message is handled completely before the next:
// repeats (same messageId as the last one of the same action) are dropped, the tab badge
// is raised, then the message becomes events, a queued popup or a voice reminder.
import { config } from '@/config'
import { platform, type BackgroundAudioPlayer } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import { safeWebUrl } from '@/utils/openLink'
import { popupManager, type PopupOptions } from '@/popupManager'
import type { RabbitMqChannelOptions, StompChannel, StompChannelClass } from './stomp/types'
import { loadedStompChannel } from './stomp/loaded'
import { WebSocketChannel } from './wsChannel'
import { actionCode, tabBadge } from './tabBadge'
import { providePushService } from './pushLoaded'
import { errText, isRecord } from '@/utils/serverValue'

const LOG = '[pushService]'

/** Push action codes. There is no code 8. */
export const PUSH_ACTIONS = Object.freeze({
  NEW_ORDER: 1,
  CUSTOMER_CANCEL: 2,
  ADMIN_CANCEL: 3,
  VOICE_REMIND: 4,
  REJECT_NOTICE: 5,
  ADD_CLOCK: 6,
  POPUP_MESSAGE: 7,
  REMOTE_CITY_WARN: 9,
  MAKE_CALL: 10,
} as const)

/** One pushed message. */
export interface PushMessage {
  /** a code of PUSH_ACTIONS, as a number or numeric text */
  action?: number | string
  /** "broadcast" or "city": a broadcast notice; "direct": a STOMP body that was not JSON */
  msg_type?: string
  messageId?: unknown
  /** text of a broadcast popup */
  message?: string
  data?: ({ ext?: unknown } & Record<string, unknown>) | null
}

/** What the push service needs of either channel. */
export interface PushChannel {
  close(): void
  resume(): boolean
}

export type PushHandler = (message: unknown) => void

export interface ChannelFactories {
  rabbitmq(domain: string, userId: string | number, onMessage: PushHandler, options: RabbitMqChannelOptions): PushChannel & { connect(): void }
  websocket(url: string, userId: string | number, helloDelayMs: number, onMessage: PushHandler): PushChannel
}

/** The configuration the service reads. */
export type PushConfig = Pick<typeof config, 'pushChannel' | 'domain' | 'websocketIp' | 'pushRabbitBinary'>

/**
 * The STOMP channel, whose code is a chunk of its own (nothing before a login needs it). Until
 * the chunk has arrived the link stands in for the channel: a connect asked for meanwhile runs
 * once it is built, a close means it is never built; a resume before then does nothing, and
 * after a failed load it tries the load again.
 */
function stompLink(build: (channelClass: StompChannelClass) => StompChannel): StompChannel {
  const ready = loadedStompChannel()
  if (ready) return build(ready)
  let real: StompChannel | null = null
  let closed = false
  let connectAsked = false
  let loading = false
  const load = () => {
    loading = true
    import('./stomp/channel').then(
      (m) => {
        loading = false
        if (closed) return
        real = build(m.RabbitMqChannel)
        if (connectAsked) real.connect()
      },
      (e: unknown) => {
        loading = false
        console.error(`${LOG} 加载 RabbitMQ 通道失败:`, errText(e))
      },
    )
  }
  load()
  return {
    connect() {
      connectAsked = true
      real?.connect()
    },
    close() {
      closed = true
      real?.close()
    },
    resume() {
      if (real) return real.resume()
      if (closed || loading) return false
      load()
      return true
    },
  }
}

const defaultFactories: ChannelFactories = {
  rabbitmq: (domain, userId, onMessage, options) => stompLink((Channel) => new Channel(domain, userId, onMessage, options)),
  websocket: (url, userId, helloDelayMs, onMessage) => new WebSocketChannel(url, userId, helloDelayMs, onMessage),
}

let factories: ChannelFactories = { ...defaultFactories }
let configOverride: Partial<PushConfig> | null = null

/** Test seam: replaces the channel constructors; no argument puts the real ones back. */
export function setChannelFactories(f?: Partial<ChannelFactories>): void {
  factories = { ...defaultFactories, ...(f ?? {}) }
}

/** Test seam: overrides configuration fields; no argument (or null) reads the real configuration again. */
export function setPushConfig(c?: Partial<PushConfig> | null): void {
  configOverride = c ?? null
}

function settings(): PushConfig {
  return { pushChannel: config.pushChannel, domain: config.domain, websocketIp: config.websocketIp, pushRabbitBinary: config.pushRabbitBinary, ...(configOverride ?? {}) }
}

const WS_HELLO_DELAY_MS = 5000
const ORDER_TAB_LINK = 'switchTab:/pages/order/index'

// ------------------------------------------------------------------ service state

let channel: PushChannel | null = null
let channelName = ''
let currentUserId: string | number = 0
/** last messageId per action (keyed by the action's number, or its raw value when not numeric) */
const lastIds = new Map<unknown, unknown>()
let audioPlayer: BackgroundAudioPlayer | null = null

/** Messages waiting while one is being handled (a listener may deliver one synchronously). */
const inbox: unknown[] = []
let handling = false

/** absent, null, 0, false, the empty text (and NaN) */
function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || (typeof v === 'number' && Number.isNaN(v))
}

function hasUserId(v: unknown): v is string | number {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string') return v !== ''
  return false
}

// ------------------------------------------------------------------ start / stop / resume

function start(userid: unknown): boolean {
  if (!hasUserId(userid)) {
    console.warn(`${LOG} start 缺少 userid，跳过`)
    return false
  }
  const cfg = settings()
  const name = cfg.pushChannel || 'rabbitmq'

  if (channel && channelName === name && currentUserId === userid) {
    console.log(`${LOG} 已在运行 跳过重复启动 userid=${userid}`)
    return false
  }
  if (channel) stop()

  channelName = name
  currentUserId = userid
  lastIds.clear()

  try {
    if (name === 'rabbitmq') {
      console.log(`${LOG} 启动 RabbitMQ 通道 userid=${userid}`)
      const options: RabbitMqChannelOptions = {}
      if (cfg.pushRabbitBinary === true || cfg.pushRabbitBinary === false) options.binaryFrames = cfg.pushRabbitBinary
      const rabbit = factories.rabbitmq(cfg.domain, userid, handleMessage, options)
      channel = rabbit
      rabbit.connect()
    } else {
      console.log(`${LOG} 启动 WebSocket 通道 userid=${userid}`)
      channel = factories.websocket(cfg.websocketIp, userid, WS_HELLO_DELAY_MS, handleMessage)
    }
  } catch (e) {
    console.error(`${LOG} 启动通道异常:`, errText(e))
    if (channel) {
      try { channel.close() } catch { /* already failing */ }
    }
    channel = null
    channelName = ''
    currentUserId = 0
    return false
  }
  return true
}

function stop(): void {
  if (channel) {
    try {
      channel.close()
    } catch (e) {
      console.error(`${LOG} 关闭连接异常:`, errText(e))
    }
    channel = null
  }
  channelName = ''
  currentUserId = 0
  tabBadge.reset()
  console.log(`${LOG} 已停止`)
}

function resume(): boolean {
  if (!channel || typeof channel.resume !== 'function') return false
  try {
    return channel.resume() === true
  } catch (e) {
    console.error(`${LOG} resume 异常:`, errText(e))
    return false
  }
}

// ------------------------------------------------------------------ popups

/** Popup fields of a message: a non-empty `ext` record, else an `ext` JSON text, else `data` itself. */
export function popupFieldsOf(msg: PushMessage): Record<string, unknown> {
  const data = msg.data
  const ext = isRecord(data) ? data.ext : undefined
  if (isRecord(ext) && Object.keys(ext).length > 0) return ext
  if (typeof ext === 'string' && ext !== '') {
    try {
      const parsed: unknown = JSON.parse(ext)
      return isRecord(parsed) ? parsed : {}
    } catch {
      return {}
    }
  }
  return isRecord(data) ? data : {}
}

function textOr(v: unknown, fallback: string): string {
  if (isBlank(v)) return fallback
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fallback
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function fieldPopup(f: Record<string, unknown>, defaults: { title: string; confirmText: string }, content: string): PopupOptions {
  return {
    title: textOr(f.title, defaults.title),
    content,
    type: textOr(f.type, 'info'),
    showCancel: f.showCancel === undefined || f.showCancel === null ? false : flag(f.showCancel),
    confirmText: textOr(f.confirmText, defaults.confirmText),
    cancelText: textOr(f.cancelText, '取消'),
    confirmUrl: typeof f.confirmUrl === 'string' ? f.confirmUrl : '',
    cancelUrl: typeof f.cancelUrl === 'string' ? f.cancelUrl : '',
  }
}

function broadcastPopup(msg: PushMessage): PopupOptions {
  const f = popupFieldsOf(msg)
  const content = textOr(msg.message, textOr(f.content, ''))
  return fieldPopup(f, { title: '系统通知', confirmText: '我知道了' }, content)
}

function messagePopup(msg: PushMessage): PopupOptions {
  const f = popupFieldsOf(msg)
  return fieldPopup(f, { title: '通知', confirmText: '确定' }, textOr(f.content, ''))
}

function orderPopup(title: string, content: string, type: PopupOptions['type'], withCancelText: boolean): PopupOptions {
  const p: PopupOptions = { title, content, type, showCancel: true, confirmText: '查看', confirmUrl: ORDER_TAB_LINK }
  if (withCancelText) p.cancelText = '取消'
  return p
}

// ------------------------------------------------------------------ voice reminder

function playVoice(msg: PushMessage): void {
  const ext = isRecord(msg.data) ? msg.data.ext : undefined
  if (!isRecord(ext)) return
  const raw = ext.audioUrl
  if (isBlank(raw)) return
  // Only absolute http(s) addresses are played; anything else could make the player fetch
  // or run something the server never meant (javascript:, data:, file:, relative paths).
  const url = safeWebUrl(raw)
  if (!url) {
    const shown = typeof raw === 'string' ? raw.slice(0, 200) : `(${typeof raw})`
    console.warn(`${LOG} 音频地址无效，不播放:`, shown)
    return
  }
  try {
    if (!audioPlayer) audioPlayer = platform.audio.createBackgroundPlayer()
    audioPlayer.title = '提醒'
    audioPlayer.artist = '暂无'
    audioPlayer.cover = ''
    audioPlayer.src = url
    console.log(`${LOG} 播放音频地址为：${url}`)
  } catch (e) {
    console.error(`${LOG} 播放音频异常:`, errText(e))
  }
}

// ------------------------------------------------------------------ message handling

function sameId(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false
  if (a !== null && typeof a === 'object') {
    try { return JSON.stringify(a) === JSON.stringify(b) } catch { return false }
  }
  return a === b
}

function dispatch(msg: PushMessage): void {
  switch (actionCode(msg.action)) {
    case PUSH_ACTIONS.NEW_ORDER:
      eventBus.emit('runingOrderUpdate', [0, 1])
      eventBus.emit('userOrderReceivingRefresh', [0])
      popupManager.show(orderPopup('通知', '您有新的订单待处理，请及时接单', 'info', false))
      break
    case PUSH_ACTIONS.CUSTOMER_CANCEL:
      eventBus.emit('runingOrderUpdate', [1, 0, 4])
      eventBus.emit('userOrderReceivingRefresh', [0])
      popupManager.show(orderPopup('通知', '您有订单被取消', 'warning', false))
      break
    case PUSH_ACTIONS.ADMIN_CANCEL:
      eventBus.emit('runingOrderUpdate', [0, 1, 4])
      eventBus.emit('userOrderReceivingRefresh', [0])
      popupManager.show(orderPopup('提示', '您有订单被取消', 'warning', true))
      break
    case PUSH_ACTIONS.VOICE_REMIND:
      playVoice(msg)
      break
    case PUSH_ACTIONS.REJECT_NOTICE:
      eventBus.emit('runingOrderUpdate', [1, 0, 4])
      popupManager.show(orderPopup('通知', '您有订单被驳回', 'error', true))
      break
    case PUSH_ACTIONS.ADD_CLOCK:
      eventBus.emit('runingOrderUpdate', [0, 1])
      eventBus.emit('userOrderReceivingRefresh', [0])
      popupManager.show(orderPopup('通知', '您有新的加钟订单', 'warning', false))
      break
    case PUSH_ACTIONS.POPUP_MESSAGE:
      popupManager.show(messagePopup(msg))
      break
    default:
      // REMOTE_CITY_WARN, MAKE_CALL and unknown actions: badge only
      break
  }
}

function handleOne(input: unknown): void {
  try {
    const parsed: unknown = typeof input === 'string' ? JSON.parse(input) : input
    if (!isRecord(parsed)) throw new TypeError('推送消息不是对象')
    const msg = parsed as PushMessage
    console.log(`${LOG} 收到推送 action =`, msg.action, 'msg_type =', msg.msg_type)

    const id = msg.messageId
    if (id !== undefined && id !== null && id !== 0 && id !== '') {
      const code = actionCode(msg.action)
      const key = Number.isNaN(code) ? msg.action : code
      if (lastIds.has(key) && sameId(lastIds.get(key), id)) {
        console.log(`${LOG}[去重] action:`, msg.action, 'messageId:', id)
        return
      }
      lastIds.set(key, id)
    }

    const isBroadcast = msg.msg_type === 'broadcast' || msg.msg_type === 'city'
    tabBadge.notify(msg.action, isBroadcast)

    if (isBroadcast) {
      console.log(`${LOG}[广播消息]`, msg.msg_type, 'action:', msg.action)
      eventBus.emit('newMessageReceived')
      popupManager.show(broadcastPopup(msg))
      return
    }
    dispatch(msg)
  } catch (e) {
    console.error(`${LOG} 消息处理异常:`, errText(e), e instanceof Error ? e.stack : '')
  }
}

/** The message handler given to the channel: a PushMessage record or its JSON text. */
export function handleMessage(input: unknown): void {
  inbox.push(input)
  if (handling) return
  handling = true
  try {
    while (inbox.length > 0) handleOne(inbox.shift())
  } finally {
    handling = false
  }
}

/** Test seam: stops the service and forgets everything it keeps for the process (last ids, audio player). */
export function resetPushService(): void {
  stop()
  lastIds.clear()
  audioPlayer = null
  inbox.length = 0
  handling = false
}

export const pushService = {
  start,
  stop,
  resume,
  /** the channel name in use ('' when stopped) and the user id (0 when stopped); for diagnostics */
  state(): { channelName: string; userId: string | number; running: boolean } {
    return { channelName, userId: currentUserId, running: channel !== null }
  },
}

providePushService(pushService)

export default pushService
