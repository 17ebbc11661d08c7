/*
 * Mounts the `WebView` component and checks which addresses get a frame, how it tracks steps
 * inside that frame and which window messages it passes on. The test DOM loads no pages, so the
 * tests play the browser's part: they dispatch `load`, `popstate` and `message` events by hand and
 * stand in for the history length and the frame's window. One shared `wrapper` holds the mounted
 * view, and it is unmounted after each test so that its window listeners do not hear the next
 * test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from '@/platform/webview/WebView.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountView(src: string, allowMessagesFrom?: string[]) {
  // Remembers just the latest view, so a test that mounted two would leave the first one mounted.
  wrapper = mount(WebView, { props: { src, allowMessagesFrom } })
  return wrapper
}

describe('WebView', () => {
  it.each(['https://h5.example.com/agreement?id=3#top', 'http://10.0.0.2:8080/about'])('loads %s exactly as given, sandboxed', (src) => {
    const iframe = mountView(src).find('iframe')
    expect(iframe.exists()).toBe(true)
    expect(iframe.attributes('src')).toBe(src)
    const sandbox = iframe.attributes('sandbox')!.split(/\s+/)
    // Sorted because the order of the tokens has no meaning. The full list is compared, so one
    // permission more or less fails the test.
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(sandbox).not.toContain('allow-top-navigation')
  })

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example.com/x',
    '/pages/index/index',
    'file:///etc/passwd',
    'about:blank',
    'not a url',
  ])('shows nothing for %j and logs it', (src) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The frame must be missing altogether, not merely empty. A path such as `/pages/index/index`
    // would otherwise resolve against the app's own address and load the app inside itself.
    expect(mountView(src).find('iframe').exists()).toBe(false)
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[webview]'))).toBe(true)
  })

  it('shows nothing while the address is empty, and loads it once it is set', async () => {
    const view = mountView('')
    expect(view.find('iframe').exists()).toBe(false)
    await view.setProps({ src: 'https://h5.example.com/p' })
    expect(view.find('iframe').attributes('src')).toBe('https://h5.example.com/p')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A frame that is already showing a page has to go when the address turns into a refused one;
    // the check is not limited to mounting.
    await view.setProps({ src: 'javascript:alert(1)' })
    expect(view.find('iframe').exists()).toBe(false)
  })

  describe('its own history', () => {
    type Step = 'new' | 'again' | 'back' | 'pop'
    /**
     * 'new': the frame loads a page that adds an entry; 'again': it loads one without a longer
     * history (a page after a step back, or a step of the browser's own buttons); 'back': the
     * view's goBack, answered by a load; 'pop': the view's goBack, answered by a move of the
     * app's own history.
     */
    it.each<[string, Step[], boolean[]]>([
      ['steps on and back, any number of times', ['new', 'back', 'again', 'back', 'again', 'back'], [true, false, true, false, true, false]],
      ['two pages on, two steps back', ['new', 'new', 'back', 'back'], [true, true, true, false]],
      ['a load it did not ask for counts as a step on; a back that finds none moves the app', ['new', 'again', 'back', 'pop'], [true, true, true, false]],
    ])('%s', async (_case, steps, canGoBack) => {
      // Starts above 1, as if the app had entries before the view opened; those must not count as
      // steps inside the frame.
      let length = 3
      vi.spyOn(window.history, 'length', 'get').mockImplementation(() => length)
      vi.spyOn(window.history, 'back').mockImplementation(() => {})
      const view = mountView('https://pay.example.com/pay')
      const frame = view.find('iframe').element
      const api = view.vm as unknown as { canGoBack(): boolean; goBack(): Promise<void> }
      frame.dispatchEvent(new Event('load'))
      // The first load is the page the view was opened with, so it is no step to go back from. For
      // `new, again, back, pop` the steps left then run 1, 2, 1, 0, which gives true, true, true,
      // false.
      expect(api.canGoBack()).toBe(false)
      const seen: boolean[] = []
      for (const step of steps) {
        // The history has to be longer before the load event goes out, as the view can compare
        // lengths no earlier than that event.
        if (step === 'new') length++
        if (step === 'back' || step === 'pop') {
          // The promise is awaited after the answering event below; awaiting it here would stop
          // the loop before that event is sent.
          const done = api.goBack()
          if (step === 'back') frame.dispatchEvent(new Event('load'))
          else window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
          await done
        } else frame.dispatchEvent(new Event('load'))
        seen.push(api.canGoBack())
      }
      expect(seen).toEqual(canGoBack)
    })
  })

  describe('messages', () => {
    /** the frame's window: the test DOM loads no pages, so the frame gets a stand-in */
    function frameWindowOf(view: VueWrapper): object {
      const win = {}
      // Messages are matched by the identity of their source window, so an empty object will do.
      // Defining it on the element hides the getter of its prototype.
      Object.defineProperty(view.find('iframe').element, 'contentWindow', { value: win, configurable: true })
      return win
    }

    function post(source: unknown, origin: string, data: unknown) {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
    }

    it('passes on messages from its own frame and origin, and ignores others', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const view = mountView('https://h5.example.com/sign')
      const frameWindow = frameWindowOf(view)
      post(frameWindow, 'https://h5.example.com', { step: 'signed' })
      // Each of these three has one thing wrong: the origin, the source window, or no source at
      // all. A right origin alone or a right source alone must not be enough.
      post(frameWindow, 'https://evil.example.com', { step: 'forged origin' })
      post(window, 'https://h5.example.com', { step: 'forged source' })
      post(null, 'https://h5.example.com', { step: 'no source' })
      expect(view.emitted('message')).toEqual([[{ data: { step: 'signed' }, origin: 'https://h5.example.com' }]])
    })

    it('accepts exactly the listed origins when allowMessagesFrom is given', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const view = mountView('https://h5.example.com/pay', ['https://pay.example.com'])
      const frameWindow = frameWindowOf(view)
      post(frameWindow, 'https://pay.example.com', 'paid')
      // The list replaces the default instead of adding to it: the frame's own origin is refused
      // once it is not listed.
      post(frameWindow, 'https://h5.example.com', 'not listed')
      expect(view.emitted('message')).toEqual([[{ data: 'paid', origin: 'https://pay.example.com' }]])
    })

    it('stops listening when unmounted', () => {
      const remove = vi.spyOn(window, 'removeEventListener')
      mountView('https://h5.example.com/x')
      wrapper!.unmount()
      // Already unmounted here, so the clean-up must find nothing to unmount a second time.
      wrapper = null
      expect(remove.mock.calls.some((c) => c[0] === 'message')).toBe(true)
    })
  })
})
