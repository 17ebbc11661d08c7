// The app's standard question modal: title "提示", "取消" and "确定", confirm colour "#39b54a"
// (the modal's own default, CONFIRM_COLOR, which every modal that names no colour shows).
import { platform } from '@/platform'
import { CONFIRM_COLOR } from '@/platform/ui'

export { CONFIRM_COLOR }

/**
 * Asks the technician; resolves true on "确定" (or `confirmText`), false on "取消" or when the
 * modal fails. Never rejects.
 */
export async function confirmModal(content: string, title = '提示', confirmText = '确定'): Promise<boolean> {
  try {
    const res = await platform.ui.modal({
      title,
      content,
      showCancel: true,
      cancelText: '取消',
      confirmText,
      confirmColor: CONFIRM_COLOR,
    })
    return res.confirm
  } catch (e) {
    console.error('[confirm] 确认框异常:', e instanceof Error ? e.message : String(e))
    return false
  }
}
