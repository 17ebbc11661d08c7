// The request layer: joins the API base and a route's path, posts the record as JSON,
// judges the reply by its `code`, ends a login that is no longer valid (code 4) and logs
// each request and reply with secrets masked. No cache, no queue, no retry.
import { platform, type TransportError } from '@/platform'
import { config } from '@/config'
import { networkTimeout } from '@/pageTable'
import { maskedJson } from '@/utils/mask'
import { getRequestParams } from '@/utils/userInfo'
import type { ListParams } from '@/utils/listParams'
import { msg } from '@/utils/toast'

/** The reply envelope of every route. */
export interface ApiReply<T = any> {
  code?: number | string | null
  info?: string
  data?: T
  [field: string]: unknown
}

export type RequestBody = Record<string, unknown>

export interface RequestOptions {
  /** the route's path (for `ajax`) or the full address (for `fetch`) */
  url: string
  method: 'post' | 'POST' | 'get' | 'GET'
  data?: RequestBody
}

export const LOGIN_PAGE = '/pages/userLogin'
/** ms between the code-4 toast and the relaunch at the login page */
export const RELOGIN_DELAY = 2000

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/

/**
 * `code` read as a number: a number unchanged; a decimal text as that number; "" and null
 * as 0; any other text, an absent field or another kind of value as no number (undefined).
 */
export function readCode(code: unknown): number | undefined {
  if (typeof code === 'number') return code
  if (code === null) return 0
  if (typeof code === 'string') {
    const t = code.trim()
    if (t === '') return 0
    return DECIMAL.test(t) ? Number(t) : undefined
  }
  return undefined
}

function badReply(): TransportError {
  return { errMsg: 'bad reply', kind: 'network' }
}

/** One request to a full address; settles by the reply's code (code 4: never settles). */
function fetch<T = any>(opts: RequestOptions): Promise<ApiReply<T>> {
  const { url, data } = opts
  console.log('[request] 请求开始URL：' + url)
  console.log('[request] 请求数据' + maskedJson(data))
  return new Promise<ApiReply<T>>((resolve, reject) => {
    platform.http
      .request({
        url,
        method: String(opts.method).toUpperCase() === 'GET' ? 'GET' : 'POST',
        data,
        timeout: networkTimeout.request,
      })
      .then(
        (res) => {
          let body: unknown
          try {
            body = JSON.parse(res.body)
          } catch {
            body = undefined
          }
          if (typeof body !== 'object' || body === null || Array.isArray(body)) {
            // an HTML error page of a proxy, an empty body, a bare value: no envelope at all
            console.warn(`[request] 返回数据不是 JSON 对象 (HTTP ${res.status}, ${String(res.body ?? '').length} 字符):`, url)
            reject(badReply())
            return
          }
          const reply = body as ApiReply<T>
          console.log('[request] 请求返回数据：' + maskedJson(reply))
          const code = readCode(reply.code)
          if (code !== undefined && code > 0) {
            if (code === 4) {
              platform.ui.toast({ title: reply.info == null ? '' : String(reply.info), icon: 'success', duration: 2000 })
              setTimeout(() => {
                platform.nav.reLaunch({ url: LOGIN_PAGE }).catch((e) => console.error('[request] 跳转登录页失败:', e))
              }, RELOGIN_DELAY)
              return // never settles: the caller gets no result
            }
            reject(reply)
            return
          }
          resolve(reply)
        },
        (err) => {
          console.warn('[request] 请求失败:', url, (err as TransportError | undefined)?.errMsg ?? err)
          reject(err)
        },
      )
  })
}

export { fetch, fetch as request }

/** A route's request: the API base and the path joined as plain text (no slash handling). */
export function ajax<T = any>(opts: RequestOptions): Promise<ApiReply<T>> {
  return fetch<T>({ url: config.domain + opts.url, method: opts.method, data: opts.data })
}

/** The `data` of a paged list reply. */
export interface ListReplyData<Row = any> {
  list?: Row[]
  /** the number of the NEXT page to ask for */
  page?: number | string
  totalSize?: number | string
}

export interface ListPageResult {
  /** rows now loaded */
  loaded: number
  /** rows of the whole list (`totalSize`) */
  total: number
  /** every row is loaded (also when the list is empty) */
  finished: boolean
}

/**
 * One load of a paged list (the first load and every load-more): sends the identity record,
 * `page` from the state and the list's filters; stores the reply's `page`; a reply page of 2
 * (number or text) replaces the rows, any other page appends. A failure toasts its `info`
 * (nothing without one), keeps the rows loaded so far and rejects with the failure.
 * Pull-to-refresh: set `state.page = 1` and load again.
 */
export async function loadListPage<Row = any>(
  state: ListParams<Row>,
  call: (body: RequestBody) => Promise<ApiReply<ListReplyData<Row>>>,
  filters?: RequestBody,
): Promise<ListPageResult> {
  const body: RequestBody = { ...getRequestParams(), page: state.page, ...filters }
  body.page = state.page
  let reply: ApiReply<ListReplyData<Row>>
  try {
    reply = await call(body)
  } catch (e) {
    msg((e as ApiReply | undefined)?.info)
    throw e
  }
  const data: ListReplyData<Row> = reply && typeof reply.data === 'object' && reply.data !== null ? reply.data : {}
  const rows: Row[] = Array.isArray(data.list) ? data.list : []
  const next = data.page === '' || data.page == null ? NaN : Number(data.page)
  if (Number.isFinite(next)) state.page = next
  if (data.page == 2) state.lists = rows
  else state.lists = state.lists.concat(rows)
  const total = Number(data.totalSize) || 0
  const loaded = state.lists.length
  return { loaded, total, finished: loaded >= total }
}
