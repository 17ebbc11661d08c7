// Types of scripts/budget.mjs for the TypeScript that imports it (tests, benchmarks).
export const MAIN_BUDGET: number
export const FIRST_SCREEN_BUDGET: number
export const NEXT_SCREENS_BUDGET: number
export const NEXT_SCREENS_ID: string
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
  /** the screens fetched ahead, with their files by page and the icon font cut for them */
  next?: { pages: string[]; byPage: Record<string, string[]>; font: string | null }
}

export interface NextScreensPlan {
  files: string[]
  font?: { family: string; file: string; range: string }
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
  /** what is fetched ahead once the first screen is on: the listed files and the fetcher's chunk */
  next: FileSet & { plan: NextScreensPlan | null; raw: number }
  /** the chunks the main chunk loads itself */
  fromMain: string[]
}

export function kib(bytes: number): string
export function nextScreensPlan(html: string): NextScreensPlan | null
export function htmlAssets(html: string): Array<{ rel: string; file: string }>
export function readFirstScreen(distDir: string): FirstScreen
export function checkBudget(distDir: string): FirstScreen & { problems: string[] }
