// Types of scripts/budget.mjs for the TypeScript that imports it (tests, benchmarks).
export const MAIN_BUDGET: number
export const FIRST_SCREEN_BUDGET: number
export const MANIFEST: string
export const FIRST_SCREEN_REPORT: string

export interface FileSet {
  files: string[]
  gzip: number
}

export interface FirstScreenReport {
  pages: string[]
  pagesByFile: Record<string, string[]>
}

export interface FirstScreen {
  main: FileSet
  total: FileSet
  report: FirstScreenReport | null
}

export function kib(bytes: number): string
export function htmlAssets(html: string): Array<{ rel: string; file: string }>
export function readFirstScreen(distDir: string): FirstScreen
export function checkBudget(distDir: string): FirstScreen & { problems: string[] }
