// The countdown of an SMS code button: after a tap it shows 60 down to 0 seconds and is free
// again one tick after 0, 61 s after the tap. The timer belongs to the page (usePageTimers).
import { computed, ref } from 'vue'
import { usePageTimers } from './pageTimers'

export const CODE_COUNTDOWN_FROM = 60
const TICK_MS = 1000

/** Call inside a page's setup. */
export function useCodeCountdown(from = CODE_COUNTDOWN_FROM) {
  const timers = usePageTimers()
  /** the countdown runs */
  const running = ref(false)
  /** the seconds shown */
  const seconds = ref(from)
  let id = 0

  function stop(): void {
    timers.clearInterval(id)
    id = 0
    running.value = false
    seconds.value = from
  }

  function tick(): void {
    if (seconds.value <= 0) stop()
    else seconds.value -= 1
  }

  /** Starts the countdown from the top (the caller has checked that none runs). */
  function start(): void {
    timers.clearInterval(id)
    running.value = true
    seconds.value = from
    id = timers.setInterval(tick, TICK_MS)
  }

  /** "获取验证码", or the seconds left followed by " 秒" */
  const buttonText = computed(() => (running.value ? `${seconds.value} 秒` : '获取验证码'))

  return { running, seconds, buttonText, start, stop }
}
