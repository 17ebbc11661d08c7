// City change requests ("异地签"): the panes of the request lists, the application form's
// checks and body, and how the detail page reads a request.
import { platform } from '@/platform'
import { isEmpty, type RequestIdentity } from '@/utils'
import { noticeModal } from '@/utils/confirm'
import { eventBus } from '@/utils/eventBus'
import { errText, numberIs, numberOf } from '@/utils/serverValue'

/** Emitted by the form and the detail page after a change; payload: pane indices, the first is shown and reloaded. */
export const CITY_CHANGE_EVENT = 'cityChange'

export const FORM_PAGE = '/page_setting/JsCityChange/appleChangeCity'
export const DETAIL_PAGE = '/page_setting/JsCityChange/cityChangeDetail'

/** One request as the server sends it. */
export interface CityChangeRequest {
  listid?: number | string
  username?: string
  nowCityName?: string
  newCityName?: string
  addTime?: string
  note?: string
  /** 1 pending, 2 completed, 3 refused */
  status?: number | string
  statusNote?: string
  statusTime?: string
  [field: string]: unknown
}

/**
 * After an application or a withdrawal: the list page hears it ([0, 1]: "待审核" is shown and
 * reloaded), the technician confirms `done`, and the page goes back unless it has gone meanwhile.
 * Never rejects.
 */
export async function announceCityChange(done: string, pageGone: () => boolean, log: string): Promise<void> {
  eventBus.emit(CITY_CHANGE_EVENT, [0, 1])
  await noticeModal(done)
  if (pageGone()) return
  await platform.nav.navigateBack().catch((e) => console.error(log, '返回失败:', errText(e)))
}

/** A city that can be applied for. */
export interface BranchCity {
  cityid: number | string
  cityName: string
}

/** The panes in tab order; the order differs from that of the status numbers. */
export const CITY_CHANGE_PANES = [
  { title: '待审核', status: 1 },
  { title: '已拒绝', status: 3 },
  { title: '已完成', status: 2 },
] as const

/** The pane to show and reload for a `cityChange` payload, or null when it names none. */
export function paneOfEvent(payload: unknown): number | null {
  if (!Array.isArray(payload) || payload.length === 0) return null
  const i = numberOf(payload[0])
  return i !== undefined && Number.isInteger(i) && i >= 0 && i < CITY_CHANGE_PANES.length ? i : null
}

export const CITY_PLACEHOLDER: BranchCity = Object.freeze({ cityid: -1, cityName: '请选择城市' })

export const NO_CONTRACT_QUESTION = '期望签约的城市未签订合同，是否继续申请，申请后您需要签订合同'

/** The first failing check of the form (its toast), or null when the form may be sent. */
export function checkCityChangeForm(cityIndex: number, note: string): string | null {
  if (cityIndex <= 0) return '请选择期望城市'
  if (isEmpty(note)) return '请填写申请事由'
  return null
}

/**
 * The body of the contract check and of the application: the current branch city, the chosen
 * one (only when its id is above 0) and the reason as typed.
 */
export function cityChangeBody(identity: RequestIdentity, nowfzId: unknown, city: BranchCity | undefined, note: string): Record<string, unknown> {
  const body: Record<string, unknown> = { ...identity, nowfzId }
  const id = numberOf(city?.cityid)
  if (id !== undefined && id > 0) body.newfzId = city!.cityid
  body.note = note
  return body
}

/** How the detail page shows a request. */
export interface RequestDetailView {
  /** the step bar shows (a request with a status below 4) */
  showSteps: boolean
  /** the active step: the status as a number; 3 (refused) lies past the last step */
  stepActive: number
  /** the handling card shows */
  showHandling: boolean
  /** the request may be withdrawn (pending) */
  canDelete: boolean
}

export function requestDetailView(record: CityChangeRequest): RequestDetailView {
  const status = numberOf(record.status)
  return {
    showSteps: status !== undefined && status < 4,
    stepActive: status ?? 0,
    showHandling: !isEmpty(record.statusTime),
    canDelete: numberIs(record.status, 1),
  }
}
