// A single-flight guard for actions that send a request: while one call is in flight,
// further calls do nothing; once it settles (either way) the next call runs.
import { readonly, ref, type Ref } from 'vue'

export type SingleFlight<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** true while a call is in flight */
  readonly busy: boolean
}

/** Wraps `fn`: a call while another is in flight resolves to undefined without calling `fn`. */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): SingleFlight<A, R> {
  let busy = false
  const wrapped = async (...args: A): Promise<R | undefined> => {
    if (busy) return undefined
    busy = true
    try {
      return await fn(...args)
    } finally {
      busy = false
    }
  }
  Object.defineProperty(wrapped, 'busy', { get: () => busy })
  return wrapped as SingleFlight<A, R>
}

/**
 * The same guard for a component: `run(fn)` runs `fn` unless a run is in flight, and the
 * `busy` ref follows it (for disabling buttons). `hold()` keeps the guard closed for good, from
 * inside a run or after it: an action whose success leaves the page (a delayed back, a page
 * put in its place) holds it, so that no further tap sends again while the page goes.
 */
export function useSingleFlight(): {
  busy: Readonly<Ref<boolean>>
  run<R>(fn: () => R | Promise<R>): Promise<R | undefined>
  hold(): void
} {
  const busy = ref(false)
  let held = false
  async function run<R>(fn: () => R | Promise<R>): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = held
    }
  }
  function hold(): void {
    held = true
    busy.value = true
  }
  return { busy: readonly(busy), run, hold }
}
