// The STOMP push channel: STOMP 1.2 over a secure WebSocket to the message broker.
//
// Before every connection the channel asks the API server for broker credentials
// (the push token route), opens "wss://<host>/ws", sends CONNECT, subscribes to the
// technician's queue when CONNECTED arrives, sends heart-beats while connected, hands
// every MESSAGE to its owner as a record, and reconnects after every break with new
// credentials. The frames themselves are built and parsed in ./frames and ./reader.
//
// Everything runs on the app's one thread. Late callbacks are harmless because the
// events of a socket act only while it is still `socketTask`, and token replies and
// timers check `isUserClose`. `close` ends the instance for good.
//
// Secrets: the technician's login token (sent to the token route) and the broker
// passcode (sent in CONNECT) never reach a log line; the token route's reply is logged
// only masked.

import { platform, type SocketCloseEvent, type SocketTask } from '@/platform'
import { getUserInfo, isEmpty } from '@/utils'
import { maskedJson } from '@/utils/mask'
import {
  buildConnectFrame,
  buildDisconnectFrame,
  buildSubscribeFrame,
  createFrameReader,
  DEFAULT_HEARTBEAT_MS,
  encodeFrame,
  HEARTBEAT,
  messageToRecord,
  subscriptionIdOf,
  validBrokerHost,
  type FrameReader,
  type ParsedFrame,
} from './index'
import { errText, isRecord } from '@/utils/serverValue'
import { stompChannelLoaded } from './loaded'
import type { PushMessageHandler, RabbitMqChannelOptions } from './types'

export type { RabbitMqChannelOptions } from './types'

const LOG = '[RabbitMQ]'

/** The push token route, relative to the API base URL (no leading "/"). */
export const TOKEN_ROUTE = 'index.php?m=rabbit&c=technicianQueue&a=getTechnicianToken'
export const DEFAULT_RECONNECT_INTERVAL_MS = 3000
/** Fixed time from CONNECT to CONNECTED; does not follow the heart-beat option. */
export const HANDSHAKE_TIMEOUT_MS = 10000
const TOKEN_REQUEST_TIMEOUT_MS = 60000
/** The client always closes its socket with this code. */
const CLOSE_NORMAL = 1000
/** A link counts as alive while the last data is younger than this many heart-beat intervals. */
const LIVENESS_FACTOR = 2.5
/** Socket messages of a socket logged raw while CONNECTED has not arrived. */
const RAW_LOG_COUNT = 3

export type SocketState = 'closed' | 'connecting' | 'open' | 'closing'

/** Broker credentials of the last accepted token reply. */
export interface TokenInfo {
  host: string
  vhost: string
  username: string
  token: string
  queue: string
}

function positiveOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback
}

function textField(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function emptyTokenInfo(): TokenInfo {
  return { host: '', vhost: '', username: '', token: '', queue: '' }
}

export class RabbitMqChannel {
  readonly domain: string
  readonly userId: string | number
  readonly onMessageCallback: PushMessageHandler

  readonly heartbeat: number
  readonly reconnectInterval: number
  readonly maxReconnects: number
  readonly binaryFrames: boolean
  readonly frameTolerant: boolean

  socketTask: SocketTask | null = null
  _sockState: SocketState = 'closed'
  isConnected = false
  isUserClose = false
  reconnectCount = 0
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  _handshakeTimer: ReturnType<typeof setTimeout> | null = null
  serverHeartbeat = 0
  _lastRxTime = 0
  _rxFrameCount = 0
  tokenInfo: TokenInfo = emptyTokenInfo()
  readonly _subscriptionId: string

  /** Receive state: decoder and the text not yet closed by a NUL. */
  private readonly _reader: FrameReader

  constructor(domain: string, userId: string | number, onMessageCallback: PushMessageHandler, options: RabbitMqChannelOptions = {}) {
    this.domain = domain
    this.userId = userId
    this.onMessageCallback = onMessageCallback
    const o = options ?? {}
    this.heartbeat = positiveOr(o.heartbeat, DEFAULT_HEARTBEAT_MS)
    this.reconnectInterval = positiveOr(o.reconnectInterval, DEFAULT_RECONNECT_INTERVAL_MS)
    this.maxReconnects = positiveOr(o.maxReconnects, 0)
    this.binaryFrames = o.binaryFrames == null ? false : Boolean(o.binaryFrames)
    this.frameTolerant = o.frameTolerant == null ? false : Boolean(o.frameTolerant)
    this._subscriptionId = subscriptionIdOf(userId)
    this._reader = createFrameReader({ frameTolerant: this.frameTolerant })
  }

  /** Text received on the current socket and not yet closed by a NUL. */
  get _buffer(): string {
    return this._reader.buffer
  }

  // ------------------------------------------------------------------ owner operations

  /** Starts a link unless one is connected or under way. */
  connect(): void {
    if (this.isConnected || this._sockState === 'open' || this._sockState === 'connecting') {
      console.log(`${LOG} 已经连接/连接中，跳过`)
      return
    }
    this.isUserClose = false
    this.getTokenAndConnect()
  }

  /** Ends the link for good: DISCONNECT when open, socket closed with 1000, nothing reconnects. */
  close(): void {
    console.log(`${LOG} 手动关闭连接`)
    this.isUserClose = true
    this._cleanup()
  }

  /** Reconnects at once when the link is not alive; true when it did. */
  resume(): boolean {
    if (this.isUserClose) return false
    if (this._isLinkAlive()) return false
    console.log(`${LOG} resume：连接不可用（state=${this._sockState}），立即重连`)
    this.reconnectCount = 0
    this._cleanup()
    this.getTokenAndConnect()
    return true
  }

  _isLinkAlive(): boolean {
    if (!this.isConnected || this._sockState !== 'open') return false
    if (this._lastRxTime === 0) return true
    const limit = LIVENESS_FACTOR * Math.max(this.heartbeat, this.serverHeartbeat)
    return Date.now() - this._lastRxTime < limit
  }

  // ------------------------------------------------------------------ credentials

  /** Asks the token route for fresh broker credentials, then opens the socket. */
  getTokenAndConnect(): void {
    const user = getUserInfo()
    const token = user !== '' && user.token != null ? user.token : ''
    let reply: Promise<{ status: number; body: string }>
    try {
      reply = platform.http.request({
        url: this.domain + TOKEN_ROUTE,
        method: 'POST',
        data: { userid: this.userId, token },
        timeout: TOKEN_REQUEST_TIMEOUT_MS,
      })
    } catch (e) {
      reply = Promise.reject(e)
    }
    reply.then(
      (res) => {
        if (this.isUserClose) {
          console.log(`${LOG} 已主动关闭，忽略令牌回调`)
          return
        }
        this._onTokenReply(res.status, res.body)
      },
      (err: unknown) => {
        if (this.isUserClose) {
          console.log(`${LOG} 已主动关闭，忽略令牌回调`)
          return
        }
        console.error(`${LOG} 获取令牌请求失败:`, errText(err))
        this._scheduleReconnect()
      },
    )
  }

  private _onTokenReply(status: number, body: string): void {
    let parsed: unknown
    let isJson = false
    if (typeof body === 'string' && body !== '') {
      try {
        parsed = JSON.parse(body)
        isJson = true
      } catch {
        // not JSON: refused below
      }
    }
    const refuse = (why: string) => {
      // The reply carries the broker passcode: logged masked only, and a body that is
      // not JSON (so cannot be masked) only by its length.
      const data = isJson ? maskedJson(parsed) : `(非JSON, 长度=${typeof body === 'string' ? body.length : 0})`
      console.error(`${LOG} 获取令牌失败${why}: statusCode=${status} data=${data}`)
      this._scheduleReconnect()
    }
    if (!isJson || !isRecord(parsed) || parsed.code !== 0 || isEmpty(parsed.data) || !isRecord(parsed.data)) {
      refuse('')
      return
    }
    const d = parsed.data
    const info: TokenInfo = {
      host: textField(d.host),
      vhost: textField(d.vhost),
      username: textField(d.username),
      token: textField(d.token),
      queue: textField(d.queue),
    }
    // The host goes into the socket address: only host[:port] may stand there.
    if (!validBrokerHost(info.host)) {
      refuse('（broker 地址不可用）')
      return
    }
    // Header values are written without escaping: CR, LF or NUL would add headers or frames.
    const connect = buildConnectFrame({ vhost: info.vhost, username: info.username, token: info.token, heartbeat: this.heartbeat })
    const subscribe = buildSubscribeFrame({ subscriptionId: this._subscriptionId, queue: info.queue })
    if (!connect.ok || !subscribe.ok) {
      refuse(`（凭据含非法字符: ${!connect.ok ? connect.field : !subscribe.ok ? subscribe.field : ''}）`)
      return
    }
    this.tokenInfo = info
    console.log(
      `${LOG} 获取令牌成功 broker=${info.host} vhost=${info.vhost} login=${info.username} 令牌长度=${info.token.length}, 队列绑定已就绪:${info.queue}`,
    )
    this._connectWebSocket()
  }

  // ------------------------------------------------------------------ socket

  _connectWebSocket(): void {
    if (this.isUserClose) {
      console.log(`${LOG} 已主动关闭，不建立连接`)
      return
    }
    const url = 'wss://' + this.tokenInfo.host + '/ws'
    console.log(`${LOG} 连接 WebSocket:`, url)
    this._teardownSocket(false)

    let sock: SocketTask
    try {
      sock = platform.socket.connect(url)
    } catch (e) {
      console.error(`${LOG} 创建 WebSocket 异常:`, errText(e))
      this._sockState = 'closed'
      this._scheduleReconnect()
      return
    }
    this.socketTask = sock
    this._sockState = 'connecting'
    this._rxFrameCount = 0
    console.log(`${LOG} WebSocket 连接已发起`)

    sock.onOpen(() => {
      if (this.socketTask !== sock) return
      this._sockState = 'open'
      console.log(`${LOG} WebSocket 已打开，发送 STOMP CONNECT`)
      this._reader.reset()
      this._sendStompConnect()
    })
    sock.onMessage((data) => {
      if (this.socketTask !== sock) return
      this._onData(data)
    })
    sock.onClose((ev?: SocketCloseEvent) => {
      if (this.socketTask !== sock) return
      console.log(
        `${LOG} WebSocket 已关闭 code=${ev?.code ?? ''} reason=${ev?.reason ?? ''} 当时state=${this._sockState} 已收到CONNECTED=${this.isConnected}`,
      )
      this._stopHandshakeWatchdog()
      this._sockState = 'closed'
      this.isConnected = false
      this._cleanupHeartbeat()
      if (!this.isUserClose) this._scheduleReconnect()
    })
    sock.onError((err) => {
      if (this.socketTask !== sock) return
      console.error(`${LOG} WebSocket 错误:`, errText(err))
      this._markBroken()
    })
  }

  // ------------------------------------------------------------------ sending

  _sendStompConnect(): void {
    const built = buildConnectFrame({
      vhost: this.tokenInfo.vhost,
      username: this.tokenInfo.username,
      token: this.tokenInfo.token,
      heartbeat: this.heartbeat,
    })
    if (!built.ok) {
      // checked when the token was accepted; kept as a guard
      console.error(`${LOG} CONNECT 帧无法生成: ${built.field}`)
      this._teardownSocket(false)
      this._markBroken()
      return
    }
    if (!this._sendRaw(built.frame)) return
    console.log(`${LOG} STOMP CONNECT 已发送（${this.binaryFrames ? '二进制帧' : '文本帧'} ${built.frame.length}B）`)
    this._startHandshakeWatchdog()
  }

  _startHandshakeWatchdog(): void {
    this._stopHandshakeWatchdog()
    this._handshakeTimer = setTimeout(() => {
      this._handshakeTimer = null
      if (this.isConnected || this.isUserClose) return
      const n = this._rxFrameCount
      const hint =
        n === 0
          ? '（未收到任何数据：请检查 broker 地址、服务端或网络链路）'
          : '（已收到数据但未解析出 CONNECTED：若上面打印过原始 CONNECTED，多半是帧尾 NUL 丢失，可开启 binaryFrames 或 frameTolerant）'
      console.error(
        `${LOG} 握手超时：已发 CONNECT 但 10s 内未收到 CONNECTED。发送方式=${this.binaryFrames ? 'binary' : 'text'}，兜底分帧=${this.frameTolerant ? 'on' : 'off'}，本连接内收到字节帧数=${n}${hint}`,
      )
      this._teardownSocket(false)
      this._markBroken()
    }, HANDSHAKE_TIMEOUT_MS)
  }

  _stopHandshakeWatchdog(): void {
    if (this._handshakeTimer !== null) {
      clearTimeout(this._handshakeTimer)
      this._handshakeTimer = null
    }
  }

  _sendStompSubscribe(): void {
    const built = buildSubscribeFrame({ subscriptionId: this._subscriptionId, queue: this.tokenInfo.queue })
    if (!built.ok) {
      console.error(`${LOG} SUBSCRIBE 帧无法生成: ${built.field}`)
      this._teardownSocket(false)
      this._markBroken()
      return
    }
    if (this._sendRaw(built.frame)) console.log(`${LOG} STOMP SUBSCRIBE 已发送, 队列:`, this.tokenInfo.queue)
  }

  /** DISCONNECT during a clean-up: a failure here must not schedule a reconnect. */
  _sendStompDisconnect(): void {
    this._sendRaw(buildDisconnectFrame(), false)
  }

  _sendHeartbeat(): void {
    if (this.isConnected && this._sockState === 'open') this._sendRaw(HEARTBEAT)
  }

  /**
   * Puts one frame or heart-beat on the current socket; true when it went out. A socket
   * that is not open, or a failed send, marks the link broken (unless `breakOnFailure`
   * is false).
   */
  _sendRaw(text: string, breakOnFailure = true): boolean {
    const sock = this.socketTask
    if (!sock) return false
    if (this._sockState !== 'open') {
      console.warn(`${LOG} 连接未就绪（state=${this._sockState}），丢弃待发送帧`)
      if (breakOnFailure) this._markBroken()
      return false
    }
    try {
      sock.send(encodeFrame(text, this.binaryFrames))
      return true
    } catch (e) {
      console.warn(`${LOG} 发送异常:`, errText(e))
      if (breakOnFailure) this._markBroken()
      return false
    }
  }

  _markBroken(): void {
    if (this.isUserClose) return
    this.isConnected = false
    this._sockState = 'closed'
    // The handshake watchdog stays armed: when no reconnect has cleaned up within its
    // 10 s (a long reconnect interval, the reconnect limit reached) it still closes the
    // broken socket.
    this._cleanupHeartbeat()
    this._scheduleReconnect()
  }

  // ------------------------------------------------------------------ receiving

  _onData(data: string | ArrayBuffer): void {
    this._lastRxTime = Date.now()
    const sock = this.socketTask
    const res = this._reader.push(data)
    if (res.decodeError !== undefined) {
      console.warn(`${LOG} 二进制帧解码失败:`, res.decodeError)
      return
    }
    this._rxFrameCount++
    if (!this.isConnected && this._rxFrameCount <= RAW_LOG_COUNT) {
      console.log(`${LOG} 收到原始回帧#${this._rxFrameCount} len=${res.text.length} ::${JSON.stringify(res.text.slice(0, 120))}`)
    }
    for (const frame of res.frames) {
      // a frame may end this socket (ERROR before CONNECTED): the rest is not ours any more
      if (this.socketTask !== sock || this.isUserClose) return
      this._emitFrame(frame)
    }
  }

  /** Acts on one parsed server frame. */
  _emitFrame(frame: ParsedFrame): void {
    const { command, headers, body } = frame
    console.log(`${LOG} STOMP 帧:`, command, maskedJson(headers))
    switch (command) {
      case 'CONNECTED':
        this._onConnected(headers)
        break
      case 'MESSAGE':
        this._onMessage(headers, body)
        break
      case 'RECEIPT':
        console.log(`${LOG} 收到 RECEIPT:`, maskedJson(headers))
        break
      case 'ERROR':
        console.error(`${LOG} STOMP ERROR:`, maskedJson(headers), body)
        if (!this.isConnected) {
          const message = headers.message ?? ''
          const detail = body.trim() !== '' ? ' / ' + body.trim() : ''
          console.error(
            `${LOG} 握手被服务端拒绝（${message}${detail}），非分帧/链路问题；请确认签发令牌的服务与 broker 的认证回调读取的是同一份凭据存储`,
          )
          this._stopHandshakeWatchdog()
          this._teardownSocket(false)
          this._markBroken()
        }
        break
      default:
        break
    }
  }

  _onConnected(headers: Record<string, string>): void {
    this._stopHandshakeWatchdog()
    this.isConnected = true
    this.reconnectCount = 0
    this._lastRxTime = Date.now()
    console.log(`${LOG} STOMP 连接成功`)
    const hb = headers['heart-beat']
    if (hb !== undefined) {
      const first = hb.split(',')[0].trim()
      this.serverHeartbeat = /^[0-9]+$/.test(first) ? Number(first) : 0
    }
    this._sendStompSubscribe()
    if (this.isConnected) this._startHeartbeat()
  }

  _onMessage(headers: Record<string, string>, body: string): void {
    const result = messageToRecord(headers, body)
    if (!result.ok) {
      console.error(`${LOG} 消息解析失败:`, result.error, result.body)
      return
    }
    const record = result.record
    if (isRecord(record)) {
      console.log(`${LOG} 收到消息:`, record.msg_type, 'action:', record.action)
    }
    try {
      this.onMessageCallback(record)
    } catch (e) {
      // the owner's failure must not cost the frames after this one
      console.error(`${LOG} 消息回调异常:`, errText(e))
    }
  }

  // ------------------------------------------------------------------ timers

  _startHeartbeat(): void {
    this._cleanupHeartbeat()
    this.heartbeatTimer = setInterval(() => this._sendHeartbeat(), this.heartbeat)
    console.log(`${LOG} 心跳已启动, 间隔:`, this.heartbeat, 'ms')
  }

  _cleanupHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer)
      this.heartbeatTimer = null
    }
  }

  _scheduleReconnect(): void {
    if (this.isUserClose || this.reconnectTimer !== null) return
    if (this.maxReconnects > 0 && this.reconnectCount >= this.maxReconnects) {
      console.log(`${LOG} 达到最大重连次数:`, this.maxReconnects)
      return
    }
    this.reconnectCount++
    console.log(`${LOG} 将在 ${this.reconnectInterval}ms 后重连（重新获取令牌并确保队列绑定）(第 ${this.reconnectCount} 次)`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.isUserClose) return
      this._cleanup()
      this.getTokenAndConnect()
    }, this.reconnectInterval)
  }

  // ------------------------------------------------------------------ teardown

  /** Drops the current socket, with DISCONNECT first when wanted and the socket is open. */
  _teardownSocket(withDisconnect: boolean): void {
    const sock = this.socketTask
    if (!sock) return
    const state = this._sockState
    if (state === 'open' && withDisconnect) this._sendStompDisconnect()
    this.socketTask = null
    this.isConnected = false
    if (state === 'open' || state === 'connecting') this._sockState = 'closing'
    // A socket only marked broken ("closed" without its close event) may still be held
    // open by the platform: it is closed too. Closing a closed socket does nothing.
    this._closeSocketTask(sock)
    this._sockState = 'closed'
  }

  _closeSocketTask(sock: SocketTask): void {
    try {
      sock.close(CLOSE_NORMAL, '')
    } catch (e) {
      console.warn(`${LOG} 关闭连接异常:`, errText(e))
    }
  }

  _cleanup(): void {
    this.isConnected = false
    this._lastRxTime = 0
    this._stopHandshakeWatchdog()
    this._cleanupHeartbeat()
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
    }
    this._teardownSocket(true)
    this._reader.reset()
  }
}

stompChannelLoaded(RabbitMqChannel)
