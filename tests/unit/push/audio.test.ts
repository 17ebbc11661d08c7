/*
 * Checks the browser background player against a fake `Audio` class put in place of the global
 * one. The fake records its instances and logs each call, so the tests can see the order in which
 * the player drives its single element. Its static fields are shared, so they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserAudio } from '@/platform/audio'

class FakeAudio {
  static made: FakeAudio[] = []
  static reject: Error | null = null
  src = ''
  log: string[] = []
  constructor() { FakeAudio.made.push(this) }
  pause() { this.log.push('pause') }
  /**
   * The address is logged at the moment of the call, which shows that `src` was set before `play`.
   */
  play() { this.log.push('play ' + this.src); return FakeAudio.reject ? Promise.reject(FakeAudio.reject) : Promise.resolve() }
  load() { this.log.push('load') }
  removeAttribute(name: string) { if (name === 'src') this.src = '' }
}

beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.reject = null
  vi.stubGlobal('Audio', FakeAudio)
})
afterEach(() => vi.unstubAllGlobals())

describe('browser background audio player', () => {
  it('setting src plays it on one element, replacing what played; "" stops', () => {
    const p = browserAudio.createBackgroundPlayer()
    p.title = '提醒'
    p.artist = '暂无'
    p.cover = ''
    expect(FakeAudio.made).toHaveLength(0) // nothing made before the first sound
    p.src = 'https://cdn.test/1.mp3'
    p.src = 'https://cdn.test/2.mp3'
    expect(FakeAudio.made).toHaveLength(1)
    const el = FakeAudio.made[0]
    // Each new address pauses the element before playing, so two sounds never overlap.
    expect(el.log).toEqual(['pause', 'play https://cdn.test/1.mp3', 'pause', 'play https://cdn.test/2.mp3'])
    expect(p.src).toBe('https://cdn.test/2.mp3')
    expect([p.title, p.artist, p.cover]).toEqual(['提醒', '暂无', ''])
    p.src = ''
    expect(el.log.slice(-2)).toEqual(['pause', 'load'])
    expect(el.src).toBe('')
  })

  it('a refused playback (autoplay policy) is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    FakeAudio.reject = new Error('NotAllowedError')
    const p = browserAudio.createBackgroundPlayer()
    expect(() => { p.src = 'https://cdn.test/1.mp3' }).not.toThrow()
    // The refusal arrives through a rejected promise, so the warning appears only after pending
    // microtasks have run.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('[audio] 播放失败:', 'NotAllowedError')
  })
})
