/*
 * Checks how checkAndShowReminders picks one warning out of a record, shows it in a modal and
 * opens its url on confirm. The record may have any shape: flags and priorities come as numbers or
 * text, and parts may be missing, in which case no modal appears. The fake ui confirms by default,
 * and one case replaces it to cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { installFakes, recordingUi } from '../fakes'
import { checkAndShowReminders } from '@/components/reminder'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const w = (message: string, priority: unknown, url = '/pages/widget/messageList') => ({ message, priority, url })

describe('checkAndShowReminders', () => {
  // Priorities compare as numbers: as text '10' would sort before '9' and the wrong warning would
  // win. The flag needs care too, since the text '0' is truthy in JavaScript but has to count as
  // not set.
  it.each<[string, unknown, string | null]>([
    ['lowest priority wins', { check: { has_warning: true, warnings: [w('三', 3), w('一', 1), w('二', 2)] } }, '一'],
    ['first of equal priority', { check: { has_warning: true, warnings: [w('二', 2), w('甲', 1), w('乙', 1)] } }, '甲'],
    ['numeric text priorities', { check: { has_warning: true, warnings: [w('十', '10'), w('九', '9')] } }, '九'],
    ['unreadable priority ranks last', { check: { has_warning: true, warnings: [w('无', 'x'), w('五', 5)] } }, '五'],
    ['flag as 1', { check: { has_warning: 1, warnings: [w('一', 1)] } }, '一'],
    ['flag as "1"', { check: { has_warning: '1', warnings: [w('一', 1)] } }, '一'],
    ['empty warnings', { check: { has_warning: true, warnings: [] } }, null],
    ['missing warnings', { check: { has_warning: true } }, null],
    ['flag not set', { check: { has_warning: false, warnings: [w('一', 1)] } }, null],
    ['flag "0"', { check: { has_warning: '0', warnings: [w('一', 1)] } }, null],
    ['flag missing', { check: { warnings: [w('一', 1)] } }, null],
    ['no check', { userid: 1 }, null],
    ['no record', '', null],
  ])('%s', async (_name, record, shown) => {
    const { ui } = installFakes()
    await checkAndShowReminders(record)
    if (shown === null) {
      expect(ui.modals).toEqual([])
      return
    }
    // Comparing the whole array also proves that three warnings lead to one modal, not three in a
    // row.
    expect(ui.modals).toEqual([
      { title: '重要提醒', content: shown, showCancel: true, cancelText: '稍后提醒', confirmText: '立即处理', confirmColor: '#39b54a' },
    ])
  })

  // The web address travels inside the params of the in-app page, so only the start of that path
  // is matched. The script link is neither a page path nor a web address and opens nothing.
  it.each<[string, unknown, Array<[string, unknown]>]>([
    ['a page path opens on top', '/pages/widget/messageList', [['navigateTo', '/pages/widget/messageList']]],
    ['a web address opens the in-app web page', 'https://a.example/x', [['navigateTo', expect.stringMatching(/^\/pages\/webPage\/webOpen\?params=/)]]],
    ['no url opens nothing', '', []],
    ['a missing url opens nothing', undefined, []],
    ['a script link opens nothing', 'javascript:alert(1)', []],
  ])('"立即处理": %s', async (_name, url, calls) => {
    const { nav } = installFakes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await checkAndShowReminders({ check: { has_warning: true, warnings: [{ message: 'm', priority: 1, url }] } })
    expect(nav.calls).toEqual(calls)
  })

  it('"稍后提醒" opens nothing, and the next call shows the modal again', async () => {
    const { nav } = installFakes()
    const ui = recordingUi(() => ({ confirm: false, cancel: true }))
    setPlatform({ ui })
    const record = { check: { has_warning: true, warnings: [w('一', 1)] } }
    // The same record goes in twice: putting a reminder off is not remembered, so the second call
    // asks again.
    await checkAndShowReminders(record)
    await checkAndShowReminders(record)
    expect(ui.modals).toHaveLength(2)
    expect(nav.calls).toEqual([])
  })
})
