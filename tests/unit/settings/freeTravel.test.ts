// Free travel distance: the state read from the stored record, a save on every change with the
// wire code 2 on / 1 off, and the stored record patched with the flag as true or false.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker, Switch } from 'vant'
import FreeTravel from '@/page_setting/freeTravelDistance/index.vue'
import type { UserInfo } from '@/utils'
import type { MountedPage } from '../platform/pageHarness'
import { closeAll, never, noReply, open, record, refused, settle, setupSettings, type SettingsSetup } from './harness'

/**
 * Mounts the free travel page over fakes, drives it through its Vant components and checks the
 * rendered state, the bodies sent and the stored record. openWith fills the shared `h` before the
 * page mounts, so the assertions read the setup of the running test. flip and pick stand in for
 * the technician's gestures and drain the promise queue before returning, so a save with an
 * immediate answer is over when the assertions run.
 */
const PATH = 'page_setting/freeTravelDistance/index'

let h: SettingsSetup

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => closeAll())

/**
 * The order matters: the fakes and the stored record must be in place before the mount, because
 * the page reads the record while it loads, and settle then lets that load finish.
 */
async function openWith(stored: UserInfo | ''): Promise<MountedPage> {
  h = setupSettings(stored)
  const m = open(FreeTravel, PATH)
  await settle()
  return m
}

const text = (m: MountedPage, id: string) => m.wrapper.find(`[data-test="${id}"]`).text()
/**
 * `switchOn` is the prop the page passes down, so it shows the page's own state and not what the
 * control draws. `green` is derived from the absence of the off class.
 */
const shown = (m: MountedPage) => ({
  tag: text(m, 'state-tag'),
  distance: text(m, 'state-distance'),
  line: text(m, 'state-line'),
  picker: text(m, 'distance-value'),
  switchOn: m.wrapper.findComponent(Switch).props('modelValue'),
  green: !m.wrapper.find('[data-test="state-card"]').classes().includes('set-card--off'),
})

/**
 * Emitting the update skips the control's own click handling, so the change reaches the page even
 * while the switch is loading. The test of a running save depends on that.
 */
async function flip(m: MountedPage, on: boolean): Promise<void> {
  m.wrapper.findComponent(Switch).vm.$emit('update:modelValue', on)
  await settle()
}

/**
 * `index` counts from zero, so index 11 is the 12 km entry. The picker exists only after the row
 * is tapped, and the empty `selectedOptions` means the page has to work out the distance from the
 * index.
 */
async function pick(m: MountedPage, index: number): Promise<void> {
  await m.wrapper.find('[data-test="distance-row"]').trigger('click')
  await settle()
  const picker = m.wrapper.findComponent(Picker)
  expect(picker.exists()).toBe(true)
  picker.vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] })
  await settle()
}

describe('loading from the stored record', () => {
  it('a record without the fields: off, grey, 1 km, the picker on its first entry, nothing sent', async () => {
    const m = await openWith(record())
    expect(shown(m)).toEqual({ tag: '未启用', distance: '1', line: '打开下面的开关后才会生效', picker: '1公里', switchOn: false, green: false })
    expect(h.http.sent).toEqual([])
  })

  // The flag and the distance vary in type together: 1, true and "1" all mean on, and "12" and 12
  // give the same texts.
  it.each([
    ['a number flag', 1, '12'],
    ['a boolean flag', true, 12],
    ['a text flag', '1', '12'],
  ])('%s counts as on', async (_name, flag, distance) => {
    const m = await openWith(record({ isFreeTravelEnabled: flag, freeTravelDistance: distance }))
    expect(shown(m)).toEqual({ tag: '已启用', distance: '12', line: '单程距离在 12 公里以内的客户，免收出行费', picker: '12公里', switchOn: true, green: true })
  })

  // The text "0" is the row to watch: it is truthy in JavaScript, so a bare truth test on the flag
  // would show it as on.
  it.each([[false], [0], ['0'], [null]])('a flag of %s counts as off', async (flag) => {
    const m = await openWith(record({ isFreeTravelEnabled: flag, freeTravelDistance: 5 }))
    expect(shown(m).tag).toBe('未启用')
  })

  it('a distance of 0 or below shows as 1 km', async () => {
    const m = await openWith(record({ freeTravelDistance: -3, isFreeTravelEnabled: 1 }))
    expect(shown(m).distance).toBe('1')
  })
})

describe('saving every change', () => {
  it('turning the switch on sends the shown distance with code 2 and stores the flag as true', async () => {
    const m = await openWith(record({ freeTravelDistance: 8, isFreeTravelEnabled: 0 }))
    await flip(m, true)
    expect(h.sentTo('setFreeTravelDistance')).toEqual([{ userid: 1207, token: 'tok-secret', freeTravelDistance: 8, isFreeTravelEnabled: 2 }])
    expect(h.ui.toasts).toEqual([{ title: '保存成功', duration: 2000, mask: false, icon: 'success' }])
    // The stored flag must not be the wire code. A stored 1 is read as on, while 1 on the wire
    // means off, so keeping the sent code would turn an off setting on at the next opening.
    expect(h.stored()).toEqual(record({ freeTravelDistance: 8, isFreeTravelEnabled: true }))
    expect(shown(m).tag).toBe('已启用')
  })

  it('choosing 12 km while off saves the distance with code 1; turning off stores false', async () => {
    const m = await openWith(record({ freeTravelDistance: 3, isFreeTravelEnabled: 1 }))
    await flip(m, false)
    await pick(m, 11)
    // Both bodies carry the off code 1, first with the old 3 km and then with 12 km, so a distance
    // chosen while the setting is off is still saved.
    expect(h.sentTo('setFreeTravelDistance')).toEqual([
      { userid: 1207, token: 'tok-secret', freeTravelDistance: 3, isFreeTravelEnabled: 1 },
      { userid: 1207, token: 'tok-secret', freeTravelDistance: 12, isFreeTravelEnabled: 1 },
    ])
    expect(h.stored()).toEqual(record({ freeTravelDistance: 12, isFreeTravelEnabled: false }))
    expect(shown(m)).toMatchObject({ tag: '未启用', distance: '12', picker: '12公里' })
  })

  it.each([
    ['refused: its info', () => refused('距离超出范围'), '距离超出范围'],
    ['without a reply: "保存失败"', noReply, '保存失败'],
  ])('a failed save toasts %s, keeps the new position and leaves the stored record', async (_name, answer, toast) => {
    const before = record({ freeTravelDistance: 6, isFreeTravelEnabled: 0 })
    const m = await openWith(before)
    h.answers.setFreeTravelDistance = answer
    await flip(m, true)
    expect(h.toasts()).toEqual([toast])
    expect(h.ui.loading).toBe(false)
    expect(shown(m).switchOn).toBe(true)
    expect(h.stored()).toEqual(before)
    // reopened: the stored, old values again
    m.unload()
    const again = open(FreeTravel, PATH)
    await settle()
    expect(shown(again).tag).toBe('未启用')
  })

  it('while a save runs the switch and the picker wait, so that no change goes unsaved', async () => {
    const m = await openWith(record({ freeTravelDistance: 3, isFreeTravelEnabled: 0 }))
    // The save stays pending to the end of the test, which holds the page in its saving state for
    // the checks below.
    h.answers.setFreeTravelDistance = never
    await flip(m, true)
    expect(m.wrapper.findComponent(Switch).props('loading')).toBe(true)
    await flip(m, false)
    await m.wrapper.find('[data-test="distance-row"]').trigger('click')
    await settle()
    expect(m.wrapper.findComponent(Picker).exists()).toBe(false)
    // One body means that neither the second flip nor the row tap led to a save, and the switch
    // still stands where the first flip put it.
    expect(h.sentTo('setFreeTravelDistance')).toHaveLength(1)
    expect(shown(m).switchOn).toBe(true)
  })
})
