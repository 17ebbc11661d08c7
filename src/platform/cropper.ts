// The image cropper: a frame drawn into an element of the page, in which the technician picks
// a picture (camera or album), moves and scales it under a fixed selection, and confirms;
// the result is a file of the asked size. Browser implementation: Cropper.js (its web
// components), loaded when a frame first opens; the picture comes from the image chooser.
//
// Without a width or a height the selection is free: a given side fixes that side of the
// result and the other follows the selection; with neither the result keeps the picture's
// own pixels. The result is a JPEG under a data: address (the upload reads its type).
import type { ImageChooseError } from './types'
import { browserImage } from './image'
import { lazyModule } from './lazyModule'

export interface CropFrameOptions {
  /** width of the result in pixels (absent: see above) */
  width?: number
  /** height of the result in pixels */
  height?: number
  /** corner radius of the selection; 0 for a plain rectangle */
  radius: number
}

/** A confirmed crop. */
export interface CroppedPicture {
  /** local address of the cropped file */
  tempFilePath: string
  width: number
  height: number
}

/** One cropper frame inside a host element. */
export interface CropFrame {
  /**
   * Asks for a picture and frames it (replacing one framed before). Call it straight from a
   * tap: a browser opens its picker only then. Rejects with an ImageChooseError (kind
   * "cancel" when the technician backed out) or when the picture cannot be shown.
   */
  choose(): Promise<void>
  /** The framed part as a file. Rejects when no picture is framed. */
  crop(): Promise<CroppedPicture>
  destroy(): void
}

export interface ImageCropper {
  open(host: HTMLElement, opts: CropFrameOptions): CropFrame
}

const RESULT_TYPE = 'image/jpeg'
const RESULT_QUALITY = 0.92

const positive = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : undefined)

function template(opts: CropFrameOptions): string {
  const w = positive(opts.width)
  const h = positive(opts.height)
  const ratio = w && h ? ` aspect-ratio="${w / h}" initial-aspect-ratio="${w / h}"` : ''
  const radius = positive(opts.radius) ? ` border-radius="${positive(opts.radius)}px"` : ''
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`).join('')
  return (
    '<cropper-canvas background style="width:100%;height:100%">' +
    '<cropper-image translatable scalable></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection initial-coverage="0.8" movable resizable outlined${ratio}${radius}>` +
    '<cropper-grid role="grid" covered></cropper-grid>' +
    '<cropper-crosshair centered></cropper-crosshair>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    handles +
    '</cropper-selection>' +
    '</cropper-canvas>'
  )
}

type CropperModule = typeof import('cropperjs')
type CropperInstance = InstanceType<CropperModule['default']>

// a failed load (a dropped connection) is tried again by the next choice
const cropperjs = lazyModule<CropperModule>(() => import('cropperjs'))

function failure(detail: string): ImageChooseError {
  return { errMsg: `cropImage:fail ${detail}`, kind: 'fail' }
}

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.alt = ''
    img.onload = () => resolve(img)
    img.onerror = () => reject(failure('picture not readable'))
    img.src = path
  })
}

function open(host: HTMLElement, opts: CropFrameOptions): CropFrame {
  let cropper: CropperInstance | null = null
  let destroyed = false

  function clear(): void {
    cropper?.destroy()
    cropper = null
    host.replaceChildren()
  }

  return {
    async choose() {
      // the picker first, straight from the tap
      const picked = browserImage.chooseImage({ count: 1 })
      const mod = cropperjs.load()
      const path = (await picked).tempFilePaths[0]
      const [{ default: Cropper }, img] = await Promise.all([mod, loadPicture(path)])
      if (destroyed) return
      clear()
      cropper = new Cropper(img, { container: host, template: template(opts) })
      await cropper.getCropperImage()?.$ready()
    },

    async crop() {
      const selection = cropper?.getCropperSelection()
      const image = cropper?.getCropperImage()
      if (!cropper || !selection || !image) throw failure('no picture')
      const w = positive(opts.width)
      const h = positive(opts.height)
      let size: { width?: number; height?: number }
      if (w || h) size = { width: w, height: h }
      else {
        // the picture's own pixels: undo the scale it is shown at
        const [a, b] = image.$getTransform()
        const scale = Math.hypot(a, b) || 1
        size = { width: Math.max(1, Math.round(selection.width / scale)) }
      }
      const drawn = await selection.$toCanvas({
        ...size,
        beforeDraw(ctx, canvas) {
          ctx.fillStyle = '#ffffff'
          ctx.fillRect(0, 0, canvas.width, canvas.height)
        },
      })
      let out = drawn
      if (w && h && (drawn.width !== w || drawn.height !== h)) {
        // the selection's ratio can be off by a fraction of a pixel: the result is exact
        out = document.createElement('canvas')
        out.width = w
        out.height = h
        out.getContext('2d')?.drawImage(drawn, 0, 0, w, h)
      }
      return { tempFilePath: out.toDataURL(RESULT_TYPE, RESULT_QUALITY), width: out.width, height: out.height }
    },

    destroy() {
      destroyed = true
      clear()
    },
  }
}

export const browserCropper: ImageCropper = { open }
