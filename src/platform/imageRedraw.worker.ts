// The redraw worker: decodes a picked picture and draws it again, off the page's thread, for
// ./imageRedraw.ts. It holds one decoded picture at a time: "decode" answers its size,
// "encode" a JPEG of it at a size, "close" releases it (as does the next "decode").
import { NoCanvasError, decodePicture, offscreenSurface, type DecodedPicture } from './imageRedrawCanvas'

export type RedrawRequest =
  | { id: number; op: 'decode'; file: Blob }
  | { id: number; op: 'encode'; width: number; height: number; quality: number }
  | { id: number; op: 'close' }

export type RedrawReply =
  | { id: number; ok: true; width: number; height: number }
  | { id: number; ok: true; blob: Blob }
  | { id: number; ok: true }
  /** `unavailable`: this worker cannot redraw anything (no canvas), not just this picture */
  | { id: number; ok: false; error: string; unavailable: boolean }

interface WorkerScope {
  onmessage: ((e: MessageEvent<RedrawRequest>) => void) | null
  postMessage(message: RedrawReply): void
}

const scope = self as unknown as WorkerScope
let current: DecodedPicture | null = null

function release(): void {
  current?.close()
  current = null
}

async function answer(req: RedrawRequest): Promise<RedrawReply> {
  switch (req.op) {
    case 'decode': {
      release()
      if (typeof OffscreenCanvas !== 'function') throw new NoCanvasError()
      current = await decodePicture(req.file, offscreenSurface)
      return { id: req.id, ok: true, width: current.width, height: current.height }
    }
    case 'encode': {
      if (!current) throw new Error('no picture decoded')
      return { id: req.id, ok: true, blob: await current.encode(req.width, req.height, req.quality) }
    }
    case 'close':
      release()
      return { id: req.id, ok: true }
  }
}

scope.onmessage = (e) => {
  const req = e.data
  answer(req).then(
    (reply) => scope.postMessage(reply),
    (err: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error: err instanceof Error ? `${err.name}: ${err.message}` : String(err),
        unavailable: err instanceof NoCanvasError,
      }),
  )
}
