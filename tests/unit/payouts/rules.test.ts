/*
 * Checks the payout rules from their source to the screen. The first group holds the shared table
 * and its helper functions to exact texts and limits. The second mounts the card and compares its
 * rows and notes with that same table, so a change of wording in the table carries over to those
 * checks. The third mounts the submit bar by itself, feeding it amounts and fee text as props. The
 * configuration is mocked with hotline numbers, because some notes contain them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WithdrawRules from '@/components/withdraw/WithdrawRules.vue'
import WithdrawFoot from '@/components/withdraw/WithdrawFoot.vue'
import WITHDRAW_RULES_DEFAULT, { WITHDRAW_RULES, normalizeOpenNote, withdrawFeeTip, withdrawOpenTip, withdrawRule } from '@/components/withdraw/rules'
import { config } from '@/config'

// a build with customer-service numbers (the build without them: tests/unit/widgets/hotline.test.ts)
vi.mock('@/config', async (original) => (await import('../hotlines')).withHotlines(await original()))

/**
 * The order matters: later checks pick rows by index, so 2 is the opening time, 3 the arrival time
 * and 4 the fee.
 */
const LABELS = ['可提现额度', '每日提现次数', '提现时间', '到账时间', '提现手续费']
const OPEN = '每月 1 号、16 号 08:00—21:00 开放提现申请'

describe('the rules table', () => {
  it('gives each channel its five labelled rows, five notes and its settings', () => {
    expect(WITHDRAW_RULES_DEFAULT).toBe(WITHDRAW_RULES)
    for (const kind of ['order', 'spread'] as const) {
      const rule = WITHDRAW_RULES[kind]
      expect(rule.items.map((i) => i.label)).toEqual(LABELS)
      expect(rule.lines).toHaveLength(5)
    }
    expect(WITHDRAW_RULES.order.feeShort).toBe('手续费已在每笔订单收取')
    expect(WITHDRAW_RULES.spread).toMatchObject({ minMoney: 30, maxMoney: 20000, feeRate: 0.015 })
    // "提现时间" and "到账时间" are shared; the dashes are em dashes, the fee sign a minus sign
    expect(WITHDRAW_RULES.spread.items[2]).toEqual(WITHDRAW_RULES.order.items[2])
    expect(WITHDRAW_RULES.spread.items[3]).toEqual(WITHDRAW_RULES.order.items[3])
    // Written as escapes because a hyphen or another dash would look nearly the same here and
    // still fail the comparison.
    expect(WITHDRAW_RULES.order.items[2].value).toContain('08:00\u201421:00')
    expect(WITHDRAW_RULES.spread.items[4].value).toContain('提现金额 \u2212 手续费')
    expect(WITHDRAW_RULES.order.lines[0]).toContain('「首页 \u2192 我的账户」')
    // the hotline is a setting, in notes 3 and 5 of order and 5 of spread
    expect(WITHDRAW_RULES.order.lines[2]).toBe(`账号被列入黑名单，或连续 90 天未登录平台，提现功能会被限制使用，请联系客服 ${config.hotlineDisplay} 处理。`)
    expect(WITHDRAW_RULES.spread.lines[4]).toBe(WITHDRAW_RULES.order.lines[4])
    // Object.freeze is shallow, so a frozen row inside the table shows that freezing went down to
    // the nested objects.
    expect(Object.isFrozen(WITHDRAW_RULES.order.items[0])).toBe(true)
  })

  // Only "spread" has its own tip, its rate of 0.015 shown as 1.5%. Empty, missing and unknown
  // kinds fall back to the order text.
  it.each([
    ['order', '手续费已在每笔订单收取'],
    ['spread', '提现手续费 1.5%'],
    ['', '手续费已在每笔订单收取'],
    [undefined, '手续费已在每笔订单收取'],
    ['shop', '手续费已在每笔订单收取'],
  ])('the fee tip of %j is %j', (kind, tip) => {
    expect(withdrawFeeTip(kind)).toBe(tip)
  })

  it.each(['order', 'spread', 'other', undefined])('the opening tip of %j is the opening row up to its full-width comma', (kind) => {
    expect(withdrawOpenTip(kind)).toBe(OPEN)
    expect(withdrawRule(kind)).toBe(kind === 'spread' ? WITHDRAW_RULES.spread : WITHDRAW_RULES.order)
  })

  // After trimming, which includes the full-width space U+3000, a note counts only if it begins
  // with 每月. Having the word further on is not enough, and values that are not strings give an
  // empty string instead of throwing.
  it.each<[unknown, string]>([
    ['每月 5 号开放', '每月 5 号开放'],
    [' \u3000\n每月 5 号开放\t ', '每月 5 号开放'],
    ['本月 5 号开放', ''],
    ['开放：每月 5 号', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, ''],
    [false, ''],
  ])('normalizeOpenNote(%j) is %j', (note, want) => {
    expect(normalizeOpenNote(note)).toBe(want)
  })
})

describe('the rules card', () => {
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.withdraw-rules__row').map((r) => [r.find('.withdraw-rules__label').text(), r.find('.withdraw-rules__value').text()])

  it('shows the rows in order, folds the notes and opens them numbered', async () => {
    const w = mount(WithdrawRules, { props: { kind: 'spread', theme: 'red' } })
    expect(w.find('.withdraw-rules__title').text()).toBe('提现规则')
    expect(w.find('.withdraw-rules__hint').text()).toBe('提交前请完整阅读')
    expect(rows(w)).toEqual(WITHDRAW_RULES.spread.items.map((i) => [i.label, i.value]))
    expect(w.classes()).toContain('withdraw-rules--red')
    expect(w.find('.withdraw-rules__fold').text()).toBe('其他说明 5 条展开')
    expect(w.findAll('.withdraw-rules__line')).toHaveLength(0)
    // The click has to be awaited, since Vue updates the DOM on a later tick and the notes would
    // not be there yet.
    await w.find('.withdraw-rules__fold').trigger('click')
    expect(w.find('.withdraw-rules__switch').text()).toBe('收起')
    expect(w.findAll('.withdraw-rules__line').map((l) => l.text())).toEqual(WITHDRAW_RULES.spread.lines.map((l, i) => `${i + 1}. ${l}`))
    await w.find('.withdraw-rules__fold').trigger('click')
    expect(w.findAll('.withdraw-rules__line')).toHaveLength(0)
  })

  it('an accepted opening note rewrites only the opening row; a refused one leaves the table as it is', async () => {
    // The note replaces the part before the full-width comma, without its leading spaces. The
    // sentence after the comma is kept from the table.
    const w = mount(WithdrawRules, { props: { kind: 'spread', openNote: '  每月 2 号 09:00—20:00 开放提现申请' } })
    const shown = rows(w)
    expect(shown[2]).toEqual(['提现时间', '每月 2 号 09:00—20:00 开放提现申请，其他日期与时间无法提交提现申请。'])
    expect(shown.filter((_, i) => i !== 2)).toEqual(WITHDRAW_RULES.spread.items.filter((_, i) => i !== 2).map((i) => [i.label, i.value]))
    // The rewrite must stay inside the card: the table is shared, so changing it would show this
    // note wherever the rules are used.
    expect(WITHDRAW_RULES.spread.items[2].value).toContain('每月 1 号')
    // This text does not begin with 每月, so it is refused and the row returns to the table's own
    // value.
    await w.setProps({ openNote: '随时可以提现' })
    expect(rows(w)[2]).toEqual(['提现时间', WITHDRAW_RULES.spread.items[2].value])
  })

  it('a channel it does not know shows the order rules in green', () => {
    const w = mount(WithdrawRules, { props: { kind: 'nothing' } })
    expect(rows(w)).toEqual(WITHDRAW_RULES.order.items.map((i) => [i.label, i.value]))
    expect(w.classes()).toContain('withdraw-rules--green')
  })
})

describe('the submit bar', () => {
  const bar = (props: Record<string, unknown>) => mount(WithdrawFoot, { props })
  const text = (w: ReturnType<typeof bar>, sel: string) => w.find(sel).text()

  // Missing, null and empty amounts count as not given, but the number 0 is a real amount and
  // shows as ￥0. Amounts appear as passed, without added decimals. The fee text follows the payout
  // after a dot, or stands alone when there is no payout.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, '￥0.00', '请输入提现金额'],
    [{ available: null, realMoney: null }, '￥0.00', '请输入提现金额'],
    [{ available: '', feeText: '手续费已在每笔订单收取' }, '￥0.00', '手续费已在每笔订单收取'],
    [{ available: 0, realMoney: 0 }, '￥0', '预计到账 ￥0'],
    [{ available: '1268.00', realMoney: '100.00', feeText: '手续费已在每笔订单收取' }, '￥1268.00', '预计到账 ￥100.00 · 手续费已在每笔订单收取'],
    [{ available: 500, realMoney: '985.00' }, '￥500', '预计到账 ￥985.00'],
  ])('with %j shows %j and %j', (props, available, tip) => {
    const w = bar(props)
    expect(text(w, '.withdraw-foot__available')).toBe(available)
    expect(text(w, '.withdraw-foot__tip')).toBe(tip)
  })

  it('raises submit on a tap, and nothing while disabled', async () => {
    const w = bar({ theme: 'red' })
    expect(text(w, '.withdraw-foot__btn')).toBe('提交提现')
    await w.find('.withdraw-foot__btn').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
    await w.setProps({ disabled: true })
    expect(text(w, '.withdraw-foot__btn')).toBe('提交中...')
    await w.find('.withdraw-foot__btn').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
  })
})
