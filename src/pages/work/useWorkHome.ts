// The home tab's state, loads and events: the displayed user record (the stored one at once,
// the token login's on the first show), the duty switch that starts and stops location
// reporting, the unevaluated-orders alert, the pull-down and RefreshWorkIndexPage reloads, the
// back key while reporting runs, and what the page undoes when it goes.
import { nextTick, onMounted, onUnmounted, ref, watch } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onPageLoad, onPageShow, onPageUnload } from '@/platform/nav'
import { config } from '@/config'
import { getNoComments, loginWithToken, setFuwu } from '@/api/routes'
import { pushService } from '@/api/pushService'
import { getRequestParams, isEmpty, setUserInfo, type UserInfo } from '@/utils'
import { storedUserRecord } from '@/utils/userInfo'
import { eventBus } from '@/utils/eventBus'
import { usePageTimers } from '@/utils/pageTimers'
import { useSingleFlight } from '@/utils/singleFlight'
import { $m } from '@/utils/toast'
import { checkAndShowReminders } from '@/components/reminder'
import type { ListViewHandle } from '@/components/list-view'
import { createLocationReport, isAppLocationReportStarted, moveAppToBack, setLocHintListener } from '@/location'
import { useImageNotices } from './imageNotices'
import { LOG } from './workNav'
import { errText, isRecord, numberIs, isSet } from '@/utils/serverValue'

const REFRESH_EVENT = 'RefreshWorkIndexPage'
const ORDER_TAB = '/pages/order/index'
const BACK_WINDOW_MS = 2000
const ORDER_UPDATE_DELAY = 400

export function useWorkHome() {
  const userInfo = ref<UserInfo>(storedUserRecord())
  const userFuWuStatus = ref(numberIs(userInfo.value.ifFuwu, 1))
  const noCommentsCount = ref<unknown>(0)
  const noCommentsAlertFlag = ref(false)
  const isDebug = ref(config.debug)
  /** set on the first show, never cleared: the first-show loads run once per page instance */
  let isLoadingInitData = false
  /** ms of the last back press that was blocked without moving the app to the background */
  let lastBlockedBack: number | null = null
  let listHandle: ListViewHandle | null = null
  let unloaded = false
  /** counts the full reloads: only the reply of the latest one (after the last flip of the switch) applies */
  let fullReloads = 0

  const timers = usePageTimers()
  const duty = useSingleFlight()
  const dutyBusy = duty.busy
  const report = createLocationReport()
  const notices = useImageNotices(() => isDebug.value)

  // ---------------------------------------------------------------- loads

  function showReminders(record: UserInfo): void {
    checkAndShowReminders(record).catch((e) => console.error(LOG, '提醒弹窗异常:', errText(e)))
  }

  /** The token login's reply data (in a box: it may be anything), or null when it failed (logged). */
  async function readRecord(): Promise<{ data: unknown } | null> {
    try {
      const res = await loginWithToken(getRequestParams())
      return { data: res?.data }
    } catch (e) {
      console.warn(LOG, '刷新用户信息失败:', errText(e))
      return null
    }
  }

  /** Full reload: the fresh record drives the switch, the reminders and the reporting. */
  async function loadingData(): Promise<void> {
    const seq = ++fullReloads
    const reply = await readRecord()
    if (!reply) return
    const data = reply.data
    if (unloaded) return
    // a later full reload has overtaken this one: an older record must not undo the switch
    if (seq !== fullReloads) return
    if (!isRecord(data)) {
      console.warn(LOG, '刷新用户信息: 返回数据不是记录')
      return
    }
    userInfo.value = data
    userFuWuStatus.value = numberIs(data.ifFuwu, 1)
    showReminders(data)
    if (numberIs(data.ifFuwu, 1)) report.startLocationReportForApp()
    else report.stopLocationUpdate()
    setUserInfo(data)
    if (isSet(data.showPopup) && typeof data.popupImageUrl === 'string' && data.popupImageUrl !== '') {
      const link = typeof data.popupNavigateUrl === 'string' ? data.popupNavigateUrl : ''
      void notices.showSinglePicture(data.popupImageUrl, link)
    }
  }

  /** Quiet reload (pull-down, RefreshWorkIndexPage): the record only; switch and reporting stay. */
  async function loadingNarmalData(): Promise<void> {
    const seq = fullReloads
    const reply = await readRecord()
    if (!reply) {
      listHandle?.endError()
      return
    }
    const data = reply.data
    if (unloaded) return
    if (!isRecord(data)) {
      listHandle?.endError()
      return
    }
    // a full reload began after this one: its fresher record is the one to keep
    if (seq !== fullReloads) {
      listHandle?.endSuccess()
      return
    }
    showReminders(data)
    setUserInfo(data)
    userInfo.value = data
    listHandle?.endSuccess()
  }

  function onRefreshWorkIndexPage(): void {
    void loadingNarmalData()
  }

  /** The unevaluated-orders alert, once per page instance. */
  async function loadingNoCommentsData(): Promise<void> {
    let count: unknown
    try {
      const res = await getNoComments(getRequestParams())
      count = (res?.data as { noNumber?: unknown } | undefined)?.noNumber
    } catch (e) {
      console.warn(LOG, '获取未评价订单数失败:', errText(e))
      return
    }
    if (unloaded) return
    noCommentsCount.value = count
    if (!(Number(count) > 0) || noCommentsAlertFlag.value) return
    noCommentsAlertFlag.value = true
    let confirmed = false
    try {
      const res = await platform.ui.modal({
        title: '提示',
        content: '您有' + String(count) + '单订单，未评价请及时评价',
        showCancel: false,
        confirmText: '确定',
      })
      confirmed = res.confirm
    } catch (e) {
      console.error(LOG, '未评价提示框异常:', errText(e))
    }
    if (!confirmed) return
    try {
      await platform.nav.switchTab({ url: ORDER_TAB })
    } catch (e) {
      console.error(LOG, '切换到订单页失败:', errText(e))
      return
    }
    timers.setTimeout(() => eventBus.emit('runingOrderUpdate', [2, 1, 0]), ORDER_UPDATE_DELAY)
  }

  // ---------------------------------------------------------------- duty switch

  function changeUserFuwuStatus(value: unknown): void {
    if (dutyBusy.value) return
    void duty.run(() => updateUserFuWuStatus(value === true))
  }

  async function updateUserFuWuStatus(on: boolean): Promise<void> {
    userFuWuStatus.value = on
    platform.ui.showLoading({ title: '', mask: false })
    try {
      await setFuwu({ ...getRequestParams(), ifFuwu: on ? 1 : 2, state: 1 })
    } catch (e) {
      const reload = loadingData()
      platform.ui.hideLoading()
      $m.msg((e as { info?: unknown } | null)?.info)
      await reload
      return
    }
    platform.ui.hideLoading()
    await loadingData()
  }

  // ---------------------------------------------------------------- list view

  function onListInit(handle: ListViewHandle): void {
    listHandle = handle
  }

  function onPullDown(handle: ListViewHandle): void {
    listHandle = handle
    void loadingNarmalData()
  }

  // ---------------------------------------------------------------- lifecycle

  onPageLoad(() => {
    report.attach()
    userInfo.value = storedUserRecord()
    userFuWuStatus.value = numberIs(userInfo.value.ifFuwu, 1)
    isDebug.value = config.debug
    if (numberIs(userInfo.value.ifFuwu, 1)) report.startLocationReportForApp()
    eventBus.on(REFRESH_EVENT, onRefreshWorkIndexPage)
  })

  onPageShow(() => {
    userInfo.value = storedUserRecord()
    const uid = userInfo.value.userid
    if (!isEmpty(uid)) pushService.start(uid)
    if (!isLoadingInitData) {
      isLoadingInitData = true
      // three requests side by side; none waits for another
      void loadingData()
      void notices.loadingPopupNotifications()
      void loadingNoCommentsData()
    }
    report.ensureLocationReportStarted(userInfo.value)
  })

  onBackPress(() => {
    if (!numberIs(userInfo.value.ifFuwu, 1) || !isAppLocationReportStarted()) return false
    if (moveAppToBack()) {
      $m.msg('已切到后台，接单定位继续', 2000)
      return true
    }
    const now = platform.timers.now()
    if (lastBlockedBack !== null && now - lastBlockedBack < BACK_WINDOW_MS) {
      lastBlockedBack = null
      return false
    }
    lastBlockedBack = now
    $m.msg('开工中直接退出会停止位置上报，请先点「收工」；再按一次返回仍要退出', 2500)
    return true
  })

  /** One unload step: a failing step is logged and the next steps still run. */
  function unloadStep(name: string, op: () => void): void {
    try {
      op()
    } catch (e) {
      console.error(LOG, `页面卸载: ${name} 出错:`, errText(e))
    }
  }

  function onUnload(): void {
    if (unloaded) return
    unloaded = true
    unloadStep('停止位置上报', () => report.detach())
    // the loop drops its hint listener itself, unless its stop failed first
    unloadStep('移除定位提示监听', () => setLocHintListener(null))
    // only this page's own handler: other pages keep theirs
    unloadStep('移除刷新监听', () => eventBus.off(REFRESH_EVENT, onRefreshWorkIndexPage))
  }

  onPageUnload(onUnload)
  onUnmounted(onUnload)

  // marks the first paint of the figures from a stored record (read by the start-up benchmark)
  let figuresMarked = false
  function markFiguresPainted(): void {
    if (figuresMarked) return
    figuresMarked = true
    try {
      performance.mark('home:figures-painted')
    } catch {
      // no performance timeline: nothing to mark
    }
  }
  const hasRecord = (u: UserInfo) => !isEmpty(u.userid)
  onMounted(() => {
    if (hasRecord(userInfo.value)) {
      void nextTick(markFiguresPainted)
      return
    }
    const stop = watch(userInfo, (u) => {
      if (!hasRecord(u)) return
      stop()
      void nextTick(markFiguresPainted)
    })
  })

  return { userInfo, userFuWuStatus, isDebug, report, notices, changeUserFuwuStatus, onListInit, onPullDown }
}
