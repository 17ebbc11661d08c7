// The app modules the channel broker tests import, as seen by tsconfig.node.json,
// which has no "@/" path mapping (the real files pull in Vue components and CSS
// that this Node-only program cannot type). At run time vitest.broker.config.ts
// resolves "@/" to src, so these declarations only name the parts the tests use;
// they must stay in step with src/platform/types.ts and src/api/stomp/channel.ts.

declare module '@/platform' {
  export interface HttpRequest {
    url: string
    method: 'POST' | 'GET'
    data?: unknown
    timeout?: number
  }
  export interface HttpResponse {
    status: number
    body: string
  }
  export interface HttpClient {
    request(req: HttpRequest): Promise<HttpResponse>
  }
  export interface KeyValueStorage {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  export interface SocketCloseEvent {
    code: number
    reason: string
  }
  export interface SocketTask {
    send(data: string | ArrayBuffer): void
    close(code?: number, reason?: string): void
    onOpen(cb: () => void): void
    onMessage(cb: (data: string | ArrayBuffer) => void): void
    onClose(cb: (ev: SocketCloseEvent) => void): void
    onError(cb: (err: unknown) => void): void
  }
  export interface SocketFactory {
    connect(url: string, protocols?: string[]): SocketTask
  }
  export function setPlatform(parts: { http?: HttpClient; storage?: KeyValueStorage; socket?: SocketFactory }): void
  export function resetPlatform(): void
}

declare module '@/api/stomp/channel' {
  export const TOKEN_ROUTE: string
  export interface RabbitMqChannelOptions {
    heartbeat?: number
    reconnectInterval?: number
    maxReconnects?: number
    binaryFrames?: boolean | null
    frameTolerant?: boolean | null
  }
  export class RabbitMqChannel {
    constructor(domain: string, userId: string | number, onMessageCallback: (message: unknown) => void, options?: RabbitMqChannelOptions)
    readonly isConnected: boolean
    readonly _sockState: 'closed' | 'connecting' | 'open' | 'closing'
    readonly reconnectCount: number
    readonly tokenInfo: { host: string; vhost: string; username: string; token: string; queue: string }
    connect(): void
    close(): void
    resume(): boolean
  }
}
