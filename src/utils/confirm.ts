// The app's standard question modal: title "提示", "取消" and "确定", confirm colour "#39b54a"
// (the modal's own default, CONFIRM_COLOR, which every modal that names no colour shows), and
// its one-button message box.
import { platform } from '@/platform'
import { CONFIRM_COLOR } from '@/platform/ui'
import { errText } from './serverValue'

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
    console.error('[confirm] 确认框异常:', errText(e))
    return false
  }
}

/**
 * Tells the technician `content` in a modal with the one button "确定"; resolves once it is
 * closed. A modal that fails is logged and counts as closed: never rejects.
 */
export async function noticeModal(content: string, title = '提示'): Promise<void> {
  try {
    await platform.ui.modal({ title, content, showCancel: false, confirmText: '确定', confirmColor: CONFIRM_COLOR })
  } catch (e) {
    console.error('[confirm] 提示框异常:', errText(e))
  }
}
