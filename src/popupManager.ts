// Popup queue (placeholder API; the implementation replaces these bodies).
export interface PopupOptions {
  title?: string
  content?: string
  type?: 'info' | 'success' | 'warning' | 'error' | string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmUrl?: string
  cancelUrl?: string
  onConfirm?: () => void
  onCancel?: () => void
  _popupId?: string
}

export const popupManager = {
  init(): void {},
  show(_opts: PopupOptions): void {},
  clearQueue(): void {},
  getQueueLength(): number { return 0 },
  onPopupClosed(): void {},
}
