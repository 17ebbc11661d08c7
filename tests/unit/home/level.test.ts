// The level rules page: the server's address with a cache buster, shown only when it is
// an absolute http(s) address; otherwise the error view with "重新加载".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse } from '@/platform'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import LevelPage from '@/pages/work/level.vue'

/**
 * The frozen clock, in milliseconds. The page puts this number into the address as "t=", so the
 * expected addresses below are built from it.
 */
const NOW = 1714550400000
const LOAD_FAILED = '等级规则加载失败，请重试'
const NO_ADDRESS = '未获取到等级规则地址，请重试'

let opened: MountedPage[] = []
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// The pages unload while the fake clock is still installed, so whatever their teardown does with
// timers meets the same clock they were mounted under.
afterEach(() => {
  for (const m of opened) m.unload()
  opened = []
  vi.useRealTimers()
})

/**
 * Answers are handed out in order and the last one repeats: with two of them, requests 1, 2 and 3
 * get index 0, 1 and 1. At least one answer is needed, since with none the index is -1 and the
 * call throws.
 */
function open(...answers: Array<() => HttpResponse | Promise<HttpResponse>>) {
  const fakes = installFakes({ storage: { userInfo: { userid: 9, token: 'tok' } } })
  let loadingWhileSent: boolean | null = null
  let n = 0
  fakes.http.answer(() => {
    // Sampled at the moment of the request, because the indicator is down again once the promises
    // are flushed. It stays null when no request arrives.
    loadingWhileSent = fakes.ui.loading
    return answers[Math.min(n++, answers.length - 1)]()
  })
  const m = mountPage(LevelPage, {}, { path: 'pages/work/level' })
  opened.push(m)
  // Handed out as a function, so that a test reads the present value and not a copy made when
  // open() returned.
  return { ...fakes, m, loadingWhileSent: () => loadingWhileSent }
}

/**
 * The address is typed unknown so that replies with null or a number can be built too.
 */
const withUrl = (url: unknown) => () => json({ code: 0, info: '', data: { url } })
const frameSrc = (m: MountedPage) => {
  const f = m.wrapper.find('iframe')
  return f.exists() ? f.attributes('src') : null
}

describe('level rules page', () => {
  // The joining sign depends on whether the address already holds a "?": "/level" gets "?t=",
  // "/level?city=3" gets "&t=".
  it.each([
    ['https://h5.example.com/level', 'https://h5.example.com/level?t=' + NOW],
    ['https://h5.example.com/level?city=3', 'https://h5.example.com/level?city=3&t=' + NOW],
    ['https://h5.example.com/level#top', 'https://h5.example.com/level#top?t=' + NOW],
    ['http://h5.example.com/level?a=1#top', 'http://h5.example.com/level?a=1#top&t=' + NOW],
  ])('asks levelRule with an empty body and shows %s as %s', async (address, shown) => {
    const f = open(withUrl(address))
    await flushPromises()
    expect(f.http.sent).toHaveLength(1)
    expect(f.http.sent[0].url.endsWith('/adminIcommon/levelRule')).toBe(true)
    expect(f.http.sent[0].data).toEqual({})
    expect(f.loadingWhileSent()).toBe(true)
    expect(f.ui.loading).toBe(false)
    expect(frameSrc(f.m)).toBe(shown)
    expect(f.m.wrapper.text()).not.toContain('重新加载')
  })

  // The reply itself succeeds with code 0 and just the address is refused, hence the page text
  // without a toast. Each value sits in its own array because it.each spreads a row into
  // arguments.
  it.each([['javascript:alert(1)'], ['//evil.example/level'], ['ftp://h5.example.com/level'], ['/pages/work/index'], ['data:text/html,x'], [''], [null], [42]])(
    'an address %j leaves the error view "未获取到等级规则地址，请重试" without a toast',
    async (address) => {
      const f = open(withUrl(address))
      await flushPromises()
      expect(frameSrc(f.m)).toBeNull()
      expect(f.m.wrapper.find('.level-error__text').text()).toBe(NO_ADDRESS)
      expect(f.m.wrapper.find('.level-error__btn').text()).toBe('重新加载')
      expect(f.ui.toasts).toEqual([])
      expect(f.ui.loading).toBe(false)
    },
  )

  // The reply's own text wins, and a blank one falls back to LOAD_FAILED. The transport case
  // rejects with an object that has errMsg but no info, and ends in the same fallback.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a refusal with text', () => json({ code: 1, info: '活动已下线' }), '活动已下线'],
    ['a refusal without text', () => json({ code: 2, info: '' }), LOAD_FAILED],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail', kind: 'network' }), LOAD_FAILED],
  ])('%s shows "%s" on the page and as a 2000 ms toast', async (_n, answer, text) => {
    const f = open(answer)
    await flushPromises()
    expect(f.m.wrapper.find('.level-error__text').text()).toBe(text)
    expect(f.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[text, 2000]])
    expect(f.ui.loading).toBe(false)
  })

  it('shows the first error text under the indicator until the reply, and "重新加载" after a failure loads the page', async () => {
    const f = open(() => json({ code: 1, info: '稍后再试' }), withUrl('https://h5.example.com/level'))
    // Checked before anything is flushed: the failure text is the initial state and not yet the
    // result of a reply.
    expect(f.m.wrapper.find('.level-error__text').text()).toBe(LOAD_FAILED)
    await flushPromises()
    expect(frameSrc(f.m)).toBeNull()
    // Moving the clock between the two loads shows that the stamp is taken anew for the reload:
    // the address ends in NOW + 5000, not NOW.
    vi.setSystemTime(NOW + 5000)
    await f.m.wrapper.find('.level-error__btn').trigger('click')
    await flushPromises()
    expect(f.http.sent).toHaveLength(2)
    expect(frameSrc(f.m)).toBe('https://h5.example.com/level?t=' + (NOW + 5000))
  })
})
