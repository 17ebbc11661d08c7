// Pages of the message centre, the reviews and the daily tasks over the fakes, with the
// server's routes answered from a table by route name and every body recorded.
import { afterEach, beforeEach, vi } from 'vitest'
import { List } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { installFakes } from '../fakes'
import { answerByRoute } from '../routeTable'
import { flush } from '../widgets/helpers'
import { noAutoFill as windowOfNoHeight } from '../platform/pageHarness'

export { flush }
export { heldReply, ok, refused, noReply, never } from '../routeTable'

export const USER = { userid: 7, token: 'tk-7' }

export function setupRoutes() {
  const fakes = installFakes({ storage: { userInfo: USER } })
  const { answers, sentTo, routes } = answerByRoute(fakes.http)
  return { ...fakes, answers, sentTo, routes }
}

/** Every test of the file with the list's own filling off (see `noAutoFill` of the page harness) and the console quiet. */
export function noAutoFill(): void {
  let undo = () => {}
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    undo = windowOfNoHeight()
  })
  afterEach(() => undo())
}

/** The end of the list came within reach (the n-th list of the page). */
export async function loadMore(w: VueWrapper, n = 0): Promise<void> {
  w.findAllComponents(List)[n].vm.$emit('load')
  await flush()
}

export const texts = (w: { findAll(sel: string): Array<{ text(): string }> }, sel: string): string[] => w.findAll(sel).map((x) => x.text())

/** A fixed "now" for time texts, and durations in ms. */
export const NOW = new Date(2024, 4, 7, 12, 0, 0).getTime()
export const S = 1000
export const M = 60 * S
export const H = 60 * M
export const D = 24 * H

/** The local time text (YYYY-MM-DD HH:mm:ss) of NOW + `ms`. */
export function localText(ms: number): string {
  const d = new Date(NOW + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
