// The page components by page-table path, each a lazily loaded chunk of its own. This map is
// a chunk of its own too (src/main.ts loads it with the first page that is not loaded straight
// away), so that the app's start does not carry an entry for every page.
import { loadersFromGlob } from '@/platform/nav'

export const pageLoaders = loadersFromGlob({
  ...import.meta.glob(['./page*/**/*.vue', '!./**/components/**']),
  ...import.meta.glob('./components/dialog/dialog.vue'),
})
