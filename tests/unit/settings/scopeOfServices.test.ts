// The service radius: the chips built from the record's `distance`, the save, and the reload
// 1500 ms after it (never after the technician has left).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ScopeOfServices from '@/page_setting/scopeOfServices/scopeOfServices.vue'
import type { MountedPage } from '../platform/pageHarness'
import { closeAll, never, noReply, ok, open, record, refused, settle, setupSettings, type SettingsSetup } from './harness'

const PATH = 'page_setting/scopeOfServices/scopeOfServices'

let h: SettingsSetup

beforeEach(() => {
  // The reload after a save waits on a timer, so the tests move the clock by hand and use settle()
  // for the requests that follow.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

/** The page whose token login answers the stored record with `distance`. */
async function openWith(distance: unknown): Promise<MountedPage> {
  // The stored distance is 5 while the login answers with another value, so a chip or card showing
  // the new value proves that the reply was used. The cast lets text and undefined through a field
  // typed as a number.
  h = setupSettings(record({ distance: 5 }))
  h.answers.loginWithToken = () => ok(record({ distance: distance as number }))
  const m = open(ScopeOfServices, PATH)
  await settle()
  return m
}

/**
 * A list rather than a single value, so two chips chosen at once would fail the comparison.
 */
const chosenChips = (m: MountedPage) => m.wrapper.findAll('.chip--on').map((c) => c.find('.chip-value').text())
const cardText = (m: MountedPage) => [m.wrapper.find('[data-test="current-radius"]').text(), m.wrapper.find('[data-test="current-line"]').text()]
const save = (m: MountedPage) => m.wrapper.find('[data-test="save"]').trigger('click')

describe('chips', () => {
  it('eight radii from 5 to 40 km; the record read by the token login is stored', async () => {
    const m = await openWith(10)
    expect(m.wrapper.findAll('.chip .chip-value').map((c) => c.text())).toEqual(['5', '10', '15', '20', '25', '30', '35', '40'])
    expect(chosenChips(m)).toEqual(['10'])
    expect(cardText(m)).toEqual(['10', '超出该范围的客户将搜索不到您'])
    expect(h.sentTo('loginWithToken')).toEqual([{ userid: 1207, token: 'tok-secret' }])
    expect(h.stored()).toEqual(record({ distance: 10 }))
  })

  // The distance is matched against the eight radii after text is read as a number, so '15'
  // chooses a chip. Values below, between or above them choose none and the card shows '--'. In
  // the last case the explicit undefined overrides the default 10 of record().
  it.each([
    ['"15" as text', '15', ['15'], '15'],
    ['0', 0, [], '--'],
    ['3', 3, [], '--'],
    ['50', 50, [], '--'],
    ['absent', undefined, [], '--'],
  ])('a distance of %s', async (_name, distance, chips, shown) => {
    const m = await openWith(distance)
    expect(chosenChips(m)).toEqual(chips)
    expect(cardText(m)[0]).toBe(shown)
    if (chips.length === 0) expect(cardText(m)[1]).toBe('还没有选择，请先在下方选一个半径')
  })

  it('while the record cannot be read there are no chips, and a save only asks for one', async () => {
    // Set up by hand because openWith() gives the login a successful answer. Here the login gets
    // no reply: the wait text stays, the loading indicator is closed and no toast appears until
    // the save.
    h = setupSettings(record())
    h.answers.loginWithToken = noReply
    const m = open(ScopeOfServices, PATH)
    await settle()
    expect(m.wrapper.find('[data-test="chips-wait"]').text()).toBe('正在读取可选范围…')
    expect(h.ui.loading).toBe(false)
    expect(h.toasts()).toEqual([])
    await save(m)
    await settle()
    expect(h.toasts()).toEqual(['请选择公里数'])
    expect(h.sentTo('setDistance')).toEqual([])
  })

  // The second tap on the same chip must not switch it off, and choosing 25 has to release 10.
  it('a tap chooses one chip only, and the card follows before saving', async () => {
    const m = await openWith(10)
    await m.wrapper.find('[data-test="chip-25"]').trigger('click')
    await m.wrapper.find('[data-test="chip-25"]').trigger('click')
    expect(chosenChips(m)).toEqual(['25'])
    expect(cardText(m)[0]).toBe('25')
    expect(h.sentTo('setDistance')).toEqual([])
  })
})

describe('saving', () => {
  it('sends the radius, toasts, and 1500 ms later stores the server\'s fresh record and rebuilds the chips from it', async () => {
    const m = await openWith(10)
    await m.wrapper.find('[data-test="chip-30"]').trigger('click')
    await save(m)
    await settle()
    expect(h.sentTo('setDistance')).toEqual([{ userid: 1207, token: 'tok-secret', distance: 30 }])
    expect(h.toasts()).toEqual(['设置成功'])
    // the server kept 35 (say another device saved meanwhile): the page follows the server
    h.answers.loginWithToken = () => ok(record({ distance: 35, ifFuwu: 1 }))
    // The count of 1 is the login made on opening. At 1499 ms it is unchanged, and one millisecond
    // later it becomes 2. settle() follows each advance because the timer merely starts the
    // request.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(2)
    expect(chosenChips(m)).toEqual(['35'])
    // The whole fresh record is stored, including ifFuwu, not just the radius. The chip moves from
    // the tapped 30 to 35 for the same reason.
    expect(h.stored()).toEqual(record({ distance: 35, ifFuwu: 1 }))
  })

  it('a page left before the reload is due reads nothing more', async () => {
    const m = await openWith(10)
    await save(m)
    await settle()
    // Unloading comes after the save has succeeded, so the reload is already scheduled and has to
    // be dropped. 3000 ms is twice its delay.
    m.unload()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(1)
  })

  it('a second tap while the save runs sends nothing more', async () => {
    const m = await openWith(10)
    // The first save is left unanswered, so the second tap meets a save still under way.
    h.answers.setDistance = never
    await save(m)
    await save(m)
    await settle()
    expect(h.sentTo('setDistance')).toHaveLength(1)
  })

  // A refusal shows the server's own text, while a missing reply shows no toast at all. In both
  // cases the loading indicator must close.
  it.each([
    ['refused: its info', () => refused('服务范围超出分站限制'), ['服务范围超出分站限制']],
    ['without a reply: nothing', noReply, []],
  ])('a failed save toasts %s and keeps the chosen chip', async (_name, answer, toasts) => {
    const m = await openWith(10)
    h.answers.setDistance = answer
    await m.wrapper.find('[data-test="chip-40"]').trigger('click')
    await save(m)
    await settle()
    expect(h.toasts()).toEqual(toasts)
    expect(h.ui.loading).toBe(false)
    expect(chosenChips(m)).toEqual(['40'])
    // Waiting past 1500 ms proves that a failed save schedules no reload. A reload would replace
    // the chosen 40 with the server's 10.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(h.sentTo('loginWithToken')).toHaveLength(1)
  })
})
