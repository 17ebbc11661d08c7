// Page lifecycle hooks for a page's <script setup> (or any component inside a page).
// A hook registered by a component is dropped when that component unmounts.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { PageRecord } from '../types'
import { PAGE_CONTEXT, type BackHandler, type PageHooks, type PageInstance } from './stack'

function currentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<K extends keyof PageHooks>(kind: K, cb: PageHooks[K][number]): void {
  const page = currentPage()
  if (!page) {
    console.warn('[nav] 页面钩子只能在页面组件的 setup 中注册:', kind)
    return
  }
  const list = page.hooks[kind] as Array<PageHooks[K][number]>
  list.push(cb)
  onUnmounted(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, after the page is created, with its decoded query. */
export function onPageLoad(cb: (query: Record<string, string>) => void): void {
  register('load', cb)
}

/** Each time the page becomes the visible top page (the first time right after load). */
export function onPageShow(cb: () => void): void {
  register('show', cb)
}

/** When another page covers it or another tab is switched to. */
export function onPageHide(cb: () => void): void {
  register('hide', cb)
}

/** When the page is closed. */
export function onPageUnload(cb: () => void): void {
  register('unload', cb)
}

/** Return true when the page handled the back key itself. */
export function onBackPress(cb: BackHandler): void {
  register('back', cb)
}

/** The stack record of the page this component belongs to, or undefined outside a page. */
export function usePageRecord(): PageRecord | undefined {
  return currentPage()?.record
}
