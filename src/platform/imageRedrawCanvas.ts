// One picture decoded for a redraw, and drawn again at a smaller size as JPEG. The same code
// runs in the redraw worker (./imageRedraw.worker.ts, on an OffscreenCanvas) and, where a
// browser has no worker canvas, on the page (./imageRedraw.ts).
//
// The browser decodes the file (createImageBitmap decodes off the page's thread) and applies
// the orientation the camera recorded, so `width` and `height` are those of the picture as it
// is meant to be seen: a portrait photo stays portrait in every copy drawn from it.

/** A decoded picture; `close` releases its pixels. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
  /** The picture drawn at `width` × `height` and encoded as JPEG at `quality` (0 to 1). */
  encode(width: number, height: number, quality: number): Promise<Blob>
  close(): void
}

type Drawing = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'>

/** A canvas of a given size to draw on, and its JPEG encoder. */
export interface Surface {
  context: Drawing
  toJpeg(quality: number): Promise<Blob>
}

export type SurfaceMaker = (width: number, height: number) => Surface

/** A drawing surface could not be had: the thread has no usable canvas. */
export class NoCanvasError extends Error {
  constructor() {
    super('no canvas')
    this.name = 'NoCanvasError'
  }
}

export function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new NoCanvasError()
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
}

/** A canvas element of the page, for browsers without OffscreenCanvas. */
export function elementSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new NoCanvasError()
  return {
    context,
    toJpeg: (quality) =>
      new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality)),
  }
}

export async function decodePicture(file: Blob, surface: SurfaceMaker): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode(width, height, quality) {
      const { context, toJpeg } = surface(width, height)
      // a transparent picture gets a white ground rather than JPEG's black
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.imageSmoothingEnabled = true
      context.imageSmoothingQuality = 'high'
      context.drawImage(bitmap, 0, 0, width, height)
      return toJpeg(quality)
    },
    close: () => bitmap.close(),
  }
}
