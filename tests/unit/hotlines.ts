// A build with customer-service numbers, for the tests of what the screens do with them (the
// unit runs are a build without any). In a test file:
//   vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))
import type * as ConfigModule from '@/config'

export const HOTLINE_ENV = { VITE_HOTLINE_DISPLAY: '400-000-0000', VITE_HOTLINE_DIAL: '4000000000', VITE_HOTLINE2: '4000000001' } as const

export function withHotlines(mod: typeof ConfigModule): typeof ConfigModule {
  const config = Object.freeze({ ...mod.config, hotlineDisplay: HOTLINE_ENV.VITE_HOTLINE_DISPLAY, hotlineDial: HOTLINE_ENV.VITE_HOTLINE_DIAL, hotline2: HOTLINE_ENV.VITE_HOTLINE2 })
  return { ...mod, config, default: config }
}
