// A page of the payouts under test: fakes installed, the server's routes answered by name from a
// table, the page mounted.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { HttpResponse } from '@/platform'
import type { RouteName } from '@/api/routes'
import { installFakes } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { answerByRoute } from '../routeTable'
import { flush } from '../widgets/helpers'

export { heldReply, noReply, ok, refused } from '../routeTable'

/** answers by route name; a route without an entry answers success with empty data */
export type Routes = Partial<Record<RouteName, (body: Record<string, any>) => HttpResponse | Promise<HttpResponse>>>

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

export interface OpenPage {
  page: MountedPage
  fakes: ReturnType<typeof installFakes>
  /** bodies sent to a route, oldest first */
  sent(route: RouteName): Record<string, any>[]
  toasts(): string[]
  tap(selector: string): Promise<void>
  type(selector: string, text: string): Promise<void>
  /** runs the page's show hooks again, as when the page above it closes */
  showAgain(): Promise<void>
}

export async function openPage(component: Component, routes: Routes, opts: { query?: Record<string, string>; storage?: Record<string, unknown>; path?: string } = {}): Promise<OpenPage> {
  const fakes = installFakes({ storage: { userInfo: USER, ...opts.storage } })
  const { answers, sentTo } = answerByRoute(fakes.http)
  Object.assign(answers, routes)
  const page = mountPage(component, opts.query ?? {}, { path: opts.path ?? 'test/page' })
  await flush()
  const w = page.wrapper
  return {
    page,
    fakes,
    sent: sentTo,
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
