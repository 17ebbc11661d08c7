// What the first screen loads, checked on a build the end-to-end tests run (no build of its
// own): the main chunk within its gzip budget, the first screen within its own, and no page but
// the first-screen ones loaded with it; what is fetched ahead after it within its own budget,
// only the pages named for it, each loaded straight from the main chunk. The second end-to-end build is the one checked: it holds
// the app's page alone, so its chunks are cut as in the app's own build (the first one also
// carries a test page, which splits shared code off the main chunk). A small made-up build
// shows that the check catches each fault.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_PAGES, NEXT_SCREENS_ID, NEXT_SCREEN_PAGES } from '../../src/firstScreen.ts'
import { MAIN_BUDGET, NEXT_SCREENS_BUDGET, NEXT_SCREENS_ID as LISTED_UNDER, checkBudget, kib } from '../../scripts/budget.mjs'
import { distDir } from './env.ts'

/** the second end-to-end build (scripts/lib.mjs e2eAltDistDir) */
const appBuild = distDir + '-alt'

describe('the first screen of the build', () => {
  it('keeps its budget and loads only the first-screen pages', () => {
    const { problems, main, total, report, next } = checkBudget(appBuild)
    console.log(`[budget] main chunk ${kib(main.gzip)}, first screen ${kib(total.gzip)} in ${total.files.length} files, fetched ahead ${kib(next.gzip)} in ${next.files.length} files`)
    expect(problems).toEqual([])
    expect(main.gzip).toBeLessThanOrEqual(MAIN_BUDGET)
    expect(report?.pages).toEqual([...FIRST_SCREEN_PAGES])
    expect(report?.next?.pages).toEqual([...NEXT_SCREEN_PAGES])
    expect(LISTED_UNDER).toBe(NEXT_SCREENS_ID)
    expect(next.plan?.font).toBeDefined()
  })
})

// ---- the check itself, on a made-up build -------------------------------------------------

const made: string[] = []
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

interface MadeBuild {
  /** gzip-incompressible bytes of the entry script */
  mainBytes: number
  /** page modules of the chunk index.html preloads */
  preloadedPages: string[]
  /** gzip-incompressible bytes of the chunk fetched ahead (default 1000) */
  aheadBytes?: number
  /** page modules of the chunk fetched ahead (default: the order tab) */
  aheadPages?: string[]
  /** index.html lists the chunk to fetch ahead (default true) */
  listed?: boolean
  /** the chunk fetched ahead is loaded through a map of pages, not by the entry script itself */
  viaMap?: boolean
}

const ORDER_TAB = 'pages/order/index'

function makeBuild({ mainBytes, preloadedPages, aheadBytes = 1000, aheadPages = [ORDER_TAB], listed = true, viaMap = false }: MadeBuild): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'budget-'))
  made.push(dir)
  mkdirSync(path.join(dir, 'assets'))
  mkdirSync(path.join(dir, '.vite'))
  writeFileSync(path.join(dir, 'assets/index-AAAAAAAA.js'), randomBytes(mainBytes))
  writeFileSync(path.join(dir, 'assets/pages-BBBBBBBB.js'), 'export {}')
  writeFileSync(path.join(dir, 'assets/order-CCCCCCCC.js'), randomBytes(aheadBytes))
  writeFileSync(path.join(dir, 'assets/map-DDDDDDDD.js'), 'export {}')
  const plan = { files: listed ? ['./assets/order-CCCCCCCC.js'] : [] }
  writeFileSync(
    path.join(dir, 'index.html'),
    '<script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script><link rel="modulepreload" crossorigin href="./assets/pages-BBBBBBBB.js">' +
      `<script type="application/json" id="${NEXT_SCREENS_ID}">${JSON.stringify(plan)}</script>`,
  )
  const order = 'src/pages/order/index.vue'
  const manifest = {
    'index.html': { file: 'assets/index-AAAAAAAA.js', src: 'index.html', isEntry: true, dynamicImports: ['src/pages.ts', viaMap ? 'src/map.ts' : order] },
    'src/pages.ts': { file: 'assets/pages-BBBBBBBB.js', src: 'src/pages.ts', isDynamicEntry: true },
    'src/map.ts': { file: 'assets/map-DDDDDDDD.js', src: 'src/map.ts', isDynamicEntry: true, dynamicImports: [order] },
    [order]: { file: 'assets/order-CCCCCCCC.js', src: order, isDynamicEntry: true },
  }
  writeFileSync(path.join(dir, '.vite/manifest.json'), JSON.stringify(manifest))
  const report = {
    pages: ['pages/wxLogin', 'pages/userLogin'],
    pagesByFile: { 'assets/pages-BBBBBBBB.js': preloadedPages, 'assets/order-CCCCCCCC.js': aheadPages },
    next: { pages: [ORDER_TAB], byPage: { [ORDER_TAB]: ['assets/order-CCCCCCCC.js'] }, font: null },
  }
  writeFileSync(path.join(dir, '.vite/first-screen.json'), JSON.stringify(report))
  return dir
}

const FIRST = ['pages/wxLogin', 'pages/userLogin']
const overAhead = new RegExp(`^what is fetched ahead is \\d+\\.\\d KiB gzip, over its budget of ${kib(NEXT_SCREENS_BUDGET).replace('.', '\\.')}`)

describe('the budget check', () => {
  it.each<[string, MadeBuild, RegExp[]]>([
    ['a build within its budget', { mainBytes: 1000, preloadedPages: ['pages/wxLogin', 'pages/userLogin'] }, []],
    ['a main chunk over 60 KiB', { mainBytes: MAIN_BUDGET + 2048, preloadedPages: ['pages/wxLogin', 'pages/userLogin'] }, [/^the main chunk is 6\d\.\d KiB gzip, over its budget of 60\.0 KiB/]],
    ['another page loaded with the first screen', { mainBytes: 1000, preloadedPages: ['pages/wxLogin', 'pages/userLogin', 'pages/order/index'] }, [/^page pages\/order\/index is loaded by the first screen/]],
    ['a first-screen page left out', { mainBytes: 1000, preloadedPages: ['pages/wxLogin'] }, [/^first-screen page pages\/userLogin is not loaded with the first screen/]],
    ['what is fetched ahead over its budget', { mainBytes: 1000, preloadedPages: FIRST, aheadBytes: NEXT_SCREENS_BUDGET + 2048 }, [overAhead]],
    ['another page fetched ahead', { mainBytes: 1000, preloadedPages: FIRST, aheadPages: [ORDER_TAB, 'page_material/index'] }, [/^page page_material\/index is fetched ahead \(in assets\/order-CCCCCCCC\.js\)/]],
    ['a named page not fetched ahead', { mainBytes: 1000, preloadedPages: FIRST, listed: false }, [/^page pages\/order\/index is not fetched ahead$/]],
    ['a page fetched ahead behind the map of pages', { mainBytes: 1000, preloadedPages: FIRST, viaMap: true }, [/^page pages\/order\/index is not loaded straight from the main chunk/]],
  ])('%s', (_case, build, want) => {
    const { problems } = checkBudget(makeBuild(build))
    expect(problems).toHaveLength(want.length)
    want.forEach((re, i) => expect(problems[i]).toMatch(re))
  })
})
