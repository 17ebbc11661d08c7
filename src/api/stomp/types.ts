// What the STOMP channel's module shares with the code that loads it (./loaded, the push
// service): its options, its message handler and the shape of the channel class.

export interface RabbitMqChannelOptions {
  /** ms; offered in CONNECT for both directions and the client's heart-beat interval. 0 or absent: 10000. */
  heartbeat?: number
  /** ms from a break to the next attempt. 0 or absent: 3000. */
  reconnectInterval?: number
  /** Attempts allowed without a CONNECTED in between; 0 (default): no limit. */
  maxReconnects?: number
  /** Frames go out as binary socket messages of UTF-8 bytes. Absent or null: false (text). */
  binaryFrames?: boolean | null
  /** Buffered input that looks like a whole frame is taken without its NUL. Absent or null: false. */
  frameTolerant?: boolean | null
}

export type PushMessageHandler = (message: unknown) => void

/** What a STOMP channel offers its owner. */
export interface StompChannel {
  connect(): void
  close(): void
  resume(): boolean
}

/** The channel class (./channel), as it is handed over once its module has run. */
export type StompChannelClass = new (
  domain: string,
  userId: string | number,
  onMessageCallback: PushMessageHandler,
  options?: RabbitMqChannelOptions,
) => StompChannel
