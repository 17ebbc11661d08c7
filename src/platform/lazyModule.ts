// Code that a capability loads on its first use (a dynamic import) rather than with the app's
// start. `current` is the module once it has arrived, so that a caller holding it can call it
// within the same task (a picker opened by the tap itself); `load()` asks for it once, and a
// failed load is asked for again by the next call.
export interface LazyModule<M> {
  readonly current: M | null
  load(): Promise<M>
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let current: M | null = null
  let loading: Promise<M> | null = null
  return {
    get current() {
      return current
    },
    load() {
      loading ??= importer().then(
        (m) => (current = m),
        (e: unknown) => {
          loading = null
          throw e
        },
      )
      return loading
    },
  }
}
