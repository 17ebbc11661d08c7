/*
 * Mounts the star row and checks its score by counting filled stars, with taps as the only way to
 * change it after mounting. Each accepted tap emits changeStar, and a toast follows only with
 * isTips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes } from '../fakes'
import lumoStar from '@/components/ny/lumo-star.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function filled(w: ReturnType<typeof mount>): number {
  return w.findAll('.lumo-star__item--on').length
}

describe('lumoStar', () => {
  it('draws maxStar stars with the first defaultStar filled', () => {
    installFakes()
    expect(filled(mount(lumoStar))).toBe(3)
    // A defaultStar of 0 must be kept as a real score and not fall back to the default of 3.
    const w = mount(lumoStar, { props: { maxStar: 7, defaultStar: 0 } })
    expect(w.findAll('.lumo-star__item')).toHaveLength(7)
    expect(filled(w)).toBe(0)
  })

  it('a tap sets the score to the position + 1 and emits changeStar, also for the same score', async () => {
    const { ui } = installFakes()
    const w = mount(lumoStar, { props: { defaultStar: 5 } })
    const stars = w.findAll('.lumo-star__item')
    await stars[2].trigger('click')
    expect(filled(w)).toBe(3)
    // The score is already 3, yet the event is emitted again, so a parent cannot take changeStar
    // as proof of a change.
    await stars[2].trigger('click')
    await stars[0].trigger('click')
    expect(w.emitted('changeStar')).toEqual([[{ curStar: 3 }], [{ curStar: 3 }], [{ curStar: 1 }]])
    expect(filled(w)).toBe(1)
    expect(ui.toasts).toEqual([])
  })

  it('a read-only row ignores taps: no change, no event, no toast', async () => {
    const { ui } = installFakes()
    // isTips is on so that the missing toast shows disabledStar taking precedence.
    const w = mount(lumoStar, { props: { defaultStar: 4, disabledStar: true, isTips: true } })
    await w.findAll('.lumo-star__item')[0].trigger('click')
    expect(filled(w)).toBe(4)
    expect(w.emitted('changeStar')).toBeUndefined()
    expect(ui.toasts).toEqual([])
  })

  it('a later defaultStar changes nothing', async () => {
    installFakes()
    const w = mount(lumoStar, { props: { defaultStar: 2 } })
    // defaultStar only seeds the score; following it later would overwrite what the user tapped.
    await w.setProps({ defaultStar: 5 })
    expect(filled(w)).toBe(2)
  })

  it('isTips shows "N颗" without icon', async () => {
    const { ui } = installFakes()
    const w = mount(lumoStar, { props: { isTips: true } })
    await w.findAll('.lumo-star__item')[3].trigger('click')
    expect(ui.toasts).toEqual([{ title: '4颗', icon: 'none' }])
  })
})
