// Team family: the team's members, the captain's rename, and points passed on to members with
// the record of these gifts. The team's name, the captain mark (`isZuzhang` 2 captain, 1 member)
// and the points that can still be given (`huozengPoints`) live in the technician's record.
import { ctlOp, fail, onReset, reply } from '../registry.ts'
import { sessionRoute, listPage, pageOr1 } from '../families.ts'
import { currentSeed, patchSeed } from '../state.ts'
import { ago, localTime } from '../clock.ts'
import { textOf } from '../../src/utils/serverValue.ts'


export interface TeamMemberSeed {
  zyUserid: number
  zyUsername: string
  zyMobile: string
}

export interface PointsGiftSeed {
  listid: number
  zyUserid: number
  zyUsername: string
  /** local date-time text */
  addTime: string
  points: number
}

const MEMBER_NAMES = ['周小敏', '陈佳怡', '王雨桐', '李思琪', '赵一帆', '孙悦', '吴晴', '郑可欣', '冯婉婷', '何静', '许嘉宁', '韩露']

function demoMembers(): TeamMemberSeed[] {
  return MEMBER_NAMES.map((name, i) => ({ zyUserid: 10031 + i, zyUsername: name, zyMobile: `1370000${String(1001 + i)}` }))
}

/** Gifts of the last hours and days and of an earlier month, so that the date filter has something to leave out. */
function demoGifts(): PointsGiftSeed[] {
  return [
    { listid: 1, zyUserid: 10033, zyUsername: '王雨桐', addTime: ago({ days: 45, hours: 1 }), points: 30 },
    { listid: 2, zyUserid: 10031, zyUsername: '周小敏', addTime: ago({ days: 1, hours: 3 }), points: 20 },
    { listid: 3, zyUserid: 10032, zyUsername: '陈佳怡', addTime: ago({ hours: 2, minutes: 47 }), points: 15.5 },
  ]
}

let members: TeamMemberSeed[] = []
let gifts: PointsGiftSeed[] = []

onReset(() => {
  members = demoMembers()
  gifts = demoGifts()
  patchSeed({ user: { teamName: '晓雨小队', isZuzhang: 2, huozengPoints: 200 } })
})

/** Points as a server keeps them: two decimals. */
function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** A date of the filter ("2024-3-1" or "2024-03-01") as comparable "YYYY-MM-DD", or null when empty or no date. */
function dayOf(v: unknown): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(textOf(v).trim())
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : null
}

sessionRoute('updateTeamName', '/adminUser/updateTeamName', (body) => {
  if (Number(currentSeed().user.isZuzhang) !== 2) return fail('只有队长可以修改团队名称')
  const teamName = textOf(body.teamName)
  if (teamName.trim() === '') return fail('团队名称不能为空')
  patchSeed({ user: { teamName } })
  return reply(0, '修改成功')
})

sessionRoute('getZuYuanList', '/adminUser/getZuYuanList', (body) => {
  return listPage(members.map((m) => ({ ...m })), pageOr1(body.page))
})

sessionRoute('addPoints', '/adminUser/addPoints', (body) => {
  const member = members.find((m) => String(m.zyUserid) === textOf(body.zyUserid))
  if (!member) return fail('该技师不是您的队员')
  const raw = textOf(body.points).trim()
  const points = /^(\d+\.?\d*|\.\d+)$/.test(raw) ? Number(raw) : NaN
  if (!(points > 0)) return fail('转赠积分不正确')
  const user = currentSeed().user
  const balance = Number(user.huozengPoints) || 0
  if (points > balance) return fail('剩余获赠积分不足')
  // given points leave the received ones and the total they are part of (the home tab's points card)
  patchSeed({ user: { huozengPoints: round2(balance - points), allPoints: round2((Number(user.allPoints) || 0) - points) } })
  const listid = gifts.reduce((max, g) => Math.max(max, g.listid), 0) + 1
  gifts.push({ listid, zyUserid: member.zyUserid, zyUsername: member.zyUsername, addTime: localTime(), points: round2(points) })
  return reply(0, '转增成功')
})

sessionRoute('getAddPointsList', '/adminUser/getAddPointsList', (body) => {
  const from = dayOf(body.startDate)
  const to = dayOf(body.endDate)
  const rows = gifts
    .filter((g) => (from === null || g.addTime.slice(0, 10) >= from) && (to === null || g.addTime.slice(0, 10) <= to))
    .sort((a, b) => (a.addTime < b.addTime ? 1 : a.addTime > b.addTime ? -1 : b.listid - a.listid))
    .map(({ listid, zyUserid, zyUsername, addTime, points }) => ({ listid, zyUserid, zyUsername, addTime, points }))
  return {
    ...listPage(rows, pageOr1(body.page)),
    allPoints: Number(currentSeed().user.huozengPoints) || 0,
    allSpendPoints: round2(gifts.reduce((sum, g) => sum + g.points, 0)),
  }
})

/**
 * {members?, gifts?, teamName?, isZuzhang?, huozengPoints?}: replaces the members and the gift
 * records, and sets the team fields of the technician's record.
 */
ctlOp('POST', 'team', (body) => {
  const b = (body ?? {}) as Record<string, unknown>
  if (b.members !== undefined) {
    if (!Array.isArray(b.members)) throw new Error('members must be a list')
    members = (b.members as TeamMemberSeed[]).map((m) => ({ zyUserid: Number(m.zyUserid), zyUsername: String(m.zyUsername ?? ''), zyMobile: String(m.zyMobile ?? '') }))
  }
  if (b.gifts !== undefined) {
    if (!Array.isArray(b.gifts)) throw new Error('gifts must be a list')
    gifts = (b.gifts as Partial<PointsGiftSeed>[]).map((g, i) => ({
      listid: Number(g.listid ?? i + 1),
      zyUserid: Number(g.zyUserid ?? 0),
      zyUsername: String(g.zyUsername ?? ''),
      addTime: String(g.addTime ?? localTime()),
      points: Number(g.points ?? 0),
    }))
  }
  const user: Record<string, unknown> = {}
  for (const k of ['teamName', 'isZuzhang', 'huozengPoints'] as const) if (b[k] !== undefined) user[k] = b[k]
  patchSeed({ user })
  return teamState()
})

function teamState(): Record<string, unknown> {
  const u = currentSeed().user
  return { members, gifts, teamName: u.teamName, isZuzhang: u.isZuzhang, huozengPoints: u.huozengPoints }
}

ctlOp('GET', 'team', () => teamState())
