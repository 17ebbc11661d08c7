// What the first screen loads, read from a build's output, and its budget; and what the app
// fetches ahead once the first screen is on, and its own budget.
//
// The main chunk is the entry script with the chunks it imports statically: all of it must
// arrive and run before the app starts. The first screen is the main chunk, what index.html
// asks for beside it (stylesheets, module preloads, preloaded fonts) and what those chunks
// import statically. What is fetched ahead is what index.html lists for it (scripts, styles
// and an icon font, src/nextScreens.ts) and the chunk that fetches it. Sizes are gzip sizes
// (level 9), as a static host would send them.
//
// `node scripts/budget.mjs [distDir]` prints the figures and exits 1 past a budget;
// tests/e2e/budget.e2e.ts runs the same check on the end-to-end build.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

/** gzip bytes of the main chunk (the entry script and its static imports) */
export const MAIN_BUDGET = 60 * 1024
/** gzip bytes of everything the first screen loads before it can draw */
export const FIRST_SCREEN_BUDGET = 110 * 1024

/** gzip bytes of what is fetched ahead once the first screen is on */
export const NEXT_SCREENS_BUDGET = 48 * 1024

/** the id of index.html's list of what is fetched ahead (src/firstScreen.ts NEXT_SCREENS_ID) */
export const NEXT_SCREENS_ID = 'next-screens'
/** the module that fetches it, loaded only then */
const NEXT_SCREENS_FETCHER = 'src/nextScreens.ts'

/** Vite's manifest of the build: chunks by source, with their files, static imports and styles. */
export const MANIFEST = '.vite/manifest.json'
/** Written by the build (vite.config.ts): the first-screen pages and the page modules each preloaded chunk holds. */
export const FIRST_SCREEN_REPORT = '.vite/first-screen.json'

export function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'))
}

/** The files index.html loads at once: the entry script, stylesheets, module preloads and preloads. */
export function htmlAssets(html) {
  const files = []
  const attr = (tag, name) => tag.match(new RegExp(`\\s${name}=["']?([^"'\\s>]+)`, 'i'))?.[1] ?? null
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag)
    const rel = isScript ? 'script' : (attr(tag, 'rel') ?? '').toLowerCase()
    const href = isScript ? attr(tag, 'src') : attr(tag, 'href')
    if (!href || /^(?:[a-z]+:)?\/\//i.test(href) || href.startsWith('data:')) continue
    if (['script', 'stylesheet', 'modulepreload', 'preload'].includes(rel)) files.push({ rel, file: href.replace(/^\.?\//, '') })
  }
  return files
}

/** index.html's list of what is fetched ahead ({files, font}), or null when it has none. */
export function nextScreensPlan(html) {
  const m = new RegExp(`<script\\b[^>]*\\bid=["']?${NEXT_SCREENS_ID}["']?[^>]*>([\\s\\S]*?)</script>`, 'i').exec(html)
  return m ? JSON.parse(m[1]) : null
}

/**
 * The first screen of the build in `distDir`: the main chunk's files and gzip size, the
 * whole first screen's (the larger of the starts with and without a stored login, which ask
 * for different pages), every file any start loads first, and the build's report of the
 * first-screen pages (null when the build wrote none).
 */
export function readFirstScreen(distDir) {
  const manifestFile = path.join(distDir, MANIFEST)
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: is this a build of this app?`)
  const manifest = readJson(manifestFile)
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, { key, ...c }]))
  const entry = Object.values(manifest).find((c) => c.isEntry && c.src === 'index.html')
  if (!entry) throw new Error('the manifest names no entry for index.html')

  /** the chunk's file and, transitively, the files of its static imports */
  const closure = (files) => {
    const seen = new Set()
    const walk = (file) => {
      if (seen.has(file)) return
      seen.add(file)
      const chunk = byFile.get(file)
      for (const key of chunk?.imports ?? []) if (manifest[key]) walk(manifest[key].file)
    }
    files.forEach(walk)
    return [...seen]
  }

  const gz = (file) => gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length
  const sum = (files) => files.reduce((n, f) => n + gz(f), 0)

  const main = closure([entry.file])
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const reportFile = path.join(distDir, FIRST_SCREEN_REPORT)
  const report = existsSync(reportFile) ? readJson(reportFile) : null
  const asked = htmlAssets(html).map((a) => a.file)

  /** what a start loads when index.html also asks for `extra` (the guessed next page's files) */
  const startWith = (extra) => {
    const wanted = [...asked, ...extra]
    const scripts = closure([...main, ...wanted.filter((f) => f.endsWith('.js'))])
    const styles = new Set(wanted.filter((f) => !f.endsWith('.js')))
    for (const file of scripts) for (const css of byFile.get(file)?.css ?? []) styles.add(css)
    const files = [...scripts, ...styles]
    return { files, gzip: sum(files) }
  }
  // the page's script asks for the likely next page's files: each guess is a first screen of its own
  const variants = Object.fromEntries(Object.entries(report?.byPage ?? {}).map(([page, files]) => [page, startWith(files)]))
  const all = Object.values(variants)
  const total = all.length ? all.reduce((a, b) => (b.gzip > a.gzip ? b : a)) : startWith([])
  const union = [...new Set([...total.files, ...all.flatMap((v) => v.files)])]

  // fetched ahead: the listed files and the chunk that fetches them, beyond the main chunk
  const plan = nextScreensPlan(html)
  const fetcher = Object.values(manifest).find((c) => c.src === NEXT_SCREENS_FETCHER)
  const listed = [...(plan?.files ?? []), ...(plan?.font ? [plan.font.file] : [])].map((f) => f.replace(/^\.?\//, ''))
  const aheadFiles = [...new Set([...listed, ...(fetcher ? closure([fetcher.file]).filter((f) => !main.includes(f)) : [])])]
  const raw = (file) => readFileSync(path.join(distDir, file)).length
  const next = { plan, files: aheadFiles, gzip: sum(aheadFiles), raw: aheadFiles.reduce((n, f) => n + raw(f), 0) }
  // the chunks the main chunk loads itself, without a chunk in between
  const fromMain = new Set(main.flatMap((f) => (byFile.get(f)?.dynamicImports ?? []).map((key) => manifest[key]?.file).filter(Boolean)))

  return { main: { files: main, gzip: sum(main) }, total, variants, union, report, next, fromMain: [...fromMain] }
}

/**
 * The budget's verdict on the build in `distDir`: a list of what is wrong (empty when it keeps
 * its budget) and the figures.
 */
export function checkBudget(distDir) {
  const first = readFirstScreen(distDir)
  const problems = []
  if (first.main.gzip > MAIN_BUDGET) {
    problems.push(`the main chunk is ${kib(first.main.gzip)} gzip, over its budget of ${kib(MAIN_BUDGET)} (${first.main.files.join(', ')})`)
  }
  if (first.total.gzip > FIRST_SCREEN_BUDGET) {
    problems.push(`the first screen loads ${kib(first.total.gzip)} gzip, over its budget of ${kib(FIRST_SCREEN_BUDGET)}`)
  }
  if (!first.report) problems.push(`${FIRST_SCREEN_REPORT} is missing: the build did not report its first screen`)
  else {
    const allowed = new Set(first.report.pages)
    for (const [file, pages] of Object.entries(first.report.pagesByFile)) {
      if (!first.union.includes(file)) continue
      for (const p of pages) if (!allowed.has(p)) problems.push(`page ${p} is loaded by the first screen (in ${file}); only ${[...allowed].join(', ')} may be`)
    }
    for (const p of allowed) {
      const file = Object.entries(first.report.pagesByFile).find(([, pages]) => pages.includes(p))?.[0]
      if (!file || !first.union.includes(file)) problems.push(`first-screen page ${p} is not loaded with the first screen`)
    }
    problems.push(...nextScreensProblems(first))
  }
  return { problems, ...first }
}

/** What is wrong with what the build in `first` fetches ahead. */
function nextScreensProblems(first) {
  const { next, report } = first
  if (!report.next) return [`${FIRST_SCREEN_REPORT} names no screens to fetch ahead: the build did not report them`]
  const problems = []
  if (!next.plan) problems.push(`index.html lists nothing to fetch ahead (no #${NEXT_SCREENS_ID})`)
  if (next.gzip > NEXT_SCREENS_BUDGET) problems.push(`what is fetched ahead is ${kib(next.gzip)} gzip, over its budget of ${kib(NEXT_SCREENS_BUDGET)} (${next.files.join(', ')})`)
  const allowed = new Set(report.next.pages)
  for (const file of next.files) {
    for (const p of report.pagesByFile[file] ?? []) if (!allowed.has(p)) problems.push(`page ${p} is fetched ahead (in ${file}); only ${[...allowed].join(', ')} may be`)
  }
  for (const p of allowed) {
    const file = next.files.find((f) => report.pagesByFile[f]?.includes(p))
    if (!file) problems.push(`page ${p} is not fetched ahead`)
    else if (!first.fromMain.includes(file)) problems.push(`page ${p} is not loaded straight from the main chunk: its chunk waits on another`)
  }
  return problems
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? 'dist')
  const { problems, main, total, variants, next } = checkBudget(distDir)
  console.log(`[budget] main chunk ${kib(main.gzip)} gzip of ${kib(MAIN_BUDGET)} (${main.files.join(', ')})`)
  console.log(`[budget] first screen ${kib(total.gzip)} gzip of ${kib(FIRST_SCREEN_BUDGET)} in ${total.files.length} files`)
  for (const [page, v] of Object.entries(variants)) console.log(`[budget]   starting towards ${page}: ${kib(v.gzip)} gzip in ${v.files.length} files`)
  console.log(`[budget] fetched ahead ${kib(next.gzip)} gzip (${kib(next.raw)} raw) of ${kib(NEXT_SCREENS_BUDGET)} in ${next.files.length} files`)
  for (const p of problems) console.error(`[budget] ${p}`)
  process.exit(problems.length ? 1 : 0)
}
