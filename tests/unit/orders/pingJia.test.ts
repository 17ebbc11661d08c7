// The evaluation of the customer: the option lists, one-answer and several-answer ticking, the
// "another" boxes under the last option, every check in order with its toast, and what
// `addComments` carries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import OrderPingJia from '@/pages_item/order/orderPingJia.vue'
import { checkPingJia, emptyOptionLists, optionListsOf, tapOption, type PingJiaForm } from '@/pages_item/order/pingJiaForm'
import type { MountedPage } from '../platform/pageHarness'
import { heldReply, refused, never, ok, openPage, paramsQuery, settle, recordOrderUpdates, setupOrders, teardownOrders, type OrdersSetup } from './harness'

const PATH = 'pages_item/order/orderPingJia'
const names = (...n: string[]) => n.map((name) => ({ name }))
/**
 * Tests tick by position, so the order matters. In lasttfive and lastseven the last entry is the
 * one that brings up a text box and makes its text required.
 */
const OPTIONS = {
  listone: names('住宅', '酒店', '公寓'),
  listtwo: names('颈部', '肩部', '腰部'),
  listthree: names('礼貌', '守时'),
  lastfour: names('20-30岁', '30-40岁'),
  lasttfive: names('没有', '有', '其他平台'),
  lastsix: names('新客户', '老客户'),
  lastseven: names('平台推荐', '朋友介绍', '其他来源'),
  lasteight: names('肩颈舒缓理疗', '足底反射理疗'),
}

let h: OrdersSetup
let m: MountedPage
let updates: unknown[]

beforeEach(() => {
  h = setupOrders()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Listens before the page is opened, so no update is missed; teardownOrders takes the listener
  // off again.
  updates = recordOrderUpdates()
  // The page asks for its options while opening, so a test that wants another reply has to replace
  // this one before open().
  h.answers.getCommentListLeb = () => ok(OPTIONS)
})

afterEach(() => {
  teardownOrders()
})

async function open(query: Record<string, string> = paramsQuery({ orderSn: 'SN1001' })): Promise<MountedPage> {
  m = openPage(OrderPingJia, PATH, query)
  await settle()
  return m
}

const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
async function pick(which: 'gender' | 'shouli' | 'addType', index: number): Promise<void> {
  await find(`picker-${which}`).trigger('click')
  await settle()
  // The event carries positions and no option objects, so the page has to look the answer up
  // itself: index 1 means "女" for gender, "是" for shouli and "酒店" for addType. The settle before
  // it lets the picker opened by the click render.
  m.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] })
  await settle()
}
const options = (key: string) => m.wrapper.findAll(`[data-test="question-${key}"] [data-test="option"]`)
async function tick(key: string, ...indexes: number[]): Promise<void> {
  // Clicks are awaited one by one, so the indexes are taps in that order and a repeated index is a
  // second tap on the same option.
  for (const i of indexes) await options(key)[i].trigger('click')
  await settle()
}
const ticked = (key: string) => options(key).map((o) => o.classes('pj-option--on'))
async function submit(): Promise<void> {
  await find('pingjia-submit').trigger('click')
  await settle()
}
const lastToast = () => h.toastTexts().at(-1)
const sent = () => h.sentTo('addComments')

/** Answers every required question, in the order of the checks. */
async function answerAll(): Promise<void> {
  // Avoids the last option of lasttfive and lastseven, so no text box has to be filled. Gender
  // keeps its "男", and listtwo and listthree stay unticked because no check asks for them.
  await pick('shouli', 1)
  await pick('addType', 1)
  await tick('lastfour', 1)
  await tick('lasttfive', 0)
  await tick('lastsix', 1)
  await tick('lastseven', 1)
  await tick('lasteight', 0)
}

describe('opening', () => {
  it('fetches the option lists with an empty body and no indicator; every option starts unticked', async () => {
    await open()
    // Unlike the submission, this request carries no userid or token.
    expect(h.sentTo('getCommentListLeb')).toEqual([{}])
    expect(h.ui.loadingShown).toBe(0)
    expect(options('listtwo').map((o) => o.text())).toEqual(['颈部', '肩部', '腰部'])
    expect(ticked('lastseven')).toEqual([false, false, false])
    expect(find('score').text()).toBe('5分')
    expect(find('picker-gender').text()).toContain('男')
    expect(find('picker-shouli').text()).toContain('请选择')
    expect(find('picker-addType').text()).toContain('请选择')
  })

  it('a failed load shows its info; the form cannot pass the address type', async () => {
    h.answers.getCommentListLeb = () => refused('系统繁忙')
    await open()
    expect(h.toastTexts()).toEqual(['系统繁忙'])
    // This picker does not depend on the fetched lists, so it can still be answered. The address
    // types come from the lists that failed to load, which makes theirs the check where the form
    // stops.
    await pick('shouli', 0)
    await submit()
    expect(lastToast()).toBe('客户地址类型请选择')
  })
})

describe('the checks, in order', () => {
  it('the untouched form names the pressure first (gender starts as "男")', async () => {
    await open()
    await submit()
    expect(h.toastTexts()).toEqual(['请选择客户是否受力'])
    expect(sent()).toEqual([])
  })

  it('each answer given moves the toast to the next missing one', async () => {
    await open()
    // Each pair is an answer and the toast expected after it. Answers add up from step to step.
    // Ticking the last option of lasttfive or lastseven does not lead on to the next question: its
    // text is asked for first.
    const steps: Array<[() => Promise<void>, string]> = [
      [() => pick('shouli', 0), '客户地址类型请选择'],
      [() => pick('addType', 2), '请选择客户年龄'],
      [() => tick('lastfour', 0), '请勾选客户是否使用过其他平台'],
      [() => tick('lasttfive', 2), '请填写客户使用其他平台名称'],
      [() => find('other-pingtai').setValue('某到家'), '请选择客户是否为新客户'],
      [() => tick('lastsix', 0), '请选择客户来源'],
      [() => tick('lastseven', 2), '请填写客户来源'],
      [() => find('other-laiyuan').setValue('小区广告'), '请选择客户喜欢的项目'],
    ]
    for (const [answer, toast] of steps) {
      await answer()
      await submit()
      expect(lastToast()).toBe(toast)
    }
    // Even after the last step the favourite project is missing, so none of the eight attempts may
    // send.
    expect(sent()).toEqual([])
  })

  it('a question with an empty option list counts as unanswered', () => {
    // No option can be ticked in an empty list. The check has to fail then, not pass because there
    // is nothing left unticked.
    const lists = optionListsOf({ ...OPTIONS, lastfour: [] })
    const form: PingJiaForm = { orderSn: 'SN1', score: 5, content: '', gender: '男', shouli: '否', addType: '住宅', lists, otherPingtai: '', otherLaiyuan: '' }
    expect(checkPingJia(form)).toEqual({ ok: false, toast: '请选择客户年龄' })
    // The age is still unanswered in this form, yet the gender toast comes back: gender is checked
    // first and the first failure ends the checks.
    expect(checkPingJia({ ...form, gender: '' })).toEqual({ ok: false, toast: '请选择性别' })
  })
})

describe('ticking', () => {
  it('one answer: a tap ticks that option alone; tapping the ticked one keeps it', async () => {
    await open()
    await tick('lastsix', 0)
    expect(ticked('lastsix')).toEqual([true, false])
    // The second tap on index 1 must not untick it, or a question once answered could become
    // unanswered again.
    await tick('lastsix', 1, 1)
    expect(ticked('lastsix')).toEqual([false, true])
  })

  it('several answers: taps flip; the names go in list order whatever the order of the taps', async () => {
    await open()
    await answerAll()
    // Position 1 is flipped on and off again, which leaves 2 and 0. They are sent as "颈部,腰部", in
    // list order, though 2 was tapped first.
    await tick('listtwo', 2, 0, 1, 1)
    await tick('listthree', 1, 0, 0)
    await submit()
    expect(sent()[0]).toMatchObject({ buwei: '颈部,腰部', xingwei: '守时' })
  })

  it('tapOption ignores a position outside the list', () => {
    const list = optionListsOf(OPTIONS).lastsix
    // The list has two options, so position 5 must neither throw nor tick anything.
    tapOption(list, 5, false)
    expect(list.map((o) => o.checked)).toEqual([false, false])
    expect(emptyOptionLists().listone).toEqual([])
  })
})

describe('"another" platform and source: the box shows exactly while the last option is ticked', () => {
  it.each<[string, 'lasttfive' | 'lastseven', 'pingtai' | 'laiyuan']>([
    ['other platform', 'lasttfive', 'pingtai'],
    ['other source', 'lastseven', 'laiyuan'],
  ])('%s', async (_label, key, field) => {
    await open()
    await answerAll()
    // Index 1 is an ordinary option in both lists, so the box has to be absent before the last one
    // is ticked.
    await tick(key, 1)
    expect(find(`other-${field}`).exists()).toBe(false)
    await tick(key, 2)
    await find(`other-${field}`).setValue('  自己输入的名称 ')
    expect(find(`other-${field}`).attributes('maxlength')).toBe('100')
    await submit()
    // The text is sent as typed, with the blanks around it.
    expect(sent()[0][field]).toBe('  自己输入的名称 ')
    // another option: the box hides, the typed text stays in the page but that option's name is sent
    await tick(key, 1)
    expect(find(`other-${field}`).exists()).toBe(false)
    await submit()
    // The page still holds the typed text at this point, so the value sent has to follow the
    // ticked option and not whether the box was ever filled.
    expect(sent()[1][field]).toBe(OPTIONS[key][1].name)
    await tick(key, 2)
    expect((find(`other-${field}`).element as HTMLInputElement).value).toBe('  自己输入的名称 ')
  })
})

describe('sending', () => {
  it('the body in the server\'s order; "评价成功", then the order tab and [3, 2, 0]', async () => {
    await open()
    await answerAll()
    await m.wrapper.findAll('.lumo-star__item')[2].trigger('click')
    await find('remark').setValue('客户很客气')
    await submit()
    const [body] = sent()
    // toEqual does not compare key order, so the order of the body is checked on its own here.
    expect(Object.keys(body)).toEqual(['userid', 'token', 'orderSn', 'gender', 'shouli', 'age', 'pingtai', 'newuser', 'laiyuan', 'likegoods', 'addType', 'buwei', 'xingwei', 'content', 'score'])
    // Lists with nothing ticked go as empty texts and are not left out. The score is the number 3,
    // from the tap on the third star.
    expect(body).toEqual({
      userid: 1207,
      token: 'tok-secret',
      orderSn: 'SN1001',
      gender: '男',
      shouli: '是',
      age: '30-40岁',
      pingtai: '没有',
      newuser: '老客户',
      laiyuan: '朋友介绍',
      likegoods: '肩颈舒缓理疗',
      addType: '酒店',
      buwei: '',
      xingwei: '',
      content: '客户很客气',
      score: 3,
    })
    expect(h.ui.modals.map((o) => [o.title, o.content, o.showCancel, o.confirmText])).toEqual([['提示', '评价成功', false, '确定']])
    expect(h.nav.calls.filter((c) => c[0] === 'switchTab')).toEqual([['switchTab', '/pages/order/index']])
    expect(updates).toEqual([[3, 2, 0]])
    expect(h.ui.loading).toBe(false)
  })

  it('the gender picked and the stars untouched: "女" and 5', async () => {
    await open()
    // Picked before answerAll, which does not touch gender, so the choice must last through all
    // the later answers.
    await pick('gender', 1)
    await answerAll()
    await submit()
    expect(sent()[0]).toMatchObject({ gender: '女', score: 5, content: '' })
  })

  it('a refusal shows its info and keeps the form; sent again it is the same', async () => {
    h.answers.addComments = () => refused('订单无需评价')
    await open()
    await answerAll()
    await submit()
    expect(h.toastTexts()).toEqual(['订单无需评价'])
    expect(h.ui.loading).toBe(false)
    expect(updates).toEqual([])
    h.answers.addComments = () => ok()
    // Nothing is filled in again. The second request shows both that the form kept its answers and
    // that the guard against double taps is lifted after a refusal.
    await submit()
    expect(sent()[1]).toEqual(sent()[0])
  })

  it('a double tap sends once', async () => {
    const held = heldReply()
    h.answers.addComments = held.answer
    await open()
    await answerAll()
    await submit()
    // The first request is still waiting for its held reply, so this tap meets a submission in
    // progress and must add no request.
    await submit()
    expect(sent()).toHaveLength(1)
    // Answered before the test ends, so that the submission finishes while its page is still
    // mounted.
    held.release(ok())
    await settle()
    h.answers.addComments = never
  })
})
