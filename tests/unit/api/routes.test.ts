/*
 * Pins the catalogue of server routes and the wrapper functions built on it. The tests compare the
 * routePaths table with the exported functions, then call wrappers against a fake network and look
 * at the address and body that were sent. Paths are joined to config.domain unchanged, so a slash
 * more or less in the table shows up in the address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '../fakes'
import * as routes from '@/api/routes'
import { routePaths, type RouteName } from '@/api/routes'
import { config } from '@/config'

/**
 * The four message routes share this query string and differ in the value that is put after the
 * last "=".
 */
const MC = '/index.php?m=adminIcommon&c=getTechnicianMessageList&a='

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('route catalogue', () => {
  it('has one wrapper per route and no stray export', () => {
    // The module also exports the routePaths object, so the filter keeps functions only. Comparing
    // both sorted name lists catches a wrapper without a path as well as a path without a wrapper.
    const wrappers = Object.keys(routes).filter((k) => typeof (routes as Record<string, unknown>)[k] === 'function')
    expect(wrappers.sort()).toEqual(Object.keys(routePaths).sort())
    expect(wrappers).toHaveLength(94)
  })

  it.each<[RouteName, string]>([
    ['toLogin', '/adminUser/loginV2'],
    ['loginWithToken', '/adminUser/loginWithTokenV2'],
    ['addComments', '/adminUser/addCommentsV2'],
    ['updateInformation', '/adminUser/updateInformationV2'],
    ['getAddressList', '/adminUser/getAddressListExt'],
    ['getUserQrcode', '/adminUser/getSpreadQrcode'],
    ['getCommentList', '/adminUser/getCommentList'],
    ['getCommentListLeb', '/adminIcommon/getCommentList'],
    ['applyRealMobile', 'adminUser/applyRealMobile'],
    ['updateGoods', '/adminUser/updateGoods'],
    ['termination', '/adminUser/termination'],
    ['getGoodsList', '/adminUser/getGoodsList'],
    ['getGoodsPayList', '/adminGoods/getGoodsPayList'],
    ['getFenleiList', '/adminIcommon/getFenleiList'],
    ['getGongXianPointRecord', '/adminPoint/getGongXianPointRecord'],
    ['getMessageList', MC + 'init'],
    ['getUnreadCount', MC + 'unreadCount'],
    ['getMessageDetail', MC + 'detail'],
    ['readMessage', MC + 'readMsg'],
  ])('%s posts to %s', async (name, path) => {
    const { http } = installFakes()
    expect(routePaths[name]).toBe(path)
    await routes[name]({ a: 1 })
    expect(http.sent).toEqual([{ url: config.domain + path, method: 'POST', data: { a: 1 }, timeout: 60000 }])
  })

  it('every other path is its family prefix and the wrapper name, with a leading "/"', () => {
    // These names break the pattern checked below: the last segment differs from the name, the
    // path is a query string, or the leading slash is absent. A new route that breaks it has to be
    // added here.
    const renamed = new Set(['toLogin', 'loginWithToken', 'addComments', 'updateInformation', 'getAddressList', 'getUserQrcode', 'getCommentListLeb', 'applyRealMobile', 'getMessageList', 'getUnreadCount', 'getMessageDetail', 'readMessage'])
    for (const [name, path] of Object.entries(routePaths)) {
      if (renamed.has(name)) continue
      // The second argument of expect is the message on failure, so a wrong path is reported with
      // its route name.
      expect(path, name).toMatch(new RegExp(`^/admin(User|Goods|Icommon|Point)/${name}$`))
    }
  })

  it('getCommentList and getCommentListLeb reach different routes sharing the last segment', async () => {
    const { http } = installFakes()
    await routes.getCommentList({})
    await routes.getCommentListLeb({})
    expect(http.sent.map((r) => r.url)).toEqual([config.domain + '/adminUser/getCommentList', config.domain + '/adminIcommon/getCommentList'])
  })

  it('only applyRealMobile has a single slash after the base', async () => {
    const { http } = installFakes()
    for (const name of Object.keys(routePaths) as RouteName[]) await routes[name]({})
    // The base already ends in a slash, so a path with its own leading slash starts with the base
    // plus "/". The filter keeps the addresses that do not.
    const single = http.sent.filter((r) => !r.url.startsWith(config.domain + '/')).map((r) => r.url)
    expect(single).toEqual([config.domain + 'adminUser/applyRealMobile'])
  })

  it('getFenleiList called without a record sends no body', async () => {
    const { http } = installFakes()
    await routes.getFenleiList()
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0].data).toBeUndefined()
  })

  it('a wrapper passes the record as it is (no defaults, no identity added)', async () => {
    const { http } = installFakes({ storage: { userInfo: { userid: 1, token: 't' } } })
    // An identity is in storage but must not turn up in the body. Callers that need userid and
    // token put them in the record themselves.
    await routes.toLogin({ mobile: '13800000000', password: 'x' })
    expect(http.sent[0].data).toEqual({ mobile: '13800000000', password: 'x' })
  })
})
