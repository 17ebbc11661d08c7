// The build's part in a fast first screen (vite.config.ts). The first screen must not wait on
// a chain of lazy loads (main chunk, then the entry page, then the login page or the home tab,
// then the icon font), so index.html names all of it at once:
// - module preloads of the first-screen pages (src/firstScreen.ts), of what they import and of
//   the chunks on the way to them (the map of pages); of the two pages the entry page opens,
//   a small script in the page asks only for the one a stored login makes likely;
// - preloads of their styles, which their loads then apply as before;
// - the icon font cut down to the glyphs the first screen's code names, preloaded and declared
//   in the page itself for those glyphs only. The whole font stays declared for every other
//   glyph and is fetched only once a page draws one of them.
// It also lists, in index.html, what the app fetches ahead once the first screen is on (the
// pages of NEXT_SCREEN_PAGES, src/nextScreens.ts): their chunks and styles beyond the first
// screen's, and the icon font cut down to the glyphs they name that the first screen's cut lacks.
// The build also reports which page modules each chunk holds (.vite/first-screen.json), which
// the size budget (scripts/budget.mjs) reads.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { FIRST_SCREEN_PAGES, NEXT_AFTER_ENTRY, NEXT_SCREENS_ID, NEXT_SCREEN_PAGES, type NextScreensPlan } from '../src/firstScreen.ts'
import { readConfig, serviceHotline, type AppConfig, type ConfigEnv } from '../src/configRead.ts'
import { earlyLoginOf, firstFrameHtml, guessScript, type EarlyLogin } from '../src/firstScreenScript.ts'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = path.join(repoRoot, 'src')
const appHtml = path.join(repoRoot, 'index.html')
/** The login page's first frame as the app draws it (src/firstScreen.ts FIRST_FRAME_ID). */
export const FIRST_FRAME_FILE = path.join(srcDir, 'firstFrame.html')

const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The first frame's markup for this build: the file as kept, with the one text that comes
 * from the build's settings (the hotline shown on the login page, empty in a build without one)
 * written in.
 */
export function firstFrameMarkup(c: AppConfig, file = FIRST_FRAME_FILE): string {
  if (!existsSync(file)) return ''
  const markup = readFileSync(file, 'utf8').trim()
  return markup.replace(/(<span\b[^>]*\bclass="join-number"[^>]*>)[^<]*(<\/span>)/, (_m, open: string, close: string) => open + escapeHtml(serviceHotline(c)?.display ?? '') + close)
}

/** The page-table path of a page component's module id (the files src/pageLoaders.ts loads as pages), or null. */
export function pagePathOf(id: string): string | null {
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
  exports: string[]
  moduleIds: readonly string[]
  facadeModuleId: string | null
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
interface OutAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
type OutBundle = Record<string, OutChunk | OutAsset>

interface FileSet {
  scripts: string[]
  styles: string[]
}

interface FirstScreen {
  /** the entry chunk and its static imports */
  main: string[]
  /** their stylesheets */
  mainStyles: string[]
  /** the other chunks the first screen needs */
  scripts: string[]
  /** every stylesheet of these chunks, the entry's first */
  styles: string[]
  /** asked for whatever the start shows (beside the main chunk) */
  always: FileSet
  /** asked for when the start will likely show that page (NEXT_AFTER_ENTRY) */
  byPage: Record<string, FileSet>
  /** page modules by chunk, for every chunk that holds one */
  pagesByFile: Record<string, string[]>
  /** what is fetched ahead once the first screen is on */
  next: NextScreens
}

interface NextScreens {
  /** by page of NEXT_SCREEN_PAGES: its chunks and styles that the home tab's start has not loaded */
  byPage: Record<string, string[]>
  /** the scripts of all of them */
  scripts: string[]
  /** the stylesheets of all of them */
  styles: string[]
}

/** A chunk as the written output holds it, with its stylesheets. */
interface Chunk {
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  moduleIds: readonly string[]
  facadeModuleId: string | null
  css: string[]
}

/**
 * The chunks of the output as it will be written. Vite drops a chunk that carries nothing but
 * styles (no code, no exports) after this plugin's first look at the bundle, and hands its
 * stylesheets to the chunks that import it; the hooks that look before and after see the same.
 */
function chunksOf(bundle: OutBundle): Chunk[] {
  const all = Object.values(bundle).filter((c): c is OutChunk => c.type === 'chunk')
  const styleOnly = new Set(all.filter((c) => !c.isEntry && c.code === '' && c.exports.length === 0).map((c) => c.fileName))
  const byFile = new Map(all.map((c) => [c.fileName, c]))
  const cssOf = (c: OutChunk): string[] => [...(c.viteMetadata?.importedCss ?? [])]
  return all
    .filter((c) => !styleOnly.has(c.fileName))
    .map((c) => ({
      fileName: c.fileName,
      isEntry: c.isEntry,
      imports: c.imports.filter((f) => !styleOnly.has(f)),
      dynamicImports: c.dynamicImports.filter((f) => !styleOnly.has(f)),
      moduleIds: c.moduleIds,
      facadeModuleId: c.facadeModuleId,
      css: [...new Set([...cssOf(c), ...c.imports.filter((f) => styleOnly.has(f)).flatMap((f) => cssOf(byFile.get(f)!))])],
    }))
}

function firstScreenOf(bundle: OutBundle): FirstScreen {
  const chunks = chunksOf(bundle)
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === appHtml)
  const loaded = new Set<string>()
  const walk = (file: string) => {
    if (loaded.has(file)) return
    loaded.add(file)
    for (const f of byFile.get(file)?.imports ?? []) walk(f)
  }
  if (entry) walk(entry.fileName)
  const main = new Set(loaded)
  // a page chunk and every chunk on the way to it from the main chunk (the map of pages)
  const importers = (file: string) => chunks.filter((c) => c.dynamicImports.includes(file) || c.imports.includes(file)).map((c) => c.fileName)
  // chunks the main chunk loads itself (src/main.ts asks for the first-screen pages straight away)
  const fromMain = new Set([...main].flatMap((f) => byFile.get(f)?.dynamicImports ?? []))
  const pageChunk = (page: string) => chunks.find((c) => c.facadeModuleId && pagePathOf(c.facadeModuleId) === page)
  /** `file` and what it imports statically, into `into`, short of the files in `stop` */
  const down = (file: string, stop: Set<string>, into: Set<string>): void => {
    if (into.has(file) || stop.has(file)) return
    into.add(file)
    for (const f of byFile.get(file)?.imports ?? []) down(f, stop, into)
  }
  const filesOf = (page: string): string[] => {
    const chunk = pageChunk(page)
    const mine = new Set<string>()
    const up = (file: string, seen: Set<string>): void => {
      if (seen.has(file) || main.has(file)) return
      seen.add(file)
      down(file, main, mine)
      if (fromMain.has(file)) return
      for (const f of importers(file)) up(f, seen)
    }
    if (chunk) up(chunk.fileName, new Set())
    for (const f of mine) loaded.add(f)
    return [...mine]
  }
  const stylesOf = (files: string[]) => [...new Set(files.flatMap((f) => byFile.get(f)?.css ?? []))]
  const perPage = new Map(FIRST_SCREEN_PAGES.map((p) => [p, filesOf(p)]))
  const guessed = new Set<string>(Object.values(NEXT_AFTER_ENTRY).filter((p) => perPage.has(p)))
  const guessedSets = [...guessed].map((p) => new Set(perPage.get(p)))
  // what every guessed page needs, and what the pages the guess does not cover need
  const alwaysScripts = [...loaded].filter((f) => !main.has(f) && (guessedSets.every((set) => set.has(f)) || [...perPage].some(([p, files]) => !guessed.has(p) && files.includes(f))))
  // a page's styles in the order its load applies them: those of what it imports first
  const mainStyles = new Set(stylesOf([...main]))
  const stylesInOrder = (file: string, seen = new Set<string>(), out: string[] = []): string[] => {
    if (seen.has(file)) return out
    seen.add(file)
    const chunk = byFile.get(file)
    for (const f of chunk?.imports ?? []) stylesInOrder(f, seen, out)
    for (const css of chunk?.css ?? []) if (!out.includes(css) && !mainStyles.has(css)) out.push(css)
    return out
  }
  const byPage: Record<string, FileSet> = {}
  for (const p of guessed) {
    const scripts = perPage.get(p)!.filter((f) => !alwaysScripts.includes(f))
    const chunk = pageChunk(p)
    byPage[p] = { scripts, styles: chunk ? stylesInOrder(chunk.fileName) : [] }
  }
  const always = { scripts: alwaysScripts, styles: stylesOf(alwaysScripts) }
  const styles: string[] = []
  for (const file of loaded) for (const css of byFile.get(file)?.css ?? []) if (!styles.includes(css)) styles.push(css)
  const pagesByFile: Record<string, string[]> = {}
  for (const c of chunks) {
    const pages = new Set(c.moduleIds.map(pagePathOf).filter((p): p is string => p !== null))
    if (pages.size) pagesByFile[c.fileName] = [...pages]
  }
  // fetched ahead once a tab page is on screen: by then the start has loaded the main chunk,
  // what index.html asks for whatever the start shows, and the home tab
  const before = new Set([...main, ...alwaysScripts, ...(perPage.get(NEXT_AFTER_ENTRY.withToken) ?? [])])
  const stylesBefore = new Set(stylesOf([...before]))
  const nextByPage: Record<string, string[]> = {}
  for (const p of NEXT_SCREEN_PAGES) {
    const chunk = pageChunk(p)
    const mine = new Set<string>()
    if (chunk) down(chunk.fileName, before, mine)
    nextByPage[p] = [...mine, ...stylesOf([...mine]).filter((css) => !stylesBefore.has(css))]
  }
  const nextFiles = [...new Set(Object.values(nextByPage).flat())]
  const next = { byPage: nextByPage, scripts: nextFiles.filter((f) => !f.endsWith('.css')), styles: nextFiles.filter((f) => f.endsWith('.css')) }
  return { main: [...main], mainStyles: [...mainStyles], scripts: [...loaded].filter((f) => !main.has(f)), styles, always, byPage, pagesByFile, next }
}

/** The first screen of the output being written, worked out once for every hook that needs it. */
interface FirstScreenOnce {
  /** a new output begins: what was worked out belongs to the last one */
  reset(): void
  of(bundle: OutBundle): FirstScreen
}

function firstScreenOnce(): FirstScreenOnce {
  let first: FirstScreen | null = null
  return {
    reset() {
      first = null
    },
    of(bundle) {
      first ??= firstScreenOf(bundle)
      return first
    },
  }
}

const text = (a: OutChunk | OutAsset | undefined) => (a?.type === 'asset' ? String(a.source) : '')

/** Vant's glyph rules: `.van-icon-NAME:before{content:"…"}`, the glyph written out or escaped. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(\\[0-9a-fA-F]{1,6}\s?|[^"\\])"\s*;?\s*\}/g
const FONT_FACE = /@font-face\s*\{[^}]*\}/g

interface IconFace {
  family: string
  /** the cut-down font's file */
  file: string
  /** its CSS unicode-range */
  range: string
}

/** The app's icon font as the first screen's styles declare it, with its glyphs by name. */
interface IconFont {
  family: string
  source: Uint8Array | string
  /** code point by glyph name */
  glyphs: Map<string, number>
}

function iconFontOf(bundle: OutBundle, first: FirstScreen): IconFont | null {
  const glyphs = new Map<string, number>()
  let face: { family: string; font: string } | null = null
  for (const css of first.styles) {
    const source = text(bundle[css])
    for (const m of source.matchAll(GLYPH_RULE)) {
      const g = m[2]
      glyphs.set(m[1], g.startsWith('\\') ? parseInt(g.slice(1), 16) : g.codePointAt(0)!)
    }
    for (const [rule] of source.matchAll(FONT_FACE)) {
      const family = /font-family:\s*([^;}]+)/.exec(rule)?.[1].trim()
      const url = /url\((["']?)([^"')]+\.woff2)\1\)/.exec(rule)?.[2]
      if (!face && family && url) face = { family, font: path.posix.join(path.posix.dirname(css), url) }
    }
  }
  const font = face ? bundle[face.font] : undefined
  if (!face || font?.type !== 'asset' || glyphs.size === 0) return null
  return { family: face.family, source: font.source, glyphs }
}

/**
 * The code points of the glyphs whose names these scripts hold as strings (an icon is named by
 * a string: `<Icon name="eye">`, Vant's own "success", "arrow-left" …), in order.
 */
function namedGlyphs(bundle: OutBundle, files: string[], font: IconFont): number[] {
  const named = new Set<string>()
  for (const file of files) {
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') for (const m of chunk.code.matchAll(/(["'`])([a-z][a-z0-9-]*)\1/g)) named.add(m[2])
  }
  const used = [...font.glyphs].filter(([name]) => named.has(name)).map(([, cp]) => cp)
  return [...new Set(used)].sort((a, b) => a - b)
}

const unicodeRange = (codepoints: number[]) => codepoints.map((cp) => 'U+' + cp.toString(16).toUpperCase()).join(',')

interface Icons {
  /** the first screen's cut, preloaded and declared by index.html */
  first: IconFace | null
  /** the cut the app fetches ahead with the next screens, for the glyphs the first one lacks */
  next: IconFace | null
}

/**
 * The icon font cut down to the glyphs the first screen's code names, and to those the next
 * screens' code names beyond them. A glyph named some other way is drawn from the whole font, a
 * moment later.
 */
async function iconCuts(emit: (name: string, source: Uint8Array) => string, bundle: OutBundle, first: FirstScreen): Promise<Icons> {
  const font = iconFontOf(bundle, first)
  if (!font) return { first: null, next: null }
  const firstPoints = namedGlyphs(bundle, [...first.main, ...first.scripts], font)
  const nextPoints = namedGlyphs(bundle, first.next.scripts, font).filter((cp) => !firstPoints.includes(cp))
  const cut = (text: string) => subsetFont(Buffer.from(font.source), text, { targetFormat: 'woff2' })
  return {
    // the space too: the font that covers it sets the line metrics of the icons' boxes
    first: firstPoints.length
      ? { family: font.family, file: emit('vant-icon-first.woff2', await cut(' ' + String.fromCodePoint(...firstPoints))), range: 'U+20,' + unicodeRange(firstPoints) }
      : null,
    next: nextPoints.length ? { family: font.family, file: emit('vant-icon-next.woff2', await cut(String.fromCodePoint(...nextPoints))), range: unicodeRange(nextPoints) } : null,
  }
}

/** V8's hint that every function of a script runs while the page loads (Chrome 136 and later). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The scripts of the first screen (the main chunk and the guessed pages' chunks) marked for
 * eager compilation: the browser compiles their functions while it streams the file, on a
 * background thread, instead of one by one on the main thread as they first run. The mark
 * must open the file, so it is added once every other plugin has written its code.
 */
function firstScreenCompileHints(first: FirstScreenOnce): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as OutBundle
        const { main, scripts } = first.of(bundle)
        for (const file of [...main, ...scripts]) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

function firstScreenPreloads(once: FirstScreenOnce): Plugin {
  let icons: Icons = { first: null, next: null }
  let early: EarlyLogin | undefined
  let frame = ''
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    configResolved(resolved) {
      // the configuration record the app will be built with, read once
      const c = readConfig(resolved.env as ConfigEnv)
      early = earlyLoginOf(c)
      frame = firstFrameMarkup(c)
    },
    renderStart() {
      once.reset()
    },
    generateBundle: {
      // before index.html is written, which names what this finds
      order: 'pre',
      async handler(_options, output) {
        const bundle = output as unknown as OutBundle
        const first = once.of(bundle)
        icons = await iconCuts((name, source) => this.getFileName(this.emitFile({ type: 'asset', name, source })), bundle, first)
        const byPage = Object.fromEntries(Object.entries(first.byPage).map(([p, set]) => [p, [...set.scripts, ...set.styles]]))
        const next = { pages: NEXT_SCREEN_PAGES, byPage: first.next.byPage, font: icons.next?.file ?? null }
        this.emitFile({ type: 'asset', fileName: '.vite/first-screen.json', source: JSON.stringify({ pages: FIRST_SCREEN_PAGES, byPage, pagesByFile: first.pagesByFile, next }, null, 2) })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.filename !== appHtml) return
        const first = once.of(ctx.bundle as unknown as OutBundle)
        const entryCss = new Set(first.mainStyles)
        const href = (f: string) => './' + f
        const tags: HtmlTagDescriptor[] = [
          ...first.always.scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) }, injectTo: 'head' as const })),
          ...first.always.styles.filter((f) => !entryCss.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) }, injectTo: 'head' as const })),
        ]
        const guess = Object.fromEntries(Object.entries(first.byPage).map(([p, set]) => [p, [...set.scripts, ...set.styles.filter((f) => !entryCss.has(f))].map(href)]))
        // the guess runs after the main chunk is asked for and before the stylesheet link: a
        // script after that link would wait for the stylesheet
        const script = Object.keys(guess).length ? `<script>${guessScript(guess, false, early)}</script>\n    ` : ''
        const at = html.search(/<link rel="stylesheet"/)
        if (script && at < 0) tags.push({ tag: 'script', children: guessScript(guess, false, early), injectTo: 'head' })
        let page = script && at >= 0 ? html.slice(0, at) + script + html.slice(at) : html
        // the first frame right after the app's mount point, where the page's script shows it
        if (script && frame) page = page.replace(/(<div id="app"><\/div>)/, `$1\n    ${firstFrameHtml(frame)}`)
        // the guessed page's styles applied right after the app's stylesheet, as its load would
        // add them, so that the load need not wait for them
        if (script) tags.push({ tag: 'script', children: guessScript(guess, true), injectTo: 'head' })
        const cut = icons.first
        if (cut) {
          tags.push(
            { tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: href(cut.file) }, injectTo: 'head' },
            {
              tag: 'style',
              // declared after the app's stylesheet, so that these glyphs come from this face
              children: `@font-face{font-family:${cut.family};font-style:normal;font-weight:400;font-display:swap;src:url(${href(cut.file)}) format("woff2");unicode-range:${cut.range}}`,
              injectTo: 'head',
            },
          )
        }
        // what the app fetches ahead once the first screen is on, as data the app reads
        const plan: NextScreensPlan = { files: [...first.next.scripts, ...first.next.styles].map(href) }
        if (icons.next) plan.font = { family: icons.next.family.replace(/^(["'])(.*)\1$/, '$2'), file: href(icons.next.file), range: icons.next.range }
        tags.push({ tag: 'script', attrs: { type: 'application/json', id: NEXT_SCREENS_ID }, children: JSON.stringify(plan).replace(/</g, '\\u003c'), injectTo: 'body' })
        return { html: page, tags }
      },
    },
  }
}

/** The build's plugins for the first screen: index.html's preloads and the compile hints. */
export function firstScreenBuild(): Plugin[] {
  const once = firstScreenOnce()
  return [firstScreenPreloads(once), firstScreenCompileHints(once)]
}
