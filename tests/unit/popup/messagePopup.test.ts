/*
 * Mounts the real message popup component in the document and checks what it renders, when it
 * reports its close and where its links lead. Tests go through `open`, which mounts once, calls
 * the exposed `show` and waits for the DOM; a second `open` in the same test acts on the same
 * mount. Platform calls land in fakes, so navigation is read back from `fakes.nav.calls`, while
 * the queue's `onPopupClosed` is a silent spy that counts closes. The clock is fake too, so the
 * 350 ms before that report pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakes } from '../fakes'
import { encodeParams } from '@/utils'
import { popupManager, type PopupOptions } from '@/popupManager'
import MessagePopup from '@/components/message-popup/message-popup.vue'

type Fakes = ReturnType<typeof installFakes>
type Exposed = {
  show(o?: PopupOptions): void
  hide(): void
  handleNavigate(link: string): Promise<void>
}

let fakes: Fakes
let wrapper: VueWrapper | null = null
let closed: ReturnType<typeof vi.spyOn>

// The spy has an empty body, so a close in these tests is counted without moving the shared queue
// on.
beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  closed = vi.spyOn(popupManager, 'onPopupClosed').mockImplementation(() => {})
})
// Setting `wrapper` to null makes the next `open` mount afresh; otherwise it would call `show` on
// a component that is already unmounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function open(opts?: PopupOptions) {
  wrapper = wrapper ?? mount(MessagePopup, { attachTo: document.body })
  ;(wrapper.vm as unknown as Exposed).show(opts)
  await flushPromises()
  return wrapper
}

const card = () => wrapper!.find('.mp-card')
/**
 * Labels come in DOM order, so the expected arrays also fix that the cancel button stands before
 * the confirm button.
 */
const buttons = () => wrapper!.findAll('.mp-footer button').map((b) => b.text())
/**
 * A closed card may be missing from the DOM or merely hidden; both count as not open.
 */
const isOpen = () => card().exists() && card().isVisible()

describe('message popup display', () => {
  it('opens with the defaults: no title, no text, the confirm button "确定" alone, the info look', async () => {
    await open()
    expect(isOpen()).toBe(true)
    expect(wrapper!.find('.mp-title').exists()).toBe(false)
    expect(wrapper!.find('.mp-content').exists()).toBe(false)
    expect(buttons()).toEqual(['确定'])
    expect(card().attributes('data-type')).toBe('info')
  })

  it('shows the texts and both buttons of a full request', async () => {
    await open({ title: '通知', content: '您有新的订单待处理，请及时接单', showCancel: true, confirmText: '查看', cancelText: '稍后' })
    expect(wrapper!.find('.mp-title').text()).toBe('通知')
    expect(wrapper!.find('.mp-content').text()).toBe('您有新的订单待处理，请及时接单')
    expect(buttons()).toEqual(['稍后', '查看'])
  })

  // The last two rows are types without a look of their own and fall back to info. 'toString' is
  // the harder one: a plain lookup by that key on an object finds an inherited function instead of
  // undefined, so a mere "not found" default would miss it.
  it.each([
    ['success', 'success', 'van-icon-checked', '#2ecc8f'],
    ['info', 'info', 'van-icon-info', '#2ecc8f'],
    ['warning', 'warning', 'van-icon-info', '#34d399'],
    ['error', 'error', 'van-icon-cross', '#26c281'],
    ['danger', 'info', 'van-icon-info', '#2ecc8f'],
    ['toString', 'info', 'van-icon-info', '#2ecc8f'],
  ])('type %s looks like %s', async (type, look, iconClass, colour) => {
    await open({ type })
    expect(card().attributes('data-type')).toBe(look)
    expect(wrapper!.find('.mp-badge .van-icon').classes()).toContain(iconClass)
    expect(wrapper!.find('.mp-header').attributes('style')).toContain(colour)
  })

  it('renders server texts as text: markup in title and content shows literally', async () => {
    const title = '<img src=x onerror="alert(1)">标题'
    const content = '<b>加粗</b><script>alert(2)</script>'
    await open({ title, content })
    // Equality with the full source string means the angle brackets reached the page as
    // characters; the two `find` calls below confirm that no element was made from them.
    expect(wrapper!.find('.mp-title').text()).toBe(title)
    expect(wrapper!.find('.mp-content').text()).toBe(content)
    expect(card().find('img').exists()).toBe(false)
    expect(card().find('b').exists()).toBe(false)
  })

  it('replaces the texts and the operations of an open card on a further show', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await open({ title: '一', onConfirm: first })
    // The card is still open here, so this `show` has to replace the earlier title, buttons and
    // callback. A leftover `first` would run on the click.
    await open({ title: '二', onConfirm: second, showCancel: true })
    expect(wrapper!.find('.mp-title').text()).toBe('二')
    expect(buttons()).toEqual(['取消', '确定'])
    await wrapper!.find('.mp-btn--confirm').trigger('click')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('closing', () => {
  it('reports one close 350 ms after the card closes, however often it is closed', async () => {
    await open({ title: 'A' })
    await wrapper!.find('.mp-close').trigger('click')
    // The second click lands while the 350 ms of the first are running. It must neither restart
    // that delay nor add a report of its own.
    await wrapper!.find('.mp-close').trigger('click')
    await flushPromises()
    expect(isOpen()).toBe(false)
    // 349 ms and then 1 ms pin the report to exactly 350 ms; the further 1000 ms below would
    // expose a second timer.
    vi.advanceTimersByTime(349)
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closed).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(closed).toHaveBeenCalledTimes(1)
    // a new show may report again
    await open({ title: 'B' })
    await wrapper!.find('.mp-btn--confirm').trigger('click')
    vi.advanceTimersByTime(350)
    expect(closed).toHaveBeenCalledTimes(2)
  })

  it('the close control runs no operation and follows no link', async () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    // Both operations and both links are set, so a close control wired to either button's path
    // would show up.
    await open({ showCancel: true, onConfirm, onCancel, confirmUrl: '/pages/widget/messageList', cancelUrl: '/pages/widget/messageList' })
    await wrapper!.find('.mp-close').trigger('click')
    await flushPromises()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
    expect(fakes.nav.calls).toEqual([])
  })

  it.each([
    ['confirm', '.mp-btn--confirm', 'onConfirm', 'confirmUrl'],
    ['cancel', '.mp-btn--cancel', 'onCancel', 'cancelUrl'],
  ] as const)('%s: runs its operation before following its link, and closes', async (_name, selector, opKey, urlKey) => {
    // The operation notes how many navigations had happened when it ran. A 0 proves it came before
    // the link; had the link been followed first, the entry would be 1.
    const seen: number[] = []
    await open({
      showCancel: true,
      [opKey]: () => seen.push(fakes.nav.calls.length),
      [urlKey]: 'switchTab:/pages/order/index',
    })
    await wrapper!.find(selector).trigger('click')
    await flushPromises()
    expect(seen).toEqual([0])
    expect(isOpen()).toBe(false)
    expect(fakes.nav.calls).toEqual([['switchTab', '/pages/order/index']])
    // The navigation is already recorded while the close is not yet reported: the link does not
    // wait for the 350 ms.
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(350)
    expect(closed).toHaveBeenCalledTimes(1)
  })
})

describe('links', () => {
  // The query and the fragment matter: the address has to travel whole inside the one `params`
  // value.
  const web = 'https://example.com/activity?id=7&from=push#top'
  // Each row gives a link, the navigation it must cause and the expected console entry, if there
  // is one. The start of the link picks the road: "switchTab:", "http" or "/"; anything else is
  // refused with a warning. The rows that expect an error do enter a road, as their message shows,
  // but end without a recorded navigation.
  it.each([
    ['switchTab with "/"', 'switchTab:/pages/order/index', [['switchTab', '/pages/order/index']], null],
    ['switchTab without "/"', 'switchTab:pages/mine/index', [['switchTab', '/pages/mine/index']], null],
    ['a secure web address', web, [['navigateTo', '/pages/webPage/webOpen?params=' + encodeParams({ url: web })]], null],
    ['a page path', '/pages/widget/messageDetail?message_id=12', [['navigateTo', '/pages/widget/messageDetail?message_id=12']], null],
    ['javascript:', 'javascript:alert(document.cookie)', [], ['warn', '[message-popup] 无法识别的跳转地址:']],
    ['a path without "/"', 'pages/widget/messageList', [], ['warn', '[message-popup] 无法识别的跳转地址:']],
    ['switchTab to a page that is no tab', 'switchTab:pages/widget/messageList', [], ['error', '[message-popup] switchTab 失败:']],
    ['"http" that is no web address', 'httpjavascript:alert(1)', [], ['error', '[message-popup] webview 跳转失败:']],
    ['an unknown page path', '/pages/nowhere', [], ['error', '[message-popup] navigateTo 失败:']],
    ['a protocol-relative address', '//evil.example.com/x', [], ['error', '[message-popup] navigateTo 失败:']],
  ] as const)('%s', async (_name, link, calls, logged) => {
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    await open({ confirmUrl: link })
    await wrapper!.find('.mp-btn--confirm').trigger('click')
    await flushPromises()
    expect(fakes.nav.calls).toEqual(calls)
    if (logged) {
      const spy = logged[0] === 'warn' ? warn : error
      // Just the first console argument is compared, so whatever is logged after it may vary.
      expect(spy.mock.calls.some((c) => c[0] === logged[1])).toBe(true)
    }
  })
})
