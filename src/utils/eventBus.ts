// The global event bus: a named event with an optional payload, delivered to every
// listener registered under that name. A page removes only the listeners it registered.

export type EventHandler<P = any> = (payload: P) => void

interface Entry {
  handler: EventHandler
  /** the function given by the caller (for `once`, the caller's handler, not the wrapper) */
  original: EventHandler
}

const listeners = new Map<string, Entry[]>()

function add(name: string, handler: EventHandler, original: EventHandler): void {
  const list = listeners.get(name)
  if (list) list.push({ handler, original })
  else listeners.set(name, [{ handler, original }])
}

function report(name: string, e: unknown): void {
  console.error(`[eventBus] "${name}" 的监听器出错:`, e)
}

export const eventBus = {
  on<P = unknown>(name: string, handler: EventHandler<P>): void {
    if (typeof handler !== 'function') return
    add(name, handler as EventHandler, handler as EventHandler)
  },

  /** Removes this one handler (its latest registration) from `name`; other listeners stay. */
  off<P = unknown>(name: string, handler: EventHandler<P>): void {
    const list = listeners.get(name)
    if (!list || typeof handler !== 'function') return
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].original === handler) {
        list.splice(i, 1)
        break
      }
    }
    if (list.length === 0) listeners.delete(name)
  },

  /** Like `on`, removed before its first call. */
  once<P = unknown>(name: string, handler: EventHandler<P>): void {
    if (typeof handler !== 'function') return
    // removes its own entry: the same handler may also be registered with `on`
    const wrapper: EventHandler = (payload) => {
      const list = listeners.get(name)
      const i = list ? list.findIndex((e) => e.handler === wrapper) : -1
      if (list && i >= 0) {
        list.splice(i, 1)
        if (list.length === 0) listeners.delete(name)
      }
      ;(handler as EventHandler)(payload)
    }
    add(name, wrapper, handler as EventHandler)
  },

  /** Calls every listener of `name` in order; one that throws (or rejects) is logged and the rest still run. */
  emit(name: string, payload?: unknown): void {
    const list = listeners.get(name)
    if (!list) return
    for (const { handler } of list.slice()) {
      try {
        const r = handler(payload) as unknown
        if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e) => report(name, e))
      } catch (e) {
        report(name, e)
      }
    }
  },

  /** Number of listeners of `name` (for tests and diagnostics). */
  count(name: string): number {
    return listeners.get(name)?.length ?? 0
  },
}

export default eventBus
