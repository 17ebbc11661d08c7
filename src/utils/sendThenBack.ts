// A form that sends once and then goes back: the send runs under a single-flight guard; after
// a success the page goes back `delay` ms later, and the guard stays held (useSingleFlight's
// `hold`), so that neither a second tap nor a second success can send again or go back twice.
// The delayed back is the page's own timer: a page that has gone meanwhile goes nowhere.
import { platform } from '@/platform'
import { usePageTimers } from './pageTimers'
import { errText } from './serverValue'
import { useSingleFlight } from './singleFlight'

/** ms between the success toast and the way back */
export const BACK_DELAY = 2000

/** Call inside a page's setup. */
export function useSendThenBack(log: string, delay = BACK_DELAY) {
  const flight = useSingleFlight()
  const timers = usePageTimers()

  /** Runs `send` unless a send runs or has succeeded; `send` resolves true on success. */
  function run(send: () => Promise<boolean>): Promise<boolean | undefined> {
    return flight.run(async () => {
      if (!(await send())) return false
      flight.hold()
      timers.setTimeout(() => {
        platform.nav.navigateBack({ delta: 1 }).catch((e) => console.error(log, '返回失败:', errText(e)))
      }, delay)
      return true
    })
  }

  return { busy: flight.busy, run }
}
