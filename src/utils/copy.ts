// Copy a text after asking the technician.
import { platform } from '@/platform'
import { errText } from './serverValue'

/** Shows the text in a modal ("复制内容"); on confirm copies it and toasts "复制成功". Never rejects. */
export async function copyToClipboard(text: unknown): Promise<void> {
  const content = text == null ? '' : String(text)
  try {
    const r = await platform.ui.modal({ content, showCancel: true, confirmText: '复制内容', confirmColor: '#2dcc92' })
    if (!r.confirm) return
    await platform.clipboard.setText(content)
    platform.ui.toast({ title: '复制成功', icon: 'success' })
  } catch (e) {
    console.warn('[utils] 复制失败:', errText(e))
  }
}
