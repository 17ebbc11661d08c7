// Feedback: the form's nine categories, counter, three pictures, checks and single submission
// with its delayed swap to the records; the records list's pages and tags; the record page,
// which shows its page parameter as text and only http(s) pictures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import feedBack from '@/pages/mine/feedBack.vue'
import feedRecord from '@/pages/mine/feedRecord.vue'
import feedRecordShow from '@/pages/mine/feedRecordShow.vue'
import { encodeParams } from '@/utils'
import { flush } from '../widgets/helpers'
import { loadMore, noAutoFill, texts } from '../messages/harness'
import { CANCEL, CONFIRM, IDENTITY, noReply, closeAll, ok, open, refused, setup, testId } from './harness'

/**
 * Order matters twice: the form must show the chips in this sequence, and row() picks a category
 * by index, so moving an entry also changes what the record tests expect.
 */
const CATEGORIES = ['订单问题', '审核问题', '账号问题', '操作问题', '提现问题', 'BUG反馈', '功能建议', '廉正举报', '其他']

noAutoFill()
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Some tests switch to fake timers and don't switch back themselves; without this reset the tests
// after them would inherit the stopped clock.
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

/**
 * Opens the form and returns helpers bound to it. The chips are looked up anew on each call, so
 * chosen() reads the classes as they are after the latest tap.
 */
async function openForm() {
  const s = setup()
  const m = open(feedBack)
  await flush()
  const w = m.wrapper
  const chips = () => w.findAll(testId('category'))
  return {
    s,
    m,
    w,
    // Returns every lit chip rather than the first, so a tap that left two chosen would fail the
    // comparison.
    chosen: () => chips().filter((c) => c.classes('feedback__chip--on')).map((c) => c.text()),
    choose: (name: string) => chips().find((c) => c.text() === name)!.trigger('click'),
    fill: async (orderSn: string, content: string) => {
      await w.find(testId('order-sn')).setValue(orderSn)
      await w.find(testId('content')).setValue(content)
    },
    // The flush after the tap lets the asynchronous pick finish before a test counts pictures or
    // taps again.
    addPicture: async () => {
      await w.find(testId('photo-add')).trigger('click')
      await flush()
    },
    submit: async () => {
      await w.find(testId('submit')).trigger('click')
      await flush()
    },
  }
}

describe('feedback form', () => {
  it('shows the nine categories in order with the first chosen; a tap chooses one alone and a chosen chip stays chosen', async () => {
    const f = await openForm()
    expect(texts(f.w, testId('category'))).toEqual(CATEGORIES)
    expect(f.chosen()).toEqual(['订单问题'])
    await f.choose('BUG反馈')
    expect(f.chosen()).toEqual(['BUG反馈'])
    await f.choose('BUG反馈')
    expect(f.chosen()).toEqual(['BUG反馈'])
  })

  // The count is that of UTF-16 units, as in a string's length: the emoji counts as 2, and a line
  // break as 1, so 3 + 1 + 3 gives 7.
  it.each([
    ['', '已写 0 字'],
    ['你好ab', '已写 4 字'],
    ['😀', '已写 2 字'],
    ['第一行\n第二行', '已写 7 字'],
  ])('content %j counts as %s', async (content, counter) => {
    const f = await openForm()
    await f.w.find(testId('content')).setValue(content)
    expect(f.w.find(testId('count')).text()).toBe(counter)
  })

  // The order number is required for categories unrelated to orders too, and input made only of
  // spaces, tabs or line breaks counts as missing.
  it.each([
    ['no order number', '功能建议', '', '有问题', '请输入订单编号'],
    ['a blank order number', '其他', ' \t ', '有问题', '请输入订单编号'],
    ['no content', '订单问题', '202405070001', '', '请输入内容'],
    ['blank content', '订单问题', '202405070001', '\n \n', '请输入内容'],
  ])('%s (%s) is refused with %s and nothing is sent', async (_case, category, orderSn, content, toast) => {
    const f = await openForm()
    await f.choose(category)
    await f.fill(orderSn, content)
    await f.submit()
    expect(f.s.toastTexts()).toEqual([toast])
    expect(f.s.sentTo('feedback')).toEqual([])
  })

  it('up to three pictures, one pick each; at three the add tile goes, a deletion brings it back', async () => {
    const f = await openForm()
    for (let i = 0; i < 3; i++) await f.addPicture()
    // Three separate picks of one picture each are expected, not one pick of three.
    expect(f.s.image.chosen).toEqual(Array(3).fill({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }))
    expect(f.w.find(testId('photo-add')).exists()).toBe(false)
    await f.w.findAll(`${testId('pictures')} img`)[1].trigger('click')
    expect(f.s.image.previews).toEqual([{ urls: [0, 1, 2].map(f.s.uploaded), current: 1 }])
    // Removal asks first. Cancelling must leave all three; confirming drops the first, so the
    // addresses of uploads 1 and 2 remain in their order and the add tile returns.
    f.s.modalAnswer = () => CANCEL
    await f.w.findAll(testId('photo-remove'))[0].trigger('click')
    await flush()
    expect(f.w.findAll(`${testId('pictures')} img`)).toHaveLength(3)
    f.s.modalAnswer = () => CONFIRM
    await f.w.findAll(testId('photo-remove'))[0].trigger('click')
    await flush()
    expect(f.w.findAll(`${testId('pictures')} img`).map((i) => i.attributes('src'))).toEqual([1, 2].map(f.s.uploaded))
    expect(f.w.find(testId('photo-add')).text()).toBe('添加图片')
  })

  it('a cancelled pick adds nothing and shows nothing', async () => {
    const f = await openForm()
    // A rejection marked as a cancel stands for the user closing the picker, which must stay
    // silent instead of being toasted as an error.
    f.s.image.pick = () => Promise.reject({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' })
    await f.addPicture()
    expect(f.w.findAll(`${testId('pictures')} img`)).toHaveLength(0)
    expect(f.s.toastTexts()).toEqual([])
  })

  // The last column only tells how many addresses to expect: "p0,p1" splits into two parts, which
  // become the uploaded addresses 0 and 1 joined by a comma, while the empty string stays empty.
  it.each([
    ['no pictures', 0, ''],
    ['two pictures', 2, 'p0,p1'],
  ])('the body with %s, fields in order', async (_case, pictures, image) => {
    const f = await openForm()
    await f.choose('BUG反馈')
    await f.fill('202405070001', '上传照片失败')
    for (let i = 0; i < pictures; i++) await f.addPicture()
    // Read after the pictures are added, so that any loading shown for them isn't charged to the
    // submission.
    const loadings = f.s.ui.loadingShown
    await f.submit()
    const [body] = f.s.sentTo('feedback')
    const shown = image === '' ? '' : image.split(',').map((_, i) => f.s.uploaded(i)).join(',')
    // Comparing entries instead of the object makes the order of the fields part of the check,
    // which toEqual on an object would ignore.
    expect(Object.entries(body)).toEqual([
      ['userid', IDENTITY.userid],
      ['token', IDENTITY.token],
      ['orderSn', '202405070001'],
      ['content', '上传照片失败'],
      ['leibie', 'BUG反馈'],
      ['image', shown],
    ])
    // no loading indicator for the feedback itself
    expect(f.s.ui.loadingShown).toBe(loadings)
  })

  it('sends once however often "提交" is tapped, toasts "反馈成功" and puts the records list in its place 1200 ms later', async () => {
    const f = await openForm()
    await f.fill('202405070001', '建议')
    let answer!: () => void
    // Keeps the reply pending until answer() is called, so the second tap falls while the first
    // request is still under way.
    f.s.answers.feedback = () => new Promise((r) => (answer = () => r(ok())))
    // Must come before the submission, so that the 1200 ms wait is scheduled on the fake clock.
    vi.useFakeTimers()
    await f.submit()
    await f.submit()
    answer()
    await flush()
    // A third tap after the success but before the swap must not send either: the form stays
    // locked through the delay, not just while the request runs.
    await f.submit()
    expect(f.s.sentTo('feedback')).toHaveLength(1)
    expect(f.s.toastTexts()).toEqual(['反馈成功'])
    // One millisecond short of the delay nothing may have happened; the next one completes 1200
    // and triggers the swap.
    vi.advanceTimersByTime(1199)
    expect(f.s.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.s.nav.calls).toEqual([['redirectTo', '/pages/mine/feedRecord']])
  })

  it('leaving within the 1200 ms opens no records list afterwards', async () => {
    const f = await openForm()
    await f.fill('202405070001', '建议')
    vi.useFakeTimers()
    await f.submit()
    // Unloading comes after the success has started the delay. Moving the clock to 5000 ms, well
    // past 1200, shows that the pending swap was dropped with the page.
    f.m.unload()
    vi.advanceTimersByTime(5000)
    expect(f.s.nav.calls).toEqual([])
  })

  // Only a refusal has text to toast; a missing reply leaves the toast list empty. In both cases
  // the lock against repeated sending has to be released, which the second request at the end
  // proves.
  it.each([
    ['a refusal', () => refused('订单不存在'), ['订单不存在']],
    ['no reply', noReply, []],
  ])('%s: its info is toasted, the entries stay and it can be sent again', async (_case, answer, toasts) => {
    const f = await openForm()
    await f.choose('提现问题')
    await f.fill('202405070001', '提现未到账')
    await f.addPicture()
    f.s.answers.feedback = answer
    await f.submit()
    expect(f.s.toastTexts()).toEqual(toasts)
    expect(f.chosen()).toEqual(['提现问题'])
    expect((f.w.find(testId('content')).element as HTMLTextAreaElement).value).toBe('提现未到账')
    expect(f.w.findAll(`${testId('pictures')} img`)).toHaveLength(1)
    f.s.answers.feedback = () => ok()
    await f.submit()
    expect(f.s.sentTo('feedback')).toHaveLength(2)
  })

  it('"反馈记录" swaps the form for the records list', async () => {
    const f = await openForm()
    await f.w.find(testId('head-button')).trigger('click')
    expect(f.s.nav.calls).toEqual([['redirectTo', '/pages/mine/feedRecord']])
  })
})

/**
 * Builds a record from its number: row(1) gets "审核问题" and 2025-05-02, row(9) wraps round to "订单问题"
 * and 2025-05-01. The day stays between 1 and 9, so the fixed leading zero is right. Fields in
 * extra win over the defaults, since they are spread last.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  leibie: CATEGORIES[i % 9],
  content: `反馈内容 ${i}`,
  addTime: `2025-05-0${(i % 9) + 1} 10:00:00`,
  huifuStatus: 1,
  huifu: '',
  huifuTime: '',
  imgList: [],
  ...extra,
})

describe('feedback records', () => {
  // Answers like a paged list of ten per page: for 25 records, page 3 takes positions 20 to 29 and
  // returns the last five. The page field of the reply is the number of the next page, not of the
  // one delivered.
  function serve(s: ReturnType<typeof setup>, all: unknown[]) {
    s.answers.getFeedbackList = (b) => {
      const page = Number(b.page)
      return ok({ list: all.slice((page - 1) * 10, page * 10), page: page + 1, totalSize: all.length })
    }
  }

  it('25 records: 10 on opening, pages 2 and 3 appended by load-more, then the list ends', async () => {
    const s = setup()
    serve(s, Array.from({ length: 25 }, (_, i) => row(i + 1)))
    const w = open(feedRecord).wrapper
    await flush()
    expect(w.findAll(testId('feedback-row'))).toHaveLength(10)
    await loadMore(w)
    await loadMore(w)
    // Three requests in all, numbered 1 to 3: ten rows, ten more, then five, which reaches the
    // total of 25 and ends the list.
    expect(s.sentTo('getFeedbackList')).toEqual([1, 2, 3].map((page) => ({ ...IDENTITY, page })))
    expect(w.findAll(testId('feedback-row'))).toHaveLength(25)
    expect(w.text()).toContain('加载完毕')
  })

  it('a card: the category in brackets before the content, the time, and its tag by reply state', async () => {
    const s = setup()
    // Covers the reply states: 1 is awaiting, 2 is replied whether it comes as number or string,
    // and 0 gets no tag at all.
    serve(s, [row(1, { huifuStatus: 1 }), row(2, { huifuStatus: '2' }), row(3, { huifuStatus: 0 }), row(4, { huifuStatus: 2 })])
    const w = open(feedRecord).wrapper
    await flush()
    const cards = w.findAll(testId('feedback-row'))
    expect(cards[0].find('.feed-card__text').text()).toBe('[审核问题]反馈内容 1')
    expect(cards[0].text()).toContain('提交时间：2025-05-02 10:00:00')
    expect(cards.map((c) => (c.find(testId('feedback-tag')).exists() ? c.find(testId('feedback-tag')).text() : null))).toEqual(['待回复', '已回复', null, '已回复'])
    expect(cards[1].find(testId('feedback-tag')).classes()).toContain('feed-card__tag--replied')
  })

  it('a tap opens the record on top with the row as its parameter; "我要反馈" swaps back to the form', async () => {
    const s = setup()
    // These characters have a meaning in a URL: an unencoded & or # would cut the parameter short,
    // and a bare % would break its decoding.
    const r = row(1, { content: '含有 & 和 # 的内容 100%' })
    serve(s, [r])
    const w = open(feedRecord).wrapper
    await flush()
    await w.find(testId('feedback-row')).trigger('click')
    await w.find(testId('head-button')).trigger('click')
    expect(s.nav.calls).toEqual([
      ['navigateTo', `/pages/mine/feedRecordShow?params=${encodeParams(r)}`],
      ['redirectTo', '/pages/mine/feedBack'],
    ])
  })

  it('an empty list shows "~ 暂无数据 ~"; a failed load toasts its info', async () => {
    const s = setup()
    serve(s, [])
    const w = open(feedRecord).wrapper
    await flush()
    expect(w.text()).toContain('~ 暂无数据 ~')
    // A second setup gives this page its own answers and toast list, so the failure is read from
    // s2 and not mixed with the empty list before it.
    const s2 = setup()
    s2.answers.getFeedbackList = () => refused('服务繁忙')
    open(feedRecord)
    await flush()
    expect(s2.toastTexts()).toEqual(['服务繁忙'])
  })
})

describe('feedback record page', () => {
  // Passes the record as JSON text unless a raw parameter is given, which then goes to the page
  // unchanged.
  async function show(record: unknown, raw?: string) {
    const s = setup()
    const w = open(feedRecordShow, { params: raw ?? JSON.stringify(record) }).wrapper
    await flush()
    return { s, w }
  }

  it('a replied record (huifuStatus "2"): the rows, its pictures previewed alone, and the official reply', async () => {
    const { s, w } = await show(row(5, { huifuStatus: '2', huifu: '已处理', huifuTime: '2025-05-08 09:00:00', imgList: [{ imgurl: 'https://cdn.test/1.jpg' }, { imgurl: 'http://cdn.test/2.jpg' }] }))
    expect(w.find(testId('show-kind')).text()).toBe('BUG反馈')
    expect(w.find(testId('show-time')).text()).toBe('2025-05-06 10:00:00')
    expect(w.find(testId('show-content')).text()).toBe('反馈内容 5')
    expect(w.find(testId('show-reply-time')).text()).toBe('2025-05-08 09:00:00')
    expect(w.find(testId('show-reply-text')).text()).toBe('已处理')
    await w.findAll(testId('show-picture'))[1].trigger('click')
    // The second picture was tapped, but the preview holds that picture alone, so current is 0 and
    // not 1.
    expect(s.image.previews).toEqual([{ urls: ['http://cdn.test/2.jpg'], current: 0 }])
  })

  it('a record awaiting its reply shows no reply card', async () => {
    // The reply text is filled in on purpose: the state decides whether the card shows, not the
    // presence of text.
    const { w } = await show(row(1, { huifu: '草稿', huifuStatus: 1 }))
    expect(w.find(testId('show-reply')).exists()).toBe(false)
  })

  // Each text field holds markup that must come out letter for letter. The picture list mixes
  // other schemes, relative and scheme-less addresses, a bare string and a number with one valid
  // entry.
  it('texts from the parameter are shown as text and only http(s) pictures are shown', async () => {
    const hostile = '<img src=x onerror="window.__hit=1"><b>粗体</b>'
    const { w } = await show(
      row(1, {
        leibie: '<script>alert(1)</script>',
        content: hostile,
        huifuStatus: 2,
        huifu: '<a href="javascript:alert(1)">点我</a>',
        imgList: [
          { imgurl: 'javascript:alert(1)' },
          { imgurl: 'data:image/svg+xml,<svg onload=alert(1)>' },
          { imgurl: '/relative.png' },
          { imgurl: '//evil.test/x.png' },
          'https://cdn.test/not-a-record.jpg',
          { imgurl: 42 },
          { imgurl: 'https://cdn.test/ok.jpg' },
        ],
      }),
    )
    expect(w.find(testId('show-content')).text()).toBe(hostile)
    expect(w.find(testId('show-kind')).text()).toBe('<script>alert(1)</script>')
    // Had the markup been parsed, these elements would contain child elements; zero children means
    // each holds plain text only.
    for (const id of ['show-kind', 'show-content', 'show-reply-text']) expect(w.find(testId(id)).element.children).toHaveLength(0)
    // One of seven entries survives. The bare string is dropped despite its https address, because
    // an entry must be an object with a text imgurl.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/ok.jpg'])
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  // The second value is a percent sequence cut off in the middle, on which decodeURIComponent
  // throws; the third is valid JSON, but an array instead of a record.
  it.each([
    ['no parameter', undefined],
    ['an undecodable parameter', '%E0%A4%A'],
    ['a parameter that is no record', '[1,2]'],
  ])('%s: the page opens empty', async (_case, raw) => {
    const s = setup()
    // For the first case the params key is left out entirely rather than passed as undefined.
    const w = open(feedRecordShow, raw === undefined ? {} : { params: raw }).wrapper
    await flush()
    expect(w.find(testId('show-kind')).text()).toBe('')
    expect(w.find(testId('show-reply')).exists()).toBe(false)
    // Even without a record the page must stay usable, so the way back to the list is tried as
    // well.
    await w.find(testId('head-button')).trigger('click')
    expect(s.nav.calls).toEqual([['redirectTo', '/pages/mine/feedRecord']])
  })
})
