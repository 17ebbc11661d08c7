// What the route families share: the identity check of the routes that need a live session,
// the paging of the shared list reply ({list, page: the next page, totalSize}) and the
// addresses of the files the stand-in serves itself.
import { fail, route, type RouteContext, type RouteHandler } from './registry.ts'
import { hasSession } from './state.ts'

/** the refusal of a request whose {userid, token} names no live session */
export const SESSION_ENDED = '登录已失效，请重新登录'

/** Registers a route that answers only a live session's requests; any other gets `SESSION_ENDED` (code 1). */
export function sessionRoute(name: string, path: string, handler: RouteHandler): void {
  route(name, path, (body, ctx) => (hasSession(body.userid, body.token) ? handler(body, ctx) : fail(SESSION_ENDED)))
}

/** rows a list page holds */
export const PAGE_SIZE = 10

/** A page number of a body: a whole number from 1 on, else null. */
export function pageNumber(v: unknown): number | null {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** A page number of a body read loosely: its whole part when that is 1 or more, else 1. */
export function pageOr1(v: unknown): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** Page `page` (from 1) of `rows` as the shared list reply, each row of the page through `row` when given. */
export function listPage<T, R = T>(rows: readonly T[], page: number, row?: (r: T) => R): { list: R[]; page: number; totalSize: number } {
  const shown = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  return { list: row ? shown.map((r) => row(r)) : (shown as unknown as R[]), page: page + 1, totalSize: rows.length }
}

/**
 * An address made absolute, as the real server sends picture and page addresses: a path ("/demo/a.png",
 * or "demo/a.png" without its slash) is a file this server serves itself; "" (no picture) and full
 * addresses stay as they are.
 */
export function absoluteUrl(value: string, ctx: RouteContext): string {
  if (value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  return ctx.origin + (value.startsWith('/') ? value : '/' + value)
}

/** A body value that is absent, null or only blanks. */
export const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''
