// The page table: every screen of the app by path, the tab bar, the entry page and the app identity.
import type { PageEntry, TabBarConfig } from './platform/types'

export const appIdentity = {
  name: '云朵邻里',
  versionName: '1.0.62',
  versionCode: 162,
  language: 'zh-Hans',
} as const

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const TAB_PAGES = ['pages/work/index', 'pages/order/index', 'pages/mine/index'] as const

export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#23c778',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(255,255,255,0.4)',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/work/index', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-cur.png' },
    { text: '订单', pagePath: 'pages/order/index', iconPath: 'static/tabbar/order.png', selectedIconPath: 'static/tabbar/order-cur.png' },
    { text: '我的', pagePath: 'pages/mine/index', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my-cur.png' },
  ],
}

/** All pages; the first is the entry page. (The full table of 80 entries goes here.) */
export const pages: PageEntry[] = [
  { path: 'pages/wxLogin', title: '', navigationBar: { background: '#2dcc92', textColor: 'black' }, background: '#2dcc92', isQuit: true },
]

export const entryPage = pages[0].path

const byPath = new Map<string, PageEntry>()
for (const p of pages) byPath.set(p.path, p)

/** The path of a link without leading "/" and without its query. */
export function pagePathOf(url: string): string {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  return path.startsWith('/') ? path.slice(1) : path
}

/** The page entry of a path (leading "/" optional, query ignored), or undefined. */
export function findPage(url: string): PageEntry | undefined {
  return byPath.get(pagePathOf(url))
}
