// What the two older profile forms share: the technician's record read with the token login
// when the page loads (kept as the form's data, not stored on the device), and "保存" / "提交"
// writing the whole record back with `perfectInformation` in state 1, once: a success shows
// "资料完善成功" and goes back after its "确定". Until the record is in, nothing is sent, so that
// a form that could not load cannot write empty fields over the technician's record.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageUnload } from '@/platform/nav'
import { readFreshRecord } from '@/api/freshRecord'
import { perfectInformation } from '@/api/routes'
import { getRequestParams } from '@/utils'
import { noticeModal } from '@/utils/confirm'
import { sendWithLoading } from '@/utils/loading'
import { errText } from '@/utils/serverValue'
import { useSingleFlight } from '@/utils/singleFlight'
import { msg } from '@/utils/toast'

export const NOT_LOADED = '资料加载失败，请返回重试'

export function useOlderForm(log: string, initial: Record<string, unknown>) {
  const data = ref<Record<string, unknown>>({ ...initial })
  /** the record is being read */
  const loading = ref(true)
  /** the record came in */
  const loaded = ref(false)
  const saving = useSingleFlight()
  let unloaded = false

  async function load(): Promise<void> {
    const record = await readFreshRecord({ log, showRefusal: () => !unloaded })
    if (record && !unloaded) {
      data.value = { ...record }
      loaded.value = true
    }
    loading.value = false
  }

  async function save(check: () => string): Promise<void> {
    const error = check()
    if (error) {
      msg(error)
      return
    }
    if (!(await sendWithLoading(() => perfectInformation({ ...data.value, ...getRequestParams(), state: 1 })))) return
    saving.hold()
    await noticeModal('资料完善成功')
    if (!unloaded) await platform.nav.navigateBack().catch((e) => console.error(log, '返回失败:', errText(e)))
  }

  /** The tap on the form's button: `check` gives the first failing check's text, or "". */
  function submit(check: () => string): void {
    if (loading.value) return
    if (!loaded.value) {
      msg(NOT_LOADED)
      return
    }
    void saving.run(() => save(check))
  }

  onPageLoad(() => void load())
  onPageUnload(() => {
    unloaded = true
  })

  return { data, loading, loaded, saving: saving.busy, submit }
}
