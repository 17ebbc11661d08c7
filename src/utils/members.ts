// The members every page and component receives: $m (toast), $d (debug dump),
// $u (utility set) and $config (the configuration record).
import type { App } from 'vue'
import { config, type AppConfig } from '@/config'
import { $u } from './index'
import { $m } from './toast'
import { $d } from './debug'

export function installMembers(app: App): void {
  const gp = app.config.globalProperties
  gp.$m = $m
  gp.$d = $d
  gp.$u = $u
  gp.$config = config
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $m: typeof $m
    $d: typeof $d
    $u: typeof $u
    $config: AppConfig
  }
}
