/*
 * Drives the real `browserUi` and checks what Vant leaves in the document, since a toast's kind,
 * text and touch blocking can be seen there. The helpers turn the element on screen into a short
 * string such as `text:a`, or find a dialog's button so a test can click it. Toasts and the
 * loading indicator share one place on screen, so the cases check which call may replace or close
 * which. The clean-up after each test closes what is left, because the document outlives a test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { browserUi } from '@/platform/ui'

/** lets Vue render and Vant's promise chains run */
async function flush(): Promise<void> {
  // The wait rests on real `setTimeout` calls, so under fake timers it would hang; tests that fake
  // the clock advance it instead of calling this.
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setTimeout(r, 0))
}

/** the toast element on screen (not hidden, not fading out), if any */
function shownToast(): HTMLElement | null {
  const all = Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
  // A closed toast can stay in the document, hidden or with the class of its fade-out, so finding
  // the element is not enough to call it shown.
  return all.find((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active')) ?? null
}

function toastKind(): string | null {
  const el = shownToast()
  if (!el) return null
  if (el.classList.contains('van-toast--loading')) return 'loading'
  // `van-toast--` is 11 characters long, so `slice(11)` turns `van-toast--success` into `success`;
  // with the text added, the result is for example `success:保存成功`. The loading indicator was
  // answered above without its text.
  return `${[...el.classList].find((c) => /^van-toast--(text|success|fail)$/.test(c))?.slice(11)}:${el.textContent}`
}

function dialogButton(kind: 'confirm' | 'cancel'): HTMLButtonElement | null {
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')
  // Hidden dialogs are filtered out first, because a closed one may still be in the document. The
  // result is null both without an open dialog and when the open one lacks that button.
  return dialogs[0]?.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`) ?? null
}

afterEach(async () => {
  // Real timers must come back first: `flush` below waits on `setTimeout` and would not return
  // after a test that faked the clock.
  vi.useRealTimers()
  browserUi.hideLoading()
  closeToast()
  await flush()
})

describe('browserUi.toast and the loading indicator', () => {
  it.each([
    [{ title: '保存成功', icon: 'success' as const }, 'success:保存成功'],
    [{ title: '请输入手机号', icon: 'none' as const }, 'text:请输入手机号'],
    [{ title: '无图标' }, 'text:无图标'],
    [{ title: '失败', icon: 'fail' as const }, 'fail:失败'],
  ])('shows %o as %s', async (opts, shown) => {
    browserUi.toast(opts)
    await flush()
    expect(toastKind()).toBe(shown)
  })

  it('hides a toast after its duration (default 1500 ms)', async () => {
    vi.useFakeTimers()
    browserUi.toast({ title: 'a' })
    // The async form also lets promise callbacks run, so Vue renders the toast during the same
    // advance. 1499 ms leaves it up and one more makes the 1500 at which it must be gone.
    await vi.advanceTimersByTimeAsync(1499)
    expect(toastKind()).toBe('text:a')
    await vi.advanceTimersByTimeAsync(1)
    expect(shownToast()).toBeNull()

    browserUi.toast({ title: 'b', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(toastKind()).toBe('text:b')
    await vi.advanceTimersByTimeAsync(1)
    expect(shownToast()).toBeNull()
  })

  it('blocks touches only when asked (mask)', async () => {
    browserUi.toast({ title: 'm', mask: true })
    await flush()
    // Vant marks the block on the body, not on the toast. The second toast follows while the first
    // is still up, so this also proves that the class is taken off again.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    browserUi.toast({ title: 'n', mask: false })
    await flush()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('keeps the loading indicator up until hideLoading, with no time limit', async () => {
    vi.useFakeTimers()
    browserUi.showLoading({ title: '', mask: false })
    // A minute is forty times a toast's default 1500 ms, so an indicator that had inherited that
    // limit would be gone by now.
    await vi.advanceTimersByTimeAsync(60000)
    expect(toastKind()).toBe('loading')
    browserUi.hideLoading()
    await vi.advanceTimersByTimeAsync(0)
    expect(shownToast()).toBeNull()
  })

  it('lets a toast replace the indicator, and a later hideLoading leaves that toast alone', async () => {
    browserUi.showLoading({ title: '' })
    await flush()
    browserUi.toast({ title: '网络异常', duration: 2000 })
    await flush()
    expect(toastKind()).toBe('text:网络异常')
    // A caller may show its error first and end its loading afterwards; that late call must not
    // wipe the error off the screen.
    browserUi.hideLoading()
    await flush()
    expect(toastKind()).toBe('text:网络异常')
  })

  it('ignores hideLoading without showLoading, and hideToast while loading', async () => {
    browserUi.hideLoading()
    // The 5000 ms duration keeps the toast from ending by itself during the test, so its presence
    // or absence comes from the calls.
    browserUi.toast({ title: 'x', duration: 5000 })
    await flush()
    browserUi.hideLoading()
    await flush()
    expect(toastKind()).toBe('text:x')

    browserUi.showLoading()
    // The indicator has just replaced toast `x`. `hideToast` must close text toasts and leave an
    // indicator to `hideLoading`.
    browserUi.hideToast()
    await flush()
    expect(toastKind()).toBe('loading')
    browserUi.hideLoading()
    await flush()
    expect(shownToast()).toBeNull()
  })

  it('hideToast closes a text toast', async () => {
    browserUi.toast({ title: 'y', duration: 5000 })
    await flush()
    browserUi.hideToast()
    await flush()
    expect(shownToast()).toBeNull()
  })
})

describe('browserUi.modal', () => {
  // the dialog's code is asked for after the app's first screen (preloadDialog); here, once
  beforeAll(() => import('@/platform/dialog'))

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('resolves the %s button as %o', async (button, result) => {
    // The promise is kept rather than awaited, because it settles when a button is clicked further
    // down.
    const answer = browserUi.modal({ title: '提示', content: '确定退出账户？' })
    await flush()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定退出账户？')
    expect(dialogButton('cancel')?.textContent).toBe('取消')
    expect(dialogButton('confirm')?.textContent).toBe('确定')
    dialogButton(button)!.click()
    await expect(answer).resolves.toEqual(result)
    // Gives the dialog time to close, so that the next case does not find it still on screen.
    await flush()
  })

  it('uses the given texts and colours, and leaves out cancel when showCancel is false', async () => {
    const first = browserUi.modal({ content: 'a', confirmText: '去提交', cancelText: '稍后', confirmColor: '#39b54a', cancelColor: '#999999' })
    await flush()
    expect(dialogButton('confirm')?.textContent).toBe('去提交')
    // Compared as the hex text that was passed in; a DOM that rewrites colours to `rgb(...)` would
    // fail here.
    expect(dialogButton('confirm')?.style.color).toBe('#39b54a')
    expect(dialogButton('cancel')?.textContent).toBe('稍后')
    expect(dialogButton('cancel')?.style.color).toBe('#999999')
    dialogButton('confirm')!.click()
    await first
    await flush()

    const second = browserUi.modal({ content: 'b', showCancel: false })
    await flush()
    expect(dialogButton('cancel')).toBeNull()
    dialogButton('confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await flush()
  })

  it.each([
    ['names no colour', '#39b54a', {}],
    ['names an empty colour', '#39b54a', { confirmColor: '' }],
    ['names its own', '#2dcc92', { confirmColor: '#2dcc92' }],
  ])('a modal that %s confirms in %s', async (_case, shown, colour) => {
    const answer = browserUi.modal({ title: 'SOS', content: '是否遇到危险？', ...colour })
    await flush()
    // The colour is read while the dialog is open but compared after it has closed, so a failed
    // comparison leaves no dialog behind for the next case.
    const seen = dialogButton('confirm')?.style.color
    dialogButton('confirm')!.click()
    await answer
    await flush()
    expect(seen).toBe(shown)
  })

  it('shows the content as text, not markup', async () => {
    const answer = browserUi.modal({ content: '<img src=x onerror="alert(1)">' })
    await flush()
    const message = document.querySelector('.van-dialog__message')!
    expect(message.querySelector('img')).toBeNull()
    expect(message.textContent).toBe('<img src=x onerror="alert(1)">')
    dialogButton('cancel')!.click()
    await answer
    await flush()
  })

  it('answers every caller when a second modal is asked for while one is open', async () => {
    const first = browserUi.modal({ content: 'first' })
    // Asked for before the first is answered. The second has to wait its turn, and the different
    // buttons, cancel then confirm, prove that each answer reaches its own caller.
    const second = browserUi.modal({ content: 'second' })
    await flush()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('first')
    dialogButton('cancel')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await flush()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('second')
    dialogButton('confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await flush()
  })
})
