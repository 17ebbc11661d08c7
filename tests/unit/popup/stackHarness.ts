// The real page stack over the app's page table, with the page mixin and the popup queue
// installed, and pages that record what their popup component is asked to show.
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { NavStackView, initNav, navSettled, stackNav, type PageLoader } from '@/platform/nav'
import { pages, tabBar } from '@/pageTable'
import type { PopupOptions } from '@/popupManager'
import { installGlobalPageMixin, popupManager, resetPopupManager } from '@/popupManager'
import { memoryHistory } from '../nav/harness'

export interface Shown {
  route: string
  opts: PopupOptions
}

/** A page whose popup component (under `messagePopup`) records every `show`. */
export function recordingHost(route: string, shows: Shown[]) {
  const Popup = defineComponent({
    setup(_, { expose }) {
      expose({ show: (opts: PopupOptions) => void shows.push({ route, opts }) })
      return () => h('div', { class: 'recording-popup' })
    },
  })
  return defineComponent({
    name: 'RecordingHost',
    setup() {
      return () => h('div', { class: 'page-body' }, [h(Popup, { ref: 'messagePopup' })])
    },
  })
}

export const loadOf = (component: unknown): PageLoader => () => Promise.resolve({ default: component as never })

let mounted: VueWrapper | null = null

export async function settle(): Promise<void> {
  await flushPromises()
  await navSettled()
  await flushPromises()
}

/** Fresh queue and mixin, then the stack view over the page table opened at `entry`. */
export async function startStack(entry: string, loaders: Record<string, PageLoader>): Promise<VueWrapper> {
  mounted?.unmount()
  resetPopupManager()
  popupManager.init()
  installGlobalPageMixin()
  const wrapper = mount(NavStackView, { attachTo: document.body })
  mounted = wrapper
  initNav({ pages, tabBar, entry, loaders, history: memoryHistory() })
  await settle()
  return wrapper
}

export function stopStack(): void {
  mounted?.unmount()
  mounted = null
  resetPopupManager()
}

export const routes = (): string[] => stackNav.getCurrentPages().map((p) => p.route)
