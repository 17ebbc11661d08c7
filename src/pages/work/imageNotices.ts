// Image notices of the home tab: picture notices the server hands out, shown in a centred
// popup on the tab's first show. A tapped notice follows its link and stays hidden for the
// rest of the UTC day (mark "popup_clicked_" + uniqueId + "_" + YYYY-MM-DD in storage);
// a notice closed with the close button comes back with the next home tab.
import { nextTick, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { getPopupNotifications } from '@/api/routes'
import { getRequestParams } from '@/utils'
import { openLink } from '@/utils/openLink'
import { errText } from '@/utils/serverValue'

const LOG = '[imageNotice]'

export const NOTICE_MARK_PREFIX = 'popup_clicked_'

/** One notice of the reply list. */
export interface ImageNotice {
  uniqueId?: string | number
  imageUrl?: string
  /** a web link, a page path with optional query, or empty */
  clickUrl?: string
  [field: string]: unknown
}

/** The calendar date in UTC of a moment, YYYY-MM-DD (never the local date). */
export function utcDateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

export function noticeMarkKey(uniqueId: unknown, date: string): string {
  return NOTICE_MARK_PREFIX + String(uniqueId) + '_' + date
}

function hasId(notice: ImageNotice): boolean {
  return notice.uniqueId !== undefined && notice.uniqueId !== null && notice.uniqueId !== ''
}

function isNotice(v: unknown): v is ImageNotice {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether the notice was tapped on the given UTC date (a missing or false mark: not tapped). */
export function isNoticeMarked(notice: ImageNotice, date: string): boolean {
  if (!hasId(notice)) return false
  try {
    return Boolean(platform.storage.get(noticeMarkKey(notice.uniqueId, date)))
  } catch (e) {
    console.warn(LOG, '读取点击标记失败:', errText(e))
    return false
  }
}

/**
 * The notices to show from a reply's `data`: nothing unless it is a non-empty list; with
 * `debug` every notice; otherwise, in the reply's order, those not tapped on today's UTC date.
 */
export function filterImageNotices(data: unknown, debug: boolean, now: number): ImageNotice[] {
  if (!Array.isArray(data) || data.length === 0) return []
  const list = data.filter(isNotice)
  if (debug) return list
  const date = utcDateText(now)
  return list.filter((n) => !isNoticeMarked(n, date))
}

/** Writes the tap mark of the notice for the UTC date of `now`. */
export function markNoticeTapped(notice: ImageNotice, now: number): void {
  if (!hasId(notice)) return
  try {
    platform.storage.set(noticeMarkKey(notice.uniqueId, utcDateText(now)), true)
  } catch (e) {
    console.warn(LOG, '保存点击标记失败:', errText(e))
  }
}

export interface ImageNotices {
  /** the notices shown */
  popupList: Ref<ImageNotice[]>
  /** the index of the notice in view */
  currentIndex: Ref<number>
  visible: Ref<boolean>
  setPopupList(list: ImageNotice[]): void
  openPopup(): void
  closePopup(): void
  onSwiperChange(index: number): void
  handleImageClick(notice: ImageNotice): void
  /** fetches, filters and shows the notices (the home tab's first show) */
  loadingPopupNotifications(): Promise<void>
  /** one picture with its link, announced with the user record (no tap mark) */
  showSinglePicture(imageUrl: string, navigateUrl: string): Promise<void>
}

/** The home tab's side of the notices; the popup component only draws this state. */
export function useImageNotices(isDebug: () => boolean): ImageNotices {
  const popupList = ref<ImageNotice[]>([])
  const currentIndex = ref(0)
  const visible = ref(false)

  function setPopupList(list: ImageNotice[]): void {
    popupList.value = list.slice()
    currentIndex.value = 0
  }

  function openPopup(): void {
    visible.value = true
  }

  function closePopup(): void {
    visible.value = false
  }

  function onSwiperChange(index: number): void {
    currentIndex.value = Number(index) || 0
  }

  function handleImageClick(notice: ImageNotice): void {
    const now = platform.timers.now()
    markNoticeTapped(notice, now)
    const link = typeof notice.clickUrl === 'string' ? notice.clickUrl : ''
    if (link !== '') void openLink(link)
    closePopup()
  }

  async function loadingPopupNotifications(): Promise<void> {
    platform.ui.showLoading({ title: '', mask: false })
    let data: unknown
    try {
      const res = await getPopupNotifications(getRequestParams())
      data = res?.data
    } catch (e) {
      platform.ui.hideLoading()
      console.warn(LOG, '获取图片通知失败:', (e as { info?: unknown } | null)?.info ?? (e as { errMsg?: unknown } | null)?.errMsg ?? e)
      return
    }
    platform.ui.hideLoading()
    const kept = filterImageNotices(data, isDebug(), platform.timers.now())
    if (kept.length === 0) return
    await present(kept)
  }

  /**
   * Shows the list: a new list and the popup opened after the next render; while the popup
   * is already up (the other source came first), the entries join the list at its end.
   */
  async function present(list: ImageNotice[]): Promise<void> {
    if (visible.value) {
      const shown = popupList.value
      const fresh = list.filter((n) => !shown.some((s) => s.uniqueId === n.uniqueId && s.imageUrl === n.imageUrl))
      if (fresh.length > 0) popupList.value = [...shown, ...fresh]
      return
    }
    setPopupList(list)
    await nextTick()
    openPopup()
  }

  async function showSinglePicture(imageUrl: string, navigateUrl: string): Promise<void> {
    await present([{ uniqueId: '', imageUrl, clickUrl: navigateUrl }])
  }

  return {
    popupList,
    currentIndex,
    visible,
    setPopupList,
    openPopup,
    closePopup,
    onSwiperChange,
    handleImageClick,
    loadingPopupNotifications,
    showSinglePicture,
  }
}
