// Clipboard: the asynchronous Clipboard API, or a hidden textarea and execCommand('copy')
// where that API is missing or refuses (insecure page, no permission).
import type { Clipboard } from './types'

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    document.body.removeChild(area)
  }
}

export const browserClipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text)
        return
      } catch {
        // fall back below
      }
    }
    if (!copyWithTextarea(text)) throw new Error('setClipboardData:fail')
  },
}
