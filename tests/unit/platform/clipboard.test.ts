/*
 * Checks that text is copied through the Clipboard API where that works and otherwise through a
 * temporary textarea and execCommand. Both browser functions are replaced by stubs, and each test
 * sets its own clipboard object before copying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserClipboard } from '@/platform/clipboard'

function setClipboardApi(api: unknown) {
  // navigator.clipboard cannot simply be assigned, so it is redefined; configurable lets the next
  // test redefine it again.
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true })
}

/** document.execCommand as the fallback sees it; records the text selected when copying */
function stubExecCommand(result: boolean) {
  const copied: string[] = []
  const exec = vi.fn((cmd: string) => {
    const area = document.querySelector('textarea')
    // The text has to be noted during the call, because the textarea is gone once setText has
    // settled.
    if (cmd === 'copy' && area) copied.push(area.value)
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true })
  return { exec, copied }
}

afterEach(() => {
  // The stub was defined as configurable, otherwise this delete would fail.
  delete (document as { execCommand?: unknown }).execCommand
})

describe('browserClipboard.setText', () => {
  it('writes through the Clipboard API when it works', async () => {
    const writeText = vi.fn(async () => {})
    setClipboardApi({ writeText })
    const { exec } = stubExecCommand(true)
    await expect(browserClipboard.setText('SN2024')).resolves.toBeUndefined()
    expect(writeText).toHaveBeenCalledWith('SN2024')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['missing', undefined],
    ['refusing', { writeText: async () => { throw new DOMException('denied', 'NotAllowedError') } }],
  ])('falls back to a hidden textarea when the API is %s', async (_n, api) => {
    setClipboardApi(api)
    const { copied } = stubExecCommand(true)
    await expect(browserClipboard.setText('订单号 123')).resolves.toBeUndefined()
    expect(copied).toEqual(['订单号 123'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    setClipboardApi(undefined)
    stubExecCommand(false)
    await expect(browserClipboard.setText('x')).rejects.toThrow()
    // The textarea must be removed on failure as well, not just after a successful copy.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
