// The technician's account status (`status` of the stored user record) and what the app
// offers for each value: the explaining modal behind the status icon of the home and mine
// tabs, and the review banner of the onboarding pages.
//   1 not certified, 2 certified, 3 under review, 4 contract ended, 5 account suspended
import { platform } from '@/platform'
import { CONFIRM_COLOR } from './confirm'
import { hotline, mentionHotline } from './hotline'
import { openLink } from './openLink'
import { errText, numberOf } from './serverValue'

export interface TechnicianStatusEntry {
  title: string
  content: string
  confirmText: string
  /** page opened on confirm */
  url?: string
  /** confirm dials the customer-service hotline */
  callPhone?: boolean
  /** false: the modal has no cancel button */
  showCancel?: boolean
}

export type TechnicianStatusValue = 1 | 2 | 3 | 4 | 5

export interface TechnicianStatusTip {
  type: 'reject' | 'wait' | 'ok'
  title: string
  content: string
}

export type TechnicianStatusTipMode = 'display' | 'edit'

/** the way to hurry a review along: the hotline when the build has one, else customer service */
const URGE = hotline ? mentionHotline('急单可致电', '催办。') : '急单可联系客服催办。'
/** the next step of a suspended or ended account: dial the hotline; without one, only close */
const CALL_STEP: Pick<TechnicianStatusEntry, 'confirmText' | 'callPhone' | 'showCancel'> = hotline
  ? { confirmText: '拨打', callPhone: true }
  : { confirmText: '我知道了', showCancel: false }

export const TECHNICIAN_STATUS_CONFIG: Readonly<Record<TechnicianStatusValue, Readonly<TechnicianStatusEntry>>> = Object.freeze({
  1: Object.freeze({
    title: '入驻信息未完善',
    content:
      '红色感叹号表示账号尚未认证通过：入驻信息未提交、审核未通过，或更换城市 / 长期未上线后被置为未认证。\n' +
      '此状态下无法正常接单，也无法使用「常用信息」修改等功能，请尽快补齐并提交入驻信息。',
    confirmText: '去提交',
    url: '/page_setting/userinfo/userInfoSetting',
  }),
  2: Object.freeze({
    title: '入驻信息已通过',
    content: '绿色对勾表示您的入驻信息已审核通过（已认证），可以正常接单。如需核对已提交的资料，可进入查看页。',
    confirmText: '查看',
    url: '/page_setting/userinfo/userInfoSettingDisplay',
  }),
  3: Object.freeze({
    title: '入驻信息审核中',
    content: '黄色减号表示您提交的入驻信息正在由站点 / 平台人工审核，审核期间暂时无法接单。' + URGE,
    confirmText: '查看',
    url: '/page_setting/userinfo/userInfoSettingDisplay',
  }),
  4: Object.freeze({
    title: '合约已解除',
    content: mentionHotline('灰色减号表示您的合约已被解除，无法接单。如需恢复请联系归属站点或客服', '。'),
    ...CALL_STEP,
  }),
  5: Object.freeze({
    title: '账号已停牌',
    content: mentionHotline('当前账号处于停牌状态，暂停接单。如需恢复请联系归属站点或客服', '。'),
    ...CALL_STEP,
  }),
})

/** The entry of every value that is not a known status. */
export const TECHNICIAN_STATUS_FALLBACK: Readonly<TechnicianStatusEntry> = Object.freeze({
  title: '账号状态',
  content:
    '该角标表示您的账号认证状态，颜色含义：红色感叹号＝未认证、绿色对勾＝已认证、黄色减号＝审核中、灰色减号＝已解除合约。\n' +
    mentionHotline('如与实际不符，请下拉刷新首页重新获取状态，或联系客服', '。'),
  confirmText: '我知道了',
  showCancel: false,
})

/** The sign in the corner of the work photo (a Vant icon and its colour). */
export interface TechnicianStatusBadge {
  name: string
  color: string
  /** the glyph has no disc of its own: it is drawn white on a disc of `color`, like the others */
  disc?: boolean
}

/**
 * Shape and colour carry the meaning the status texts describe: red exclamation mark, green
 * tick, yellow minus, grey minus. Statuses 5 and others have none.
 */
export const TECHNICIAN_STATUS_BADGES: Readonly<Record<1 | 2 | 3 | 4, Readonly<TechnicianStatusBadge>>> = Object.freeze({
  1: Object.freeze({ name: 'info', color: '#f54756' }),
  2: Object.freeze({ name: 'checked', color: '#2dcc92' }),
  3: Object.freeze({ name: 'minus', color: '#eccf88', disc: true }),
  4: Object.freeze({ name: 'minus', color: '#686868', disc: true }),
})

/** A status value from the server read as a number: 2 and "2" alike; anything else NaN. */
export function readStatus(value: unknown): number {
  return numberOf(value) ?? NaN
}

/** The corner sign of a status (2 and "2" alike), or null for 5, other values and no value. */
export function technicianStatusBadge(status: unknown): Readonly<TechnicianStatusBadge> | null {
  return (TECHNICIAN_STATUS_BADGES as Record<number, Readonly<TechnicianStatusBadge>>)[readStatus(status)] ?? null
}

function entryOf(status: unknown): Readonly<TechnicianStatusEntry> {
  const n = readStatus(status)
  return (TECHNICIAN_STATUS_CONFIG as Record<number, Readonly<TechnicianStatusEntry>>)[n] ?? TECHNICIAN_STATUS_FALLBACK
}

/**
 * The modal that explains a status and leads to the next step: the onboarding pages, or the
 * customer-service hotline. Resolves once the modal is closed and its step taken; never rejects.
 */
export async function showTechnicianStatusTip(status: unknown): Promise<void> {
  const entry = entryOf(status)
  const showCancel = entry.showCancel !== false
  const res = await platform.ui.modal({
    title: entry.title,
    content: entry.content,
    showCancel,
    cancelText: showCancel ? '关闭' : undefined,
    confirmText: entry.confirmText,
    confirmColor: CONFIRM_COLOR,
  })
  if (!res.confirm) return
  if (entry.callPhone) {
    if (!hotline) return
    try {
      await platform.system.makePhoneCall(hotline.dial)
    } catch (e) {
      console.warn('[technicianStatus] 拨打客服电话失败:', errText(e))
    }
    return
  }
  if (entry.url) await openLink(entry.url)
}

function noteText(note: unknown): string {
  if (typeof note === 'string') return note.trim()
  if (typeof note === 'number' && Number.isFinite(note)) return String(note)
  return ''
}

/** The review banner of the onboarding pages, or null when there is none to show. */
export function getTechnicianStatusTip(record: unknown, mode: TechnicianStatusTipMode = 'display'): TechnicianStatusTip | null {
  if (!record || typeof record !== 'object') return null
  const { status: rawStatus, statusNote } = record as { status?: unknown; statusNote?: unknown }
  const status = readStatus(rawStatus)
  const note = noteText(statusNote)

  if (status === 1 && note !== '') {
    return { type: 'reject', title: '审核未通过' + '，请修改后重新提交', content: '审核意见：' + note }
  }
  if (status === 3) {
    return {
      type: 'wait',
      title: '资料已提交，正在审核中',
      content: (note !== '' ? note + '。' : '') + '审核期间暂时无法接单，' + URGE,
    }
  }
  if (status === 2 && mode === 'display') {
    return { type: 'ok', title: '审核已通过', content: note !== '' ? note : '当前资料已通过审核，可正常接单。' }
  }
  return null
}
