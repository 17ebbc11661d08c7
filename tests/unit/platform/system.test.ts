/*
 * Checks browserSystem with spies and fakes in place of the user agent, link clicks, window.open
 * and the wake lock. Results are judged by what reaches the browser, so a refused number or
 * address must leave no click or call behind. The wake lock is held from one keepScreenOn call to
 * the next, so its tests release it afterwards and then take the fake away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserSystem } from '@/platform/system'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** records the href of every link the code clicks */
function recordLinkClicks(): string[] {
  const hrefs: string[] = []
  // Spying on the prototype catches links the code creates for itself. The mock is a function
  // expression because it needs the clicked link as this, and getAttribute gives the href as
  // written, not resolved.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

describe('browserSystem.info', () => {
  // The iPhone text also says Mac OS X and the Android text also says Linux, so neither word can
  // settle the platform alone.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('%s -> %s', (ua, name) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    expect(browserSystem.info()).toEqual({ platform: name, sdkLevel: 0 })
  })
})

describe('browserSystem.makePhoneCall', () => {
  // Spaces are dropped and dashes stay, while # is escaped because it would start a fragment:
  // *#06# becomes *%2306%23.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+86138-0013-8000'],
    ['400-820-8820', 'tel:400-820-8820'],
    ['17012345678,1234', 'tel:17012345678,1234'],
    ['138;00', 'tel:138;00'],
    ['*#06#', 'tel:*%2306%23'],
  ])('dials %s through the link %s', async (num, href) => {
    const hrefs = recordLinkClicks()
    await expect(browserSystem.makePhoneCall(num)).resolves.toBeUndefined()
    expect(hrefs).toEqual([href])
  })

  // '---' and '*#' hold accepted signs but no digit. A line break is refused although a space is
  // dropped, and the full-width digits at the end do not count as digits.
  it.each(['', '   ', '---', '*#', '138,ext', 'javascript:alert(1)', 'tel:13800138000', '1380\n0138', '13800138000?x=1', '138%0A00', '１３８００１３８０００'])(
    'refuses %j and opens nothing',
    async (num) => {
      const hrefs = recordLinkClicks()
      await expect(browserSystem.makePhoneCall(num)).rejects.toThrow(/invalid/)
      expect(hrefs).toEqual([])
    },
  )
})

describe('browserSystem.openUrl', () => {
  it('opens http(s) addresses apart from the app and ignores anything else', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    browserSystem.openUrl('https://example.com/a?b=1')
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', '//example.com', '/pages/index', 'file:///etc/passwd']) {
      browserSystem.openUrl(bad)
    }
    // Comparing the whole call list also proves that the five bad addresses added no call.
    expect(open.mock.calls).toEqual([['https://example.com/a?b=1', '_blank', 'noopener']])
  })
})

describe('browserSystem.keepScreenOn', () => {
  function fakeWakeLock() {
    const sentinels: Array<{ released: boolean; release: () => Promise<void>; fire: () => void }> = []
    const wakeLock = {
      request: vi.fn(async () => {
        let onRelease: () => void = () => {}
        const s = {
          released: false,
          // Both release and fire mark the lock released and tell the listener; fire plays the
          // browser dropping it unasked.
          release: async () => { s.released = true; onRelease() },
          // Holds one listener, whatever the event type; adding another would replace it.
          addEventListener: (_t: string, cb: () => void) => { onRelease = cb },
          fire: () => { s.released = true; onRelease() },
        }
        sentinels.push(s)
        return s
      }),
    }
    // Must be configurable, or the delete in afterEach would fail.
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true })
    return { wakeLock, sentinels }
  }

  afterEach(async () => {
    // Lets go of a lock still held before its fake disappears, so the next test starts without
    // one. A rejection is swallowed so that the delete still runs.
    await browserSystem.keepScreenOn(false).catch(() => {})
    delete (navigator as { wakeLock?: unknown }).wakeLock
  })

  it('resolves quietly where the browser has no wake lock', async () => {
    delete (navigator as { wakeLock?: unknown }).wakeLock
    await expect(browserSystem.keepScreenOn(true)).resolves.toBeUndefined()
  })

  it('takes the lock once, takes it again after the browser dropped it, and releases it on request', async () => {
    const { wakeLock, sentinels } = fakeWakeLock()
    await browserSystem.keepScreenOn(true)
    await browserSystem.keepScreenOn(true)
    // The second call found the lock still held and asked for nothing.
    expect(wakeLock.request).toHaveBeenCalledTimes(1)
    sentinels[0].fire() // the page was hidden
    await browserSystem.keepScreenOn(true)
    expect(wakeLock.request).toHaveBeenCalledTimes(2)
    await browserSystem.keepScreenOn(false)
    // Index 1 is the lock taken after the drop, the one held at this point.
    expect(sentinels[1].released).toBe(true)
  })

  it('passes a refused request on as a rejection', async () => {
    const { wakeLock } = fakeWakeLock()
    wakeLock.request.mockRejectedValueOnce(new DOMException('hidden', 'NotAllowedError'))
    await expect(browserSystem.keepScreenOn(true)).rejects.toThrow(/hidden/)
  })
})
