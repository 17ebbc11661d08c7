/*
 * Checks how an account status value is turned into text and actions, using a config whose
 * customer-service numbers are filled in by the mock. The first suite pins the table of five
 * statuses, the second runs the modal built from it through to navigation or a phone call, and the
 * third checks the tip computed from a record and a page mode. Modal tests install fakes first,
 * then await the call, then read what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { config } from '@/config'
import { installFakes, recordingUi } from '../fakes'
import { fakeSystem } from './helpers'
import { getTechnicianStatusTip, showTechnicianStatusTip, TECHNICIAN_STATUS_CONFIG } from '@/utils/technicianStatus'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

/**
 * Vitest hoists vi.mock above the imports, so this read at module load already sees the mocked
 * config. H is the form shown in texts; the number dialled is config.hotlineDial.
 */
const H = config.hotlineDisplay

beforeEach(() => {
  vi.useFakeTimers()
})
// Restores the real clock after each test so that the fake one does not outlive it.
afterEach(() => {
  vi.useRealTimers()
})

describe('TECHNICIAN_STATUS_CONFIG', () => {
  it('has the five statuses with their titles, buttons and next steps', () => {
    // Object.entries returns integer-like keys as strings in ascending order, hence '1' to '5'
    // here although later lines index with numbers. A missing url becomes null, and callPhone is
    // reduced to whether it is set.
    expect(
      Object.entries(TECHNICIAN_STATUS_CONFIG).map(([k, e]) => [k, e.title, e.confirmText, e.url ?? null, !!e.callPhone]),
    ).toEqual([
      ['1', '入驻信息未完善', '去提交', '/page_setting/userinfo/userInfoSetting', false],
      ['2', '入驻信息已通过', '查看', '/page_setting/userinfo/userInfoSettingDisplay', false],
      ['3', '入驻信息审核中', '查看', '/page_setting/userinfo/userInfoSettingDisplay', false],
      ['4', '合约已解除', '拨打', null, true],
      ['5', '账号已停牌', '拨打', null, true],
    ])
    expect(TECHNICIAN_STATUS_CONFIG[1].content.split('\n')).toHaveLength(2)
    expect(TECHNICIAN_STATUS_CONFIG[3].content).toBe(
      '黄色减号表示您提交的入驻信息正在由站点 / 平台人工审核，审核期间暂时无法接单。急单可致电 ' + H + ' 催办。',
    )
    expect(TECHNICIAN_STATUS_CONFIG[4].content).toBe('灰色减号表示您的合约已被解除，无法接单。如需恢复请联系归属站点或客服 ' + H + '。')
  })
})

describe('showTechnicianStatusTip', () => {
  type Step = ['navigateTo', string] | ['dial'] | null
  // Numeric strings count as numbers, even padded: ' 3 ' gives the same modal as 3. Nothing is
  // rounded or coerced further, so 2.5 is not 2 and true is not 1; both get the general
  // explanation with a single button.
  it.each<[unknown, string, string, boolean, Step]>([
    [1, '入驻信息未完善', '去提交', true, ['navigateTo', '/page_setting/userinfo/userInfoSetting']],
    ['1', '入驻信息未完善', '去提交', true, ['navigateTo', '/page_setting/userinfo/userInfoSetting']],
    [2, '入驻信息已通过', '查看', true, ['navigateTo', '/page_setting/userinfo/userInfoSettingDisplay']],
    ['2', '入驻信息已通过', '查看', true, ['navigateTo', '/page_setting/userinfo/userInfoSettingDisplay']],
    [3, '入驻信息审核中', '查看', true, ['navigateTo', '/page_setting/userinfo/userInfoSettingDisplay']],
    [' 3 ', '入驻信息审核中', '查看', true, ['navigateTo', '/page_setting/userinfo/userInfoSettingDisplay']],
    [4, '合约已解除', '拨打', true, ['dial']],
    [5, '账号已停牌', '拨打', true, ['dial']],
    ['5', '账号已停牌', '拨打', true, ['dial']],
    [6, '账号状态', '我知道了', false, null],
    [0, '账号状态', '我知道了', false, null],
    ['', '账号状态', '我知道了', false, null],
    ['abc', '账号状态', '我知道了', false, null],
    [null, '账号状态', '我知道了', false, null],
    [undefined, '账号状态', '我知道了', false, null],
    [true, '账号状态', '我知道了', false, null],
    [2.5, '账号状态', '我知道了', false, null],
  ])('status %j: modal "%s" with "%s" (cancel %s), confirm does %j', async (status, title, confirmText, withCancel, step) => {
    const { ui, nav } = installFakes()
    const system = fakeSystem()
    await showTechnicianStatusTip(status)
    expect(ui.modals).toHaveLength(1)
    const m = ui.modals[0]
    expect(m).toMatchObject({ title, confirmText, confirmColor: '#39b54a', showCancel: withCancel })
    if (withCancel) expect(m.cancelText).toBe('关闭')
    if (step === null) {
      expect(m.content).toBe(
        '该角标表示您的账号认证状态，颜色含义：红色感叹号＝未认证、绿色对勾＝已认证、黄色减号＝审核中、灰色减号＝已解除合约。\n' +
          '如与实际不符，请下拉刷新首页重新获取状态，或联系客服 ' + H + '。',
      )
    }
    // Both recorders are checked on every row, so status 4 must dial once and also leave the
    // navigation list empty.
    expect(nav.calls).toEqual(step && step[0] === 'navigateTo' ? [step] : [])
    expect(system.makePhoneCall.mock.calls).toEqual(step && step[0] === 'dial' ? [[config.hotlineDial]] : [])
  })

  it.each([1, 2, 3, 4, 5])('status %i: "关闭" does nothing', async (status) => {
    const { nav } = installFakes()
    // Replaces the ui after installFakes, so that the modal is answered with cancel instead of
    // confirm.
    setPlatform({ ui: recordingUi(() => ({ confirm: false, cancel: true })) })
    const system = fakeSystem()
    await showTechnicianStatusTip(status)
    expect(nav.calls).toEqual([])
    expect(system.makePhoneCall).not.toHaveBeenCalled()
  })

  it('a dialer that refuses is only logged', async () => {
    installFakes()
    const system = fakeSystem()
    system.makePhoneCall.mockRejectedValueOnce(new Error('makePhoneCall:fail'))
    // Keeps the expected warning out of the test output and records it; restoreMocks in the Vitest
    // config undoes the spy.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Resolving proves that the dialer's rejection is caught inside and never reaches the caller.
    await expect(showTechnicianStatusTip(4)).resolves.toBeUndefined()
    expect(String(warn.mock.calls[0][0])).toContain('[technicianStatus]')
  })
})

describe('getTechnicianStatusTip', () => {
  // The note goes before the fixed sentence: ' 资料齐全 ' is trimmed and closed with '。', while no
  // note leaves the sentence alone.
  const wait = (note: string) => ({ type: 'wait', title: '资料已提交，正在审核中', content: note + '审核期间暂时无法接单，急单可致电 ' + H + ' 催办。' })
  const reject = (note: string) => ({ type: 'reject', title: '审核未通过，请修改后重新提交', content: '审核意见：' + note })
  const ok = (content: string) => ({ type: 'ok', title: '审核已通过', content })

  // Status 1 needs a note that is not blank after trimming, otherwise there is no tip. Status 2
  // gives a tip in display mode only, where a note replaces the default text. Statuses 4 and 5
  // give null even with a note.
  it.each<[string, unknown, 'display' | 'edit' | undefined, unknown]>([
    ['no record', null, undefined, null],
    ['empty text record', '', 'display', null],
    ['1 with a note', { status: 1, statusNote: '  照片模糊 ' }, 'display', reject('照片模糊')],
    ['"1" with a note, edit mode', { status: '1', statusNote: '照片模糊' }, 'edit', reject('照片模糊')],
    ['1 with a blank note', { status: 1, statusNote: ' \n\t ' }, 'display', null],
    ['1 without a note', { status: 1 }, 'edit', null],
    ['3 without a note', { status: 3 }, 'display', wait('')],
    ['"3" with a note, edit mode', { status: '3', statusNote: ' 资料齐全 ' }, 'edit', wait('资料齐全。')],
    ['2, display', { status: 2 }, 'display', ok('当前资料已通过审核，可正常接单。')],
    ['"2", default mode', { status: '2' }, undefined, ok('当前资料已通过审核，可正常接单。')],
    ['2 with a note', { status: 2, statusNote: '欢迎加入' }, 'display', ok('欢迎加入')],
    ['2, edit', { status: 2, statusNote: '欢迎加入' }, 'edit', null],
    ['4, display', { status: 4, statusNote: 'x' }, 'display', null],
    ['4, edit', { status: 4 }, 'edit', null],
    ['5, display', { status: 5 }, 'display', null],
    ['5, edit', { status: '5', statusNote: 'x' }, 'edit', null],
    ['other value', { status: 9, statusNote: 'x' }, 'display', null],
    ['no status', { statusNote: 'x' }, 'display', null],
  ])('%s', (_name, record, mode, want) => {
    // Rows without a mode omit the argument, which shows that the default behaves like 'display':
    // "2" still yields the approved tip, which 'edit' would suppress.
    expect(mode === undefined ? getTechnicianStatusTip(record) : getTechnicianStatusTip(record, mode)).toEqual(want)
  })
})
