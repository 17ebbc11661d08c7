import { pages } from '@/pageTable'
import type { PageLoader } from '@/platform/nav'
import { startApp } from './appLifecycle'

// Every page of the table loads through the map of page chunks (./pageLoaders), itself
// loaded with the first page; a page without a component fails its navigation as before.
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

startApp({ target: '#app', loaders })
