// Image notices: the filter by the UTC date mark, the popup, taps and the close button.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Popup, Swipe } from 'vant'
import { WEB_PAGE_PATH } from '@/utils/openLink'
import { decodeParams } from '@/utils'
import { installFakes } from '../fakes'
import { filterImageNotices, noticeMarkKey, utcDateText, type ImageNotice } from '@/pages/work/imageNotices'
import ImageNoticePopup from '@/pages/work/components/ImageNoticePopup.vue'
import { refused, ok, openHome, record, settle, setupHome, teardownHome } from './harness'

afterEach(() => teardownHome())

/**
 * The id is part of the picture address, so a test can tell from the image sources which notices
 * are shown.
 */
const notice = (uniqueId: number, clickUrl = ''): ImageNotice => ({ uniqueId, imageUrl: `https://img.example.com/${uniqueId}.png`, clickUrl })

// 2024-05-01 23:30 UTC is 07:30 on 2 May in UTC+8
const T_0730_UTC8 = Date.UTC(2024, 4, 1, 23, 30)
/**
 * One hour later than the time above: 08:30 on 2 May in UTC+8, with the UTC date now also 2 May.
 * The month index 4 is May, as months count from 0.
 */
const T_0830_UTC8 = Date.UTC(2024, 4, 2, 0, 30)

describe('filterImageNotices', () => {
  it('takes the UTC date, never the local one', () => {
    expect(utcDateText(T_0730_UTC8)).toBe('2024-05-01')
    expect(utcDateText(T_0830_UTC8)).toBe('2024-05-02')
    // The mark's key holds both the notice id and the UTC date, so yesterday's marks stop matching
    // without being deleted.
    expect(noticeMarkKey(17, '2024-05-01')).toBe('popup_clicked_17_2024-05-01')
  })

  it.each<[string, boolean, number[]]>([
    ['leaves out the notices tapped today, in the reply order', false, [2, 3, 4]],
    ['with debug shows every notice, tapped or not', true, [1, 2, 3, 4]],
  ])('%s', (_n, debug, ids) => {
    // At the test's time the UTC date is 2 May. Notice 1 has a mark for that day and is hidden; 2
    // was tapped the day before, 3 has today's key but with false, and 4 has no mark, so those
    // three stay.
    installFakes({
      storage: {
        'popup_clicked_1_2024-05-02': true,
        'popup_clicked_2_2024-05-01': true,
        'popup_clicked_3_2024-05-02': false,
      },
    })
    const list = [notice(1), notice(2), notice(3), notice(4)]
    expect(filterImageNotices(list, debug, T_0830_UTC8).map((n) => n.uniqueId)).toEqual(ids)
  })

  // Each value sits in an array of its own because it.each spreads a row into arguments: [[]]
  // passes an empty list, where [] would pass nothing. Debug is on, so marks cannot be the reason
  // for the empty result.
  it.each([[[]], [null], [{ list: [1] }], ['text'], [undefined]])('a reply data of %j gives nothing', (data) => {
    installFakes()
    expect(filterImageNotices(data, true, T_0830_UTC8)).toEqual([])
  })
})

describe('the popup on the home tab', () => {
  async function openWith(list: ImageNotice[], now = T_0830_UTC8, marks: Record<string, unknown> = {}) {
    const h = setupHome(record())
    // The clock can be set only after setupHome has installed the fake timers, and must be set
    // before mounting, since the page compares the marks with the current date.
    vi.setSystemTime(now)
    for (const [k, v] of Object.entries(marks)) h.storage.set(k, v)
    h.answers.getPopupNotifications = () => ok(list)
    const m = openHome()
    await settle(8)
    return { h, m }
  }
  const popupOf = (m: ReturnType<typeof openHome>) => m.wrapper.findComponent(ImageNoticePopup)
  // Counts as closed both when the popup is not mounted and when it is mounted but hidden.
  const isOpen = (m: ReturnType<typeof openHome>) => popupOf(m).exists() && popupOf(m).props('show') === true
  // Storage also holds the user record, so only keys with the mark's prefix are listed.
  const marks = (h: ReturnType<typeof setupHome>) => [...h.storage.data.keys()].filter((k) => k.startsWith('popup_clicked_'))

  it('shows the untapped notices in a swiper that neither pages by itself nor wraps, over a mask that does not close it', async () => {
    // Notice 2 carries today's mark, so pictures 1 and 3 are expected, still in the reply's order.
    const { h, m } = await openWith([notice(1), notice(2), notice(3)], T_0830_UTC8, { 'popup_clicked_2_2024-05-02': true })
    expect(isOpen(m)).toBe(true)
    expect(h.ui.loading).toBe(false)
    expect(popupOf(m).findAll('img.image-notice__img').map((i) => i.attributes('src'))).toEqual([
      'https://img.example.com/1.png',
      'https://img.example.com/3.png',
    ])
    const swipe = popupOf(m).findComponent(Swipe)
    expect(swipe.props('loop')).toBe(false)
    // The prop may be a number or a text, hence the conversion; 0 means the pages do not advance
    // by themselves.
    expect(Number(swipe.props('autoplay'))).toBe(0)
    expect(swipe.props('showIndicators')).toBe(true)
    expect(popupOf(m).findComponent(Popup).props('closeOnClickOverlay')).toBe(false)
  })

  it('one notice shows without page dots', async () => {
    const { m } = await openWith([notice(1)])
    expect(popupOf(m).findComponent(Swipe).props('showIndicators')).toBe(false)
  })

  it.each<[string, ImageNotice[]]>([
    ['every notice tapped today', [notice(1)]],
    ['an empty reply', []],
  ])('%s: no popup', async (_n, list) => {
    // The same mark serves both rows: it hides notice 1 in the first and has nothing to match in
    // the second.
    const { m } = await openWith(list, T_0830_UTC8, { 'popup_clicked_1_2024-05-02': true })
    expect(isOpen(m)).toBe(false)
  })

  it('a failed request leaves no loading indicator and no popup', async () => {
    const h = setupHome(record())
    h.answers.getPopupNotifications = () => refused('失败')
    const m = openHome()
    await settle(8)
    // Shows that the indicator did appear, so its absence on the next line means it was taken away
    // again.
    expect(h.ui.loadingShown).toBeGreaterThan(0)
    expect(h.ui.loading).toBe(false)
    expect(isOpen(m)).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })

  it('a tap at 07:30 in UTC+8 marks the previous UTC date: hidden until 08:00, shown again after', async () => {
    const { h, m } = await openWith([notice(5, '/pages_task/index')], T_0730_UTC8)
    await popupOf(m).find('img.image-notice__img').trigger('click')
    await settle()
    expect(marks(h)).toEqual(['popup_clicked_5_2024-05-01'])
    expect(h.storage.get('popup_clicked_5_2024-05-01')).toBe(true)
    expect(isOpen(m)).toBe(false)
    // Twenty minutes after the tap it is 23:50 UTC, still 1 May, and the mark applies. At 00:30
    // UTC the key is built with 2 May and no longer matches.
    expect(filterImageNotices([notice(5)], false, T_0730_UTC8 + 20 * 60000)).toEqual([])
    expect(filterImageNotices([notice(5)], false, T_0830_UTC8)).toHaveLength(1)
  })

  // The link decides only what opens: even an empty or refused one writes the mark and closes the
  // popup.
  it.each<[string, string, Array<[string, string]> | 'web']>([
    ['a page path is pushed unchanged', '/page_setting/timeset/index?from=notice', [['navigateTo', '/page_setting/timeset/index?from=notice']]],
    ['a web link opens the in-app web page', 'https://h5.example.com/act?id=2', 'web'],
    ['an empty link opens nothing', '', []],
    ['a javascript: link opens nothing', 'javascript:alert(1)', []],
  ])('tap: %s; the mark is written and the popup closes', async (_n, link, expected) => {
    const { h, m } = await openWith([notice(8, link), notice(9)])
    // find() takes the first picture, notice 8. Notice 9 gets no mark although the popup closes
    // over it as well, so it can show again the same day.
    await popupOf(m).find('img.image-notice__img').trigger('click')
    await settle()
    expect(marks(h)).toEqual(['popup_clicked_8_2024-05-02'])
    expect(isOpen(m)).toBe(false)
    if (expected === 'web') {
      const [[kind, url]] = h.nav.calls as Array<[string, string]>
      expect(kind).toBe('navigateTo')
      expect(url.startsWith(WEB_PAGE_PATH + '?params=')).toBe(true)
      expect(decodeParams(url.slice(url.indexOf('=') + 1))).toEqual({ url: link })
    } else expect(h.nav.calls).toEqual(expected)
  })

  // Closing is not a tap on a notice: without a mark, both can be shown again the same day, and
  // the first one's link is not followed.
  it('the close button marks nothing and opens nothing', async () => {
    const { h, m } = await openWith([notice(1, '/pages_task/index'), notice(2)])
    await popupOf(m).find('.image-notice__close').trigger('click')
    await settle()
    expect(isOpen(m)).toBe(false)
    expect(marks(h)).toEqual([])
    expect(h.nav.calls).toEqual([])
  })

  it('a picture announced with the user record shows after the full reload; its tap follows the link without a mark', async () => {
    const h = setupHome(record())
    // The notice request answers with an empty list by default, so the only picture is the one in
    // the login reply. In its link, 'switchTab:' selects the kind of navigation and the path gets
    // a leading slash.
    h.answers.loginWithToken = () =>
      ok(record({ showPopup: 1, popupImageUrl: 'https://img.example.com/rec.png', popupNavigateUrl: 'switchTab:pages/order/index' }))
    const m = openHome()
    await settle(8)
    expect(isOpen(m)).toBe(true)
    expect(popupOf(m).findAll('img.image-notice__img').map((i) => i.attributes('src'))).toEqual(['https://img.example.com/rec.png'])
    await popupOf(m).find('img.image-notice__img').trigger('click')
    await settle()
    expect(h.nav.calls).toEqual([['switchTab', '/pages/order/index']])
    // The daily marks belong to the notices of the other request; a tap on the record's picture
    // must not write one.
    expect(marks(h)).toEqual([])
  })

  // Each row lacks one of the two conditions: the first has a picture but the flag is 0, the
  // second has the flag but an empty address.
  it.each([[{ showPopup: 0, popupImageUrl: 'https://img.example.com/rec.png' }], [{ showPopup: 1, popupImageUrl: '' }]])(
    'no picture for %j',
    async (extra) => {
      const h = setupHome(record())
      h.answers.loginWithToken = () => ok(record(extra))
      const m = openHome()
      await settle(8)
      expect(isOpen(m)).toBe(false)
    },
  )
})
