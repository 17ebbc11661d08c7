// The route catalogue: one wrapper per server route. A wrapper adds its path and the
// method "post" and nothing else: no logic, no defaults, no checks. The body is the
// caller's record (as a rule `getRequestParams()` plus its own fields); no record, no body.
import { route, startRoutePaths, type RouteWrapper } from './startRoutes'

// the start's two routes are defined with the start (./startRoutes) and exported here too
export { loginWithToken, uniEdition } from './startRoutes'
/**
 * Type-only re-export, erased when the code is compiled: callers can name the wrapper type through
 * this module, and no run-time export is added. The wrappers' values come from the separate export
 * line above and the constants below.
 */
export type { RouteWrapper }

/**
 * The prefix stops right after "a=", so an action name is joined to it with nothing between:
 * "init" gives "/index.php?m=adminIcommon&c=getTechnicianMessageList&a=init". The query string is
 * already open here, so a further parameter would have to start with "&", not "?". It has to stand
 * above routePaths, because the templates there read it while the module loads.
 */
const MESSAGE_CENTRE = '/index.php?m=adminIcommon&c=getTechnicianMessageList&a='

/** Path of every route by wrapper name (appended to the API base as plain text). */
export const routePaths = {
  // technician
  toLogin: '/adminUser/loginV2',
  loginWithToken: startRoutePaths.loginWithToken,
  getVerifyCodeV2: '/adminUser/getVerifyCodeV2',
  resetPasswordV2: '/adminUser/resetPasswordV2',
  setFuwu: '/adminUser/setFuwu',
  getNoComments: '/adminUser/getNoComments',
  getPopupNotifications: '/adminUser/getPopupNotifications',
  reportLocation: '/adminUser/reportLocation',
  getCommentList: '/adminUser/getCommentList',
  getGoodsOrderList: '/adminUser/getGoodsOrderList',
  getOrderShow: '/adminUser/getOrderShow',
  updateOrderStatus: '/adminUser/updateOrderStatus',
  updateOrderStatusYz: '/adminUser/updateOrderStatusYz',
  delCloseOrder: '/adminUser/delCloseOrder',
  orderSos: '/adminUser/orderSos',
  reportError: '/adminUser/reportError',
  addComments: '/adminUser/addCommentsV2',
  perfectInformation: '/adminUser/perfectInformation',
  updateInformation: '/adminUser/updateInformationV2',
  getInformation: '/adminUser/getInformation',
  getUserDocInfo: '/adminUser/getUserDocInfo',
  getGoodsList: '/adminUser/getGoodsList',
  updateGoods: '/adminUser/updateGoods',
  getWorkDateList: '/adminUser/getWorkDateList',
  inputWorkDate: '/adminUser/inputWorkDate',
  setDistance: '/adminUser/setDistance',
  setFreeTravelDistance: '/adminUser/setFreeTravelDistance',
  setUserOrderShowType: '/adminUser/setUserOrderShowType',
  getUserOrderData: '/adminUser/getUserOrderData',
  applyContract: '/adminUser/applyContract',
  checkContractStatus: '/adminUser/checkContractStatus',
  exchangeCity: '/adminUser/exchangeCity',
  getExchangeCityList: '/adminUser/getExchangeCityList',
  delExchangeCity: '/adminUser/delExchangeCity',
  feedback: '/adminUser/feedback',
  getFeedbackList: '/adminUser/getFeedbackList',
  getZuYuanList: '/adminUser/getZuYuanList',
  updateTeamName: '/adminUser/updateTeamName',
  addPoints: '/adminUser/addPoints',
  getAddPointsList: '/adminUser/getAddPointsList',
  getCarryCashList: '/adminUser/getCarryCashList',
  getCarryCashShow: '/adminUser/getCarryCashShow',
  addCarryCash: '/adminUser/addCarryCash',
  getSpreadWithdrawList: '/adminUser/getSpreadWithdrawList',
  getSpreadWithdrawShow: '/adminUser/getSpreadWithdrawShow',
  addSpreadWithdraw: '/adminUser/addSpreadWithdraw',
  getUserOrderCount: '/adminUser/getUserOrderCount',
  getCarPriceList: '/adminUser/getCarPriceList',
  getPointsList: '/adminUser/getPointsList',
  getReferrerRewards: '/adminUser/getReferrerRewards',
  getMySpreadTechnicians: '/adminUser/getMySpreadTechnicians',
  getSpreadGrantList: '/adminUser/getSpreadGrantList',
  getUserQrcode: '/adminUser/getSpreadQrcode',
  getAddressList: '/adminUser/getAddressListExt',
  inputAddress: '/adminUser/inputAddress',
  updateAddress: '/adminUser/updateAddress',
  setDefault: '/adminUser/setDefault',
  delAddress: '/adminUser/delAddress',
  termination: '/adminUser/termination',
  // technician, no leading slash (single slash after the base)
  applyRealMobile: 'adminUser/applyRealMobile',
  // shop
  getGoodsPayList: '/adminGoods/getGoodsPayList',
  getGoodsCarList: '/adminGoods/getGoodsCarList',
  addGoodsCar: '/adminGoods/addGoodsCar',
  updateGoodsCarNumber: '/adminGoods/updateGoodsCarNumber',
  checkGoodsCar: '/adminGoods/checkGoodsCar',
  delGoodsCar: '/adminGoods/delGoodsCar',
  buyCarGoods: '/adminGoods/buyCarGoods',
  getMyGoodsList: '/adminGoods/getMyGoodsList',
  getGoodsOrderCarShow: '/adminGoods/getGoodsOrderCarShow',
  payGoods: '/adminGoods/payGoods',
  xcxPayGoods: '/adminGoods/xcxPayGoods',
  closeGoods: '/adminGoods/closeGoods',
  delGoods: '/adminGoods/delGoods',
  // common
  uniEdition: startRoutePaths.uniEdition,
  about: '/adminIcommon/about',
  protocolBoss: '/adminIcommon/protocolBoss',
  protocolPrivacy: '/adminIcommon/protocolPrivacy',
  levelRule: '/adminIcommon/levelRule',
  getErrorList: '/adminIcommon/getErrorList',
  getCommentListLeb: '/adminIcommon/getCommentList',
  getFzCityList: '/adminIcommon/getFzCityList',
  getBankList: '/adminIcommon/getBankList',
  getCityList: '/adminIcommon/getCityList',
  getFenleiList: '/adminIcommon/getFenleiList',
  // the place search behind the browser's map place chooser (delivery addresses)
  searchPlace: '/adminIcommon/searchPlace',
  // points
  getRenWuList: '/adminPoint/getRenWuList',
  getGongXianPoint: '/adminPoint/getGongXianPoint',
  getGongXianPointRecord: '/adminPoint/getGongXianPointRecord',
  getDaoJuList: '/adminPoint/getDaoJuList',
  exchangeDaoJu: '/adminPoint/exchangeDaoJu',
  // message centre
  getMessageList: `${MESSAGE_CENTRE}init`,
  getUnreadCount: `${MESSAGE_CENTRE}unreadCount`,
  getMessageDetail: `${MESSAGE_CENTRE}detail`,
  readMessage: `${MESSAGE_CENTRE}readMsg`,
} as const

/**
 * Derived from the object, so adding or removing a path changes this union by itself. It also
 * contains loginWithToken and uniEdition, whose wrappers are built in ./startRoutes. A new key
 * creates no wrapper: its constant has to be added below by hand, and the type does not report one
 * that is left out.
 */
export type RouteName = keyof typeof routePaths

// technician
export const toLogin = route(routePaths.toLogin)
/**
 * The route call runs once, when this module loads: it stores the path in a closure and sends
 * nothing. The request starts only when the resulting function is called, so getVerifyCodeV2({ x:
 * 1 }) becomes ajax({ url: '/adminUser/getVerifyCodeV2', method: 'post', data: { x: 1 } }).
 * Without an argument, data is undefined.
 */
export const getVerifyCodeV2 = route(routePaths.getVerifyCodeV2)
export const resetPasswordV2 = route(routePaths.resetPasswordV2)
export const setFuwu = route(routePaths.setFuwu)
/**
 * A misspelt key of routePaths fails to compile, but route accepts any string, so a valid key of
 * another route compiles and sends the request to the wrong path. When copying a line, change the
 * name on both sides.
 */
export const getNoComments = route(routePaths.getNoComments)
export const getPopupNotifications = route(routePaths.getPopupNotifications)
/**
 * The wrapper returns the promise from ajax untouched. It catches nothing, so a rejection reaches
 * the caller, who has to handle it even when the reply itself is of no interest.
 */
export const reportLocation = route(routePaths.reportLocation)
/**
 * Goes to the adminUser path. getCommentListLeb below ends in the same segment, getCommentList,
 * but under adminIcommon, so the two are different routes.
 */
export const getCommentList = route(routePaths.getCommentList)
/**
 * The groups follow the path's first segment, not the wrapper's name: this one, getGoodsList and
 * updateGoods speak of goods but sit under adminUser, so they stand here and not with the
 * adminGoods routes.
 */
export const getGoodsOrderList = route(routePaths.getGoodsOrderList)
export const getOrderShow = route(routePaths.getOrderShow)
export const updateOrderStatus = route(routePaths.updateOrderStatus)
/**
 * A path of its own, not a variant of updateOrderStatus chosen by a field in the body. Both
 * wrappers have the same type, so the compiler cannot tell when one is used in place of the other.
 */
export const updateOrderStatusYz = route(routePaths.updateOrderStatusYz)
export const delCloseOrder = route(routePaths.delCloseOrder)
export const orderSos = route(routePaths.orderSos)
export const reportError = route(routePaths.reportError)
/**
 * The wrapper's name carries no version, but the path does: the request goes to addCommentsV2.
 * Search for the path, not the name, when matching server logs.
 */
export const addComments = route(routePaths.addComments)
export const perfectInformation = route(routePaths.perfectInformation)
/**
 * Sends to updateInformationV2, while getInformation next to it uses a path without a version
 * suffix.
 */
export const updateInformation = route(routePaths.updateInformation)
export const getInformation = route(routePaths.getInformation)
export const getUserDocInfo = route(routePaths.getUserDocInfo)
export const getGoodsList = route(routePaths.getGoodsList)
export const updateGoods = route(routePaths.updateGoods)
export const getWorkDateList = route(routePaths.getWorkDateList)
export const inputWorkDate = route(routePaths.inputWorkDate)
export const setDistance = route(routePaths.setDistance)
export const setFreeTravelDistance = route(routePaths.setFreeTravelDistance)
export const setUserOrderShowType = route(routePaths.setUserOrderShowType)
export const getUserOrderData = route(routePaths.getUserOrderData)
export const applyContract = route(routePaths.applyContract)
export const checkContractStatus = route(routePaths.checkContractStatus)
export const exchangeCity = route(routePaths.exchangeCity)
export const getExchangeCityList = route(routePaths.getExchangeCityList)
export const delExchangeCity = route(routePaths.delExchangeCity)
export const feedback = route(routePaths.feedback)
export const getFeedbackList = route(routePaths.getFeedbackList)
export const getZuYuanList = route(routePaths.getZuYuanList)
export const updateTeamName = route(routePaths.updateTeamName)
/**
 * Under adminUser, as are getAddPointsList and getPointsList; the points group further down holds
 * only adminPoint paths.
 */
export const addPoints = route(routePaths.addPoints)
export const getAddPointsList = route(routePaths.getAddPointsList)
export const getCarryCashList = route(routePaths.getCarryCashList)
export const getCarryCashShow = route(routePaths.getCarryCashShow)
/**
 * The wrapper keeps no record of a request under way: two calls make two ajax calls. A caller that
 * must submit once has to hold back the second call itself.
 */
export const addCarryCash = route(routePaths.addCarryCash)
export const getSpreadWithdrawList = route(routePaths.getSpreadWithdrawList)
export const getSpreadWithdrawShow = route(routePaths.getSpreadWithdrawShow)
/**
 * Mirrors addCarryCash in shape and type but has its own path, as do the list and show wrappers of
 * the two sets; a mix-up between them compiles.
 */
export const addSpreadWithdraw = route(routePaths.addSpreadWithdraw)
export const getUserOrderCount = route(routePaths.getUserOrderCount)
export const getCarPriceList = route(routePaths.getCarPriceList)
export const getPointsList = route(routePaths.getPointsList)
export const getReferrerRewards = route(routePaths.getReferrerRewards)
export const getMySpreadTechnicians = route(routePaths.getMySpreadTechnicians)
export const getSpreadGrantList = route(routePaths.getSpreadGrantList)
/**
 * Name and path differ: the request goes to /adminUser/getSpreadQrcode.
 */
export const getUserQrcode = route(routePaths.getUserQrcode)
/**
 * The path ends in getAddressListExt, although the name has no such suffix; the other address
 * wrappers match their paths.
 */
export const getAddressList = route(routePaths.getAddressList)
export const inputAddress = route(routePaths.inputAddress)
export const updateAddress = route(routePaths.updateAddress)
export const setDefault = route(routePaths.setDefault)
export const delAddress = route(routePaths.delAddress)
export const termination = route(routePaths.termination)

// technician, no leading slash (single slash after the base)
export const applyRealMobile = route(routePaths.applyRealMobile)

// shop
export const getGoodsPayList = route(routePaths.getGoodsPayList)
export const getGoodsCarList = route(routePaths.getGoodsCarList)
export const addGoodsCar = route(routePaths.addGoodsCar)
export const updateGoodsCarNumber = route(routePaths.updateGoodsCarNumber)
export const checkGoodsCar = route(routePaths.checkGoodsCar)
/**
 * Differs from delGoods only in the last part of the path and has the same type, so check which of
 * the two a call needs.
 */
export const delGoodsCar = route(routePaths.delGoodsCar)
export const buyCarGoods = route(routePaths.buyCarGoods)
export const getMyGoodsList = route(routePaths.getMyGoodsList)
export const getGoodsOrderCarShow = route(routePaths.getGoodsOrderCarShow)
export const payGoods = route(routePaths.payGoods)
/**
 * Separate from payGoods by path alone. Nothing here looks at the platform, so the choice between
 * the two belongs to the caller.
 */
export const xcxPayGoods = route(routePaths.xcxPayGoods)
export const closeGoods = route(routePaths.closeGoods)
export const delGoods = route(routePaths.delGoods)

// common
export const about = route(routePaths.about)
export const protocolBoss = route(routePaths.protocolBoss)
export const protocolPrivacy = route(routePaths.protocolPrivacy)
export const levelRule = route(routePaths.levelRule)
export const getErrorList = route(routePaths.getErrorList)
/**
 * The suffix in the name keeps this export apart from getCommentList above; it is not part of the
 * path, which is /adminIcommon/getCommentList.
 */
export const getCommentListLeb = route(routePaths.getCommentListLeb)
export const getFzCityList = route(routePaths.getFzCityList)
export const getBankList = route(routePaths.getBankList)
export const getCityList = route(routePaths.getCityList)
export const getFenleiList = route(routePaths.getFenleiList)
export const searchPlace = route(routePaths.searchPlace)

// points
export const getRenWuList = route(routePaths.getRenWuList)
export const getGongXianPoint = route(routePaths.getGongXianPoint)
export const getGongXianPointRecord = route(routePaths.getGongXianPointRecord)
export const getDaoJuList = route(routePaths.getDaoJuList)
export const exchangeDaoJu = route(routePaths.exchangeDaoJu)

// message centre
export const getMessageList = route(routePaths.getMessageList)
/**
 * The four message wrappers share everything before the action, so code that cuts a URL at "?"
 * sees "/index.php" for each of them. The caller's record travels separately as data and is not
 * merged into this query string by the wrapper.
 */
export const getUnreadCount = route(routePaths.getUnreadCount)
export const getMessageDetail = route(routePaths.getMessageDetail)
/**
 * The action is readMsg, not the wrapper's name, so the full path ends in "&a=readMsg".
 */
export const readMessage = route(routePaths.readMessage)
