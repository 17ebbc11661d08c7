// An in-memory image cropper for the crop page, installed through setPlatform: it records how
// each frame was opened, "frames" a picture on `choose`, and hands out numbered crops.
import { setPlatform, type CropFrame, type CropFrameOptions, type ImageCropper } from '@/platform'

export function fakeCropper() {
  const opened: CropFrameOptions[] = []
  let crops = 0
  const state = {
    opened,
    /** frames destroyed */
    destroyed: 0,
    /** what the next `choose` does */
    choose: (): Promise<void> => Promise.resolve(),
  }
  const cropper: ImageCropper = {
    open(_host: HTMLElement, opts: CropFrameOptions): CropFrame {
      opened.push({ ...opts })
      let framed = false
      return {
        choose: () => state.choose().then(() => void (framed = true)),
        crop: () => {
          if (!framed) return Promise.reject({ errMsg: 'cropImage:fail no picture', kind: 'fail' })
          crops += 1
          return Promise.resolve({ tempFilePath: `data:image/jpeg;base64,crop${crops}`, width: opts.width ?? 0, height: opts.height ?? 0 })
        },
        destroy: () => void state.destroyed++,
      }
    },
  }
  setPlatform({ cropper })
  return state
}
