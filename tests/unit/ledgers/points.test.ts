// The points list: kind 1 first, a kind named in the header at once and its total with the
// reply, rows drawn in the form of the kind asked for, and a quick switch that an older reply
// cannot undo.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PointsPage from '@/pages_item/jifen/index.vue'
import { eventBus } from '@/utils/eventBus'
import type { MountedPage } from '../platform/pageHarness'
import { closePages, heldReply, noAutoFill, ok, openPage, refused, settle, setupPages, text, texts, type PageSetup } from './harness'

const PATH = 'pages_item/jifen/index'

let h: PageSetup
let restore: () => void
// Replies are set by the tests on the fresh h, and this has to happen before open because opening
// already sends a request.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  restore = noAutoFill()
  h = setupPages()
})
afterEach(() => {
  closePages()
  restore()
})

/**
 * One record carries the fields of all three kinds: nowTime is drawn for kind 1, khUsername for
 * kind 2 and duizhang for kind 3. The same data can thus be drawn in any form, and the lines shown
 * tell which form was used.
 */
const RECORD = { points: 200, addTime: '2025-05-18 21:00:00', nowTime: '36.5', khUsername: '陈女士', duizhang: '张队长' }
const sent = () => h.sentTo('getPointsList')
const period = (m: MountedPage) => text(m, 'points-period')
/**
 * Gives one array per row, holding the texts of its lines in order, so both the number and the
 * order of lines are compared.
 */
const lines = (m: MountedPage) => m.wrapper.findAll('[data-test="points-row"]').map((r) => r.findAll('.row-line').map((l) => l.text()))
const choose = async (m: MountedPage, type: number) => {
  await m.wrapper.find(`[data-test="kind-${type}"]`).trigger('click')
  await settle()
}

async function open(): Promise<MountedPage> {
  const m = openPage(PointsPage, PATH)
  await settle()
  return m
}

describe('points list', () => {
  it('asks for kind 1, page 1, and shows "本期时长积分：0" until the reply', async () => {
    // While this reply is held, the kind's name and button can be checked apart from the total,
    // which stays 0 until 165 arrives.
    const first = heldReply()
    h.answers.getPointsList = first.answer
    const m = await open()
    expect(sent()).toEqual([{ userid: 1207, token: 'tok-secret', page: 1, type: 1 }])
    expect(period(m)).toBe('本期时长积分：0')
    expect(m.wrapper.find('[data-test="kind-1"]').classes()).toContain('kind--on')
    first.release(ok({ list: [RECORD], page: 2, totalSize: 1, allPoints: 165 }))
    await settle()
    expect(period(m)).toBe('本期时长积分：165')
  })

  // The last column lists the lines of a single row. The points are checked separately, as they
  // are not among those lines.
  it.each([
    [1, '时长积分', ['在线时长：36.5小时', '统计时间：2025-05-18 21:00:00']],
    [2, '储值积分', ['客户：陈女士', '客户储值：200元', '时间：2025-05-18 21:00:00']],
    [3, '获赠积分', ['队长：张队长', '赠送积分：200', '获赠时间：2025-05-18 21:00:00']],
  ])('kind %i (%s) draws its rows in its own form, " + " and the points at the right', async (type, name, want) => {
    h.answers.getPointsList = () => ok({ list: [RECORD], page: 2, totalSize: 1, allPoints: 40 })
    const m = await open()
    // The page opens on kind 1, so its case needs no tap; a tap would send a second request.
    // Reading the last body with at(-1) fits both paths.
    if (type !== 1) await choose(m, type)
    expect(sent().at(-1)).toMatchObject({ page: 1, type })
    expect(period(m)).toBe(`本期${name}：40`)
    expect(lines(m)).toEqual([want])
    expect(texts(m, 'points-value')).toEqual(['+ 200'])
  })

  it('switching to kind 3 names it at once with the old total; rows still shown take the new form', async () => {
    h.answers.getPointsList = () => ok({ list: [RECORD], page: 2, totalSize: 1, allPoints: 165 })
    const m = await open()
    // The new answer is put in place before the tap, so the kind 1 rows stay on the page while the
    // kind 3 request is out.
    const later = heldReply()
    h.answers.getPointsList = later.answer
    await choose(m, 3)
    expect(sent()[1]).toEqual({ userid: 1207, token: 'tok-secret', page: 1, type: 3 })
    // The name follows the tap and the number follows the reply, so for a moment the heading joins
    // the new name to the old 165.
    expect(period(m)).toBe('本期获赠积分：165')
    // The record is still the one loaded for kind 1. The form follows the chosen kind, not the
    // kind the rows were asked for.
    expect(lines(m)[0][0]).toBe('队长：张队长')
    later.release(ok({ list: [], page: 2, totalSize: 0, allPoints: 0 }))
    await settle()
    expect(period(m)).toBe('本期获赠积分：0')
    expect(m.wrapper.text()).toContain('~ 暂无数据 ~')
  })

  it('quick switches: only the reply of the kind asked for last is applied', async () => {
    const replies = [heldReply(), heldReply(), heldReply()]
    // The copy is used up as requests come in, while replies keeps its indexes, so the test can
    // release them in any order.
    const queue = replies.slice()
    h.answers.getPointsList = () => queue.shift()!.answer()
    const m = await open()
    await choose(m, 2)
    await choose(m, 3)
    expect(sent().map((b) => b.type)).toEqual([1, 2, 3])
    // The last request is answered first. The two older replies then bring totals of 999 and 500
    // and other rows, which must leave no trace.
    replies[2].release(ok({ list: [{ ...RECORD, points: 20 }], page: 2, totalSize: 1, allPoints: 20 }))
    await settle()
    replies[0].release(ok({ list: [RECORD, RECORD], page: 2, totalSize: 2, allPoints: 999 }))
    replies[1].release(ok({ list: [RECORD], page: 2, totalSize: 1, allPoints: 500 }))
    await settle()
    expect(period(m)).toBe('本期获赠积分：20')
    expect(texts(m, 'points-value')).toEqual(['+ 20'])
  })

  it('a tap on the kind shown reloads it; a refused reload toasts and keeps rows and total', async () => {
    h.answers.getPointsList = () => ok({ list: [RECORD], page: 2, totalSize: 1, allPoints: 7 })
    const m = await open()
    h.answers.getPointsList = () => refused('积分统计中')
    // Kind 1 is already chosen, yet the tap sends a second request. Its refusal leaves the 7 and
    // the row of the first load in place.
    await choose(m, 1)
    expect(sent()).toHaveLength(2)
    expect(h.toasts()).toEqual(['积分统计中'])
    expect(period(m)).toBe('本期时长积分：7')
    expect(texts(m, 'points-row')).toHaveLength(1)
  })

  it('its unload removes only its own listener of "JiFenUpdate"', async () => {
    const other = vi.fn()
    eventBus.on('JiFenUpdate', other)
    h.answers.getPointsList = () => ok({ list: [], page: 2, totalSize: 0, allPoints: 3 })
    const m = await open()
    // The event carries the bare total from the reply, here the number 3.
    expect(other).toHaveBeenCalledWith(3)
    m.unload()
    // The page's listener is gone and the test's own remains; it is then removed because the bus
    // outlives this test.
    expect(eventBus.count('JiFenUpdate')).toBe(1)
    eventBus.off('JiFenUpdate', other)
  })
})
