// A page of the payouts under test: fakes installed, replies by route, the page mounted.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { HttpRequest } from '@/platform'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { flush } from '../widgets/helpers'

export type Answer = Record<string, unknown> | Promise<Record<string, unknown>>
/** replies by the route's last path segment ("addCarryCash"); unknown routes answer code 0 */
export type Routes = Record<string, (body: Record<string, any>) => Answer>

export const USER = { userid: 10023, token: 'tk-1' }

export const BOUND = {
  ...USER,
  phone: '13900000001',
  txMoney: '1268.00',
  allMoney: '3268.50',
  bankType: 0,
  bankProvince: '浙江省',
  bankCity: '杭州市',
  bankid: 'ICBC',
  bank: '中国工商银行',
  bankUsername: '林晓雨',
  bankCard: '6222021202001234567',
}

/** A reply that the test settles later. */
export function later<T = Record<string, unknown>>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const segment = (url: string) => url.split('?')[0].split('/').pop() ?? ''

export interface OpenPage {
  page: MountedPage
  fakes: ReturnType<typeof installFakes>
  /** bodies sent to a route, oldest first */
  sent(route: string): Record<string, any>[]
  toasts(): string[]
  tap(selector: string): Promise<void>
  type(selector: string, text: string): Promise<void>
  /** runs the page's show hooks again, as when the page above it closes */
  showAgain(): Promise<void>
}

export async function openPage(component: Component, routes: Routes, opts: { query?: Record<string, string>; storage?: Record<string, unknown>; path?: string } = {}): Promise<OpenPage> {
  const fakes = installFakes({ storage: { userInfo: USER, ...opts.storage } })
  fakes.http.answer(async (req: HttpRequest) => {
    const handler = routes[segment(req.url)]
    return json(handler ? await handler((req.data ?? {}) as Record<string, any>) : { code: 0, info: '' })
  })
  const page = mountPage(component, opts.query ?? {}, { path: opts.path ?? 'test/page' })
  await flush()
  const w = page.wrapper
  return {
    page,
    fakes,
    sent: (route) => fakes.http.sent.filter((r) => segment(r.url) === route).map((r) => r.data as Record<string, any>),
    toasts: () => fakes.ui.toasts.map((t) => t.title),
    async tap(selector) {
      await w.find(selector).trigger('click')
      await flush()
    },
    async type(selector, text) {
      await w.find(selector).setValue(text)
      await flush()
    },
    async showAgain() {
      for (const cb of [...page.page.hooks.show]) cb()
      await flush()
    },
  }
}

export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
}
