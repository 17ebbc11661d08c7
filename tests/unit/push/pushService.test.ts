/*
 * Drives the push service from start to stop and feeds messages straight into its handler, then
 * checks what comes out. Fake channels record how they were created, connected and closed, while
 * events and popups land in one shared `log`, so their relative order can be compared. Badges are
 * read from the recorded navigation calls and sounds from a fake player. The service and the
 * badges are shared module state, so each test begins with a reset, and what that reset did to
 * navigation is cleared. The last group puts the real channels back over a scripted socket and
 * HTTP.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type BackgroundAudioPlayer } from '@/platform'
import { config } from '@/config'
import { eventBus } from '@/utils/eventBus'
import { popupManager, type PopupOptions } from '@/popupManager'
import { PUSH_ACTIONS, handleMessage, pushService, resetPushService, setChannelFactories, setPushConfig, type PushMessage } from '@/api/pushService'
import { tabBadge } from '@/api/tabBadge'
import { TOKEN_ROUTE } from '@/api/stomp/channel'
import { recordingNav, scriptedHttp } from '../fakes'
import { scriptedSockets } from './fakeSocket'

// ------------------------------------------------------------------ fixtures

interface FakeChannel {
  kind: 'rabbitmq' | 'websocket'
  args: unknown[]
  connects: number
  closes: number
  /**
   * A function here lets a test make `resume` throw, which a plain boolean could not do.
   */
  resumeResult: boolean | (() => boolean)
  connect(): void
  close(): void
  resume(): boolean
}

let channels: FakeChannel[]
/**
 * Every channel made is added to `channels` in order, so index 0 is the first one and index 1 its
 * replacement.
 */
function fakeChannel(kind: FakeChannel['kind'], args: unknown[]): FakeChannel {
  const ch: FakeChannel = {
    kind, args, connects: 0, closes: 0, resumeResult: false,
    connect() { ch.connects++ },
    close() { ch.closes++ },
    resume() { return typeof ch.resumeResult === 'function' ? ch.resumeResult() : ch.resumeResult },
  }
  channels.push(ch)
  return ch
}

type Played = { title: string; artist: string; cover: string; src: string }
function fakeAudio() {
  const played: Played[] = []
  let made = 0
  return {
    played,
    // A getter is needed because the count changes later; a plain property would stay at 0.
    get made() { return made },
    createBackgroundPlayer(): BackgroundAudioPlayer {
      made++
      let src = ''
      const p = {
        title: '', artist: '', cover: '',
        get src() { return src },
        // The entry is taken when `src` is set, since that is what starts playback. A title,
        // artist or cover assigned afterwards would be missing from it.
        set src(v: string) { src = v; played.push({ title: p.title, artist: p.artist, cover: p.cover, src: v }) },
      }
      return p
    },
  }
}

const EVENTS = ['runingOrderUpdate', 'userOrderReceivingRefresh', 'newMessageReceived'] as const
let log: Array<[string, unknown]>
/**
 * The function objects are kept because `off` needs the same ones that `on` received. They read
 * `log` when called, so they follow the new array made before each test.
 */
const listeners = EVENTS.map((name) => [name, (payload: unknown) => log.push([name, payload])] as const)
let nav: ReturnType<typeof recordingNav>
let audio: ReturnType<typeof fakeAudio>

function popups(): PopupOptions[] {
  return log.filter(([k]) => k === 'popup').map(([, p]) => p as PopupOptions)
}
function badgeCalls() {
  return nav.calls.filter(([k]) => k === 'setTabBarBadge' || k === 'removeTabBarBadge')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  channels = []
  log = []
  nav = recordingNav('pages/mine/index')
  audio = fakeAudio()
  setPlatform({ nav, audio })
  setChannelFactories({
    rabbitmq: (...args) => fakeChannel('rabbitmq', args),
    websocket: (...args) => fakeChannel('websocket', args),
  })
  // The configuration is in place before the reset and before any `start`, so no test depends on
  // the values of `config`.
  setPushConfig({ pushChannel: 'rabbitmq', domain: 'https://api.test/', websocketIp: 'wss://push.test', pushRabbitBinary: null })
  resetPushService()
  // Emptied after the reset, so that badge calls made by the reset are not counted as the test's
  // own.
  nav.calls.length = 0
  for (const [name, fn] of listeners) eventBus.on(name, fn)
  // The popup goes into the same `log` as the events, which lets a test check that it comes after
  // them. `void` discards the number that `push` returns.
  vi.spyOn(popupManager, 'show').mockImplementation((o) => void log.push(['popup', o]))
})

// The listeners come off first, so nothing the reset might emit is logged. Calling
// `setChannelFactories` without arguments puts the real channels back.
afterEach(() => {
  for (const [name, fn] of listeners) eventBus.off(name, fn)
  resetPushService()
  setChannelFactories()
  setPushConfig()
  vi.useRealTimers()
})

// ------------------------------------------------------------------ start / stop / resume

describe('start', () => {
  it('creates one STOMP channel with domain, user id, the handler and no options, and connects it', () => {
    expect(pushService.start(12)).toBe(true)
    expect(channels).toHaveLength(1)
    expect(channels[0].kind).toBe('rabbitmq')
    expect(channels[0].args).toEqual(['https://api.test/', 12, handleMessage, {}])
    expect(channels[0].connects).toBe(1)
    expect(console.log).toHaveBeenCalledWith('[pushService] 启动 RabbitMQ 通道 userid=12')
  })

  // `null` means no preference: the option is left out altogether, so the channel's own default
  // applies. `false` is passed on as an explicit choice.
  it.each([
    [true, { binaryFrames: true }],
    [false, { binaryFrames: false }],
    [null, {}],
  ])('pushRabbitBinary %s gives the options %j', (binary, options) => {
    setPushConfig({ pushChannel: 'rabbitmq', domain: 'https://api.test/', pushRabbitBinary: binary })
    pushService.start(7)
    expect(channels[0].args[3]).toEqual(options)
  })

  it.each([
    ['', 'rabbitmq'],
    ['rabbitmq', 'rabbitmq'],
    ['websocket', 'websocket'],
    ['ws', 'websocket'],
  ])('pushChannel %j selects %s', (pushChannel, kind) => {
    setPushConfig({ pushChannel, domain: 'https://api.test/', websocketIp: 'wss://push.test', pushRabbitBinary: null })
    expect(pushService.start('u1')).toBe(true)
    expect(channels[0].kind).toBe(kind)
    if (kind === 'websocket') {
      expect(channels[0].args).toEqual(['wss://push.test', 'u1', 5000, handleMessage])
      // The service does not call `connect` on a WebSocket channel. With the real one, as the last
      // group shows, the socket exists right after `start`.
      expect(channels[0].connects).toBe(0)
      expect(console.log).toHaveBeenCalledWith('[pushService] 启动 WebSocket 通道 userid=u1')
    }
  })

  // The check comes before any teardown, so a call without an id cannot cut the link of user 12.
  it.each([undefined, null, 0, ''])('without a user id (%j) returns false and leaves a running channel untouched', (id) => {
    pushService.start(12)
    expect(pushService.start(id)).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('[pushService] start 缺少 userid，跳过')
    expect(channels).toHaveLength(1)
    expect(channels[0].closes).toBe(0)
    expect(pushService.state()).toEqual({ channelName: 'rabbitmq', userId: 12, running: true })
  })

  // `false` here means that nothing had to be done, not that the start failed: the existing
  // channel goes on running.
  it('twice for the same user returns true, then false, and keeps one channel', () => {
    expect(pushService.start(12)).toBe(true)
    expect(pushService.start(12)).toBe(false)
    expect(console.log).toHaveBeenCalledWith('[pushService] 已在运行 跳过重复启动 userid=12')
    expect(channels).toHaveLength(1)
    expect(channels[0].closes).toBe(0)
  })

  // Ids are compared strictly, so 12 followed by "12" counts as a change of user. Actions 1 and 7
  // raise the badges of tabs 0 and 1, and both must be removed so that the next user does not
  // inherit them.
  it.each([
    ['another user', 12, 13],
    ['the same id as text ("12" is not 12)', 12, '12'],
  ])('for %s closes the first channel, resets every badge and runs anew', (_name, first, second) => {
    pushService.start(first)
    tabBadge.notify(1, false)
    tabBadge.notify(7, false)
    // Cleared after the badges were raised, so only the calls made by the second `start` are
    // compared.
    nav.calls.length = 0
    expect(pushService.start(second)).toBe(true)
    expect(channels).toHaveLength(2)
    expect(channels[0].closes).toBe(1)
    expect(channels[1].args[1]).toBe(second)
    expect(badgeCalls()).toEqual([['removeTabBarBadge', 0], ['removeTabBarBadge', 1]])
    expect(pushService.state().userId).toBe(second)
  })

  // A running channel is kept only if both user and channel name match, so a new configuration
  // takes effect at the next `start`.
  it('a changed channel name for the same user replaces the channel', () => {
    pushService.start(12)
    setPushConfig({ pushChannel: 'websocket', websocketIp: 'wss://push.test' })
    expect(pushService.start(12)).toBe(true)
    expect(channels.map((c) => [c.kind, c.closes])).toEqual([['rabbitmq', 1], ['websocket', 0]])
  })
})

describe('stop and resume', () => {
  it('stop closes the channel, forgets the user and resets the badges', () => {
    pushService.start(12)
    tabBadge.notify(1, false)
    nav.calls.length = 0
    pushService.stop()
    expect(channels[0].closes).toBe(1)
    expect(pushService.state()).toEqual({ channelName: '', userId: 0, running: false })
    // Only tab 0 had a badge, so only that one is removed.
    expect(badgeCalls()).toEqual([['removeTabBarBadge', 1]])
    expect(console.log).toHaveBeenCalledWith('[pushService] 已停止')
    expect(pushService.resume()).toBe(false)
  })

  it('a close that throws is logged and the service still stops', () => {
    pushService.start(12)
    // Replacing the method on the recorded object works because the service calls `close` on that
    // same object.
    channels[0].close = () => { throw new Error('socket gone') }
    expect(() => pushService.stop()).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('[pushService] 关闭连接异常:', 'socket gone')
    expect(pushService.state().running).toBe(false)
    // Had the failed close left the old user in place, this would return false as a repeated
    // start.
    expect(pushService.start(12)).toBe(true)
  })

  // An exception is turned into `false`, so a caller sees the same result as for a link that
  // needed no revival.
  it.each([
    ['the channel revived the link', true, true],
    ['the link was alive', false, false],
    ['resume threw', () => { throw new Error('bad') }, false],
  ])('resume returns the channel result: %s', (_name, result, expected) => {
    pushService.start(12)
    channels[0].resumeResult = result as FakeChannel['resumeResult']
    expect(pushService.resume()).toBe(expected)
    if (typeof result === 'function') expect(console.error).toHaveBeenCalledWith('[pushService] resume 异常:', 'bad')
  })

  it('resume without a channel returns false', () => {
    expect(pushService.resume()).toBe(false)
  })
})

// ------------------------------------------------------------------ repeat detection

describe('repeat detection', () => {
  // `action` is typed loosely so that rows can pass it as text, as a message from the server may
  // carry it.
  const order = (messageId: unknown, action: unknown = 1): PushMessage => ({ action: action as number, msg_type: 'order', messageId, data: null })
  const handled = () => popups().length

  beforeEach(() => { pushService.start(12) })

  // The repeat is caught before events, popup and badge: the log and navigation calls do not grow,
  // and the count for action 1 stays at 1.
  it('the same messageId twice in a row for one action: the second has no effect at all', () => {
    handleMessage(order('m1'))
    const after = { log: log.length, nav: nav.calls.length }
    handleMessage(order('m1'))
    expect(log.length).toBe(after.log)
    expect(nav.calls.length).toBe(after.nav)
    expect(tabBadge.countOf(1)).toBe(1)
    expect(console.log).toHaveBeenCalledWith('[pushService][去重] action:', 1, 'messageId:', 'm1')
  })

  // Only the last id of each action is remembered, so a, b, a gives 3 popups. Actions "1" and 1
  // share one entry, but ids are compared strictly, so 5 and "5" are different messages. A
  // missing, null, 0 or empty id is never treated as a repeat.
  it.each([
    ['the same id under two actions', [order('m1', 1), order('m1', 2)], 2],
    ['an id repeating the one before the last', [order('a'), order('b'), order('a')], 3],
    ['the same value in another form (5 and "5")', [order(5), order('5')], 2],
    ['"1" and 1 are one action', [order('m1', '1'), order('m1', 1)], 1],
    ['no messageId', [order(undefined), order(undefined)], 2],
    ['messageId null', [order(null), order(null)], 2],
    ['messageId 0', [order(0), order(0)], 2],
    ['messageId ""', [order(''), order('')], 2],
  ])('%s', (_name, messages, expected) => {
    for (const m of messages) handleMessage(m)
    expect(handled()).toBe(expected)
  })

  // The remembered ids are dropped by `start`, not by `stop`; the next test shows the other half.
  // A message that arrives late after `stop` is therefore still recognised.
  it('after stop and start for the same user a redelivered message is handled again', () => {
    handleMessage(order('m1'))
    pushService.stop()
    pushService.start(12)
    handleMessage(order('m1'))
    expect(handled()).toBe(2)
  })

  it('the map is kept across stop until the next start', () => {
    handleMessage(order('m1'))
    pushService.stop()
    handleMessage(order('m1'))
    expect(handled()).toBe(1)
  })
})

// ------------------------------------------------------------------ dispatch

const orderPopup = (title: string, content: string, type: string, cancelText?: string): PopupOptions => ({
  title, content, type, showCancel: true, confirmText: '查看', confirmUrl: 'switchTab:/pages/order/index',
  ...(cancelText ? { cancelText } : {}),
})

describe('dispatch by action', () => {
  // The event payloads are lists whose order is compared too. `REJECT_NOTICE` is the one order
  // action here without `userOrderReceivingRefresh`. Actions 9, 10, 8 and 0 produce neither event
  // nor popup.
  it.each([
    ['NEW_ORDER', 1, [['runingOrderUpdate', [0, 1]], ['userOrderReceivingRefresh', [0]]], orderPopup('通知', '您有新的订单待处理，请及时接单', 'info')],
    ['CUSTOMER_CANCEL as text "2"', '2', [['runingOrderUpdate', [1, 0, 4]], ['userOrderReceivingRefresh', [0]]], orderPopup('通知', '您有订单被取消', 'warning')],
    ['ADMIN_CANCEL', 3, [['runingOrderUpdate', [0, 1, 4]], ['userOrderReceivingRefresh', [0]]], orderPopup('提示', '您有订单被取消', 'warning', '取消')],
    ['REJECT_NOTICE', 5, [['runingOrderUpdate', [1, 0, 4]]], orderPopup('通知', '您有订单被驳回', 'error', '取消')],
    ['ADD_CLOCK', 6, [['runingOrderUpdate', [0, 1]], ['userOrderReceivingRefresh', [0]]], orderPopup('通知', '您有新的加钟订单', 'warning')],
    ['REMOTE_CITY_WARN', 9, [], null],
    ['MAKE_CALL', 10, [], null],
    ['an unknown code', 8, [], null],
    ['a non-JSON STOMP body (direct, action 0)', 0, [], null],
  ])('%s: events in order, then the popup', (_name, action, events, popup) => {
    // The title in `ext` must not show up, because order popups use fixed texts for each action.
    handleMessage({ action, msg_type: action === 0 ? 'direct' : 'order', messageId: 'x', data: { ext: { title: 'ignored' } } })
    expect(log).toEqual([...events, ...(popup ? [['popup', popup]] : [])])
  })

  // 8 is not in the table, which is why the dispatch rows use it as the unknown code.
  it('the PUSH_ACTIONS table is fixed', () => {
    expect(PUSH_ACTIONS).toEqual({ NEW_ORDER: 1, CUSTOMER_CANCEL: 2, ADMIN_CANCEL: 3, VOICE_REMIND: 4, REJECT_NOTICE: 5, ADD_CLOCK: 6, POPUP_MESSAGE: 7, REMOTE_CITY_WARN: 9, MAKE_CALL: 10 })
    expect(Object.isFrozen(PUSH_ACTIONS)).toBe(true)
  })

  // The inner message waits in line; if it were handled at once, its events and popup would land
  // between the two events of the first. `once` matters, because the inner message emits
  // `runingOrderUpdate` too and would otherwise set off the listener again.
  it('a message delivered from inside a listener is handled after the current one ends', () => {
    const nested = () => handleMessage({ action: 2, messageId: 'n' })
    eventBus.once('runingOrderUpdate', nested)
    handleMessage({ action: 1, messageId: 'o' })
    expect(log.map(([k, p]) => (k === 'popup' ? (p as PopupOptions).content : k))).toEqual([
      'runingOrderUpdate', 'userOrderReceivingRefresh', '您有新的订单待处理，请及时接单',
      'runingOrderUpdate', 'userOrderReceivingRefresh', '您有订单被取消',
    ])
  })

  it.each([
    ['a text that is not JSON', 'not json'],
    ['JSON that is not a record', '[1,2]'],
    ['null', null],
    ['a number', 5],
  ])('%s is logged as a handling failure and has no other effect', (_name, input) => {
    handleMessage(input)
    expect(log).toEqual([])
    expect(nav.calls).toEqual([])
    expect(console.error).toHaveBeenCalledWith('[pushService] 消息处理异常:', expect.any(String), expect.any(String))
    // A valid message after the failure shows that the handler did not stay blocked as if it were
    // still busy.
    handleMessage('{"action":1,"messageId":"after"}')
    expect(popups()).toHaveLength(1)
  })

  // The popup is the last step, so the events and the badge are already done when it throws. The
  // id is stored earlier still: sending "a" again is a repeat and does not retry the popup, and
  // only "b" shows one.
  it('a failing popup keeps what was already done and the next message is handled', () => {
    vi.mocked(popupManager.show).mockImplementationOnce(() => { throw new Error('no host') })
    handleMessage({ action: 1, messageId: 'a' })
    expect(log.map(([k]) => k)).toEqual(['runingOrderUpdate', 'userOrderReceivingRefresh'])
    expect(tabBadge.countOf(1)).toBe(1)
    handleMessage({ action: 1, messageId: 'a' }) // its id was stored: a repeat
    handleMessage({ action: 1, messageId: 'b' })
    expect(popups()).toHaveLength(1)
  })
})

// ------------------------------------------------------------------ broadcast and message popups

const defaultsOf = (over: Partial<PopupOptions>): PopupOptions => ({
  title: '通知', content: '', type: 'info', showCancel: false, confirmText: '确定', cancelText: '取消', confirmUrl: '', cancelUrl: '', ...over,
})

describe('broadcasts', () => {
  const fields = { title: 'T', content: 'ext content', type: 'success', showCancel: true, confirmText: '去看看', cancelText: '算了', confirmUrl: '/pages/message/index', cancelUrl: 'switchTab:pages/work/index' }

  // A non-empty `message` wins over the content in `ext`, and the other fields still come from
  // `ext`. Without `ext` they are read from `data`. The defaults differ from those of
  // `POPUP_MESSAGE`: the title is 系统通知 and the button 我知道了.
  it.each([
    ['message wins over ext content', { message: '服务器维护', data: { ext: fields } }, { ...fields, content: '服务器维护' }],
    ['without message, ext content', { message: '', data: { ext: fields } }, fields],
    ['ext as JSON text', { data: { ext: JSON.stringify(fields) } }, fields],
    ['nothing at all: defaults', { data: null }, { title: '系统通知', content: '', type: 'info', showCancel: false, confirmText: '我知道了', cancelText: '取消', confirmUrl: '', cancelUrl: '' }],
    ['fields from data without ext', { data: { title: 'D', content: 'dc' } }, { title: 'D', content: 'dc', type: 'info', showCancel: false, confirmText: '我知道了', cancelText: '取消', confirmUrl: '', cancelUrl: '' }],
  ])('%s', (_name, msg, popup) => {
    handleMessage({ action: 0, msg_type: 'broadcast', messageId: 'b1', ...msg })
    expect(log).toEqual([['newMessageReceived', undefined], ['popup', popup]])
  })

  // For a broadcast `msg_type` decides the events and the popup, so action 1 does not announce an
  // order here. The badge still follows the action, and tab 0 shows "1".
  it('a broadcast with action 1 raises the home badge, emits newMessageReceived, and no order events', () => {
    handleMessage({ action: 1, msg_type: 'city', messageId: 'c1', message: '城市通知' })
    expect(log.map(([k]) => k)).toEqual(['newMessageReceived', 'popup'])
    expect(badgeCalls()).toEqual([['setTabBarBadge', [0, '1']]])
    expect(console.log).toHaveBeenCalledWith('[pushService][广播消息]', 'city', 'action:', 1)
  })
})

describe('POPUP_MESSAGE fields', () => {
  const ext = { title: '活动', content: '今晚八点开始', type: 'warning', confirmText: '好的' }
  // Text in `ext` is final: if it does not parse to a record, the defaults apply and `data` is not
  // consulted, so "not used" never appears. An empty record or a number does fall back to `data`.
  // Falsy values such as 0, `false` or `null` are replaced by the default.
  it.each([
    ['ext as a record', { ext }, defaultsOf(ext)],
    ['ext as JSON text of a record', { ext: JSON.stringify(ext) }, defaultsOf(ext)],
    ['ext as text that is not JSON', { ext: '{oops', title: 'not used' }, defaultsOf({})],
    ['ext as JSON "null"', { ext: 'null', title: 'not used' }, defaultsOf({})],
    ['ext absent: fields from data', { title: 'D', content: 'from data', showCancel: false }, defaultsOf({ title: 'D', content: 'from data' })],
    ['ext an empty record: fields from data', { ext: {}, title: 'D' }, defaultsOf({ title: 'D' })],
    ['ext a number: fields from data', { ext: 3, content: 'c' }, defaultsOf({ content: 'c' })],
    ['empty values take the defaults', { ext: { title: '', content: null, type: 0, confirmText: false, showCancel: true } }, defaultsOf({ showCancel: true })],
  ])('%s', (_name, data, popup) => {
    handleMessage({ action: 7, messageId: 'p', data })
    expect(log).toEqual([['popup', popup]])
  })

  it('data absent gives the defaults', () => {
    handleMessage({ action: '7' })
    expect(popups()).toEqual([defaultsOf({})])
  })

  // The popup gets an empty link instead of a record, since `confirmUrl` must be text.
  it('a link that is not text is dropped', () => {
    handleMessage({ action: 7, data: { ext: { title: 't', confirmUrl: { evil: 1 } } } })
    expect(popups()[0].confirmUrl).toBe('')
  })
})

// ------------------------------------------------------------------ voice reminder

describe('VOICE_REMIND', () => {
  // Without a `messageId` two reminders in a row are not taken for a repeat, which the test of the
  // reused player relies on.
  const voice = (ext: unknown, messageId: unknown = undefined): PushMessage => ({ action: 4, messageId, data: { ext } })

  it.each(['https://cdn.test/a.mp3', 'http://cdn.test/b.mp3?x=1'])('plays %s with title, artist and cover', (url) => {
    handleMessage(voice({ audioUrl: url }))
    expect(audio.played).toEqual([{ title: '提醒', artist: '暂无', cover: '', src: url }])
    expect(console.log).toHaveBeenCalledWith(`[pushService] 播放音频地址为：${url}`)
    expect(log).toEqual([])
    expect(nav.calls).toEqual([])
  })

  // Playing both sounds on one player lets the second replace the first instead of sounding over
  // it.
  it('makes the player at the first reminder and reuses it', () => {
    handleMessage(voice({ audioUrl: 'https://cdn.test/1.mp3' }))
    handleMessage(voice({ audioUrl: 'https://cdn.test/2.mp3' }))
    expect(audio.made).toBe(1)
    expect(audio.played.map((p) => p.src)).toEqual(['https://cdn.test/1.mp3', 'https://cdn.test/2.mp3'])
  })

  // The address is checked before the player is made, so `made` stays at 0. Only the absolute http
  // and https addresses of the rows above are played.
  it.each([
    ['a javascript: address', { audioUrl: 'javascript:alert(1)' }],
    ['a relative address', { audioUrl: '/static/a.mp3' }],
    ['a data: address', { audioUrl: 'data:audio/mp3;base64,AAAA' }],
    ['a non-text address', { audioUrl: { href: 'https://x.test/a.mp3' } }],
  ])('%s is logged and not played', (_name, ext) => {
    handleMessage(voice(ext))
    expect(audio.played).toEqual([])
    expect(audio.made).toBe(0)
    expect(console.warn).toHaveBeenCalledWith('[pushService] 音频地址无效，不播放:', expect.anything())
  })

  // JSON text in `ext` is not parsed for reminders, unlike for popups. A missing address is an
  // ordinary case and gives no warning, while an invalid one does.
  it.each([
    ['ext as JSON text', JSON.stringify({ audioUrl: 'https://cdn.test/a.mp3' })],
    ['ext without audioUrl', { title: 'x' }],
    ['no ext', undefined],
  ])('%s plays nothing and does nothing else', (_name, ext) => {
    handleMessage(voice(ext))
    expect(audio.played).toEqual([])
    expect(log).toEqual([])
    expect(nav.calls).toEqual([])
    expect(console.warn).not.toHaveBeenCalled()
  })

  it('audioUrl in data itself is not consulted', () => {
    handleMessage({ action: 4, data: { audioUrl: 'https://cdn.test/a.mp3' } })
    expect(audio.played).toEqual([])
  })

  // The exception is caught and logged, so a device without sound does not stop the handling of
  // messages.
  it('a failing player is logged', () => {
    setPlatform({ audio: { createBackgroundPlayer: () => { throw new Error('no audio') } } })
    handleMessage(voice({ audioUrl: 'https://cdn.test/a.mp3' }))
    expect(console.error).toHaveBeenCalledWith('[pushService] 播放音频异常:', 'no audio')
  })
})

// ------------------------------------------------------------------ with the real channels

describe('with the real channels', () => {
  it('WebSocket: texts from the socket are parsed; a non-JSON text is logged and ignored', () => {
    // The real factories must be back before `start`, because that is when the channel is created.
    setChannelFactories()
    const net = scriptedSockets()
    setPlatform({ socket: net })
    setPushConfig({ pushChannel: 'websocket', websocketIp: 'wss://push.test' })
    pushService.start(12)
    const s = net.last()
    expect(s.url).toBe('wss://push.test')
    s.open()
    // Text that does not parse leaves the socket in use: the valid message after it is handled on
    // the same one.
    s.message('<<not json>>')
    expect(log).toEqual([])
    expect(console.error).toHaveBeenCalledWith('[pushService] 消息处理异常:', expect.any(String), expect.any(String))
    s.message(JSON.stringify({ action: '1', msg_type: 'order', messageId: 'w1' }))
    expect(log.map(([k]) => k)).toEqual(['runingOrderUpdate', 'userOrderReceivingRefresh', 'popup'])
    // The first text goes out only once 5000 ms have passed on the fake clock, the number the
    // service hands to the WebSocket channel.
    vi.advanceTimersByTime(5000)
    expect(s.sent).toEqual(['{"userId":12,"src":"qzv"}'])
    pushService.stop()
    expect(s.closedWith).toEqual([1000])
  })

  it('STOMP: start asks the token route of the configured domain for the user', async () => {
    setChannelFactories()
    const http = scriptedHttp(() => ({ status: 200, body: '{"code":1}' }))
    setPlatform({ http, socket: scriptedSockets() })
    setPushConfig({ pushChannel: 'rabbitmq', domain: config.domain })
    pushService.start(12)
    // Advancing by 0 ms moves no time but lets pending promises settle, so the request has gone
    // out by the next line.
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0].url).toBe(config.domain + TOKEN_ROUTE)
    expect(http.sent[0].data).toMatchObject({ userid: 12 })
    pushService.stop()
    // Ten more seconds after `stop` bring no second request, so a stopped channel does not keep
    // asking for a token.
    await vi.advanceTimersByTimeAsync(10000)
    expect(http.sent).toHaveLength(1)
  })
})
