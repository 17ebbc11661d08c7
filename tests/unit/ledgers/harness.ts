// The ledger and referral pages mounted inside a page context (with a query) over the settings
// fakes: fixed clock, routes answered from a table, toasts and navigation recorded. Replies can
// be held back and let go in any order to show which one a page applies.
import type { Component } from 'vue'
import { List } from 'vant'
import { encodeParams } from '@/utils'
import { mountTracked, unloadTracked, type MountedPage } from '../platform/pageHarness'

export { noAutoFill } from '../platform/pageHarness'
export { heldReply } from '../routeTable'

export { ok, refused, noReply, settle, setupSettings as setupPages, record, type SettingsSetup as PageSetup } from '../settings/harness'

/** Mounts a page at `path` with `query` and runs its load and show; `closePages` unloads it. */
export function openPage(component: Component, path: string, query: Record<string, string> = {}): MountedPage {
  return mountTracked(component, query, { path })
}

export const closePages = unloadTracked

/** The query of a page opened with a record as "params", as the page stack hands it over (decoded once). */
export function paramsQuery(record: unknown): Record<string, string> {
  return { params: decodeURIComponent(encodeParams(record)) }
}

/** Vant's List asks for the next page (as when the end of the list comes within reach). */
export function reachEnd(m: MountedPage, n = 0): void {
  m.wrapper.findAllComponents(List)[n].vm.$emit('load')
}

export const texts = (m: MountedPage, testId: string): string[] => m.wrapper.findAll(`[data-test="${testId}"]`).map((w) => w.text())
export const text = (m: MountedPage, testId: string): string => m.wrapper.find(`[data-test="${testId}"]`).text()
