// What the app's start and the login pages need of the push service (./pushService) without
// loading it, its channels and its message handling before a login: starting the link after a
// login, stopping it when the server environment changes, reviving it in the foreground. The
// service hands itself over (./pushLoaded) when its module loads (the home tab and the mine tab
// import it); before that no link can run, so there is nothing to stop or to revive.
import { lazyModule } from '@/platform/lazyModule'
import { errText } from '@/utils/serverValue'
import { loadedPushService } from './pushLoaded'

const LOG = '[pushService]'

// a failed load is tried again by the next start
const serviceModule = lazyModule(() => import('./pushService'))

export const pushShell = {
  /** `pushService.start(userid)`; before the service's code has arrived, once it has. */
  start(userid: unknown): void {
    const service = loadedPushService()
    if (service) {
      service.start(userid)
      return
    }
    serviceModule.load().then(
      (m) => m.pushService.start(userid),
      (e: unknown) => console.error(`${LOG} 加载推送服务失败:`, errText(e)),
    )
  },
  /** `pushService.stop()`, when the service is loaded. */
  stop(): void {
    loadedPushService()?.stop()
  },
  /** `pushService.resume()`, when the service is loaded; false otherwise. */
  resume(): boolean {
    return loadedPushService()?.resume() ?? false
  },
}
