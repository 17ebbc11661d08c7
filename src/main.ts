import { createApp } from 'vue'
import App from './App.vue'
import { initNav, loadersFromGlob, stackNav } from '@/platform/nav'
import { entryPage, pages, tabBar } from '@/pageTable'
import { installMembers } from '@/utils/members'

// one lazily loaded chunk per page, keyed by its page-table path
const loaders = loadersFromGlob({
  ...import.meta.glob(['./page*/**/*.vue', '!./**/components/**']),
  ...import.meta.glob('./components/dialog/dialog.vue'),
})

const app = createApp(App)
installMembers(app)
initNav({ pages, tabBar, entry: entryPage, loaders })
// test builds (VITE_E2E_HOOKS=true) let the end-to-end tests drive the page stack
if (import.meta.env.VITE_E2E_HOOKS === 'true') (window as unknown as { __nav: typeof stackNav }).__nav = stackNav
app.mount('#app')
