/*
 * Exercises the list, form and detail screens for changing city, along with the pure functions
 * that check the form and build its request body. Each test calls setup() first, replaces the
 * server answers it needs, mounts a screen and works it through test ids, then looks at the
 * requests, boxes, toasts and navigation that resulted. The screens are joined by the "cityChange"
 * event: the form and the detail send it after a success, and the list answers by reloading one
 * pane. The event bus is shared by all tests, so listeners added here are taken off after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import JsCityChange from '@/page_setting/JsCityChange/JsCityChange.vue'
import appleChangeCity from '@/page_setting/JsCityChange/appleChangeCity.vue'
import cityChangeDetail from '@/page_setting/JsCityChange/cityChangeDetail.vue'
import { checkCityChangeForm, cityChangeBody } from '@/page_setting/JsCityChange/cityChange'
import { encodeParams } from '@/utils'
import { eventBus } from '@/utils/eventBus'
import { CANCEL, CONFIRM, IDENTITY, noReply, closeAll, never, ok, open, refused, settle, setup, testId, type PageSetup } from './harness'

/**
 * Listeners added by heardEvents(), kept so that they can be removed by reference after the test.
 */
const listeners: Array<(p: unknown) => void> = []
afterEach(() => {
  // splice(0) hands over the listeners and empties the array in one step, so the next test starts
  // with none.
  closeAll()
  for (const l of listeners.splice(0)) eventBus.off('cityChange', l)
})

/** What the page stack hears of `cityChange` during the test. */
function heardEvents(): unknown[] {
  // The returned array is live: events sent later are added to it, so call this before the action
  // and read it after settling.
  const heard: unknown[] = []
  const listener = (p: unknown) => heard.push(p)
  listeners.push(listener)
  eventBus.on('cityChange', listener)
  return heard
}

/**
 * The form puts a placeholder at position 0, so picker position 1 is the first entry here (id 1),
 * 2 is the second (id 5) and 3 is the third. The id 0 of the third is there for the rule that such
 * an id is not sent.
 */
const CITIES = [
  { cityid: 1, cityName: '上海' },
  { cityid: 5, cityName: '南京' },
  { cityid: 0, cityName: '总部' },
]
const QUESTION = '期望签约的城市未签订合同，是否继续申请，申请后您需要签订合同'

describe('city change form checks', () => {
  // The city is checked before the reason, so with both missing only the city message appears. A
  // reason made of blanks, tabs and line ends counts as empty, and null means the form may be
  // sent.
  it.each([
    [0, '想去上海', '请选择期望城市'],
    [0, '', '请选择期望城市'],
    [2, '', '请填写申请事由'],
    [2, ' \t\r\n ', '请填写申请事由'],
    [1, '想去上海', null],
  ])('city %i with reason %j: %s', (cityIndex, note, expected) => {
    expect(checkCityChangeForm(cityIndex, note)).toBe(expected)
  })

  // The id goes out in the type it came in, so "7" stays text. For 0 and for the placeholder's -1
  // the newfzId key is left out altogether, and the reason keeps its outer blanks.
  it.each([
    [{ cityid: 5, cityName: '南京' }, { newfzId: 5 }],
    [{ cityid: '7', cityName: '宁波' }, { newfzId: '7' }],
    [{ cityid: 0, cityName: '总部' }, {}],
    [{ cityid: -1, cityName: '请选择城市' }, {}],
  ])('sends the chosen city %j only when its id is above 0', (city, extra) => {
    expect(cityChangeBody(IDENTITY, 3, city, ' 家人在 ')).toEqual({ ...IDENTITY, nowfzId: 3, ...extra, note: ' 家人在 ' })
  })
})

/** The form with the cities loaded, city `index` chosen through the picker and `note` typed. */
async function filledForm(s: PageSetup, index: number, note: string) {
  // Has to be set before open(), because the form asks for the cities while it is mounting. The
  // caller sets its other answers before calling this helper.
  s.answers.getFzCityList = () => ok({ list: CITIES })
  const m = open(appleChangeCity)
  await settle()
  await m.wrapper.find(testId('apply-city-picker')).trigger('click')
  // Sends the picker's own confirm event instead of simulating a scroll. The selected value is the
  // position in the column, not the city's id.
  m.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: [index] })
  await m.wrapper.find(testId('apply-note')).setValue(note)
  return m
}

describe('city change form', () => {
  it('shows the stored technician and the cities of the server after the placeholder', async () => {
    const s = setup({ username: '林晓雨', fzId: 3, fzName: '杭州' })
    s.answers.getFzCityList = () => ok({ list: CITIES })
    const m = open(appleChangeCity)
    await settle()
    // The city list is asked for with the identity fields alone.
    expect(s.sentTo('getFzCityList')).toEqual([IDENTITY])
    expect(m.wrapper.find(testId('apply-username')).text()).toBe('林晓雨')
    expect(m.wrapper.find(testId('apply-now-city')).text()).toBe('杭州')
    expect(m.wrapper.find(testId('apply-city')).text()).toBe('请选择城市')
    await m.wrapper.find(testId('apply-city-picker')).trigger('click')
    const columns = m.wrapper.findComponent(Picker).props('columns') as Array<{ text: string }>
    // The placeholder leads, which is why a chosen position of 0 means no city yet.
    expect(columns.map((c) => c.text)).toEqual(['请选择城市', '上海', '南京', '总部'])
  })

  it('leaves only the placeholder when the cities cannot be loaded', async () => {
    const s = setup({ fzId: 3 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.getFzCityList = () => refused('网络繁忙')
    const m = open(appleChangeCity)
    await settle()
    expect(s.ui.loading).toBe(false)
    await m.wrapper.find(testId('apply-note')).setValue('想去上海')
    await m.wrapper.find(testId('apply-submit')).trigger('click')
    await settle()
    // This one toast comes from tapping submit. The refused city request showed none of its own,
    // and with only the placeholder to choose, the form check stops before any contract check is
    // sent.
    expect(s.toastTexts()).toEqual(['请选择期望城市'])
    expect(s.sentTo('checkContractStatus')).toEqual([])
  })

  it('with a contract in place asks once and files the request, then tells the list and goes back', async () => {
    const s = setup({ fzId: 3 })
    const heard = heardEvents()
    const m = await filledForm(s, 1, '下半年常驻上海')
    await m.wrapper.find(testId('apply-submit')).trigger('click')
    await settle()
    // The contract check and the request itself carry the same body.
    const body = { ...IDENTITY, nowfzId: 3, newfzId: 1, note: '下半年常驻上海' }
    expect(s.sentTo('checkContractStatus')).toEqual([body])
    expect(s.sentTo('exchangeCity')).toEqual([body])
    // The question can be cancelled; the success box offers only its confirm button.
    expect(s.ui.modals.map((o) => [o.content, o.showCancel])).toEqual([
      ['确定申请异地签?', true],
      ['提交成功', false],
    ])
    // The first number is the position of the list's pane to reload, here the pending one where
    // the new request will appear.
    expect(heard).toEqual([[0, 1]])
    expect(s.nav.calls).toContainEqual(['navigateBack', 1])
  })

  // A refusal and a lost reply are treated alike: both lead to the question, and neither counts as
  // a contract in place.
  it.each([
    ['refused', () => refused('期望签约的城市未签订合同')],
    ['unanswered by the network', noReply],
  ])('without a contract (check %s) asks whether to go on; cancelling sends nothing more', async (_case, answer) => {
    const s = setup({ fzId: 3 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.checkContractStatus = answer
    // Answers each box with cancel, so the flow ends at the first one.
    s.modalAnswer = () => CANCEL
    const m = await filledForm(s, 2, '去南京')
    await m.wrapper.find(testId('apply-submit')).trigger('click')
    await settle()
    expect(s.ui.modals.map((o) => o.content)).toEqual([QUESTION])
    // The reason given by the refused check is not toasted, since the question takes its place.
    expect(s.toastTexts()).toEqual([])
    expect(s.ui.loading).toBe(false)
    expect(s.sentTo('exchangeCity')).toEqual([])
  })

  it('without a contract goes on after "确定" to the same question as with one', async () => {
    const s = setup({ fzId: 3 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.answers.checkContractStatus = () => refused('期望签约的城市未签订合同')
    // Position 3 is the city with id 0. With no modalAnswer set in this test, the boxes are
    // confirmed.
    const m = await filledForm(s, 3, '调往总部')
    await m.wrapper.find(testId('apply-submit')).trigger('click')
    await settle()
    expect(s.ui.modals.map((o) => o.content)).toEqual([QUESTION, '确定申请异地签?', '提交成功'])
    // the city of id 0 goes out without newfzId
    expect(s.sentTo('exchangeCity')).toEqual([{ ...IDENTITY, nowfzId: 3, note: '调往总部' }])
  })

  it('keeps the form filled and tells no one when the request is refused', async () => {
    const s = setup({ fzId: 3 })
    const heard = heardEvents()
    s.answers.exchangeCity = () => refused('您已有待审核的申请')
    const m = await filledForm(s, 1, '去上海')
    await m.wrapper.find(testId('apply-submit')).trigger('click')
    await settle()
    expect(s.toastTexts()).toEqual(['您已有待审核的申请'])
    expect(s.ui.loading).toBe(false)
    // No event and no step back, so the list is not reloaded and the user can correct the form and
    // send it again.
    expect(heard).toEqual([])
    expect(s.nav.calls.filter((c) => c[0] === 'navigateBack')).toEqual([])
    expect((m.wrapper.find(testId('apply-note')).element as HTMLTextAreaElement).value).toBe('去上海')
  })

  it('sends one check for taps while one runs', async () => {
    const s = setup({ fzId: 3 })
    // The check never gets a reply, so all three taps fall while it is running. The last tap is a
    // plain DOM click, because trigger() of Vue Test Utils does nothing on a disabled element.
    s.answers.checkContractStatus = never
    const m = await filledForm(s, 1, '去上海')
    const button = m.wrapper.find(testId('apply-submit'))
    await button.trigger('click')
    await button.trigger('click')
    ;(button.element as HTMLButtonElement).click()
    await settle()
    expect(s.sentTo('checkContractStatus')).toHaveLength(1)
  })
})

describe('city change lists', () => {
  const row = (listid: number, status: number) => ({ listid, status, nowCityName: '杭州', newCityName: '上海', addTime: '2025-06-10 19:30:12' })

  it('loads all three panes at once, each by its status, and reloads only the pane a cityChange names', async () => {
    const s = setup()
    // Answers each pane with one row whose listid is ten times the status, so status 3 gets row
    // 30.
    s.answers.getExchangeCityList = (b) => ok({ list: [row(Number(b.status) * 10, Number(b.status))], page: 2, totalSize: 1 })
    const m = open(JsCityChange)
    await settle()
    // The order follows the tabs, whose statuses are 1, 3 and 2. A pane's position is therefore
    // not its status: position 1 holds the refused requests, with status 3.
    expect(s.sentTo('getExchangeCityList')).toEqual([
      { ...IDENTITY, page: 1, status: 1 },
      { ...IDENTITY, page: 1, status: 3 },
      { ...IDENTITY, page: 1, status: 2 },
    ])
    expect(m.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['待审核', '已拒绝', '已完成'])
    expect(m.wrapper.findAll(testId('city-change-apply'))).toHaveLength(1)

    // Position 2 is the completed pane. It is reloaded with its own status 2 although the second
    // number of the event is 0, and it also becomes the active tab.
    eventBus.emit('cityChange', [2, 0])
    await settle()
    expect(s.sentTo('getExchangeCityList').slice(3)).toEqual([{ ...IDENTITY, page: 1, status: 2 }])
    expect(m.wrapper.find('.van-tab--active').text()).toBe('已完成')

    // An empty list, no payload, a text, a position past the last pane and a position that is no
    // number are all ignored. The count stays at 4: three opening loads and the one reload above.
    for (const payload of [[], undefined, 'x', [7], ['a']]) eventBus.emit('cityChange', payload)
    await settle()
    expect(s.sentTo('getExchangeCityList')).toHaveLength(4)

    eventBus.emit('cityChange', [0, 1])
    await settle()
    expect(s.sentTo('getExchangeCityList').slice(4)).toEqual([{ ...IDENTITY, page: 1, status: 1 }])
    expect(m.wrapper.find('.van-tab--active').text()).toBe('待审核')
  })

  it('a cityChange while the pane\'s first load is out loads it again; the older reply is dropped', async () => {
    const s = setup()
    const held: Array<(r: ReturnType<typeof ok>) => void> = []
    // Only the pending pane's requests are held, each with its own resolver in the order sent. The
    // other two panes are answered at once with empty lists.
    s.answers.getExchangeCityList = (b) => (Number(b.status) === 1 ? new Promise((resolve) => held.push(resolve)) : ok({ list: [], page: 2, totalSize: 0 }))
    const m = open(JsCityChange)
    await settle()
    eventBus.emit('cityChange', [0, 1])
    await settle()
    // The opening load and the one caused by the event are both out, so the event did not wait for
    // the first reply.
    expect(held).toHaveLength(2)
    // The newer request is answered first and the older one after it. Two rows at the end mean the
    // late reply was dropped; had it been applied, there would be one.
    held[1](ok({ list: [row(105, 1), row(104, 1)], page: 2, totalSize: 2 }))
    held[0](ok({ list: [row(104, 1)], page: 2, totalSize: 1 }))
    await settle()
    expect(m.wrapper.findAll(testId('city-change-row'))).toHaveLength(2)
  })

  it('opens a row with the row as its params, and the form from the first pane', async () => {
    const s = setup()
    // Only the pending pane has a row, so the row found below is sure to be that one.
    s.answers.getExchangeCityList = (b) => (Number(b.status) === 1 ? ok({ list: [row(104, 1)], page: 2, totalSize: 1 }) : ok({ list: [], page: 2, totalSize: 0 }))
    const m = open(JsCityChange)
    await settle()
    await m.wrapper.find(testId('city-change-row')).trigger('click')
    await m.wrapper.find(testId('city-change-apply')).trigger('click')
    await settle()
    // The detail screen gets the whole row in its address and does not have to ask the server for
    // it. The form is opened without params.
    expect(s.nav.calls).toEqual([
      ['navigateTo', '/page_setting/JsCityChange/cityChangeDetail?params=' + encodeParams(row(104, 1))],
      ['navigateTo', '/page_setting/JsCityChange/appleChangeCity'],
    ])
  })

  it('removes only its own listener when it unloads', async () => {
    setup()
    // Puts a second listener on the event. The count is then 2 with the page's own, and would fall
    // to 0 instead of 1 if unloading cleared every listener.
    heardEvents()
    const m = open(JsCityChange)
    await settle()
    expect(eventBus.count('cityChange')).toBe(2)
    m.unload()
    expect(eventBus.count('cityChange')).toBe(1)
  })
})

describe('city change detail', () => {
  // A full request with no handling details. The extra fields are spread last, so each case
  // overrides the status, note or time it is about.
  const request = (extra: Record<string, unknown>) => ({
    listid: 104,
    username: '林晓雨',
    nowCityName: '杭州',
    newCityName: '上海',
    addTime: '2025-06-10 19:30:12',
    note: '常驻上海',
    statusNote: '',
    statusTime: '',
    ...extra,
  })
  // Reads the step bar from Vant's classes: "process" is the current step, "finish" a passed one,
  // and a step with neither is still to come.
  const steps = (m: ReturnType<typeof open>) =>
    m.wrapper.findAll('.van-step').map((s) => (s.classes('van-step--process') ? 'current' : s.classes('van-step--finish') ? 'done' : 'later'))

  // After the fields come the expected steps, whether the handling block shows and whether the
  // delete button shows. The block needs a handling time, so a note alone is not enough. Only
  // pending requests can be deleted, with the status as number or text. A refused one has all
  // steps passed and none current, and an unknown status has no bar at all.
  it.each([
    ['pending', { status: 1 }, ['done', 'current', 'later'], false, true],
    ['pending, status as text', { status: '1' }, ['done', 'current', 'later'], false, true],
    ['completed', { status: 2, statusNote: '同意', statusTime: '2025-06-12 10:00:00' }, ['done', 'done', 'current'], true, false],
    ['completed without a handling time', { status: 2, statusNote: '同意' }, ['done', 'done', 'current'], false, false],
    ['refused', { status: 3, statusNote: '暂不招募', statusTime: '2025-06-12 10:00:00' }, ['done', 'done', 'done'], true, false],
    ['of an unknown status 4', { status: 4 }, [], false, false],
  ])('a %s request', async (_case, extra, stepView, handling, deletable) => {
    setup()
    const m = open(cityChangeDetail, { params: encodeParams(request(extra)) })
    await settle()
    expect(steps(m)).toEqual(stepView)
    expect(m.wrapper.find(testId('detail-handling')).exists()).toBe(handling)
    expect(m.wrapper.find(testId('detail-delete')).exists()).toBe(deletable)
    expect(m.wrapper.find(testId('detail-card')).text()).toContain('常驻上海')
  })

  // The second case is percent-encoded JSON without its closing brace. The last two decode well
  // but are a number and a list; even a list holding a pending record is not taken as a request.
  it.each([
    ['no params', {}],
    ['undecodable params', { params: '%7B%22status%22%3A1' }],
    ['params that are no record', { params: encodeParams(1) }],
    ['a list as params', { params: encodeParams([{ status: 1 }]) }],
  ])('shows no step bar and no button with %s', async (_case, query: Record<string, string>) => {
    setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = open(cityChangeDetail, query)
    await settle()
    expect(m.wrapper.findAll('.van-step')).toHaveLength(0)
    expect(m.wrapper.find(testId('detail-delete')).exists()).toBe(false)
  })

  it('withdraws a pending request after the question, tells the list and goes back', async () => {
    const s = setup()
    const heard = heardEvents()
    const m = open(cityChangeDetail, { params: encodeParams(request({ status: 1 })) })
    await settle()
    await m.wrapper.find(testId('detail-delete')).trigger('click')
    await settle()
    expect(s.ui.modals.map((o) => [o.content, o.showCancel])).toEqual([
      ['确定删除申请单?', true],
      ['删除成功', false],
    ])
    // Only the listid goes out with the identity, not the whole record.
    expect(s.sentTo('delExchangeCity')).toEqual([{ ...IDENTITY, listid: 104 }])
    // The same event as the form sends: a withdrawn request leaves the pending pane, at position
    // 0.
    expect(heard).toEqual([[0, 1]])
    expect(s.nav.calls).toContainEqual(['navigateBack', 1])
  })

  it.each([
    ['application', '提交成功'],
    ['withdrawal', '删除成功'],
  ])('a success box of the %s that fails still tells the list and goes back', async (kind, done) => {
    const s = setup({ fzId: 3 })
    const heard = heardEvents()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails only the success box, recognised by its text, and confirms the others. By then the
    // server has already accepted the change, so the list must still be told and the screen left,
    // or it would go on showing the old state.
    s.ui.modal = (o) => {
      s.ui.modals.push(o)
      return o.content === done ? Promise.reject(new Error('modal gone')) : Promise.resolve(CONFIRM)
    }
    // The two screens share the ending under test, so only the way to the submitting tap differs.
    if (kind === 'application') {
      const m = await filledForm(s, 1, '下半年常驻上海')
      await m.wrapper.find(testId('apply-submit')).trigger('click')
    } else {
      const m = open(cityChangeDetail, { params: encodeParams(request({ status: 1 })) })
      await settle()
      await m.wrapper.find(testId('detail-delete')).trigger('click')
    }
    await settle()
    expect(s.ui.modals.map((o) => o.content).at(-1)).toBe(done)
    expect(heard).toEqual([[0, 1]])
    expect(s.nav.calls).toContainEqual(['navigateBack', 1])
    // The failure is not lost: its message is logged as an error.
    expect(logged).toHaveBeenCalledWith('[confirm] 提示框异常:', 'modal gone')
  })

  // A null info marks the cancelled case: no server answer is replaced and no request may go out.
  // In the refused case one request goes out and its info becomes the only toast.
  it.each([
    ['cancelled', CANCEL, null, []],
    ['refused', CONFIRM, '申请单已处理，无法删除', ['申请单已处理，无法删除']],
  ])('stays when the withdrawal is %s', async (_case, answer, info, toasts) => {
    const s = setup()
    const heard = heardEvents()
    if (info) s.answers.delExchangeCity = () => refused(info)
    s.modalAnswer = () => answer
    const m = open(cityChangeDetail, { params: encodeParams(request({ status: 1 })) })
    await settle()
    await m.wrapper.find(testId('detail-delete')).trigger('click')
    await settle()
    expect(s.sentTo('delExchangeCity')).toHaveLength(info ? 1 : 0)
    expect(s.toastTexts()).toEqual(toasts)
    expect(heard).toEqual([])
    // No navigation of any kind, so the detail stays open in both cases.
    expect(s.nav.calls).toEqual([])
  })
})
