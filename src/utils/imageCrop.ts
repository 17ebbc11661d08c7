// Asking the crop page (`pages/widget/imgaeCrop`) for a picture cut to a size, and the shape
// of its parameters and answer.
//
// The crop page answers with the global event `imgaeCrop` {path, targetName}. A page that
// asks through `useImageCrop` (or `requestCrop`) gets only the answer to its own request:
// each request carries a `requestId` that the crop page hands back, and the answer to any
// other request (another page's, or an earlier one of the same page) is ignored. The request
// ends with null when the technician comes back without saving, and when the asking page
// goes away first; an answer that comes after that reaches no one.
//
//   const askCrop = useImageCrop()          // in the asking page's setup
//   const answer = await askCrop({ title: '生活照', width: 1200, height: 1200, targetName: 'livePicture' })
//   if (answer) await upLoadImageCrop({ path: answer.path })
import { platform } from '@/platform'
import { addGlobalPageHooks, usePageRecord } from '@/platform/nav'
import { eventBus } from './eventBus'
import { encodeParams } from './params'
import { errText, isRecord, textOf } from './serverValue'

export const CROP_PAGE = '/pages/widget/imgaeCrop'
export const CROP_EVENT = 'imgaeCrop'

/** What the crop page is opened with (query key "params"). */
export interface CropParams {
  /** bar title of the crop page */
  title?: string
  /** width of the cropped picture in pixels */
  width?: number
  /** height of the cropped picture in pixels */
  height?: number
  /** the asker's name for the picture, handed back unchanged */
  targetName?: string
  /** set by `requestCrop`: which request an answer belongs to */
  requestId?: string
}

/** The crop page's answer (payload of `imgaeCrop`). */
export interface CropAnswer {
  /** local address of the cropped picture (what `upLoadImageCrop` takes) */
  path: string
  targetName: string
  /** the request it answers, when it was asked through `requestCrop` */
  requestId?: string
}

/** What the crop page works with when it is opened without parameters. */
export const DEFAULT_CROP_PARAMS: Readonly<Required<Pick<CropParams, 'width' | 'height' | 'targetName'>>> = Object.freeze({
  width: 1024,
  height: 1024,
  targetName: '',
})

let counter = 0
/** unique within the app's run (a tag, not a secret) */
function newRequestId(): string {
  counter += 1
  return `crop-${platform.timers.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`
}

/** The top page's id, or undefined on an empty stack. */
function topPageId(): number | undefined {
  const pages = platform.nav.getCurrentPages()
  return pages.length > 0 ? pages[pages.length - 1].id : undefined
}

/**
 * Opens the crop page for the page `askerId` (default: the page on top) and resolves with
 * the answer to this request, or null (no save, the asker gone, the crop page not opened).
 */
export function requestCrop(params: CropParams, askerId: number | undefined = topPageId()): Promise<CropAnswer | null> {
  const requestId = newRequestId()
  return new Promise<CropAnswer | null>((resolve) => {
    let settled = false
    let hidden = false
    const finish = (answer: CropAnswer | null) => {
      if (settled) return
      settled = true
      eventBus.off(CROP_EVENT, onAnswer)
      removeHooks()
      resolve(answer)
    }
    const onAnswer = (payload: unknown) => {
      if (!isRecord(payload) || payload.requestId !== requestId) return
      finish({ path: textOf(payload.path), targetName: textOf(payload.targetName), requestId })
    }
    const removeHooks = addGlobalPageHooks({
      hide(page) {
        if (page.id === askerId) hidden = true
      },
      // back on the asking page without an answer: the technician left the crop page
      show(page) {
        if (page.id === askerId && hidden) finish(null)
      },
      unload(page) {
        if (page.id === askerId) finish(null)
      },
    })
    eventBus.on(CROP_EVENT, onAnswer)
    platform.nav.navigateTo({ url: `${CROP_PAGE}?params=${encodeParams({ ...params, requestId })}` }).catch((e) => {
      console.error('[imageCrop] 打开裁剪页失败:', errText(e))
      finish(null)
    })
  })
}

/** For a page's setup: a function that asks the crop page for this page (see `requestCrop`). */
export function useImageCrop(): (params: CropParams) => Promise<CropAnswer | null> {
  const page = usePageRecord()
  return (params) => requestCrop(params, page?.id ?? topPageId())
}
