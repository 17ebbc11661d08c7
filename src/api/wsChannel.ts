// The plain WebSocket push channel: one socket to the push server, a single hello record
// {"userId", "src":"qzv"} `timeout` ms after each opening, and every incoming socket
// message handed to the owner unchanged. After any break it tries again 3000 ms later,
// without limit, until the owner closes it; `close` ends the instance for good.
//
// Everything runs on the app's one thread. Events of a socket act only while it is still
// `socketTask`, so late events of a replaced or released socket change nothing.
import { platform, type SocketTask } from '@/platform'
import { errText } from '@/utils/serverValue'

const LOG = '[WS]'
export const WS_RECONNECT_DELAY_MS = 3000
/** The client always closes its socket with this code. */
const CLOSE_NORMAL = 1000
const HELLO_SRC = 'qzv'

export type WsSocketState = 'closed' | 'connecting' | 'open' | 'closing'
export type WsMessageHandler = (data: string | ArrayBuffer) => void

export class WebSocketChannel {
  readonly url: string
  readonly userId: string | number
  /** ms from the open event to the hello record */
  readonly timeout: number
  readonly onRevcerFn: WsMessageHandler

  socketTask: SocketTask | null = null
  sock_state: WsSocketState = 'closed'
  is_open_socket = false
  is_user_close = false
  /** the hello timer (one-shot) */
  heartbeatInterval: ReturnType<typeof setTimeout> | null = null
  reconnectTimeOut: ReturnType<typeof setTimeout> | null = null
  /** the last hello record built */
  data: { userId: string | number; src: string } | null = null

  /** Sockets whose own close event has come: releasing them needs no close call. */
  private readonly _ended = new WeakSet<SocketTask>()

  constructor(url: string, userId: string | number, timeout: number, onRevcerFn: WsMessageHandler) {
    this.url = url
    this.userId = userId
    this.timeout = timeout
    this.onRevcerFn = onRevcerFn
    try {
      this.connectSocketInit()
    } catch (e) {
      console.log(`${LOG} catch`, errText(e))
      this.is_open_socket = false
      this.reconnect()
    }
  }

  /** Opens a socket to `url` and wires its events. */
  connectSocketInit(): void {
    if (this.is_user_close) return
    this._releaseTask()

    let task: SocketTask
    try {
      task = platform.socket.connect(this.url)
    } catch (e) {
      console.error(`${LOG} 创建 WebSocket 异常:`, errText(e))
      this.sock_state = 'closed'
      this.reconnect()
      return
    }
    this.socketTask = task
    this.sock_state = 'connecting'
    console.log(`${LOG} 正准备建立websocket中...`)

    let opened = false
    task.onOpen(() => {
      if (this.socketTask !== task) return
      console.log(`${LOG} WebSocket连接正常！`)
      this.sock_state = 'open'
      this._clearReconnect()
      this._clearHello()
      this.is_open_socket = true
      opened = true
      this.start()
    })
    task.onMessage((data) => {
      if (this.socketTask !== task || !opened) return
      this.onRevcerFn(data)
    })
    task.onClose(() => {
      this._ended.add(task)
      if (this.socketTask !== task) return
      console.log(`${LOG} 已经被关闭了`)
      this.sock_state = 'closed'
      this.is_open_socket = false
      this.reconnect()
    })
    task.onError((err) => {
      if (this.socketTask !== task) return
      console.warn(`${LOG} socket error:`, errText(err))
      this._markBroken()
    })
  }

  /** Reconnects at once when the socket is not open; true when it did. */
  resume(): boolean {
    if (this.is_user_close) return false
    if (this.is_open_socket && this.sock_state === 'open') return false
    console.log(`${LOG} resume：连接不可用，立即重连`)
    this._releaseTask()
    this.connectSocketInit()
    return true
  }

  /** The link is broken: schedule a reconnect. The socket stays `socketTask` until the next opening. */
  _markBroken(): void {
    if (this.is_user_close) return
    this.sock_state = 'closed'
    this.is_open_socket = false
    this._clearHello()
    this.reconnect()
  }

  /** Forgets the current socket and closes it with 1000. */
  _releaseTask(): void {
    const task = this.socketTask
    if (!task) return
    this.socketTask = null
    this.is_open_socket = false
    // A socket only marked broken (state already "closed") may still be held open by the
    // platform: close it too, unless its own close event has come.
    if (this.sock_state === 'open' || this.sock_state === 'connecting' || !this._ended.has(task)) {
      this.sock_state = 'closing'
      try {
        task.close(CLOSE_NORMAL)
      } catch (e) {
        console.warn(`${LOG} 关闭连接异常:`, errText(e))
      }
    }
    this.sock_state = 'closed'
  }

  /** Closed by the owner: nothing reconnects any more. Nothing is sent before the close. */
  close(): void {
    this.is_user_close = true
    this._clearHello()
    this._clearReconnect()
    this._releaseTask()
  }

  /** Sends one text message over the open socket. */
  send(text: string): void {
    const task = this.socketTask
    if (!task || this.sock_state !== 'open') {
      console.warn(`${LOG} 连接未就绪（state=${this.sock_state}），丢弃发送`)
      this._markBroken()
      return
    }
    try {
      task.send(text)
      console.log(`${LOG} 消息发送成功`)
    } catch (e) {
      console.warn(`${LOG} 发送异常:`, errText(e))
      this._markBroken()
    }
  }

  /** Arms the hello timer: once, `timeout` ms after the socket opened. */
  start(): void {
    this._clearHello()
    this.heartbeatInterval = setTimeout(() => {
      this.heartbeatInterval = null
      const hello = { userId: this.userId, src: HELLO_SRC }
      this.data = hello
      const text = JSON.stringify(hello)
      console.log(LOG, text)
      this.send(text)
    }, this.timeout)
  }

  /** One attempt 3000 ms after a break, no limit, no back-off. */
  reconnect(): void {
    this._clearHello()
    if (this.is_open_socket || this.is_user_close) return
    if (this.reconnectTimeOut) return
    this.reconnectTimeOut = setTimeout(() => {
      this.reconnectTimeOut = null
      this.connectSocketInit()
    }, WS_RECONNECT_DELAY_MS)
  }

  private _clearHello(): void {
    if (this.heartbeatInterval) {
      clearTimeout(this.heartbeatInterval)
      this.heartbeatInterval = null
    }
  }

  private _clearReconnect(): void {
    if (this.reconnectTimeOut) {
      clearTimeout(this.reconnectTimeOut)
      this.reconnectTimeOut = null
    }
  }
}
