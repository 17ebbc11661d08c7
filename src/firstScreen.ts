// The pages a start can show first: the entry page, the login page (first start, or a
// stored login that no longer holds) and the home tab (a stored login). The entry page is
// part of the main chunk (src/main.ts); index.html asks for the other two, with what they
// import and their styles, beside the main chunk (scripts/firstScreenBuild.ts), so that no
// start waits on a chain of lazy loads.
//
// For whoever adds a page: every other page stays a lazy chunk of its own, loaded when it
// is opened, so do not add to this list and do not import a page (or a heavy module only a
// later page needs) from the shell or from these pages; load it with import() where it is
// used. `npm test` checks the build (scripts/budget.mjs, run by tests/e2e/budget.e2e.ts):
// it fails when the main chunk passes 60 KiB gzip, when the first screen passes its
// budget, or when a page not listed here is loaded with the first screen.
export const FIRST_SCREEN_PAGES: readonly string[] = ['pages/wxLogin', 'pages/userLogin', 'pages/work/index']

/**
 * The screens a technician most likely opens after the home tab: the other two tabs, and from
 * the order tab the order detail and the service page. Once a tab page is on screen and the main
 * thread is idle, the app fetches their code, styles and icon glyphs ahead, at low priority
 * (src/nextScreens.ts), from the list the build writes into index.html; src/main.ts loads them
 * straight away, without the map of pages. Nothing else is fetched ahead: `npm test` fails when
 * another page is, or when what is fetched ahead passes its budget (scripts/budget.mjs).
 */
export const NEXT_SCREEN_PAGES: readonly string[] = ['pages/order/index', 'pages/mine/index', 'pages_item/order/orderDetail', 'pages_item/order/orderStartWork']
/** The id of index.html's JSON record of what is fetched ahead (`NextScreensPlan`). */
export const NEXT_SCREENS_ID = 'next-screens'

/** What index.html lists to fetch ahead; addresses are relative to the page. */
export interface NextScreensPlan {
  /** the scripts and stylesheets of NEXT_SCREEN_PAGES beyond what the first screen loads */
  files: string[]
  /** the icon font cut down to the glyphs those pages name that the first screen's cut lacks */
  font?: { family: string; file: string; range: string }
}

/**
 * The page the entry page opens next, as index.html guesses it before the app runs: the home
 * tab when a login token is stored (the record under "userInfo", src/utils/userInfo.ts), the
 * login page when none is. Only the guessed page's code is asked for at once; a wrong guess
 * costs the other page's load, nothing more.
 */
export const NEXT_AFTER_ENTRY = { withToken: 'pages/work/index', withoutToken: 'pages/userLogin' } as const
export const STORED_LOGIN_KEY = 'userInfo'
/** The stored mark of the server environment the stored login belongs to (src/appLifecycle.ts). */
export const ENV_MARK_KEY = 'appEnvMark'
/** The stored record's field with the address of the home tab's work photo (its largest picture). */
export const STORED_PICTURE_FIELD = 'logo'

/**
 * The first frame of a first start: a copy of the login page as the app draws it
 * (src/firstFrame.html, kept true by tests/e2e/firstFrame.e2e.ts), which index.html shows,
 * inert, while the app's code is on its way, when no login is stored. The app takes it down
 * as soon as its own first page is on screen (src/appLifecycle.ts).
 */
export const FIRST_FRAME_ID = 'first-frame'
/** Where the page's script leaves the page it guessed (NEXT_AFTER_ENTRY). */
export const GUESSED_PAGE_KEY = '__firstPage'
/** ms after the app's start by which the first frame is down, whatever the app has drawn by then */
export const FIRST_FRAME_MAX_MS = 10000

/** Takes the first frame down (nothing when there is none). */
export function removeFirstFrame(doc: Document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove()
}
