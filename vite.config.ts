import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { firstScreenBuild } from './scripts/firstScreenBuild.ts'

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

// Test builds (VITE_E2E_HOOKS=true) also carry a page that hosts one upload tile, unless
// E2E_TILE_PAGE=false (the second end-to-end build, scripts/lib.mjs).
const e2eInputs =
  process.env.VITE_E2E_HOOKS === 'true' && process.env.E2E_TILE_PAGE !== 'false'
    ? { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), tile: fileURLToPath(new URL('./tests/e2e/fixtures/tile.html', import.meta.url)) } }
    : {}

export default defineConfig({
  base: './',
  // every component is written with the Composition API (<script setup>, Vant's setup
  // functions): Vue's Options API support stays out of the main chunk
  plugins: [dropRemoteFontSources(), vue({ features: { optionsAPI: false } }), ...firstScreenBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true, modulePreload: { polyfill: false }, rollupOptions: e2eInputs },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    restoreMocks: true,
  },
})
