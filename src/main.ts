import { pages } from '@/pageTable'
import type { PageLoader } from '@/platform/nav'
import { startApp } from './appLifecycle'
// the entry page is part of the main chunk: the start opens it before anything else
import wxLogin from './pages/wxLogin.vue'

// Every other page of the table loads through the map of page chunks (./pageLoaders), itself
// loaded with the first of them; a page without a component fails its navigation as before.
// The two pages the entry page opens (./firstScreen.ts FIRST_SCREEN_PAGES) and the screens
// fetched ahead after them (NEXT_SCREEN_PAGES) load straight away, without the map: their
// chunks are asked for the moment they open (scripts/budget.mjs checks the latter).
const loadMap = () => import('./pageLoaders')
const loaders: Record<string, PageLoader> = {}
for (const { path } of pages) {
  loaders[path] = () =>
    loadMap().then(({ pageLoaders }) => {
      const load = pageLoaders[path]
      if (!load) throw new Error(`page "${path}" has no component`)
      return load()
    })
}
loaders['pages/wxLogin'] = () => Promise.resolve({ default: wxLogin })
loaders['pages/userLogin'] = () => import('./pages/userLogin.vue')
loaders['pages/work/index'] = () => import('./pages/work/index.vue')
loaders['pages/order/index'] = () => import('./pages/order/index.vue')
loaders['pages/mine/index'] = () => import('./pages/mine/index.vue')
loaders['pages_item/order/orderDetail'] = () => import('./pages_item/order/orderDetail.vue')
loaders['pages_item/order/orderStartWork'] = () => import('./pages_item/order/orderStartWork.vue')

startApp({
  target: '#app',
  loaders,
  // a start without a stored login: the login page's module, held ready for the entry page
  loginPageFirst: () =>
    loaders['pages/userLogin']().then((mod) => {
      loaders['pages/userLogin'] = () => Promise.resolve(mod)
    }),
})
