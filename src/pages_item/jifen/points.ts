// The three kinds of the points ledger (request field `type`) and the lines of one row, drawn
// by the kind the list asks for (not by a field of the row).
import { textOf } from '@/utils/serverValue'

export type PointsKind = 1 | 2 | 3

export const POINTS_KINDS: ReadonlyArray<{ type: PointsKind; name: string }> = [
  { type: 1, name: '时长积分' },
  { type: 2, name: '储值积分' },
  { type: 3, name: '获赠积分' },
]

export const JIFEN_UPDATE = 'JiFenUpdate'

export function kindName(type: PointsKind): string {
  return POINTS_KINDS.find((k) => k.type === type)?.name ?? ''
}

export interface PointsRecord {
  points?: unknown
  addTime?: unknown
  nowTime?: unknown
  khUsername?: unknown
  duizhang?: unknown
  [field: string]: unknown
}

/** The row's lines on the left, for the list's kind. */
export function pointsLines(type: PointsKind, r: PointsRecord): string[] {
  if (type === 2) return [`客户：${textOf(r.khUsername)}`, `客户储值：${textOf(r.points)}元`, `时间：${textOf(r.addTime)}`]
  if (type === 3) return [`队长：${textOf(r.duizhang)}`, `赠送积分：${textOf(r.points)}`, `获赠时间：${textOf(r.addTime)}`]
  return [`在线时长：${textOf(r.nowTime)}小时`, `统计时间：${textOf(r.addTime)}`]
}
