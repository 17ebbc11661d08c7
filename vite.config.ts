import { defineConfig, type Plugin } from 'vitest/config'
import type { HtmlTagDescriptor } from 'vite'
import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIRST_SCREEN_PAGES } from './src/firstScreen.ts'

// Vant's icon stylesheet lists a font on an outside host as a fallback source.
// The app must work with no network but its own servers, so those sources are dropped
// (the bundled font in src/assets/fonts serves the icons).
function dropRemoteFontSources(): Plugin {
  const remoteSrc = /,?\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g
  return {
    name: 'drop-remote-font-sources',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(remoteSrc, '').replace(/src:\s*;/g, ''), map: null }
    },
  }
}

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

/** The page-table path of a page component's module id (the files src/main.ts loads as pages), or null. */
function pagePathOf(id: string): string | null {
  const rel = path.relative(srcDir, id.split('?')[0]).split(path.sep).join('/')
  if (rel.startsWith('..') || !rel.endsWith('.vue')) return null
  if (rel === 'components/dialog/dialog.vue' || (/^page[^/]*\//.test(rel) && !rel.includes('/components/'))) return rel.slice(0, -'.vue'.length)
  return null
}

interface OutChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  moduleIds: readonly string[]
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}
interface OutAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
type OutBundle = Record<string, OutChunk | OutAsset>

/**
 * What index.html asks for beside the main chunk: the chunks of the first-screen pages with
 * their static imports (module preloads), their styles (preloaded, applied by the page load as
 * before) and the fonts the first screen's styles name (preloaded, so that icons need not wait
 * for the styles to apply).
 */
function firstScreenAssets(bundle: OutBundle) {
  const chunks = Object.values(bundle).filter((c): c is OutChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const appHtml = path.join(path.dirname(srcDir), 'index.html')
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === appHtml)
  const loaded = new Set<string>()
  const walk = (file: string) => {
    if (loaded.has(file)) return
    loaded.add(file)
    for (const f of byFile.get(file)?.imports ?? []) walk(f)
  }
  if (entry) walk(entry.fileName)
  const mainFiles = new Set(loaded)
  const pageChunks = FIRST_SCREEN_PAGES.map((p) => chunks.find((c) => c.facadeModuleId && pagePathOf(c.facadeModuleId) === p))
  // a page chunk and every chunk on the way to it from the main chunk (the map of pages)
  const importers = (file: string) => chunks.filter((c) => c.dynamicImports.includes(file) || c.imports.includes(file)).map((c) => c.fileName)
  const towards = (file: string, seen = new Set<string>()): void => {
    if (seen.has(file) || mainFiles.has(file)) return
    seen.add(file)
    walk(file)
    for (const f of importers(file)) towards(f, seen)
  }
  for (const c of pageChunks) if (c) towards(c.fileName)
  const scripts = [...loaded].filter((f) => !mainFiles.has(f))
  const styles: string[] = []
  for (const file of loaded) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  const fonts: string[] = []
  for (const css of styles) {
    const asset = bundle[css]
    const text = asset?.type === 'asset' ? String(asset.source) : ''
    for (const m of text.matchAll(/url\(["']?([^"')]+\.woff2)["']?\)/g)) {
      const file = path.posix.join(path.posix.dirname(css), m[1])
      if (bundle[file] && !fonts.includes(file)) fonts.push(file)
    }
  }
  const pagesByFile: Record<string, string[]> = {}
  for (const c of chunks) {
    const pages = new Set(c.moduleIds.map(pagePathOf).filter((p): p is string => p !== null))
    if (pages.size) pagesByFile[c.fileName] = [...pages]
  }
  return { scripts, styles: styles.filter((f) => !(entry?.viteMetadata?.importedCss.has(f))), fonts, pagesByFile }
}

// The first screen must not wait on a chain of lazy loads (main chunk, then the entry page,
// then the login page or the home tab, then the icon font): index.html names all of it at
// once. The build also reports which page modules each chunk holds (.vite/first-screen.json),
// which the size budget (scripts/budget.mjs) reads.
function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || ctx.filename !== path.join(path.dirname(srcDir), 'index.html')) return
        const { scripts, styles, fonts } = firstScreenAssets(ctx.bundle as unknown as OutBundle)
        const href = (f: string) => './' + f
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) }, injectTo: 'head' as const })),
          ...fonts.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: href(f) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
    generateBundle(_options, bundle) {
      const { pagesByFile } = firstScreenAssets(bundle as unknown as OutBundle)
      this.emitFile({ type: 'asset', fileName: '.vite/first-screen.json', source: JSON.stringify({ pages: FIRST_SCREEN_PAGES, pagesByFile }, null, 2) })
    },
  }
}

// Test builds (VITE_E2E_HOOKS=true) also carry a page that hosts one upload tile.
const e2eInputs =
  process.env.VITE_E2E_HOOKS === 'true'
    ? { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), tile: fileURLToPath(new URL('./tests/e2e/fixtures/tile.html', import.meta.url)) } }
    : {}

export default defineConfig({
  base: './',
  // every component is written with the Composition API (<script setup>, Vant's setup
  // functions): Vue's Options API support stays out of the main chunk
  plugins: [dropRemoteFontSources(), vue({ features: { optionsAPI: false } }), firstScreenPreloads()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true, modulePreload: { polyfill: false }, rollupOptions: e2eInputs },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    restoreMocks: true,
  },
})
