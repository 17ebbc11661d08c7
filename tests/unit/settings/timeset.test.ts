// The working-hours page over fake servers, with the platform clock fixed: the days it asks
// for, the footer that follows the shown day, and the one text a save sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Tabs } from 'vant'
import TimeSet from '@/page_setting/timeset/index.vue'
import type { MountedPage } from '../platform/pageHarness'
import { closeAll, never, noReply, ok, open, refused, settle, setupSettings, type SettingsSetup } from './harness'

const PATH = 'page_setting/timeset/index'

/** A day's reply from a text of states. */
function dayReply(states: string) {
  // Each character becomes one slot: digits turn into numbers and x into the text '2', a booked
  // slot. '10x0' gives open, idle, booked, idle. The length of the text is the number of slots.
  return ok({ list: [...states].map((c, p) => ({ workTime: `t${p}`, status: c === 'x' ? '2' : Number(c) })), page: 2, totalSize: states.length })
}

const IDLE = '0'.repeat(48)

let h: SettingsSetup

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => closeAll())

/** The page on 31 January, each day answered from `days` (by date; idle when absent). */
async function openOn(days: Record<string, string> = {}, now = new Date(2025, 0, 31, 10)): Promise<MountedPage> {
  // An undefined first argument takes the parameter's default, so record() is stored at first. The
  // next line puts userid 7 in its place before the page opens and reads it.
  h = setupSettings(undefined, now)
  h.storage.set('userInfo', { userid: 7, token: 'tk' })
  // Answers go by the date in the request, not by the order of requests, so the four days may ask
  // in any order. A date missing from `days` gets 48 idle slots.
  h.answers.getWorkDateList = (b) => dayReply(days[String(b.workDate)] ?? IDLE)
  const m = open(TimeSet, PATH)
  await settle()
  return m
}

const dayOf = (m: MountedPage, i: number) => m.wrapper.find(`[data-test="day-${i}"]`)
/**
 * The search starts inside the day because the slot numbers repeat from day to day.
 */
const slot = (m: MountedPage, i: number, p: number) => dayOf(m, i).find(`[data-test="slot-${p}"]`)
const footer = (m: MountedPage) => m.wrapper.find('[data-test="footer-text"]').text().replace(/\s+/g, ' ')
const checkAllButton = (m: MountedPage) => m.wrapper.find('[data-test="check-all"]')

async function showDay(m: MountedPage, i: number): Promise<void> {
  // Emits the event of the tabs component directly instead of tapping a tab title.
  m.wrapper.findComponent(Tabs).vm.$emit('update:active', i)
  await settle()
}

describe('opening', () => {
  // 31 January makes the next three days cross into February. The status sent is the position of
  // the day plus 2, so today sends 2 and the fourth day 5.
  it('names the four days from the clock and asks for each day with its date and position', async () => {
    const m = await openOn()
    expect(m.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['今天1-31', '明天2-1', '后天2-2', '大后天2-3'])
    const bodies = h.sentTo('getWorkDateList')
    // The length check rules out extra requests, and arrayContaining leaves the order of the four
    // free.
    expect(bodies).toHaveLength(4)
    expect(bodies).toEqual(
      expect.arrayContaining([
        { userid: 7, token: 'tk', workDate: '2025-01-31', status: 2, page: 1 },
        { userid: 7, token: 'tk', workDate: '2025-02-01', status: 3, page: 1 },
        { userid: 7, token: 'tk', workDate: '2025-02-02', status: 4, page: 1 },
        { userid: 7, token: 'tk', workDate: '2025-02-03', status: 5, page: 1 },
      ]),
    )
    expect(dayOf(m, 0).findAll('.slot')).toHaveLength(48)
    expect(dayOf(m, 0).findAll('.quarter')).toHaveLength(4)
  })

  it('a day without slots shows the empty notice, and "保存" sends nothing', async () => {
    // openOn() would fill the day with idle slots, so this test sets up its own empty reply. With
    // no slots there is no text to send, and the save answers with a toast instead.
    h = setupSettings(undefined, new Date(2025, 0, 31, 10))
    h.answers.getWorkDateList = () => ok({ list: [], page: 2, totalSize: 0 })
    const m = open(TimeSet, PATH)
    await settle()
    expect(dayOf(m, 0).text()).toContain('~ 暂无数据 ~')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.toasts()).toEqual(['时间段尚未加载完成，请稍后再试'])
    expect(h.sentTo('inputWorkDate')).toEqual([])
  })

  it('a failed load toasts its info and keeps the slots shown before', async () => {
    const m = await openOn({ '2025-01-31': '1'.repeat(48) })
    // The refusal is put in place after the day has loaded with 48 open slots, so the final count
    // shows that a failed reload does not clear them.
    h.answers.getWorkDateList = () => refused('排班服务繁忙')
    // a reload of the shown day, as after a pull-down
    ;(m.wrapper.findAllComponents({ name: 'OrderSwiperItem' })[0].vm as unknown as { searchDateRequest(): void }).searchDateRequest()
    await settle()
    expect(h.toasts()).toEqual(['排班服务繁忙'])
    expect(dayOf(m, 0).findAll('.slot--open')).toHaveLength(48)
  })
})

describe('slots and the footer', () => {
  // Slots 36 to 39 are opened and 38 is tapped again, which closes it, leaving 3 open. Slot 40 is
  // booked: it stays in the totals of 48 and 12 but is not counted as open.
  it('taps open and close slots, a booked one toasts and stays; the footer counts the shown day', async () => {
    const m = await openOn({ '2025-01-31': '0'.repeat(40) + 'x' + '0'.repeat(7) })
    expect(footer(m)).toBe('已开启 0/48 个时段，未开启的时段客户无法预约')
    for (const p of [36, 37, 38, 39]) await slot(m, 0, p).trigger('click')
    await slot(m, 0, 38).trigger('click')
    await slot(m, 0, 40).trigger('click')
    await settle()
    expect(h.toasts()).toEqual(['已被预约无法取消或者操作'])
    expect(slot(m, 0, 40).classes()).toContain('slot--booked')
    expect(slot(m, 0, 36).classes()).toContain('slot--open')
    expect(slot(m, 0, 38).classes()).toContain('slot--idle')
    expect(footer(m)).toContain('已开启 3/48 个时段')
    expect(dayOf(m, 0).find('[data-test="quarter-晚上"] [data-test="quarter-count"]').text()).toBe('已开启 3/12')
    expect(dayOf(m, 0).find('[data-test="overview-open"]').text()).toBe('3')
  })

  // The evening holds slots 36 to 47. Slot 36 starts open and 38 booked, so opening the idle ones
  // gives 12 - 1 = 11. Slot 35 is the last of the quarter before and has to stay idle. Clearing
  // brings the count to 0 and leaves 38 booked.
  it('a quarter\'s "全选" opens only its idle slots and "清空" closes only its open ones', async () => {
    const m = await openOn({ '2025-01-31': '0'.repeat(36) + '10x0' + '0'.repeat(8) })
    const evening = dayOf(m, 0).find('[data-test="quarter-晚上"]')
    await evening.find('[data-test="quarter-all"]').trigger('click')
    expect(evening.find('[data-test="quarter-count"]').text()).toBe('已开启 11/12')
    expect(slot(m, 0, 38).classes()).toContain('slot--booked')
    expect(slot(m, 0, 35).classes()).toContain('slot--idle')
    await evening.find('[data-test="quarter-clear"]').trigger('click')
    expect(evening.find('[data-test="quarter-count"]').text()).toBe('已开启 0/12')
    expect(slot(m, 0, 38).classes()).toContain('slot--booked')
  })

  // Two of the 48 slots are booked, so 46 can be opened. The label changes once no free slot is
  // left closed, not at 48; otherwise a day with a booking could never be cleared with this
  // button.
  it('the footer button opens every free slot, then reads "取消全选" and closes them; booked slots stay', async () => {
    const m = await openOn({ '2025-01-31': 'x' + '0'.repeat(46) + 'x' })
    expect(checkAllButton(m).text()).toBe('全选')
    await checkAllButton(m).trigger('click')
    expect(footer(m)).toContain('已开启 46/48')
    expect(checkAllButton(m).text()).toBe('取消全选')
    await checkAllButton(m).trigger('click')
    expect(footer(m)).toContain('已开启 0/48')
    expect(checkAllButton(m).text()).toBe('全选')
    expect(dayOf(m, 0).findAll('.slot--booked')).toHaveLength(2)
  })

  // With no free slot at all, none is left closed, so the button already reads as if everything
  // were chosen. A booked slot is saved as '1', the same as an open one, which gives 48 of them.
  it('a day of booked slots only reads "取消全选", which changes nothing, and saves 48 "1"', async () => {
    const m = await openOn({ '2025-01-31': 'x'.repeat(48) })
    expect(checkAllButton(m).text()).toBe('取消全选')
    await checkAllButton(m).trigger('click')
    expect(dayOf(m, 0).findAll('.slot--booked')).toHaveLength(48)
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('inputWorkDate')).toEqual([{ userid: 7, token: 'tk', workDate: '2025-01-31', workTime: '1'.repeat(48) }])
  })

  // Tomorrow starts with 48 open slots and one is closed, leaving 47. Its answer would still give
  // 48, so finding 47 on the way back proves that switching days keeps the edited list and does
  // not read it anew.
  it('the footer follows the shown day, and edits of another day stay in its list', async () => {
    const m = await openOn({ '2025-02-01': '1'.repeat(48) })
    await showDay(m, 1)
    expect(footer(m)).toContain('已开启 48/48')
    expect(checkAllButton(m).text()).toBe('取消全选')
    await slot(m, 1, 0).trigger('click')
    await showDay(m, 0)
    expect(footer(m)).toContain('已开启 0/48')
    await showDay(m, 1)
    expect(footer(m)).toContain('已开启 47/48')
    expect(slot(m, 1, 0).classes()).toContain('slot--idle')
  })
})

describe('saving', () => {
  it('sends the shown day only, with its one 48-character text, then reloads that day', async () => {
    const m = await openOn({ '2025-01-31': '0'.repeat(16) + '1111' + 'x' + '0'.repeat(27) })
    // an edit of tomorrow that today's save leaves out
    await slot(m, 1, 0).trigger('click')
    // Counts the requests made on opening, so the slice below holds just those caused by the save.
    const before = h.sentTo('getWorkDateList').length
    // The spy has to be set before the tap. By the time settle() returns the loading indicator is
    // closed again, and its title could no longer be seen.
    const loading = vi.spyOn(h.ui, 'showLoading')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(loading.mock.calls).toEqual([[{ title: '保存中', mask: true }]])
    // The four open slots and the booked one become five '1', so the text is 16 + 5 + 27 = 48
    // characters long. The edit of tomorrow does not appear in it.
    expect(h.sentTo('inputWorkDate')).toEqual([{ userid: 7, token: 'tk', workDate: '2025-01-31', workTime: '0'.repeat(16) + '1'.repeat(5) + '0'.repeat(27) }])
    expect(h.ui.loading).toBe(false)
    expect(h.toasts()).toEqual(['时间设置保存成功'])
    // The list must match in length as well, so a reload of any other day would fail here. Such a
    // reload would overwrite the unsaved edit of tomorrow.
    expect(h.sentTo('getWorkDateList').slice(before)).toMatchObject([{ workDate: '2025-01-31', status: 2 }])
  })

  it('a pull-down of the day still out when a save begins gives way to the reload after the save', async () => {
    const m = await openOn({ '2025-01-31': IDLE })
    // Keeps the resolver of each request in the order sent: held[0] belongs to the pull-down and
    // held[1] to the reload after the save. That lets the test choose which reply arrives first.
    const held: Array<(r: ReturnType<typeof ok>) => void> = []
    h.answers.getWorkDateList = () => new Promise((resolve) => held.push(resolve))
    ;(m.wrapper.findAllComponents({ name: 'OrderSwiperItem' })[0].vm as unknown as { searchDateRequest(): void }).searchDateRequest()
    await settle()
    // The edit is made while the pull-down is still out, so its reply describes the day before the
    // change.
    await slot(m, 0, 3).trigger('click')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.toasts()).toEqual(['时间设置保存成功'])
    expect(held).toHaveLength(2)
    const saved = '000' + '1' + '0'.repeat(44)
    // The newer reply comes first and the older one last. If the page took whichever arrived last,
    // slot 3 would fall back to idle and the next save would send an all-idle day.
    held[1](dayReply(saved))
    held[0](dayReply(IDLE))
    await settle()
    expect(dayOf(m, 0).findAll('.slot--open').map((e) => e.attributes('data-test'))).toEqual(['slot-3'])
    // the next save sends what the server holds now, not the pull-down's older text
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('inputWorkDate').map((b) => b.workTime)).toEqual([saved, saved])
  })

  it('a second tap while the save runs sends nothing more', async () => {
    const m = await openOn()
    // Assigned when the save request creates its promise, so answer() has to wait until the first
    // tap has been sent.
    let answer!: () => void
    h.answers.inputWorkDate = () => new Promise((r) => (answer = () => r(ok())))
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('inputWorkDate')).toHaveLength(1)
    // Once the first save is answered the page must accept another, so the count of 2 shows that
    // the block on repeated taps is lifted and not left in place.
    answer()
    await settle()
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('inputWorkDate')).toHaveLength(2)
  })

  // Only the refusal has a text to show. In both cases the loading indicator closes and slot 5
  // stays open, because no reload follows a failed save that could wipe the edit.
  it.each([
    ['a refused save toasts its info', () => refused('时间段已过期'), ['时间段已过期']],
    ['a transport failure toasts nothing', noReply, []],
  ])('%s, keeps the edits and lets "保存" work again', async (_name, answer, toasts) => {
    const m = await openOn()
    await slot(m, 0, 5).trigger('click')
    h.answers.inputWorkDate = answer
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.toasts()).toEqual(toasts)
    expect(h.ui.loading).toBe(false)
    expect(slot(m, 0, 5).classes()).toContain('slot--open')
    // The repeated save is left unanswered, as the test needs to know just that a second request
    // went out.
    h.answers.inputWorkDate = never
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await settle()
    expect(h.sentTo('inputWorkDate')).toHaveLength(2)
  })
})

describe('the clock', () => {
  it('a page left open past midnight keeps the days of its opening', async () => {
    const m = await openOn({}, new Date(2025, 11, 30, 23, 59))
    // Setting up again moves the platform clock to 2 January while the page stays mounted. The
    // tabs still start at 30 December and run over the year's end, so a save cannot silently shift
    // to another date.
    setupSettings(undefined, new Date(2026, 0, 2, 1))
    await settle()
    expect(m.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['今天12-30', '明天12-31', '后天1-1', '大后天1-2'])
  })
})
