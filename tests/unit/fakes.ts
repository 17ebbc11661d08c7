// In-memory stand-ins for the platform, installed through setPlatform.
import { setPlatform, type HttpRequest, type HttpResponse, type KeyValueStorage, type ModalOptions, type ModalResult, type Nav, type PageRecord, type ToastOptions, type Ui } from '@/platform'

/**
 * Values are copied through JSON on the way in and on the way out, so a test that changes an
 * object it stored or read leaves the stored one alone. What JSON cannot hold is lost: a Date
 * comes back as a string. `data` is the raw map, without copies.
 */
export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, JSON.parse(JSON.stringify(v))]))
  return {
    data,
    // The has() check keeps a stored null, which comes back as null, apart from a missing key,
    // which gives undefined.
    get: (k) => (data.has(k) ? JSON.parse(JSON.stringify(data.get(k))) : undefined),
    // JSON.stringify(undefined) yields undefined, which JSON.parse cannot read, so undefined is
    // stored as null.
    set: (k, v) => void data.set(k, JSON.parse(JSON.stringify(v ?? null))),
    remove: (k) => void data.delete(k),
  }
}

type HttpHandler = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse
/** Scripted HTTP: a handler answers each request; every request is recorded. */
export function scriptedHttp(handler: HttpHandler = () => ({ status: 200, body: '{"code":0,"info":"","data":{}}' })) {
  const sent: HttpRequest[] = []
  let current = handler
  return {
    sent,
    answer(h: HttpHandler) { current = h },
    // Recorded at once, but the handler runs a microtask later. A handler that throws therefore
    // becomes a rejected promise, and an answer() made right after the request in the same tick
    // already applies to it.
    request(req: HttpRequest) { sent.push(req); return Promise.resolve().then(() => current(req)) },
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) }
}

/** Records toasts, modals and the loading indicator; modals answer with `modalAnswer`. */
export function recordingUi(modalAnswer: (o: ModalOptions) => ModalResult = () => ({ confirm: true, cancel: false })): Ui & {
  toasts: ToastOptions[]; modals: ModalOptions[]; loading: boolean; loadingShown: number
} {
  // The methods write through `ui`, not `this`, and this same object is returned, so `loading` and
  // `loadingShown` stay live for the test.
  const ui = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loading: false,
    loadingShown: 0,
    toast(o: ToastOptions) { ui.toasts.push(o) },
    hideToast() {},
    modal(o: ModalOptions) { ui.modals.push(o); return Promise.resolve(modalAnswer(o)) },
    showLoading() { ui.loading = true; ui.loadingShown++ },
    hideLoading() { ui.loading = false },
  }
  return ui
}

/** Records every navigation call; the stack is a simple list of routes. */
export function recordingNav(start = 'pages/wxLogin'): Nav & { calls: Array<[string, unknown]>; stack: PageRecord[] } {
  let id = 0
  const stack: PageRecord[] = [{ id: ++id, route: start, query: {} }]
  const calls: Array<[string, unknown]> = []
  // '/pages/order/index?x=1' becomes 'pages/order/index'. The calls list keeps the full URL.
  const route = (url: string) => url.replace(/^\//, '').split('?')[0]
  return {
    calls,
    stack,
    navigateTo: async (t) => { calls.push(['navigateTo', t.url]); stack.push({ id: ++id, route: route(t.url), query: {} }) },
    redirectTo: async (t) => { calls.push(['redirectTo', t.url]); stack.pop(); stack.push({ id: ++id, route: route(t.url), query: {} }) },
    // Emptied in place, because the test holds this same array.
    reLaunch: async (t) => { calls.push(['reLaunch', t.url]); stack.splice(0, stack.length, { id: ++id, route: route(t.url), query: {} }) },
    switchTab: async (t) => { calls.push(['switchTab', t.url]); stack.splice(0, stack.length, { id: ++id, route: route(t.url), query: {} }) },
    // The first page stays: from 3 pages, delta 1 cuts at index 2 and leaves 2, while delta 5
    // gives max(1, -2) = 1 and leaves 1.
    navigateBack: async (o) => { calls.push(['navigateBack', o?.delta ?? 1]); stack.splice(Math.max(1, stack.length - (o?.delta ?? 1))) },
    getCurrentPages: () => stack.slice(),
    setNavigationBarTitle: (t) => void calls.push(['setNavigationBarTitle', t]),
    setTabBarBadge: (i, t) => void calls.push(['setTabBarBadge', [i, t]]),
    removeTabBarBadge: (i) => void calls.push(['removeTabBarBadge', i]),
  }
}

/** Installs fresh fakes for storage, http, ui and nav and returns them. */
export function installFakes(opts: { storage?: Record<string, unknown> } = {}) {
  const storage = memoryStorage(opts.storage)
  const http = scriptedHttp()
  const ui = recordingUi()
  const nav = recordingNav()
  const clipboard = { text: '', setText(t: string) { clipboard.text = t; return Promise.resolve() } }
  setPlatform({ storage, http, ui, nav, clipboard })
  return { storage, http, ui, nav, clipboard }
}
