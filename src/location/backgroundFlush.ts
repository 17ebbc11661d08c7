// The app's background hook reaches the location module through here, so that the shell
// does not load the module (and the GPS plug-in behind it) before a page needs it. The
// module hands over its flush when it loads (./index.ts); before that no reporting can
// run, so there is nothing to flush.
let flush: ((reason: string) => boolean) | null = null

export function setBackgroundFlush(fn: ((reason: string) => boolean) | null): void {
  flush = fn
}

/** `flushLocationNow` of the location module with `reason`, once the module is loaded; false before. */
export function flushLocationOnHide(reason: string): boolean {
  return flush ? flush(reason) : false
}
