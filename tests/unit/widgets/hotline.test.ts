// A build without customer-service numbers (as the unit runs are): every screen that shows or
// dials the hotline leaves the number out or says there is none, and nothing is ever dialled.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { hotline, mentionHotline } from '@/utils/hotline'
import { WITHDRAW_RULES } from '@/components/withdraw/rules'
import { getTechnicianStatusTip, showTechnicianStatusTip, TECHNICIAN_STATUS_CONFIG, TECHNICIAN_STATUS_FALLBACK } from '@/utils/technicianStatus'
import { toContactCustomerService } from '@/pages_item/order/orderContact'
import userLogin from '@/pages/userLogin.vue'
import perfectUserHFB from '@/pages_item/hfb/perfectUserHFB.vue'
import { installFakes } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { fakeSystem } from './helpers'
import { openHome, record, settle, setupHome, teardownHome } from '../home/harness'
import { setupOrders, teardownOrders } from '../orders/harness'
import { USER, ok, openPage, quietConsole, type OpenPage } from '../payouts/harness'

/**
 * The notice expected alike from the login card, the home tab and an order.
 */
const NONE = '暂无客服电话'

// The premise of the screen tests below: if the unit run's environment set these numbers, this
// test would fail too and point at the cause.
it('the build names no number', () => {
  expect([config.hotlineDisplay, config.hotlineDial, config.hotline2]).toEqual(['', '', ''])
  expect(hotline).toBeNull()
})

// The number is passed in, so both forms can be checked in a build that has none. A number gets a
// blank in front, and a blank behind only if more words follow, not before '。' or at the end.
// Without a number the two parts join directly.
describe('mentionHotline', () => {
  it.each([
    ['请联系客服', '处理。', '400-000-0000', '请联系客服 400-000-0000 处理。'],
    ['请联系客服', '。', '400-000-0000', '请联系客服 400-000-0000。'],
    ['请联系客服', '', '400-000-0000', '请联系客服 400-000-0000'],
    ['请联系客服', '处理。', '', '请联系客服处理。'],
    ['请联系客服', '。', '', '请联系客服。'],
    ['请联系客服', '', '', '请联系客服'],
  ])('%j + %j with %j: %j', (before, after, number, text) => {
    expect(mentionHotline(before, after, number)).toBe(text)
  })
})

describe('texts that name the hotline', () => {
  it('the withdrawal notes end at "请联系客服" without a blank', () => {
    expect(WITHDRAW_RULES.order.lines[2]).toBe('账号被列入黑名单，或连续 90 天未登录平台，提现功能会被限制使用，请联系客服处理。')
    expect(WITHDRAW_RULES.order.lines[4]).toBe('以上规则如有调整，以平台最新公示为准；有疑问请联系客服。')
    expect(WITHDRAW_RULES.spread.lines[4]).toBe(WITHDRAW_RULES.order.lines[4])
  })

  it('the status tips leave the number out; 4 and 5 only close', () => {
    expect(TECHNICIAN_STATUS_CONFIG[3].content).toBe('黄色减号表示您提交的入驻信息正在由站点 / 平台人工审核，审核期间暂时无法接单。急单可联系客服催办。')
    expect(TECHNICIAN_STATUS_CONFIG[4]).toMatchObject({ content: '灰色减号表示您的合约已被解除，无法接单。如需恢复请联系归属站点或客服。', confirmText: '我知道了', showCancel: false })
    expect(TECHNICIAN_STATUS_CONFIG[5]).toMatchObject({ content: '当前账号处于停牌状态，暂停接单。如需恢复请联系归属站点或客服。', confirmText: '我知道了', showCancel: false })
    // Falsy on purpose: a config that leaves callPhone out passes as well as one that sets it to
    // false.
    expect(TECHNICIAN_STATUS_CONFIG[4].callPhone).toBeFalsy()
    expect(TECHNICIAN_STATUS_FALLBACK.content.endsWith('请下拉刷新首页重新获取状态，或联系客服。')).toBe(true)
    expect(getTechnicianStatusTip({ status: 3 })?.content).toBe('审核期间暂时无法接单，急单可联系客服催办。')
  })

  it.each([4, 5])('status %i: the modal has one button, and confirming dials nothing', async (status) => {
    const { ui } = installFakes()
    // Comes after installFakes, so that the dialer in place when the tip is shown is the one
    // asserted on below.
    const system = fakeSystem()
    await showTechnicianStatusTip(status)
    // Matching against an array also fixes its length, so exactly one modal may have been shown.
    expect(ui.modals).toMatchObject([{ confirmText: '我知道了', showCancel: false }])
    expect(system.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('the binding page', () => {
  // Kept outside the test so that afterEach can unload the page even when an assertion throws.
  // Setting it back to null prevents a second unload after a test that fails before opening its
  // page.
  let opened: OpenPage | null = null
  afterEach(() => {
    opened?.page.unload()
    opened = null
  })

  // The first three and last four digits stay readable: 13900000001 shows as 139****0001. An empty
  // phone switches to the other sentence instead of showing a bare mask.
  it.each([
    ['13900000001', '验证码将发送到平台绑定手机号 139****0001，手机号已更换请联系客服'],
    ['', '未查到平台绑定手机号，无法接收验证码，请先联系客服更新手机号'],
  ])('phone %j: %s', async (phone, text) => {
    quietConsole()
    opened = await openPage(perfectUserHFB, { loginWithToken: () => ok({ ...USER, phone }), getCityList: () => ok({ list: [] }) })
    expect(opened.page.wrapper.find('.bind-phone').text()).toBe(text)
  })
})

describe('taps that would dial', () => {
  let login: MountedPage | null = null
  afterEach(() => {
    login?.unload()
    login = null
  })

  it('the login page\'s join card says there is none, and a tap dials nothing and shows no toast', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const fakes = installFakes()
    const system = fakeSystem()
    login = mountPage(userLogin, {}, { path: 'pages/userLogin' })
    await flushPromises()
    const card = login.wrapper.find('.join-card')
    // The number's element stays in the card with empty text, and the notice has an element of its
    // own, so the layout needs both.
    expect(card.find('.join-number').text()).toBe('')
    expect(card.find('.join-none').text()).toBe(NONE)
    await card.trigger('click')
    await flushPromises()
    expect(system.makePhoneCall).not.toHaveBeenCalled()
    // The card already shows the notice, so a tap adds nothing, unlike the home tab and the order
    // below, which answer with a toast.
    expect(fakes.ui.toasts).toEqual([])
  })

  it('"联系客服" of the home tab says there is none, asks nothing and dials nothing', async () => {
    const h = setupHome(record())
    try {
      const dial = vi.spyOn(h.system, 'makePhoneCall')
      const m = openHome()
      await settle()
      // Counted only once the page has settled, so that modals raised by opening it are not blamed
      // on the tap.
      const modals = h.ui.modals.length
      await m.wrapper.findAll('[data-test="tile"]').find((t) => t.text() === '联系客服')!.trigger('click')
      await settle()
      expect(h.ui.modals).toHaveLength(modals)
      // Looks for the notice among all toasts, since others may have been shown while the page
      // opened. The order test below opens no page and can compare the full list.
      expect(h.ui.toasts.map((t) => t.title)).toContain(NONE)
      expect(dial).not.toHaveBeenCalled()
    } finally {
      // In a finally block, so a failed assertion does not leave the home setup in place for later
      // tests.
      teardownHome()
    }
  })

  it('"联系客服" of an order says there is none, asks nothing and dials nothing', async () => {
    const h = setupOrders()
    try {
      await toContactCustomerService()
      // No modal may come up: with no number to offer, there is nothing to confirm before
      // dialling.
      expect(h.ui.modals).toEqual([])
      expect(h.toastTexts()).toEqual([NONE])
      expect(h.system.makePhoneCall).not.toHaveBeenCalled()
    } finally {
      teardownOrders()
    }
  })
})
