/*
 * Checks the real page table against literal expectations, with no view mounted. Whole-table facts
 * such as counts, groups, flags and repeated titles are computed by filtering the page list, while
 * single pages are looked up through findPage. The last case joins the table to the component
 * files through the same glob loader map that navigation takes its loaders from. Adding, moving or
 * retitling a page therefore usually means changing the numbers or lists here too.
 */
import { describe, expect, it } from 'vitest'
import { TAB_PAGES, entryPage, findPage, pagePathOf, pages, tabBar } from '@/pageTable'
import { loadersFromGlob } from '@/platform/nav'

describe('page table', () => {
  it('holds 80 unique pages in five groups', () => {
    expect(pages).toHaveLength(80)
    // A set drops duplicates, so a path listed twice would make its size fall below 80.
    expect(new Set(pages.map((p) => p.path)).size).toBe(80)
    const groups: Record<string, number> = {}
    for (const p of pages) {
      const first = p.path.split('/')[0]
      // The dialog page lives under components but is counted with pages, so it is one of the 22.
      // The five groups add up to 80: 22 + 17 + 30 + 10 + 1.
      const group = first === 'components' ? 'pages' : first
      groups[group] = (groups[group] ?? 0) + 1
    }
    expect(groups).toEqual({ pages: 22, pages_item: 17, page_setting: 30, page_material: 10, pages_task: 1 })
    // Table paths carry no leading slash; links may, and the lookup strips it.
    expect(pages.every((p) => !p.path.startsWith('/'))).toBe(true)
  })

  it('opens at pages/wxLogin: green bar without title on a green window, a root page', () => {
    expect(entryPage).toBe('pages/wxLogin')
    // toEqual compares the whole entry, so an additional flag set on the entry page fails here, as
    // does moving it from the first place.
    expect(pages[0]).toEqual({
      path: 'pages/wxLogin', title: '', navigationBar: { background: '#2dcc92', textColor: 'black' }, background: '#2dcc92', isQuit: true,
    })
  })

  it('has the three tabs in order, barless, root pages, and only them', () => {
    expect(TAB_PAGES).toEqual(['pages/work/index', 'pages/order/index', 'pages/mine/index'])
    expect(tabBar.list.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['首页', 'pages/work/index', 'static/tabbar/home.png', 'static/tabbar/home-cur.png'],
      ['订单', 'pages/order/index', 'static/tabbar/order.png', 'static/tabbar/order-cur.png'],
      ['我的', 'pages/mine/index', 'static/tabbar/my.png', 'static/tabbar/my-cur.png'],
    ])
    expect(tabBar).toMatchObject({ color: '#999999', selectedColor: '#23c778', backgroundColor: '#ffffff', borderColor: 'rgba(255,255,255,0.4)', height: 50 })
    // Filtering keeps table order, so this also requires the tab pages to appear in the table in
    // the same order as in the bar.
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([...TAB_PAGES])
    // Root pages are exactly the entry page followed by the tabs; one more isQuit anywhere breaks
    // the list.
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual(['pages/wxLogin', ...TAB_PAGES])
    expect(TAB_PAGES.map((t) => [findPage(t)!.title, findPage(t)!.navigationBar])).toEqual([
      ['云朵邻里', null], ['云朵邻里', null], ['我的', null],
    ])
  })

  it.each([
    ['pages/userLogin', '', '#ffffff', 'black'],
    ['pages/work/level', '商户等级权益说明', '#d8fdf3', 'black'],
    ['pages/webPage/webOpen', '详情', '#ffffff', 'black'],
    ['pages_item/chefei/index', '车费里程', '#2dcc92', 'white'],
    ['pages_item/order/orderSign', '待签字确认', '#d8fdf3', 'black'],
    ['page_setting/myReferrer/referrerTiXianShenQing', '新人介绍提现申请', '#fe4757', 'white'],
    ['page_setting/myReferrer/spreadTechnicians', '我推广的技师', '#ff4758', 'white'],
    ['page_setting/myReferrer/referrerTiXianShenQingDetail', '提现详情', '#f5f4f2', 'black'],
    ['page_setting/myReferrer/share', '邀请有奖', '#88c4ff', 'white'],
    ['page_setting/myReferrer/spreadRewardDetail', '奖励详情', '#faf7ed', 'black'],
    ['page_material/pickerAddres', '地址管理', '#ffffff', 'black'],
    ['pages_task/index', '日常任务', '#2dcc92', 'white'],
  ])('%s: "%s" on %s, %s', (path, title, background, textColor) => {
    // toMatchObject checks just the named fields, so a row here may carry other window settings
    // without failing.
    expect(findPage(path)).toMatchObject({ path, title, navigationBar: { background, textColor } })
  })

  it('window settings: four bouncing pages, the crop page does not scroll, only the dialog page is transparent', () => {
    expect(pages.filter((p) => p.bounce).map((p) => p.path)).toEqual([
      'pages/widget/messageList', 'pages/widget/messageDetail', 'pages/widget/imgaeCrop', 'components/dialog/dialog',
    ])
    expect(pages.filter((p) => p.noScroll).map((p) => p.path)).toEqual(['pages/widget/imgaeCrop'])
    expect(findPage('pages/widget/imgaeCrop')).toMatchObject({ title: '', navigationBar: { background: '#ffffff', textColor: 'black' } })
    expect(findPage('components/dialog/dialog')).toEqual({
      path: 'components/dialog/dialog', title: '', navigationBar: null, bounce: true, transparent: true, fadeIn: true, noSwipeBack: true,
    })
    // Each flag is filtered on its own, so a second page gaining just one of the three is caught.
    for (const flag of ['transparent', 'fadeIn', 'noSwipeBack'] as const) {
      expect(pages.filter((p) => p[flag]).map((p) => p.path)).toEqual(['components/dialog/dialog'])
    }
    expect(pages.filter((p) => p.background).map((p) => p.path)).toEqual(['pages/wxLogin'])
  })

  it('counts the repeated titles', () => {
    // Titles repeat, for example six pages share one, so a page can be identified by its path but
    // not by its title.
    const count = (t: string) => pages.filter((p) => p.title === t).length
    expect(count('订单详情')).toBe(6)
    for (const t of ['支付', '意见反馈', '提现申请', '常用信息', '入驻信息', '我的合同', '选择银行卡', '绑定收款账户']) expect(count(t)).toBe(2)
  })

  it.each([
    ['/pages/webPage/webOpen?params=%7B%22url%22%3A%22https%3A%2F%2Fx.test%22%7D', 'pages/webPage/webOpen'],
    ['pages/order/index', 'pages/order/index'],
    ['/page_setting/user/updateUserLivePicture?type=1', 'page_setting/user/updateUserLivePicture'],
  ])('finds %s', (url, path) => {
    // The leading slash and everything from the question mark on are dropped, so a link with
    // encoded parameters and a bare path find their entries alike.
    expect(pagePathOf(url)).toBe(path)
    expect(findPage(url)?.path).toBe(path)
  })

  it('finds nothing for a path outside the table', () => {
    expect(findPage('/pages/nowhere')).toBeUndefined()
    // An empty link must not fall back to the entry page.
    expect(findPage('')).toBeUndefined()
  })

  it('has a component file for every page', () => {
    // The second glob is needed because the first covers only folders starting with page and also
    // excludes components folders. Without eager, import.meta.glob yields import functions, so no
    // page component is loaded here.
    const loaders = loadersFromGlob({
      ...import.meta.glob(['/src/page*/**/*.vue', '!/src/**/components/**']),
      ...import.meta.glob('/src/components/dialog/dialog.vue'),
    })
    // Collects the paths without a loader instead of counting them, so a failure names the pages
    // whose file is absent or misplaced.
    const missing = pages.map((p) => p.path).filter((p) => !loaders[p])
    expect(missing).toEqual([])
  })
})
