/*
 * Mounts the dialog page with query parameters and checks what it draws and how it reports the
 * user's choice. The page answers through the `rexa_common_dialog` event, which a listener records
 * together with the navigation calls made up to that moment. That snapshot lets the tests prove
 * that the page goes back first and reports afterwards. Each test gets new fakes and an empty
 * record, and the page opened last is unloaded when the test ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { eventBus } from '@/utils/eventBus'
import dialog from '@/components/dialog/dialog.vue'

type Fakes = ReturnType<typeof installFakes>

let fakes: Fakes
let opened: MountedPage | null = null
/** each emitted choice with the navigation calls made before it */
let heard: Array<{ choice: unknown; navBefore: Array<[string, unknown]> }> = []
/**
 * The slice copies the calls at the moment of the event. Keeping the live array would also show
 * calls made later, and the order could no longer be proved.
 */
const listener = (choice: unknown) => heard.push({ choice, navBefore: fakes.nav.calls.slice() })

beforeEach(() => {
  fakes = installFakes()
  // Gives the stack an entry for the dialog itself, as though it had been navigated to.
  fakes.nav.stack.push({ id: 99, route: 'components/dialog/dialog', query: {} })
  heard = []
  eventBus.on('rexa_common_dialog', listener)
})
afterEach(() => {
  // Removal takes the same function reference that was registered, which is why the listener is a
  // named constant.
  eventBus.off('rexa_common_dialog', listener)
  opened?.unload()
  opened = null
})

async function open(query: Record<string, string>) {
  opened = mountPage(dialog, query, { path: 'components/dialog/dialog', transparent: true, fadeIn: true, noSwipeBack: true })
  await flushPromises()
  return opened.wrapper
}

function buttons(w: Awaited<ReturnType<typeof open>>): string[] {
  return w.findAll('button').map((b) => b.text())
}

describe('dialog page display', () => {
  // In the expected values null means the element is absent, not empty, and `[]` means no button
  // is drawn. An alert given `cancelText` '再想想' still ends with ['知道了'].
  it.each([
    ['content only: notice with one "确定"', { content: '操作成功' }, { title: null, content: '操作成功', buttons: ['确定'] }],
    ['confirm: "取消" left, "确定" right', { type: 'confirm', title: '提示', content: '确定删除？' }, { title: '提示', content: '确定删除？', buttons: ['取消', '确定'] }],
    ['confirm with own texts', { type: 'confirm', content: 'c', cancelText: '再想想', confirmText: '去设置' }, { title: null, content: 'c', buttons: ['再想想', '去设置'] }],
    ['alert ignores cancelText', { type: 'alert', content: 'c', cancelText: '再想想', confirmText: '知道了' }, { title: null, content: 'c', buttons: ['知道了'] }],
    ['another type: no buttons', { type: 'toast', title: 'T', content: 'c' }, { title: 'T', content: 'c', buttons: [] }],
    ['title only: no message area', { title: '只有标题' }, { title: '只有标题', content: null, buttons: ['确定'] }],
  ])('%s', async (_case, query, expected) => {
    const w = await open(query)
    const title = w.find('.dialog-title')
    const content = w.find('.dialog-content')
    expect(title.exists() ? title.text() : null).toBe(expected.title)
    expect(content.exists() ? content.text() : null).toBe(expected.content)
    expect(buttons(w)).toEqual(expected.buttons)
  })

  it('puts a lone heading in its taller form only when there is no message', async () => {
    expect((await open({ title: 'a' })).find('.dialog-title').classes()).toContain('dialog-title--alone')
    // `opened` holds one page only, so the first has to be unloaded here; afterEach will see just
    // the second.
    opened!.unload()
    expect((await open({ title: 'a', content: 'b' })).find('.dialog-title').classes()).not.toContain('dialog-title--alone')
  })

  it('renders texts as text', async () => {
    // Each text carries markup that would create an element if it were inserted as HTML. No `img`
    // or `b` may exist, and the tags must come back as visible characters.
    const w = await open({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>', confirmText: '<i>ok</i>' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.dialog-content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(buttons(w)).toEqual(['<i>ok</i>'])
  })
})

describe('dialog page choices', () => {
  it.each([
    ['the confirm button', { type: 'confirm', content: 'c' }, '.dialog-btn--confirm', 'confirm'],
    ['the cancel button', { type: 'confirm', content: 'c' }, '.dialog-btn--cancel', 'cancel'],
    ['the alert button', { content: 'c' }, '.dialog-btn--confirm', 'confirm'],
    ['the dim layer by default', { content: 'c' }, '.dialog-mask', 'mask'],
    ['the dim layer of a dialog without buttons', { type: 'none', content: 'c', isMaskClose: '1' }, '.dialog-mask', 'mask'],
  ])('%s goes back, then reports its choice once', async (_case, query, target, choice) => {
    const w = await open(query)
    await w.find(target).trigger('click')
    // The second click hits the same target before the test ends. One event and one navigateBack
    // in total show that the first choice closes the dialog for good.
    await w.find(target).trigger('click')
    await flushPromises()
    // `navBefore` already holds the navigateBack call, so the event came after it; the reverse
    // order would leave it empty.
    expect(heard).toEqual([{ choice, navBefore: [['navigateBack', 1]] }])
    expect(fakes.nav.calls).toEqual([['navigateBack', 1]])
  })

  // Once the parameter is given, these values all switch the dim layer off: 'true' rules out a
  // truthiness test and '11' a match on the first character. `%j` prints the empty string as "" in
  // the test name.
  it.each(['0', '', 'true', '11'])('isMaskClose %j: the dim layer ignores taps, a button still closes', async (isMaskClose) => {
    const w = await open({ content: 'c', isMaskClose })
    await w.find('.dialog-mask').trigger('click')
    await flushPromises()
    expect(heard).toEqual([])
    expect(fakes.nav.calls).toEqual([])
    await w.find('.dialog-btn--confirm').trigger('click')
    await flushPromises()
    expect(heard.map((h) => h.choice)).toEqual(['confirm'])
  })

  it('a tap inside the box (outside the buttons) does nothing', async () => {
    const w = await open({ title: 't', content: 'c' })
    await w.find('.dialog-content').trigger('click')
    // Clicks bubble, so a handler on an element around the box would run as well; neither click
    // may count as a tap on the dim layer.
    await w.find('.dialog-box').trigger('click')
    await flushPromises()
    expect(heard).toEqual([])
    expect(fakes.nav.calls).toEqual([])
  })

  it('the back key leaves it to the stack and reports nothing', async () => {
    await open({ content: 'c' })
    // False means the page did not take the key press itself, so closing is left to the stack and
    // the caller hears no choice.
    expect(opened!.pressBack()).toBe(false)
    await flushPromises()
    expect(heard).toEqual([])
  })
})
