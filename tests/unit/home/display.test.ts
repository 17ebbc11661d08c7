// What the home tab draws from the user record: profile, level card and figures, banners.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WEB_PAGE_PATH } from '@/utils/openLink'
import { decodeParams, type UserInfo } from '@/utils'
import { never, openHome, record, settle, setupHome, teardownHome, textOf, texts, type HomeSetup } from './harness'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

// Unloads the page each test left open and resets the location module and timers. A test that
// mounts a second page must also call it in between.
afterEach(() => teardownHome())

/** The page drawn from `rec` (stored and answered by the token login alike). */
async function show(rec: UserInfo): Promise<{ h: HomeSetup; m: ReturnType<typeof openHome> }> {
  // The order matters: mounting runs the load and the first show, which read storage and send
  // requests, so the record must be stored and the answers set beforehand. After settling, the
  // token login has answered with the same record, so the checks see the page after its full
  // reload.
  const h = setupHome(rec)
  const m = openHome()
  await settle()
  return { h, m }
}

describe('first paint', () => {
  // Nothing is awaited between mounting and the text checks, so the figures must come from storage
  // in the very first render.
  it('draws the stored record before any reply, and marks the figures once painted', async () => {
    const h = setupHome(record({ allPoints: 321, username: '阿青' }))
    // fake timers replace `performance`: watch its marks
    const mark = vi.spyOn(performance, 'mark')
    // With the replies held back for good, nothing later in this test can be credited to the
    // server.
    h.answers.loginWithToken = never
    h.answers.getNoComments = never
    h.answers.getPopupNotifications = never
    const m = openHome()
    expect(textOf(m, '[data-test="all-points"]')).toBe('321')
    expect(textOf(m, '[data-test="name"]')).toContain('阿青')
    // The mark may not be set during mounting. It is expected only once the pending work has run,
    // and comparing the whole call list also catches a second mark.
    expect(mark).not.toHaveBeenCalled()
    await settle()
    expect(mark.mock.calls).toEqual([['home:figures-painted']])
  })

  it('with a logged-out record (empty text) shows an empty profile and starts no push', async () => {
    // For an empty text setupHome also answers the token login with an empty object, so no user id
    // arrives later either. The pill keeps just its prefix, and without an id push must not start.
    const h = setupHome('')
    const m = openHome()
    await settle()
    expect(textOf(m, '[data-test="id-pill"]')).toBe('id：')
    expect(h.pushStart).not.toHaveBeenCalled()
  })
})

describe('profile', () => {
  // The pill has exactly five digits: short ids are padded with zeros on the left (7 gives 00007)
  // and long ones keep their last five (1234567 gives 34567). Ids may be numbers or texts.
  it.each([
    [7, 'id：00007'],
    ['1234567', 'id：34567'],
    [12345, 'id：12345'],
  ])('user id %s shows as "%s"', async (userid, pill) => {
    const { m } = await show(record({ userid }))
    expect(textOf(m, '[data-test="id-pill"]')).toBe(pill)
  })

  // the minus has no disc of its own: it is drawn white on a disc of its colour
  it.each([
    [1, 'info', 'color: #f54756'],
    [2, 'checked', 'color: #2dcc92'],
    ['3', 'minus', 'background-color: #eccf88'],
    [4, 'minus', 'background-color: #686868'],
    [5, null, null],
    [undefined, null, null],
  ])('status %s draws badge %s', async (status, icon, colour) => {
    // The status may come as a number or as text: '3' draws its badge just as 4 does. Status 5 and
    // a missing status draw none.
    const { m } = await show(record({ status }))
    const badge = m.wrapper.find('[data-test="status-badge"]')
    // A missing badge has no classes or style to read, so the rows without an icon end here.
    if (icon === null) {
      expect(badge.exists()).toBe(false)
      return
    }
    expect(badge.classes()).toContain('van-icon-' + icon)
    // A substring check, because the style attribute may hold further declarations beside the
    // colour.
    expect(badge.attributes('style')).toContain(colour)
  })

  // The tip hangs on the avatar and the status, not on the badge, so removing a badge must not
  // remove the tap handler.
  it('a tap on the avatar of status 5 (no badge) still brings the status-5 tip', async () => {
    const { h, m } = await show(record({ status: 5 }))
    await m.wrapper.find('[data-test="avatar"]').trigger('click')
    expect(h.ui.modals.at(-1)?.title).toBe('账号已停牌')
  })

  it('shows the station, the team and the leader mark only when given', async () => {
    // The leader value is the text '2' here and the number 2 in the second half, so both types go
    // through the page. The first half proves the mark appears for the text.
    const { m } = await show(record({ username: '小林', fzName: '浦东', teamName: '晨星队', isZuzhang: '2' }))
    expect(textOf(m, '[data-test="name"]')).toBe('小林分站[浦东]')
    expect(textOf(m, '[data-test="team-pill"]')).toBe('晨星队[队长]')
    // The first page must be unloaded before show() installs a second set of fakes, or two mounted
    // pages would share the location module and timers.
    teardownHome()
    // The leader value is still set, yet with an empty team name the whole pill goes, mark
    // included. The empty station name also removes its suffix and brackets.
    const { m: m2 } = await show(record({ fzName: '', teamName: '', isZuzhang: 2 }))
    expect(textOf(m2, '[data-test="name"]')).toBe('小林')
    expect(m2.wrapper.find('[data-test="team-pill"]').exists()).toBe(false)
  })
})

describe('level card and figures', () => {
  // Levels 1 to 5 have a target, and '4' as text finds the same one as a number would. Values
  // outside that range, missing or empty give an empty target instead of a placeholder.
  it.each([
    [1, '无要求'],
    [2, '6500'],
    [3, '9000'],
    ['4', '11500'],
    [5, '14500'],
    [0, ''],
    [6, ''],
    [undefined, ''],
    ['', ''],
  ])('vip %s: the money, " / " and "%s"', async (vip, target) => {
    const { m } = await show(record({ money: '1234.50', vip }))
    // The wrapper's text() trims its result, so the expectation is trimmed too: with no target,
    // '1234.50 / ' is read back as '1234.50 /'.
    expect(textOf(m, '[data-test="level-money"]')).toBe(('1234.50 / ' + target).trim())
    // The badge repeats the level even when it has no target: 0 gives V0, while undefined and ''
    // give a bare V.
    expect(textOf(m, '[data-test="level-badge"]')).toBe('V' + (vip ?? ''))
  })

  // The rate is a fraction shown as a percentage with two decimals: 0.1234 gives 12.34%. A rate of
  // 0 is a real value and shows 0.00%, so missing values must be told apart from it. The empty
  // text needs its own check, since Number('') is 0.
  it.each([
    [0.1234, '12.34%'],
    [0.5, '50.00%'],
    [0, '0.00%'],
    ['0.0525', '5.25%'],
    [1, '100.00%'],
    [undefined, '--%'],
    [null, '--%'],
    ['', '--%'],
    ['abc', '--%'],
  ])('clockRate %s shows %s', async (clockRate, shown) => {
    const { m } = await show(record({ clockRate: clockRate as never }))
    expect(textOf(m, '[data-test="clock-rate"]')).toBe(shown)
  })

  it('fills a quarter of the progress bar whatever the figures, and shows the tiles and points', async () => {
    // 99999 is far above the level 5 target of 14500, and the bar still stands at 25%. The figures
    // are chosen to differ, so a tile bound to the wrong field fails.
    const { m } = await show(record({ money: 99999, vip: 5, allPoints: 1, online: 36, allOrderNumber: 12 }))
    expect(m.wrapper.find('[data-test="progress-fill"]').attributes('style')).toContain('width: 25%')
    expect(textOf(m, '[data-test="money"]')).toBe('99999')
    expect(textOf(m, '[data-test="online"]')).toBe('36')
    expect(textOf(m, '[data-test="order-number"]')).toBe('12')
    expect(textOf(m, '[data-test="points-title"]')).toBe('当前总积分(1)')
  })

  it('"规则" opens the level rules page', async () => {
    const { h, m } = await show(record())
    await m.wrapper.find('[data-test="level-rule"]').trigger('click')
    expect(h.nav.calls).toContainEqual(['navigateTo', '/pages/work/level'])
  })
})

describe('banners', () => {
  // Builds one server banner; the id plays no part in the order, as the rows with ids 9 and 4
  // show.
  const bar = (uniqueId: number, content: string, redirectUrl: string) => ({ uniqueId, content, redirectUrl })
  const REVIEW = '请耐心等等......'
  const REFUSED = '请重新提交'

  // statusImg picks the wording (1 under review, 3 refused, 2 nothing) and updateTypes picks the
  // subjects, drawn in the fixed order 1, 2, 3 whatever the list order: [3, 1, 2] comes out as
  // common info, health certificate, ID card. The kinds must be numbers in an array, so ['1', '2']
  // and '1,2' draw nothing. The status 3 banner comes before these and the server's banners after
  // them.
  it.each<[string, Partial<UserInfo>, string[]]>([
    ['status 3', { status: 3 }, ['您的入驻信息正在审核中' + REVIEW]],
    ['statusImg 1 with [1, 3]', { statusImg: 1, updateTypes: [1, 3] }, ['您的常用信息正在审核中' + REVIEW, '您的提交的身份证更新正在审核中' + REVIEW]],
    ['statusImg "1" with [2]', { statusImg: '1', updateTypes: [2] }, ['您的提交的健康证更新正在审核中' + REVIEW]],
    ['statusImg 3 with [3, 1, 2]', { statusImg: 3, updateTypes: [3, 1, 2] }, ['您的常用信息审核被拒绝' + REFUSED, '您的健康证更新审核被拒绝' + REFUSED, '您的身份证更新审核被拒绝' + REFUSED]],
    ['statusImg 2', { statusImg: 2, updateTypes: [1, 2, 3] }, []],
    ['kinds as texts', { statusImg: 1, updateTypes: ['1', '2'] as never }, []],
    ['kinds not a list', { statusImg: 1, updateTypes: '1,2' as never }, []],
    ['no kinds', { statusImg: 3 }, []],
    ['server banners in list order', { statusBar: [bar(9, '请尽快完成年审', '/pages_task/index'), bar(4, '合同即将到期', '')] }, ['请尽快完成年审', '合同即将到期']],
    [
      'everything, in table order',
      { status: 3, statusImg: 1, updateTypes: [3, 1], statusBar: [bar(1, '站点通知', '')] },
      ['您的入驻信息正在审核中' + REVIEW, '您的常用信息正在审核中' + REVIEW, '您的提交的身份证更新正在审核中' + REVIEW, '站点通知'],
    ],
    ['no statusBar', { status: 2, statusBar: undefined }, []],
  ])('%s', async (_name, extra, expected) => {
    const { m } = await show(record(extra))
    // Compares the whole list, so an extra, missing or reordered banner fails.
    expect(texts(m, '[data-test="banner"]')).toEqual(expected)
  })

  it('review banners are yellow, refusals and server banners red', async () => {
    const { m } = await show(record({ status: 3, statusImg: 1, updateTypes: [1], statusBar: [bar(1, 'x', '')] }))
    // Three banners are drawn: status 3, kind 1 under review, then the server's. Each has other
    // classes too, so the one starting with 'banner--' is picked out before comparing.
    expect(m.wrapper.findAll('[data-test="banner"]').map((b) => b.classes().find((c) => c.startsWith('banner--')))).toEqual([
      'banner--warning',
      'banner--review',
      'banner--warning',
    ])
  })

  // A subject under review opens a display page of its own, while a refused one opens the shared
  // edit page with its kind in the query: kind 3 gives ?type=3.
  it.each<[string, Partial<UserInfo>, string]>([
    ['status 3', { status: 3 }, '/page_setting/userinfo/userInfoSettingDisplay'],
    ['common info under review', { statusImg: 1, updateTypes: [1] }, '/page_setting/user/updateUserLivePictureDisplay'],
    ['health certificate under review', { statusImg: 1, updateTypes: [2] }, '/page_setting/user/displayJianKang'],
    ['ID card under review', { statusImg: 1, updateTypes: [3] }, '/page_setting/user/displayIdCard'],
    ['common info refused', { statusImg: 3, updateTypes: [1] }, '/page_setting/user/updateUserLivePicture?type=1'],
    ['ID card refused', { statusImg: 3, updateTypes: [3] }, '/page_setting/user/updateUserLivePicture?type=3'],
    ['server banner with a page path', { statusBar: [bar(1, 'x', '/pages_task/index?from=bar')] }, '/pages_task/index?from=bar'],
  ])('a tap on the banner "%s" opens %s', async (_n, extra, url) => {
    const { h, m } = await show(record(extra))
    // find() takes the first banner, which is enough because each row's record draws exactly one.
    await m.wrapper.find('[data-test="banner"]').trigger('click')
    await settle()
    expect(h.nav.calls).toEqual([['navigateTo', url]])
  })

  it('a server banner with a web link opens the in-app web page', async () => {
    const { h, m } = await show(record({ statusBar: [bar(1, 'x', 'https://h5.example.com/notice?id=3')] }))
    await m.wrapper.find('[data-test="banner"]').trigger('click')
    await settle()
    const [[kind, url]] = h.nav.calls as Array<[string, string]>
    expect(kind).toBe('navigateTo')
    expect(url.startsWith(WEB_PAGE_PATH + '?params=')).toBe(true)
    // The first '=' in the address is the one of '?params='. The link's own 'id=3' travels inside
    // the encoded part and must come back unchanged.
    expect(decodeParams(url.slice(url.indexOf('=') + 1))).toEqual({ url: 'https://h5.example.com/notice?id=3' })
  })

  // The rows cover a script link, a data link, an address without a scheme, a path that is no page
  // of the app, and no link at all.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '//evil.example/x', '/not/a/page', ''])('a server banner linking to "%s" opens nothing', async (link) => {
    const { h, m } = await show(record({ statusBar: [bar(1, '点我', link)] }))
    // Triggering a click on a missing element throws, so this also proves that a banner with a
    // refused link is still drawn.
    await m.wrapper.find('[data-test="banner"]').trigger('click')
    await settle()
    expect(h.nav.calls).toEqual([])
  })

  it('server text is shown as text', async () => {
    const { m } = await show(record({ statusBar: [bar(1, '<img src=x onerror=alert(1)>', '')] }))
    // Were the content inserted as HTML, an img element would exist and the banner's text would be
    // empty. The two checks cover both sides.
    expect(m.wrapper.find('[data-test="banner"] img').exists()).toBe(false)
    expect(textOf(m, '[data-test="banner"]')).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('function grid', () => {
  it.each([
    ['时间设置', '/page_setting/timeset/index'],
    ['提现记录', '/pages_item/zhijing/index'],
    ['我的账户', '/pages_item/hfb/perfectUserHFB'],
    ['车费里程', '/pages_item/chefei/index'],
    ['收入明细', '/pages_item/shouru/index'],
    ['积分明细', '/pages_item/jifen/index'],
    ['服务范围', '/page_setting/scopeOfServices/scopeOfServices'],
    ['日常任务', '/pages_task/index'],
    ['异地签', '/page_setting/JsCityChange/JsCityChange'],
    ['订单展示设置', '/page_setting/orderShowSet/index'],
    ['免出行费', '/page_setting/freeTravelDistance/index'],
  ])('"%s" opens %s', async (text, url) => {
    const { h, m } = await show(record())
    // Tiles are found by their exact label, so renaming one breaks its row: the lookup gives
    // undefined and the click throws.
    const tile = m.wrapper.findAll('[data-test="tile"]').find((t) => t.text() === text)
    await tile!.trigger('click')
    expect(h.nav.calls).toEqual([['navigateTo', url]])
  })

  it('"联系客服" asks first and dials the hotline only on "确定"', async () => {
    const { h, m } = await show(record())
    const dial = vi.spyOn(h.system, 'makePhoneCall')
    const tile = m.wrapper.findAll('[data-test="tile"]').find((t) => t.text() === '联系客服')!
    let answer = false
    // This replaces the fake dialog, so it must record the options itself for the check below. It
    // reads `answer` at call time, which lets one function cancel the first tap and confirm the
    // second.
    h.ui.modal = (o) => {
      h.ui.modals.push(o)
      return Promise.resolve({ confirm: answer, cancel: !answer })
    }
    await tile.trigger('click')
    await settle()
    expect(h.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否拨打客服电话？', cancelText: '取消', confirmText: '确定' })
    expect(dial).not.toHaveBeenCalled()
    answer = true
    await tile.trigger('click')
    await settle()
    // Counts over both taps: the cancelled one added nothing and the confirmed one dialled once.
    expect(dial).toHaveBeenCalledTimes(1)
  })
})
