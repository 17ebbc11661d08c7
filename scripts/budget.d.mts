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
  /** the files index.html's script asks for when it guesses the start opens that page */
  byPage?: Record<string, string[]>
  pagesByFile: Record<string, string[]>
}

export interface FirstScreen {
  main: FileSet
  /** the larger of the first screens */
  total: FileSet
  /** the first screen of each guess */
  variants: Record<string, FileSet>
  /** every file some start loads first */
  union: string[]
  report: FirstScreenReport | null
}

export function kib(bytes: number): string
export function htmlAssets(html: string): Array<{ rel: string; file: string }>
export function readFirstScreen(distDir: string): FirstScreen
export function checkBudget(distDir: string): FirstScreen & { problems: string[] }
