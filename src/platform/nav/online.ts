// Work that fetches code ahead of its use waits while the browser reports itself offline: a
// fetch that fails then may be remembered by the browser and fail the page's own load later.

/** Runs `fn` now, or once the browser is back online when it reports itself offline. */
export function whenOnline(fn: () => void, win: Window = window): void {
  if (win.navigator.onLine !== false) {
    fn()
    return
  }
  win.addEventListener('online', () => fn(), { once: true })
}
