// The pages a start can show first: the entry page, the login page (first start, or a
// stored login that no longer holds) and the home tab (a stored login). The build asks for
// their chunks, with what those import and their styles, in index.html beside the main
// chunk (vite.config.ts), so that no start waits on a chain of lazy loads.
//
// For whoever adds a page: every other page stays a lazy chunk of its own, loaded when it
// is opened, so do not add to this list and do not import a page (or a heavy module only a
// later page needs) from the shell or from these pages; load it with import() where it is
// used. `npm test` checks the build (scripts/budget.mjs, run by tests/e2e/budget.e2e.ts):
// it fails when the main chunk passes 60 KiB gzip, when the first screen passes its
// budget, or when a page not listed here is loaded with the first screen.
export const FIRST_SCREEN_PAGES: readonly string[] = ['pages/wxLogin', 'pages/userLogin', 'pages/work/index']
