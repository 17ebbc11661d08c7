// The browser history as the page stack sees it: one entry per page on the stack above
// a bottom entry of its own (index 0), so that the back button at the bottom page
// still reaches the app before the browser leaves it.

export interface NavHistory {
  /** adds an entry with this index above the current one (forward entries are dropped) */
  push(index: number): void
  /** gives the current entry this index */
  replace(index: number): void
  /** moves `delta` entries (negative: back); resolves once the move has landed. The move is not reported to the listener. */
  go(delta: number): Promise<void>
  /** moves `steps` entries back without waiting: leaving the app */
  leave(steps: number): void
  /** moves the app did not make itself (back/forward button): the index of the entry reached, null for an entry that is not the stack's */
  listen(cb: (index: number | null) => void): void
  /** stops listening */
  dispose(): void
}

interface EntryState {
  navSession: string
  navIndex: number
}

/** How long a history move may take before the stack stops waiting for its popstate. */
const LANDING_MS = 500

export function browserHistory(win: Window = window): NavHistory {
  // Entries of an earlier load of the document carry another session and count as not ours.
  const session = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
  let listener: ((index: number | null) => void) | null = null
  let landing: (() => void) | null = null
  let landingTimer: ReturnType<typeof setTimeout> | undefined

  const state = (index: number): EntryState => ({ navSession: session, navIndex: index })

  function land(): void {
    if (landingTimer !== undefined) clearTimeout(landingTimer)
    landingTimer = undefined
    const done = landing
    landing = null
    done?.()
  }

  function onPop(ev: PopStateEvent): void {
    if (landing) {
      land()
      return
    }
    const s = ev.state as Partial<EntryState> | null
    const index = s && s.navSession === session && typeof s.navIndex === 'number' ? s.navIndex : null
    listener?.(index)
  }

  win.addEventListener('popstate', onPop)

  return {
    push(index) {
      win.history.pushState(state(index), '')
    },
    replace(index) {
      win.history.replaceState(state(index), '')
    },
    go(delta) {
      if (!delta) return Promise.resolve()
      land()
      return new Promise<void>((resolve) => {
        landing = resolve
        // a move past the ends of the history lands nowhere and fires nothing
        landingTimer = setTimeout(land, LANDING_MS)
        win.history.go(delta)
      })
    },
    leave(steps) {
      win.history.go(-steps)
    },
    listen(cb) {
      listener = cb
    },
    dispose() {
      win.removeEventListener('popstate', onPop)
      listener = null
      land()
    },
  }
}
