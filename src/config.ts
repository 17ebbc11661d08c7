// The one configuration record of the app, fixed at build time from the Vite env
// (VITE_* variables, read by ./configRead.ts). A plain build points at nothing reachable;
// whoever builds the app for real sets the hosts.
import { readConfig, type AppConfig, type ConfigEnv } from './configRead'

export * from './configRead'

export const config: AppConfig = readConfig(import.meta.env as ConfigEnv)

console.log('[config] 生产环境')

export default config
