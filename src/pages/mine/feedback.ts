// The feedback form's categories, checks and request body, and how a feedback record is read
// for display (the record page gets its record from its page parameters, so every value is
// read as text and only http(s) pictures are kept).
import { isEmpty, type RequestIdentity } from '@/utils'
import { safeWebUrl } from '@/utils/openLink'
import { isRecord, listOf, numberIs, textOf } from '@/utils/serverValue'

export const FEEDBACK_CATEGORIES = ['订单问题', '审核问题', '账号问题', '操作问题', '提现问题', 'BUG反馈', '功能建议', '廉正举报', '其他'] as const

/** At most this many pictures. */
export const MAX_FEEDBACK_PICTURES = 3

export const FEEDBACK_PAGE = '/pages/mine/feedBack'
export const RECORDS_PAGE = '/pages/mine/feedRecord'
export const RECORD_PAGE = '/pages/mine/feedRecordShow'

export interface FeedbackForm {
  /** the index of the chosen category */
  chosen: number
  orderSn: string
  content: string
  imgList: string[]
}

export type FeedbackBody = RequestIdentity & { orderSn: string; content: string; leibie: string; image: string }

export type BuiltFeedback = { ok: true; body: FeedbackBody } | { ok: false; error: string }

/** The checks in order (every category needs an order number), then the body in its field order. */
export function buildFeedback(form: FeedbackForm, identity: RequestIdentity): BuiltFeedback {
  if (isEmpty(form.orderSn)) return { ok: false, error: '请输入订单编号' }
  if (isEmpty(form.content)) return { ok: false, error: '请输入内容' }
  return {
    ok: true,
    body: {
      ...identity,
      orderSn: form.orderSn,
      content: form.content,
      leibie: FEEDBACK_CATEGORIES[form.chosen] ?? FEEDBACK_CATEGORIES[0],
      image: form.imgList.join(','),
    },
  }
}

/** "已写 N 字": N counts UTF-16 code units, one per Chinese character. */
export function writtenCount(content: string): string {
  return `已写 ${content.length} 字`
}

/** The reply state's tag: 1 awaiting a reply, 2 replied (1 and "1" alike), none otherwise. */
export function replyTag(huifuStatus: unknown): { text: string; replied: boolean } | null {
  if (numberIs(huifuStatus, 1)) return { text: '待回复', replied: false }
  if (numberIs(huifuStatus, 2)) return { text: '已回复', replied: true }
  return null
}

/** A feedback record as shown: texts as text, the pictures that are http(s) addresses. */
export interface FeedbackView {
  leibie: string
  content: string
  addTime: string
  replied: boolean
  huifu: string
  huifuTime: string
  pictures: string[]
}

export function feedbackView(row: unknown): FeedbackView {
  const r = isRecord(row) ? row : {}
  const pictures = listOf<unknown>(r.imgList)
    .map((p) => safeWebUrl(isRecord(p) ? p.imgurl : undefined))
    .filter((u): u is string => u !== null)
  return {
    leibie: textOf(r.leibie),
    content: textOf(r.content),
    addTime: textOf(r.addTime),
    replied: numberIs(r.huifuStatus, 2),
    huifu: textOf(r.huifu),
    huifuTime: textOf(r.huifuTime),
    pictures,
  }
}
