// The withdrawal rules of the two channels, held in the app: order earnings (`order`, green)
// and referral commission (`spread`, red). The forms read the limits and the fee rate from
// here; the rules card and the submit bar show the texts.
import { mentionHotline } from '@/utils/hotline'
import { textOf } from '@/utils/serverValue'

export type WithdrawKind = 'order' | 'spread'

export interface WithdrawRuleItem {
  label: string
  value: string
}

export interface WithdrawRule {
  items: readonly Readonly<WithdrawRuleItem>[]
  lines: readonly string[]
  /** the short fee text (order only) */
  feeShort?: string
  /** smallest single withdrawal, yuan (spread only) */
  minMoney?: number
  /** largest single withdrawal, yuan (spread only) */
  maxMoney?: number
  /** fee as a fraction of the amount (spread only) */
  feeRate?: number
}

const OPEN_TIME = '每月 1 号、16 号 08:00—21:00 开放提现申请，其他日期与时间无法提交。'
const ARRIVAL =
  '提现申请提交后由平台审核，审核一般在 1—3 个工作日内完成；审核通过后由平台通过银行代付打款至你绑定的储蓄卡，预计 1—3 个工作日到账，实际到账时间以银行入账为准，法定节假日顺延。'
const LAST_NOTE = mentionHotline('以上规则如有调整，以平台最新公示为准；有疑问请联系客服', '。')

const freeze = <T extends object>(o: T): Readonly<T> => Object.freeze(o)

export const WITHDRAW_RULES: Readonly<Record<WithdrawKind, Readonly<WithdrawRule>>> = freeze({
  order: freeze({
    items: freeze([
      freeze({
        label: '可提现额度',
        value:
          '单笔提现金额须大于 0 元，且不超过本页显示的「可提现金额」。账户收益按半月一期结算：1—15 号的收益在 16 号可提，16 号至月末的收益在次月 1 号可提，未到结算期的订单金额不可提现。',
      }),
      freeze({
        label: '每日提现次数',
        value: '提现开放时段内不限笔数，可多次提交，但累计金额不得超过可提现金额；已提交、尚未到账的金额会被锁定，不会重复计入可提现额度。',
      }),
      freeze({ label: '提现时间', value: OPEN_TIME }),
      freeze({ label: '到账时间', value: ARRIVAL }),
      freeze({ label: '提现手续费', value: '提现手续费已在每笔订单结算时收取，提现业绩时不再重复收取，到账金额等于你申请的提现金额。' }),
    ]),
    lines: freeze([
      '提现前请先在「首页 → 我的账户」绑定收款银行卡，持卡人姓名须与平台实名信息一致，未绑定无法提交申请。',
      '审核不通过或打款失败的提现，金额会自动退回可提现余额，可在下一个提现日重新申请。',
      mentionHotline('账号被列入黑名单，或连续 90 天未登录平台，提现功能会被限制使用，请联系客服', '处理。'),
      '订单收益已按你的商户等级扣除平台服务费与支付渠道费用，明细见「首页 → 其他功能 → 收入明细」。',
      LAST_NOTE,
    ]),
    feeShort: '手续费已在每笔订单收取',
  }),
  spread: freeze({
    items: freeze([
      freeze({
        label: '可提现额度',
        value:
          '单笔提现最低 30 元、最高 20000 元，且不得超过本页显示的「可提现金额」。奖励佣金在订单完成、奖励发放的次日（T+1）才计入可提现金额，当日新增奖励不可提。',
      }),
      freeze({
        label: '每日提现次数',
        value: '提现开放时段内不限笔数，可多次提交，但累计金额不得超过可提现金额；同一金额的申请 10 秒内不能重复提交，避免误触重复下单。',
      }),
      freeze({ label: '提现时间', value: OPEN_TIME }),
      freeze({ label: '到账时间', value: ARRIVAL }),
      freeze({
        label: '提现手续费',
        value:
          '本通道按提现金额的 1.5% 收取提现手续费，实际到账金额 = 提现金额 − 手续费。例如提现 1000 元，手续费 15 元，到账 985 元；手续费在打款时直接扣除，审核不通过则不收取。',
      }),
    ]),
    lines: freeze([
      '提现前请先绑定收款银行卡，持卡人姓名须与平台实名信息一致，未绑定无法提交申请。',
      '提交申请后，该笔金额会计入本页的「锁定金额」，到账或被驳回后自动恢复。',
      '审核不通过时不扣手续费，提现金额全额退回可提现金额，可在下一个提现日重新申请。',
      '推荐奖励单人累计上限以平台规则公示为准，详见「邀请有奖」页的活动说明。',
      LAST_NOTE,
    ]),
    minMoney: 30,
    maxMoney: 20000,
    feeRate: 0.015,
  }),
})

export default WITHDRAW_RULES

/** The rule of a channel; any name but "order" and "spread" (an empty or missing one too) gives `order`. */
export function withdrawRule(kind?: unknown): Readonly<WithdrawRule> {
  return kind === 'spread' ? WITHDRAW_RULES.spread : WITHDRAW_RULES.order
}

/** The channel's short fee text. */
export function withdrawFeeTip(kind?: unknown): string {
  const rule = withdrawRule(kind)
  if (rule.feeShort) return rule.feeShort
  const rate = Number(rule.feeRate ?? 0)
  return rate > 0 ? `提现手续费 ${(rate * 100).toFixed(1)}%` : '不收提现手续费'
}

/** The opening time of the channel: the "提现时间" row up to its first full-width comma. */
export function withdrawOpenTip(kind?: unknown): string {
  const row = withdrawRule(kind).items.find((i) => i.label === '提现时间')
  if (!row) return ''
  const value = textOf(row.value)
  const cut = value.indexOf('，')
  return cut >= 0 ? value.slice(0, cut) : value
}

/** An opening note from the server, trimmed, when it begins with "每月"; otherwise "". */
export function normalizeOpenNote(note: unknown): string {
  if (note === undefined || note === null || note === false || note === 0) return ''
  const text = String(note).trim()
  return text.startsWith('每月') ? text : ''
}
