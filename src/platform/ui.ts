// Toasts, modals and the loading indicator, drawn with Vant.
//
// Vant keeps one toast on screen at a time (its default single-instance mode, kept on
// purpose): a new toast replaces the one showing, and the loading indicator is that same
// toast in its loading form. So the module remembers whether the toast showing now is the
// loading indicator: `hideLoading` closes only the indicator (never a text toast that
// replaced it) and `hideToast` never closes the indicator. A toast shown while the
// indicator is up replaces it.
//
// Modals are shown one after another: a modal asked for while another is open waits for
// that one to close, so that every caller gets its answer. The browser's back button does
// not close a modal; only its buttons do.
//
// The dialog's code (./dialog) is not part of the app's start: no first screen shows a
// modal on its first frame. The start asks for it once the first page after the entry page
// is on screen (`preloadDialog`, src/appLifecycle.ts), so that it does not compete with
// that page's code; a modal asked for before it has arrived waits for it. Its styles come
// with this file.
import { closeToast, showLoadingToast, showToast } from 'vant'
// Vant's toast and dialog styles without 'vant/es/icon/index.css' (its font source names an
// outside host); the icon glyphs come from ./vantIcons with the font from the app bundle.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './vantIcons'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from './types'
import { lazyModule } from './lazyModule'

const DEFAULT_TOAST_DURATION = 1500

/** The confirm button's colour of every modal that names no colour of its own. */
export const CONFIRM_COLOR = '#39b54a'

/** true while the toast on screen is the loading indicator */
let loadingShowing = false
let modalChain: Promise<unknown> = Promise.resolve()

function toast(opts: ToastOptions): void {
  loadingShowing = false
  const type = opts.icon === 'success' || opts.icon === 'fail' || opts.icon === 'loading' ? opts.icon : 'text'
  showToast({
    type,
    message: opts.title ?? '',
    duration: opts.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: !!opts.mask,
  })
}

function hideToast(): void {
  if (loadingShowing) return
  closeToast()
}

function showLoading(opts: LoadingOptions = {}): void {
  loadingShowing = true
  showLoadingToast({
    message: opts.title ?? '',
    forbidClick: !!opts.mask,
    duration: 0,
  })
}

function hideLoading(): void {
  if (!loadingShowing) return
  loadingShowing = false
  closeToast()
}

// a failed load is tried again by the next modal
const dialog = lazyModule(() => import('./dialog'))

/** Asks for the dialog's code ahead of the first modal. */
export function preloadDialog(): void {
  dialog.load().catch((e: unknown) => console.warn('[ui] 对话框加载失败:', e instanceof Error ? e.message : e))
}

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const { showDialog } = dialog.current ?? (await dialog.load())
  return showDialog({
    title: opts.title ?? '',
    message: opts.content ?? '',
    showCancelButton: opts.showCancel ?? true,
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: opts.confirmColor || CONFIRM_COLOR,
    cancelButtonColor: opts.cancelColor,
    closeOnPopstate: false,
    allowHtml: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

function modal(opts: ModalOptions): Promise<ModalResult> {
  const run = () => openModal(opts).catch((err: unknown): ModalResult => {
    console.error('[ui] modal failed', err)
    return { confirm: false, cancel: true }
  })
  const result = modalChain.then(run, run)
  modalChain = result
  return result
}

export const browserUi: Ui = { toast, hideToast, modal, showLoading, hideLoading }
