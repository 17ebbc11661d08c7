// The shape of the imports under src/ (ARCHITECTURE.md): they run one way, so no file reaches
// itself through its imports, the platform layer imports nothing of the app, the utility set
// no route or screen, and no page another page.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(__dirname, '../../..')
const src = path.join(root, 'src')

/**
 * Walks the tree recursively, each folder's files flattened into one list. Declaration files also
 * end in ".ts", so they need their own exclusion.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [full] : []
  })
}

// static imports and re-exports (types included), side-effect imports and import()
const importPattern = /(?:import|export)\s[^'"`;]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

/**
 * Turns an import text into an absolute file, or null. "@/x" starts at src, "./x" at the importing
 * file's folder, and any other spelling counts as a package and gives null. For "@/platform" the
 * bare path is a folder, so the search goes on through platform.ts and platform.vue to
 * platform/index.ts.
 */
function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : null
  if (base === null) return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    try {
      // A real file of another kind, such as a stylesheet, ends the search with null. statSync
      // throws for a missing path, and the catch then lets the next candidate have its turn.
      if (statSync(candidate).isFile()) return /\.(ts|vue)$/.test(candidate) ? candidate : null
    } catch {
      /* not this one */
    }
  }
  return null
}

const files = sourceFiles(src)
const imports = new Map<string, string[]>(
  files.map((file) => {
    const text = readFileSync(file, 'utf8')
    // Each match fills just one of the three groups, depending on which form of import it was, so
    // the ?? chain picks the one that is set.
    const targets = [...text.matchAll(importPattern)]
      .map((m) => resolve(file, m[1] ?? m[2] ?? m[3]))
      .filter((t): t is string => t !== null && t !== file)
    return [file, [...new Set(targets)]]
  }),
)
/**
 * Forward slashes on every platform, because the checks below compare prefixes such as
 * "platform/".
 */
const rel = (file: string) => path.relative(src, file).split(path.sep).join('/')

/** Every import loop, each as the files along it (depth-first search with colours). */
function loops(): string[][] {
  // "open" means still on the current trail, "done" means fully explored, and no entry means not
  // reached yet.
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const found: string[][] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    trail.push(file)
    for (const next of imports.get(file) ?? []) {
      // Meeting an open file closes a loop. With the trail a, b, c and c importing b, the slice
      // gives b, c.
      if (state.get(next) === 'open') found.push(trail.slice(trail.indexOf(next)).map(rel))
      else if (!state.has(next)) visit(next)
    }
    trail.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return found
}

function importsFrom(folder: (relPath: string) => boolean): Array<[string, string]> {
  return files.filter((f) => folder(rel(f))).flatMap((f) => (imports.get(f) ?? []).map((t): [string, string] => [rel(f), rel(t)]))
}

/**
 * Page paths are read out of the table's text and given ".vue", so they have the same form as
 * rel() returns.
 */
const pageFiles = new Set(
  [...readFileSync(path.join(src, 'pageTable.ts'), 'utf8').matchAll(/path:\s*'([^']+)'/g)].map((m) => `${m[1]}.vue`),
)

describe('imports under src', () => {
  // Guards the other tests: if the pattern or resolve() stopped matching, their lists would be
  // empty and they would pass without checking anything.
  it('are read: the start imports its lifecycle, the order tab the page stack', () => {
    expect(imports.get(path.join(src, 'main.ts'))).toContain(path.join(src, 'appLifecycle.ts'))
    expect(imports.get(path.join(src, 'pages/order/index.vue'))).toContain(path.join(src, 'platform/nav/index.ts'))
    expect(pageFiles.size).toBeGreaterThan(70)
  })

  it('run one way: no file reaches itself through its imports', () => {
    expect(loops()).toEqual([])
  })

  it('keep the platform layer free of the app', () => {
    expect(importsFrom((f) => f.startsWith('platform/')).filter(([, t]) => !t.startsWith('platform/'))).toEqual([])
  })

  it('keep the utility set below routes, widgets, location and screens', () => {
    // The "page[^/]*" part covers each top folder whose name starts with "page", such as pages/,
    // pages_task/ and page_setting/.
    const above = /^(api|components|location|page[^/]*)\//
    expect(importsFrom((f) => f.startsWith('utils/')).filter(([, t]) => above.test(t))).toEqual([])
  })

  it('never lead from one page to another', () => {
    expect(importsFrom((f) => pageFiles.has(f)).filter(([, t]) => pageFiles.has(t))).toEqual([])
  })
})
