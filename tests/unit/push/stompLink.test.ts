// The STOMP channel's code is loaded with the first start. Each test gets a fresh module
// graph that has not run the channel module yet, as the app's start has not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedHttp } from '../fakes'
import { scriptedSockets } from './fakeSocket'

const TOKEN = /getTechnicianToken/

/**
 * resetModules has to run first, so that the platform, the push service and the loaded module come
 * from one new graph and setPlatform reaches the instance the push service reads.
 */
async function freshPush() {
  vi.resetModules()
  const platform = await import('@/platform')
  const push = await import('@/api/pushService')
  const loaded = await import('@/api/stomp/loaded')
  const http = scriptedHttp(() => ({ status: 200, body: '{"code":1}' }))
  platform.setPlatform({ http, socket: scriptedSockets() })
  push.setPushConfig({ pushChannel: 'rabbitmq', domain: 'https://api.test/' })
  // Each test has its own push service instance, so the reset that afterEach runs must be a
  // closure over that one.
  cleanup = () => push.resetPushService()
  return { ...push, http, loadedStompChannel: loaded.loadedStompChannel, tokenRequests: () => http.sent.filter((r) => TOKEN.test(r.url)) }
}

let cleanup: (() => void) | null = null
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup?.()
  cleanup = null
})

describe('the STOMP channel before its code has arrived', () => {
  it('a start counts as running at once and connects once the code is there; a later start builds it at once', async () => {
    const { pushService, loadedStompChannel, tokenRequests } = await freshPush()
    expect(loadedStompChannel()).toBeNull()
    pushService.start(12)
    expect(pushService.state()).toMatchObject({ channelName: 'rabbitmq', userId: 12, running: true })
    expect(pushService.resume()).toBe(false)
    // The token request shows that the channel was built and is connecting, so waiting for it also
    // waits for the lazy import.
    await vi.waitFor(() => expect(tokenRequests()).toHaveLength(1))
    expect(tokenRequests()[0].data).toMatchObject({ userid: 12 })

    pushService.stop()
    pushService.start(13)
    expect(loadedStompChannel()).not.toBeNull()
    // built and connecting within the start
    expect(tokenRequests()).toHaveLength(2)
  })

  it('a stop before the code arrives means the channel is never built', async () => {
    const { pushService, loadedStompChannel, http } = await freshPush()
    pushService.start(12)
    pushService.stop()
    await vi.waitFor(() => expect(loadedStompChannel()).not.toBeNull())
    // The code still arrives after the stop; these 20 ms give a wrongly built channel time to send
    // a request before the list is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(http.sent).toEqual([])
    expect(pushService.state().running).toBe(false)
  })
})
