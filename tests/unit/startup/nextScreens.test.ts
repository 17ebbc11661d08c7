/*
 * Checks how files for the next screens are fetched ahead of need. The first groups call the parts
 * on their own: fetching from a plan, reading that plan from the page, and choosing the tab
 * pictures. The last group starts the whole app under fake timers and checks when the fetching
 * happens: after a tab page is shown, the idle wait has passed and the browser is online, and one
 * time per start. Network, pictures and font faces are replaced by recorders, so the tests read
 * the links in the head and the lists those recorders fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakes } from '../fakes'
import { memoryHistory } from '../nav/harness'
import { fakeRuntime } from './fakeRuntime'
import { navSettled, stackNav } from '@/platform/nav'
import { AHEAD_WITHOUT_IDLE_MS, startApp, type StartedApp } from '@/appLifecycle'
import { NEXT_SCREENS_ID, type NextScreensPlan } from '@/firstScreen'
import { fetchNextScreens, readNextScreens, tabPicturesAhead } from '@/nextScreens'
import { tabBar } from '@/pageTable'
import { resetPopupManager } from '@/popupManager'

/**
 * Two scripts and one style make three links, the number the later tests wait for; the font adds
 * no link.
 */
const PLAN: NextScreensPlan = {
  files: ['./assets/order-A.js', './assets/tabs-B.js', './assets/order-C.css'],
  font: { family: 'vant-icon-app', file: './assets/vant-icon-next-D.woff2', range: 'U+E643,U+E665' },
}

/** the pictures made, the font faces made and the faces the page's fonts took */
let pictures: Array<{ src: string; fetchPriority: string }>
let faces: Array<{ family: string; source: unknown; descriptors: FontFaceDescriptors; loaded: boolean }>
let added: unknown[]
/**
 * Typed by its signature so that `mockImplementation` can take a failing answer later.
 */
let fetchFont: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  pictures = []
  faces = []
  added = []
  vi.stubGlobal(
    'Image',
    class {
      src = ''
      fetchPriority = 'auto'
      decoding = 'auto'
      constructor() {
        // Stores the object itself before its `src` is set; values assigned afterwards are seen
        // through the same reference.
        pictures.push(this)
      }
    },
  )
  vi.stubGlobal(
    'FontFace',
    class {
      /**
       * Lets a test tell a face that was loaded from one that was merely constructed.
       */
      loaded = false
      constructor(
        public family: string,
        public source: unknown,
        public descriptors: FontFaceDescriptors,
      ) {
        faces.push(this)
      }
      load() {
        this.loaded = true
        return Promise.resolve(this)
      }
    },
  )
  // `configurable` is needed because this runs before each test: redefining a fixed property with
  // a new value would throw.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (f: unknown) => added.push(f) } })
  // Makes a new `Response` for each call, since a body can be read once.
  fetchFont = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response(new Uint8Array([1, 2, 3]))))
  vi.stubGlobal('fetch', fetchFont)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Links and the written plan live in the shared document, so without clearing they would be
  // counted by the next test.
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

/**
 * Takes raw text instead of a plan, so that broken JSON can be written too.
 */
function writePlan(text: string): void {
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = NEXT_SCREENS_ID
  el.textContent = text
  document.body.appendChild(el)
}

/**
 * A function, so each call sees the head as it is then. `getAttribute` returns the address as
 * written, while the `href` property would resolve it to a full URL.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    href: l.getAttribute('href'),
    priority: l.getAttribute('fetchpriority'),
    crossorigin: l.getAttribute('crossorigin'),
  }))

describe('fetching ahead', () => {
  it('scripts as low-priority module preloads, styles as prefetches, the glyphs as a face of their own, the tab pictures decoded', async () => {
    fetchNextScreens(document, PLAN, ['static/tabbar/home.png', 'static/tabbar/my-cur.png'])
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, href: './assets/order-A.js', priority: 'low', crossorigin: '' },
      { rel: 'modulepreload', as: null, href: './assets/tabs-B.js', priority: 'low', crossorigin: '' },
      { rel: 'prefetch', as: 'style', href: './assets/order-C.css', priority: 'low', crossorigin: '' },
    ])
    expect(pictures.map((p) => [p.src, p.fetchPriority])).toEqual([
      ['static/tabbar/home.png', 'low'],
      ['static/tabbar/my-cur.png', 'low'],
    ])
    // Links and pictures are there as soon as the call returns, but the face joins after its file
    // is fetched and loaded, so this has to wait.
    await vi.waitFor(() => expect(added).toHaveLength(1))
    // The font address is resolved against the document's base, unlike the links, which keep the
    // relative form.
    expect(fetchFont).toHaveBeenCalledWith(new URL('./assets/vant-icon-next-D.woff2', document.baseURI).href, { priority: 'low' })
    // made from the file's bytes and loaded before the page's fonts take it
    expect(faces).toHaveLength(1)
    expect(faces[0]).toMatchObject({ family: 'vant-icon-app', descriptors: { unicodeRange: 'U+E643,U+E665' }, loaded: true })
    expect(faces[0].source).toBeInstanceOf(ArrayBuffer)
    expect(added[0]).toBe(faces[0])
  })

  // `fetch` resolves on a 404, so both a rejection and a bad status must end in the log. The links
  // are counted before the font's failure is known, which shows that they do not depend on it.
  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 404', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('a font that %s is logged and joins no page font; the rest is fetched all the same', async (_case, answer) => {
    fetchFont.mockImplementation(answer)
    fetchNextScreens(document, PLAN, [])
    expect(links()).toHaveLength(3)
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[nextScreens]', '图标字体预取失败:', expect.any(String)))
    expect(added).toEqual([])
  })

  it('without a list only the tab pictures come ahead', () => {
    fetchNextScreens(document, null, ['static/tabbar/home.png'])
    expect(links()).toEqual([])
    expect(fetchFont).not.toHaveBeenCalled()
    expect(pictures).toHaveLength(1)
  })
})

describe("index.html's list", () => {
  // Damage is handled piece by piece: empty and null entries are dropped, 7 becomes "7", and a
  // font without a range is left out while the files stay. A list that is not a record, or not
  // JSON, gives null as a whole.
  it.each<[string, string | null, NextScreensPlan | null]>([
    ['as the build writes it', JSON.stringify(PLAN), PLAN],
    ['without a font', '{"files":["./a.js"]}', { files: ['./a.js'] }],
    ['with odd entries and a font missing its range', '{"files":["./a.js","",7,null],"font":{"family":"f","file":"./f.woff2"}}', { files: ['./a.js', '7'] }],
    ['not a record', '["./a.js"]', null],
    ['not JSON', '{files:', null],
    ['absent', null, null],
  ])('%s', (_case, text, want) => {
    if (text !== null) writePlan(text)
    expect(readNextScreens(document)).toEqual(want)
  })
})

describe('the tab pictures not on screen', () => {
  // The shown tab already uses its "-cur" picture and the others their plain ones. What remains is
  // the plain picture of the shown tab and the "-cur" picture of each other tab.
  it.each([
    ['pages/work/index', ['static/tabbar/home.png', 'static/tabbar/order-cur.png', 'static/tabbar/my-cur.png']],
    ['pages/order/index', ['static/tabbar/home-cur.png', 'static/tabbar/order.png', 'static/tabbar/my-cur.png']],
  ])('while %s is shown', (current, want) => {
    expect(tabPicturesAhead(tabBar, current)).toEqual(want)
  })
})

describe('at the start', () => {
  let started: StartedApp | null = null

  afterEach(() => {
    started?.stop()
    started = null
    resetPopupManager()
  })

  const Page = defineComponent({ setup: () => () => h('div') })

  // Advances the timers, waits for navigation to finish, then advances by 0 ms to run what the
  // navigation left queued.
  async function settle(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await navSettled()
    await vi.advanceTimersByTimeAsync(0)
  }

  function launch(): StartedApp {
    const fakes = installFakes()
    // Requests stay unanswered, so no server reply can steer the start.
    fakes.http.answer(() => new Promise(() => {}))
    fakeRuntime(162)
    // Written before `startApp`, so the list is already in the page when the app looks for it.
    writePlan(JSON.stringify(PLAN))
    const target = document.createElement('div')
    document.body.appendChild(target)
    started = startApp({
      target,
      loaders: { 'pages/wxLogin': () => Promise.resolve({ default: Page }), 'pages/work/index': () => Promise.resolve({ default: Page }), 'pages/mine/index': () => Promise.resolve({ default: Page }) },
      history: memoryHistory(),
    })
    return started
  }

  it('once the first tab page is on screen and the page is idle, once', async () => {
    vi.useFakeTimers()
    launch()
    // Five times the wait passes on the entry page, so the absence of links is due to the page and
    // not to too little time.
    await settle(5 * AHEAD_WITHOUT_IDLE_MS)
    // the entry page is no tab page
    expect(links()).toEqual([])
    void stackNav.reLaunch({ url: '/pages/work/index' })
    // Half the wait must still show nothing; the full wait added next brings the total to one and
    // a half.
    await settle(AHEAD_WITHOUT_IDLE_MS / 2)
    expect(links()).toEqual([])
    await settle(AHEAD_WITHOUT_IDLE_MS)
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    expect(pictures.map((p) => p.src)).toEqual(tabPicturesAhead(tabBar, 'pages/work/index'))
    // Another tab page followed by another long wait must add nothing: the counts stay at three
    // links and three pictures.
    void stackNav.switchTab({ url: '/pages/mine/index' })
    await settle(5 * AHEAD_WITHOUT_IDLE_MS)
    expect(links()).toHaveLength(3)
    expect(pictures).toHaveLength(3)
  })

  it('while the browser is offline, nothing is fetched ahead until it is back online', async () => {
    vi.useFakeTimers()
    // Replaces the getter, so the app sees the new value once the mock changes; the `online` event
    // still has to be sent by hand.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    launch()
    void stackNav.reLaunch({ url: '/pages/work/index' })
    await settle(5 * AHEAD_WITHOUT_IDLE_MS)
    expect(links()).toEqual([])
    expect(pictures).toEqual([])
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    expect(pictures).toHaveLength(3)
    // A second `online` event must not start the fetching again.
    window.dispatchEvent(new Event('online'))
    await settle(AHEAD_WITHOUT_IDLE_MS)
    expect(links()).toHaveLength(3)
  })

  it('a start stopped before the page is idle fetches nothing ahead', async () => {
    vi.useFakeTimers()
    const app = launch()
    void stackNav.reLaunch({ url: '/pages/work/index' })
    await settle(AHEAD_WITHOUT_IDLE_MS / 2)
    app.stop()
    // Already stopped by the test, so the shared cleanup has nothing left to stop.
    started = null
    // Runs well past the moment at which the fetching was due, to show that `stop` cancelled it
    // and did not just delay it.
    await settle(5 * AHEAD_WITHOUT_IDLE_MS)
    expect(links()).toEqual([])
  })
})
