// Background audio: one HTMLAudioElement per player. Setting `src` starts playing that
// address at once, replacing whatever the player was playing; '' stops it. Title,
// artist and cover go to the Media Session (lock screen, notification) where the
// browser has one.
import type { AudioPlayerFactory, BackgroundAudioPlayer } from './types'

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function showMetadata(title: string, artist: string, cover: string): void {
  try {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return
    if (typeof MediaMetadata === 'undefined') return
    navigator.mediaSession.metadata = new MediaMetadata({ title, artist, artwork: cover ? [{ src: cover }] : [] })
  } catch (e) {
    console.warn('[audio] 无法设置媒体信息:', failureText(e))
  }
}

function createBackgroundPlayer(): BackgroundAudioPlayer {
  let element: HTMLAudioElement | null = null
  let title = ''
  let artist = ''
  let cover = ''
  let src = ''

  function play(address: string): void {
    if (!element) element = new Audio()
    const el = element
    el.pause()
    if (address === '') {
      el.removeAttribute('src')
      el.load()
      return
    }
    el.src = address
    showMetadata(title, artist, cover)
    let started: Promise<void> | undefined
    try {
      started = el.play()
    } catch (e) {
      console.warn('[audio] 播放失败:', failureText(e))
      return
    }
    if (started && typeof started.catch === 'function') {
      started.catch((e: unknown) => console.warn('[audio] 播放失败:', failureText(e)))
    }
  }

  return {
    get title() { return title },
    set title(v: string) { title = String(v ?? '') },
    get artist() { return artist },
    set artist(v: string) { artist = String(v ?? '') },
    get cover() { return cover },
    set cover(v: string) { cover = String(v ?? '') },
    get src() { return src },
    set src(v: string) {
      src = String(v ?? '')
      play(src)
    },
  }
}

export const browserAudio: AudioPlayerFactory = { createBackgroundPlayer }
