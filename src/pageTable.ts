// The page table: every screen of the app by path, the tab bar, the entry page and the app identity.
import type { PageEntry, TabBarConfig } from './platform/types'

/**
 * The `as const` narrows each field to its literal type and makes it readonly to the type checker,
 * but the object is not frozen at run time. The name here is also written out by hand as the title
 * of `pages/work/index` and of `pages/order/index` in the table below. A change of name here does
 * not reach those two titles, so they have to be edited along with it.
 */
export const appIdentity = {
  name: '云朵邻里',
  versionName: '1.0.62',
  versionCode: 162,
  language: 'zh-Hans',
} as const

/**
 * Each kind of transfer has its own key, so one limit can be changed without touching the other
 * three, even though they hold the same value now. Because of `as const` the value is part of the
 * type, and assigning to a field elsewhere is a type error.
 */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/**
 * The same three paths stand in three places: here, as `pagePath` in `tabBar.list`, and as the
 * entries of `pages` flagged `isTabBar`. Nothing in this module compares them, so adding, removing
 * or renaming a tab means editing all three. The paths carry no leading "/", so a link has to go
 * through `pagePathOf` before it is compared with them: "/pages/mine/index" equals none of the
 * items, "pages/mine/index" equals the last. As a readonly tuple it also keeps the exact paths in
 * its type.
 */
export const TAB_PAGES = ['pages/work/index', 'pages/order/index', 'pages/mine/index'] as const

/**
 * The items of `list` stand in the same order as `TAB_PAGES`, so an index into one fits the other;
 * keep it so when tabs are moved. The `text` of an item is separate from the page's `title` in the
 * table: the first tab reads 首页 while its page is titled 云朵邻里, so changing one leaves the other as
 * it is.
 */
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

/**
 * All pages; the first is the entry page. Groups by the first path segment: the main
 * group (pages/ and the dialog page, 22), pages_item (17), page_setting (30),
 * page_material (10), pages_task (1).
 */
export const pages: PageEntry[] = [
  { path: 'pages/wxLogin', title: '', navigationBar: { background: '#2dcc92', textColor: 'black' }, background: '#2dcc92', isQuit: true },
  { path: 'pages/userLogin', title: '', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/mine/feedBack', title: '意见反馈', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages/mine/feedRecord', title: '意见反馈', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages/mine/feedRecordShow', title: '反馈详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages/work/index', title: '云朵邻里', navigationBar: null, isQuit: true, isTabBar: true },
  { path: 'pages/work/level', title: '商户等级权益说明', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages/order/index', title: '云朵邻里', navigationBar: null, isQuit: true, isTabBar: true },
  { path: 'pages/mine/index', title: '我的', navigationBar: null, isQuit: true, isTabBar: true },
  { path: 'pages/webPage/aboutMe', title: '关于我们', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/webPage/protocolBoss', title: '服务条款', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/webPage/protocolPrivacy', title: '隐私条款', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/webPage/webOpen', title: '详情', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/resetPassword', title: '重置密码', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages/pay/payWeb', title: '支付', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/pay/payWx', title: '支付', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/pay/payWxFail', title: '支付失败', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/pay/payWxSuccess', title: '支付成功', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages/widget/messageList', title: '消息中心', navigationBar: { background: '#ffffff', textColor: 'black' }, bounce: true },
  { path: 'pages/widget/messageDetail', title: '消息详情', navigationBar: { background: '#ffffff', textColor: 'black' }, bounce: true },
  { path: 'pages/widget/imgaeCrop', title: '', navigationBar: { background: '#ffffff', textColor: 'black' }, bounce: true, noScroll: true },
  { path: 'components/dialog/dialog', title: '', navigationBar: null, bounce: true, transparent: true, fadeIn: true, noSwipeBack: true },
  { path: 'pages_item/pinjia/index', title: '我的评价', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/jifen/index', title: '积分明细', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/chefei/index', title: '车费里程', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'pages_item/alipay/pickerBank', title: '选择银行卡', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages_item/alipay/perfectUserAlipay', title: '绑定收款账户', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/hfb/pickerBank', title: '选择银行卡', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages_item/hfb/perfectUserHFB', title: '绑定收款账户', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/zhijing/index', title: '提现记录', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/shouru/index', title: '收入明细', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'pages_item/order/orderDetail', title: '订单详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/order/orderStartWork', title: '订单详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/order/orderException', title: '异常订单', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages_item/order/orderSign', title: '待签字确认', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/order/orderPingJia', title: '立即评价', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/zhijing/tixianShenQing', title: '提现申请', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_item/zhijing/tixianShenQingDetail', title: '提现申请', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'pages_item/myQrcode', title: '我的二维码', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'page_setting/freeTravelDistance/index', title: '免出行费设置', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/myReferrer/shareQrpage', title: '邀请二维码', navigationBar: { background: '#88c4ff', textColor: 'white' } },
  { path: 'page_setting/myReferrer/share', title: '邀请有奖', navigationBar: { background: '#88c4ff', textColor: 'white' } },
  { path: 'page_setting/myReferrer/referrerTiXianShenQing', title: '新人介绍提现申请', navigationBar: { background: '#fe4757', textColor: 'white' } },
  { path: 'page_setting/myReferrer/referrerTiXianShenQingDetail', title: '提现详情', navigationBar: { background: '#f5f4f2', textColor: 'black' } },
  { path: 'page_setting/myReferrer/referralCommission', title: '邀请提现', navigationBar: { background: '#fe4757', textColor: 'white' } },
  { path: 'page_setting/myReferrer/spreadTechnicians', title: '我推广的技师', navigationBar: { background: '#ff4758', textColor: 'white' } },
  { path: 'page_setting/myReferrer/spreadTechnicianOrders', title: '好友收益明细', navigationBar: { background: '#faf7ed', textColor: 'black' } },
  { path: 'page_setting/myReferrer/spreadDayRewards', title: '当天奖励', navigationBar: { background: '#faf7ed', textColor: 'black' } },
  { path: 'page_setting/myReferrer/spreadRewardDetail', title: '奖励详情', navigationBar: { background: '#faf7ed', textColor: 'black' } },
  { path: 'page_setting/user/displayJianKang', title: '健康证', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_setting/user/displayIdCard', title: '身份证', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_setting/timeset/index', title: '时间设置', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_setting/orderShowSet/index', title: '订单展示设置', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/user/perfectUserInfo', title: '完善信息', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_setting/user/updateUserLivePicture', title: '常用信息', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/user/updateUserLivePictureDisplay', title: '常用信息', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/service/index', title: '我的服务项目', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/group/index', title: '我的团队', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/group/giftPoints', title: '转赠积分', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_setting/group/groupList', title: '转赠记录', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'page_setting/user/upadteUserNote', title: '我的介绍', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/scopeOfServices/scopeOfServices', title: '设置服务范围', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/JsCityChange/JsCityChange', title: '异地签', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_setting/JsCityChange/appleChangeCity', title: '填写申请单', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_setting/JsCityChange/cityChangeDetail', title: '申请单详情', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'page_setting/userinfo/userInfoSetting', title: '入驻信息', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'page_setting/userinfo/userInfoSettingDisplay', title: '入驻信息', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'page_setting/hetong/hetong', title: '我的合同', navigationBar: { background: '#2dcc92', textColor: 'white' } },
  { path: 'page_setting/hetong/hetongWeb', title: '我的合同', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_material/index', title: '物料商城', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/shopCar', title: '购物车', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_material/perfectAddress', title: '添加新地址', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/editAddress', title: '更改地址', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/makeOrder', title: '订单确认', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/pickerAddres', title: '地址管理', navigationBar: { background: '#ffffff', textColor: 'black' } },
  { path: 'page_material/noPayOrderDetail', title: '订单详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/watingDeliverOrderDetail', title: '订单详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/cancelDeliverOrderDetail', title: '订单详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'page_material/compOrderDetail', title: '订单详情', navigationBar: { background: '#d8fdf3', textColor: 'black' } },
  { path: 'pages_task/index', title: '日常任务', navigationBar: { background: '#2dcc92', textColor: 'white' } },
]

/**
 * The entry page is chosen by position, so putting another row at the top of `pages` changes it
 * without any other edit here. The value is now "pages/wxLogin", the page that src/main.ts imports
 * statically and registers by that literal path; a new first row would need the same treatment
 * there to be part of the main chunk. The table must not be empty, since reading `path` of a
 * missing first row throws while the module loads.
 */
export const entryPage = pages[0].path

/**
 * The index is filled once, while the module loads, so a row pushed into `pages` later would be in
 * the array but not found by `findPage`. A Map also has no inherited keys, so a path such as
 * "constructor" finds nothing, as a plain object would not guarantee.
 */
const byPath = new Map<string, PageEntry>()
// The path is used as the key exactly as written, without passing through `pagePathOf`. A row
// written with a leading "/" or a query could therefore never be found, because lookups strip
// both. If two rows shared a path, the later one would replace the earlier in the index while
// `pages` still listed both.
for (const p of pages) byPath.set(p.path, p)

/** The path of a link without leading "/" and without its query. */
export function pagePathOf(url: string): string {
  // The first "?" ends the path, so further question marks or slashes inside the query have no
  // effect on the result.
  const q = url.indexOf('?')
  // The test is needed because `indexOf` gives -1 when there is no query, and `slice(0, -1)` would
  // then cut the last letter: "pages/mine/index" would become "pages/mine/inde". For
  // "/pages/pay/payWeb?params=x" q is 17, which leaves "/pages/pay/payWeb". A link that starts
  // with "?" has q 0 and gives an empty path.
  const path = q >= 0 ? url.slice(0, q) : url
  // One leading slash is removed, no more: "//pages/mine/index" becomes "/pages/mine/index", which
  // matches no row. Letter case, a trailing "/" and a "#" part are left as they came.
  return path.startsWith('/') ? path.slice(1) : path
}

/** The page entry of a path (leading "/" optional, query ignored), or undefined. */
export function findPage(url: string): PageEntry | undefined {
  // The match is exact, down to case and spelling. "/page_material/compOrderDetail?id=7" is
  // reduced to "page_material/compOrderDetail" and finds its row; an empty link finds none and
  // gives undefined, so callers must handle that. The result is the very object held in `pages`,
  // not a copy, so changing a field on it changes the table for every other reader.
  return byPath.get(pagePathOf(url))
}
