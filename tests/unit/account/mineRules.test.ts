// The mine tab's figures, badge, version line and routes, from the record and the replies.
import { describe, expect, it } from 'vitest'
import { prefixInteger } from '@/utils/format'
import { technicianStatusBadge } from '@/utils/technicianStatus'
import {
  COMMON_INFO_DISPLAY,
  COMMON_INFO_FORM,
  ONBOARDING_DISPLAY,
  ONBOARDING_FORM,
  commonInfoTarget,
  onboardingTarget,
  rejectRateText,
  repurchaseRateText,
  unreadBadgeText,
  versionLine,
} from '@/pages/mine/mineTab'

describe('the two rates', () => {
  // The first rate keeps two decimals, the second drops trailing zeros. Rows such as 0.07 and 0.29
  // guard against floating point: 0.29 * 100 is 28.999999999999996 in JavaScript. Text that is no
  // number, blank or missing gives an empty string, whereas 0 is a real rate.
  it.each([
    // fraction, 退单率, 复购率
    [0, '0.00%', '0%'],
    [0.0345, '3.45%', '3.45%'],
    [0.07, '7.00%', '7%'],
    [0.125, '12.50%', '12.5%'],
    [0.5, '50.00%', '50%'],
    [0.29, '29.00%', '29%'],
    [0.3562, '35.62%', '35.62%'],
    [1, '100.00%', '100%'],
    ['0.07', '7.00%', '7%'],
    [' 0.5 ', '50.00%', '50%'],
    ['0', '0.00%', '0%'],
    ['abc', '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j: 退单率 %s, 复购率 %s', (fraction, reject, repurchase) => {
    expect(rejectRateText(fraction)).toBe(reject)
    expect(repurchaseRateText(fraction)).toBe(repurchase)
  })

  it('keeps the digits of a fraction the server really sends', () => {
    // No rounding to two decimals here, unlike the first rate.
    expect(repurchaseRateText(0.123456789)).toBe('12.3456789%')
    expect(repurchaseRateText(0.0001)).toBe('0.01%')
  })
})

describe('unread badge', () => {
  // 99 is the last count shown as it is, and 0 gives an empty text, so that no badge is drawn.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('count %d shows badge "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text)
  })
})

describe('header', () => {
  // Short ids are padded with zeros to five digits and longer ones keep their last five, so 123456
  // loses its leading 1. An empty or missing id stays empty instead of becoming zeros.
  it.each([
    [7, '00007'],
    [123456, '23456'],
    ['10023', '10023'],
    ['', ''],
    [undefined, ''],
  ])('id %j shows as "%s"', (userid, text) => {
    expect(prefixInteger(userid, 5)).toBe(text)
  })

  // the signs the status texts name: red exclamation mark, green tick, yellow minus, grey minus
  it.each([
    [1, 'info', '#f54756'],
    ['2', 'checked', '#2dcc92'],
    [3, 'minus', '#eccf88'],
    ['4', 'minus', '#686868'],
    [5, null, null],
    [0, null, null],
    ['', null, null],
    [undefined, null, null],
  ])('status %j has corner sign %s %s', (status, name, color) => {
    const badge = technicianStatusBadge(status)
    // A status without a sign gives no badge object; mapping that to two nulls lets one table
    // cover both outcomes.
    expect(badge ? [badge.name, badge.color] : [null, null]).toEqual([name, color])
  })
})

describe('version line', () => {
  // The name decides: without it the line is empty even if a code is known, while a missing code
  // only drops the build part.
  it.each([
    [{ versionName: '1.0.62', versionCode: 162 }, 'v1.0.62 \u00b7 build 162'],
    [{ versionName: '2.1' }, 'v2.1'],
    [{ versionName: '', versionCode: 3 }, ''],
    [null, ''],
  ])('%j -> "%s"', (v, text) => {
    expect(versionLine(v)).toBe(text)
  })
})

describe('where the status-dependent entries lead', () => {
  // The first target needs status 2, and then statusImg 0 or empty leads to the form and other
  // values to the display. The second shows the display for 2 and 3 and the form otherwise,
  // unknown statuses included. Numbers and numeric strings count alike.
  it.each([
    // status, statusImg, 常用信息 (null: the modal), 入驻信息
    [2, 0, COMMON_INFO_FORM, ONBOARDING_DISPLAY],
    ['2', '0', COMMON_INFO_FORM, ONBOARDING_DISPLAY],
    [2, '', COMMON_INFO_FORM, ONBOARDING_DISPLAY],
    [2, 1, COMMON_INFO_DISPLAY, ONBOARDING_DISPLAY],
    [2, '3', COMMON_INFO_DISPLAY, ONBOARDING_DISPLAY],
    [3, 0, null, ONBOARDING_DISPLAY],
    ['3', 0, null, ONBOARDING_DISPLAY],
    [1, 0, null, ONBOARDING_FORM],
    [4, 0, null, ONBOARDING_FORM],
    [5, 0, null, ONBOARDING_FORM],
    [9, 0, null, ONBOARDING_FORM],
    [undefined, 0, null, ONBOARDING_FORM],
  ])('status %j, statusImg %j', (status, statusImg, common, onboarding) => {
    expect(commonInfoTarget({ status, statusImg })).toBe(common)
    expect(onboardingTarget({ status, statusImg })).toBe(onboarding)
  })
})
