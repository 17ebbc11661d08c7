// The keypad: its three layouts, the length limit, delete and confirm, and what it keeps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import KeyboardPackage from '@/page_setting/userinfo/keyboardPackage.vue'
import { installFakes } from '../fakes'

type Fakes = ReturnType<typeof installFakes>
type Pad = VueWrapper<InstanceType<typeof KeyboardPackage>>

let fakes: Fakes
/**
 * Kept outside the tests so that afterEach can unmount the pad even when a test fails halfway.
 */
let pad: Pad | null = null

beforeEach(() => {
  // New fakes for each test, so the toasts counted below come from that test alone.
  fakes = installFakes()
})
afterEach(() => {
  pad?.unmount()
  pad = null
})

/**
 * Mounting alone doesn't show the pad; it is opened through its open method, and the flush lets
 * the popup render before a test looks for keys.
 */
async function openPad(props: Record<string, unknown> = {}): Promise<Pad> {
  pad = mount(KeyboardPackage, { props }) as Pad
  pad.vm.open()
  await flushPromises()
  return pad
}

const keys = (p: Pad) => p.findAll('[data-key]').map((k) => k.attributes('data-key') ?? '')
/**
 * Clicks are awaited one by one, so each key works on the text the one before it left.
 */
const press = async (p: Pad, ...ks: string[]) => {
  for (const k of ks) await p.find(`[data-key="${k}"]`).trigger('click')
}
/**
 * Each input event carries the whole text after the key, not the key itself: pressing 1 and 2
 * gives "1" and "12".
 */
const inputs = (p: Pad) => (p.emitted('input') ?? []).map(([t]) => t)
const isOpen = (p: Pad) => p.findComponent(Popup).props('show') === true

describe('layouts', () => {
  // The type counts the same as text or number. These two layouts differ in a single key, "."
  // without a type and "X" for type 2.
  it.each([
    [undefined, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', 'delete', 'confirm']],
    ['2', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'X', 'delete', 'confirm']],
    [2, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'X', 'delete', 'confirm']],
  ])('type %j', async (type, want) => {
    const p = await openPad(type === undefined ? {} : { type })
    expect(keys(p)).toEqual(want)
    expect(p.find('[data-key="0"]').classes()).toContain('key--wide')
    expect(p.find('[data-key="confirm"]').text()).toBe('完成')
    expect(p.find('[data-key="delete"]').text()).toBe('删除')
  })

  it('licence plate: letters and digits, the switch shows the 35 regions and back; it never switches by itself', async () => {
    const p = await openPad({ type: 3, max: 8 })
    // Only the typing keys have one-character names, so the filter drops switch, delete and
    // confirm.
    const letters = keys(p).filter((k) => k.length === 1)
    expect(letters.join('')).toBe('1234567890QWERTYUIOPASDFGHJKLZXCVBNM')
    expect(p.find('[data-key="switch"]').text()).toBe('选择地区')
    await press(p, 'switch')
    const regions = keys(p).filter((k) => k.length === 1)
    expect(regions.join('')).toBe('京沪粤津冀豫云辽黑湘皖鲁苏浙赣鄂桂甘晋陕蒙吉闽贵渝川青琼宁藏新使港澳学')
    expect(regions).toHaveLength(35)
    expect(p.find('[data-key="switch"]').text()).toBe('选择车牌号')
    await press(p, '浙')
    expect(p.find('[data-key="switch"]').text()).toBe('选择车牌号')
    // The pad is still showing regions after 浙, so the switch must be pressed before "A" can be
    // found. Switching emits nothing, which is why five presses in all give four inputs.
    await press(p, 'switch', 'A', '1', 'delete')
    expect(inputs(p)).toEqual(['浙', '浙A', '浙A1', '浙A'])
  })

  it('"." with disableDot is greyed and ignored', async () => {
    const p = await openPad({ max: 5, disableDot: true })
    expect(p.find('[data-key="."]').classes()).toContain('key--disabled')
    await press(p, '1', '.', '2')
    expect(inputs(p)).toEqual(['1', '12'])
  })
})

describe('typing on the ID-number pad', () => {
  it('takes "X" anywhere and stops at max: the nineteenth key is ignored', async () => {
    const p = await openPad({ type: '2', max: '18' })
    await press(p, 'X', '1', 'X')
    // With the three keys before it this makes 19 presses against a max of 18. The last is dropped
    // without an input or a toast, which leaves 15 sevens after "X1X".
    for (let i = 0; i < 16; i++) await press(p, '7')
    const seen = inputs(p)
    expect(seen).toHaveLength(18)
    expect(seen.at(-1)).toBe('X1X' + '7'.repeat(15))
    expect(fakes.ui.toasts).toEqual([])
  })

  it('a delete on an empty text says onDelete and no input', async () => {
    const p = await openPad({ type: 2, max: 18 })
    await press(p, 'delete')
    expect(p.emitted('onDelete')).toHaveLength(1)
    expect(p.emitted('input')).toBeUndefined()
    await press(p, '5', 'delete')
    // onDelete comes with every delete, whether or not there was text to shorten, so the count is
    // now 2.
    expect(p.emitted('onDelete')).toHaveLength(2)
    expect(inputs(p)).toEqual(['5', ''])
  })

  it('"完成" closes and says onConfirm', async () => {
    const p = await openPad({ type: 2, max: 18 })
    await press(p, '1', 'confirm')
    await flushPromises()
    expect(p.emitted('onConfirm')).toHaveLength(1)
    expect(isOpen(p)).toBe(false)
  })

  it('a longer value than max: keys ignored, deletes shorten it, "完成" toasts the tip until it fits', async () => {
    const p = await openPad({ type: 2, max: 18, errorTips: '身份证号码不能大于18位', value: '1'.repeat(20) })
    await press(p, '2')
    expect(p.emitted('input')).toBeUndefined()
    await press(p, 'confirm')
    expect(fakes.ui.toasts).toEqual([{ title: '身份证号码不能大于18位', duration: 2000, mask: false, icon: 'none' }])
    expect(p.emitted('onConfirm')).toBeUndefined()
    expect(isOpen(p)).toBe(true)
    // The value starts at 20 characters. One delete leaves 19, still over 18, so confirming toasts
    // a second time; the next leaves 18 and confirming goes through.
    await press(p, 'delete', 'confirm')
    expect(fakes.ui.toasts).toHaveLength(2)
    await press(p, 'delete', 'confirm')
    expect(inputs(p)).toEqual(['1'.repeat(19), '1'.repeat(18)])
    expect(p.emitted('onConfirm')).toHaveLength(1)
  })

  it('keeps its text over a close: an empty value goes on from it, a given value replaces it', async () => {
    const p = await openPad({ type: 2, max: 18 })
    await press(p, '1', '2')
    p.vm.close()
    await flushPromises()
    p.vm.open()
    // No value was given, so the text "12" from before the close is still there and the key makes
    // it "123".
    await press(p, '3')
    expect(inputs(p).at(-1)).toBe('123')
    p.vm.close()
    await p.setProps({ value: '999' })
    p.vm.open()
    // The value "999" was set while the pad was closed; after reopening it has taken the place of
    // "123", and the key makes it "9998".
    await press(p, '8')
    expect(inputs(p).at(-1)).toBe('9998')
  })
})
