import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The push service as the shell sees it: a module that may load, fail to load, or be there.
const service = { start: vi.fn(), stop: vi.fn(), resume: vi.fn(() => true) }
let loadFails = 0

async function freshShell() {
  vi.resetModules()
  vi.doMock('@/api/pushService', async () => {
    if (loadFails > 0) {
      loadFails--
      throw new Error('chunk failed')
    }
    const { providePushService } = await import('@/api/pushLoaded')
    providePushService(service)
    return { pushService: service }
  })
  return (await import('@/api/pushShell')).pushShell
}

beforeEach(() => {
  loadFails = 0
  for (const f of Object.values(service)) f.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.doUnmock('@/api/pushService')
})

describe('push shell', () => {
  it('before the service has loaded: stop and resume do nothing, start loads it and starts it', async () => {
    const shell = await freshShell()
    shell.stop()
    expect(shell.resume()).toBe(false)
    shell.start('u1')
    await flushPromises()
    expect(service.start).toHaveBeenCalledWith('u1')
    expect(service.stop).not.toHaveBeenCalled()
    // loaded now: the calls go straight through
    shell.stop()
    expect(shell.resume()).toBe(true)
    expect(service.stop).toHaveBeenCalledOnce()
  })

  it('a failed load is logged and tried again by the next start', async () => {
    loadFails = 1
    const shell = await freshShell()
    shell.start('u1')
    await flushPromises()
    expect(service.start).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('[pushService] 加载推送服务失败:', expect.anything())
    shell.start('u2')
    await flushPromises()
    expect(service.start).toHaveBeenCalledWith('u2')
  })
})
