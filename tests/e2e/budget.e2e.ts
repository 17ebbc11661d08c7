// What the first screen loads, checked on a build the end-to-end tests run (no build of its
// own): the main chunk within its gzip budget, the first screen within its own, and no page but
// the first-screen ones loaded with it. The second end-to-end build is the one checked: it holds
// the app's page alone, so its chunks are cut as in the app's own build (the first one also
// carries a test page, which splits shared code off the main chunk). A small made-up build
// shows that the check catches each fault.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_PAGES } from '../../src/firstScreen.ts'
import { MAIN_BUDGET, checkBudget, kib } from '../../scripts/budget.mjs'
import { distDir } from './env.ts'

/** the second end-to-end build (scripts/lib.mjs e2eAltDistDir) */
const appBuild = distDir + '-alt'

describe('the first screen of the build', () => {
  it('keeps its budget and loads only the first-screen pages', () => {
    const { problems, main, total, report } = checkBudget(appBuild)
    console.log(`[budget] main chunk ${kib(main.gzip)}, first screen ${kib(total.gzip)} in ${total.files.length} files`)
    expect(problems).toEqual([])
    expect(main.gzip).toBeLessThanOrEqual(MAIN_BUDGET)
    expect(report?.pages).toEqual([...FIRST_SCREEN_PAGES])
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
}

function makeBuild({ mainBytes, preloadedPages }: MadeBuild): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'budget-'))
  made.push(dir)
  mkdirSync(path.join(dir, 'assets'))
  mkdirSync(path.join(dir, '.vite'))
  writeFileSync(path.join(dir, 'assets/index-AAAAAAAA.js'), randomBytes(mainBytes))
  writeFileSync(path.join(dir, 'assets/pages-BBBBBBBB.js'), 'export {}')
  writeFileSync(
    path.join(dir, 'index.html'),
    '<script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script><link rel="modulepreload" crossorigin href="./assets/pages-BBBBBBBB.js">',
  )
  const manifest = {
    'index.html': { file: 'assets/index-AAAAAAAA.js', src: 'index.html', isEntry: true },
    'src/pages.ts': { file: 'assets/pages-BBBBBBBB.js', src: 'src/pages.ts', isDynamicEntry: true },
  }
  writeFileSync(path.join(dir, '.vite/manifest.json'), JSON.stringify(manifest))
  const report = { pages: ['pages/wxLogin', 'pages/userLogin'], pagesByFile: { 'assets/pages-BBBBBBBB.js': preloadedPages } }
  writeFileSync(path.join(dir, '.vite/first-screen.json'), JSON.stringify(report))
  return dir
}

describe('the budget check', () => {
  it.each<[string, MadeBuild, RegExp[]]>([
    ['a build within its budget', { mainBytes: 1000, preloadedPages: ['pages/wxLogin', 'pages/userLogin'] }, []],
    ['a main chunk over 60 KiB', { mainBytes: MAIN_BUDGET + 2048, preloadedPages: ['pages/wxLogin', 'pages/userLogin'] }, [/^the main chunk is 6\d\.\d KiB gzip, over its budget of 60\.0 KiB/]],
    ['another page loaded with the first screen', { mainBytes: 1000, preloadedPages: ['pages/wxLogin', 'pages/userLogin', 'pages/order/index'] }, [/^page pages\/order\/index is loaded by the first screen/]],
    ['a first-screen page left out', { mainBytes: 1000, preloadedPages: ['pages/wxLogin'] }, [/^first-screen page pages\/userLogin is not loaded with the first screen/]],
  ])('%s', (_case, build, want) => {
    const { problems } = checkBudget(makeBuild(build))
    expect(problems).toHaveLength(want.length)
    want.forEach((re, i) => expect(problems[i]).toMatch(re))
  })
})
