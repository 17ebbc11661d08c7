// App-wide settings and texts of the shared list view (the same for every list).

export interface ListViewTexts {
  /** pulled less than the trigger distance */
  pulling: string
  /** pulled beyond it */
  loosing: string
  /** while the pull-down loads */
  loading: string
  /** after a pull-down that succeeded */
  success: string
  /** after a pull-down that failed */
  failure: string
  /** while a load-more runs */
  upLoading: string
  /** when the list has ended */
  finished: string
  /** default empty notice */
  empty: string
}

export type ListViewLang = 'zh' | 'en'

export const LIST_VIEW_TEXTS: Readonly<Record<ListViewLang, Readonly<ListViewTexts>>> = Object.freeze({
  zh: Object.freeze({
    pulling: '下拉刷新',
    loosing: '释放更新',
    loading: '加载中 ...',
    success: '加载成功',
    failure: '加载失败',
    upLoading: '加载中 ...',
    finished: '加载完毕',
    empty: '~ 暂无数据 ~',
  }),
  en: Object.freeze({
    pulling: 'drop down refresh',
    loosing: 'release updates',
    loading: 'loading ...',
    success: 'loaded successfully',
    failure: 'loading failed',
    upLoading: 'loading ...',
    finished: '-- END --',
    empty: '~ absolutely empty ~',
  }),
})

/** Distances in CSS pixels; the back-to-top button's size and place in 750ths of the screen width. */
export const LIST_VIEW_SETTINGS = Object.freeze({
  /** pull-down trigger distance */
  pullDistance: 80,
  /** height of the opened pull-down head */
  headHeight: 50,
  /** load-more starts when the end of the list comes this close */
  loadMoreOffset: 150,
  /** the back-to-top button shows after this much scrolling */
  backTopOffset: 1000,
  backTopRight: 20,
  backTopBottom: 120,
  backTopSize: 72,
  /** how long "加载成功" / "加载失败" stays, ms */
  resultDuration: 500,
  /** page size of every paged list */
  pageSize: 10,
})
