import { loadersFromGlob } from '@/platform/nav'
import { startApp } from './appLifecycle'

// one lazily loaded chunk per page, keyed by its page-table path
const loaders = loadersFromGlob({
  ...import.meta.glob(['./page*/**/*.vue', '!./**/components/**']),
  ...import.meta.glob('./components/dialog/dialog.vue'),
})

startApp({ target: '#app', loaders })
