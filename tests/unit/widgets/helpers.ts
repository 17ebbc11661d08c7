// Fakes for the picture capabilities and the dialer, next to installFakes().
import { vi } from 'vitest'
import {
  setPlatform,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ImagePreviewOptions,
  type ObjectUploadOptions,
  type ObjectUploadResult,
  type System,
} from '@/platform'

/** lets promise chains (fake http, fake store, Vue's scheduler) run without touching timers */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function fakeImage(pick: (o: ChooseImageOptions) => Promise<ChooseImageResult> = async () => picked(['a.jpg'])) {
  const chosen: ChooseImageOptions[] = []
  const previews: ImagePreviewOptions[] = []
  const image = {
    chosen,
    previews,
    pick,
    chooseImage(o: ChooseImageOptions = {}) {
      chosen.push(o)
      return image.pick(o)
    },
    previewImage(o: ImagePreviewOptions) {
      previews.push(o)
    },
  }
  setPlatform({ image })
  return image
}

/** A picker result of files with these names (paths blob:n). */
export function picked(names: Array<string | undefined>): ChooseImageResult {
  const tempFiles = names.map((name, i) => ({ path: `blob:test/${i}`, size: 10, name }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface StoreCall {
  path: string
  opts: ObjectUploadOptions
  resolve(r?: Partial<ObjectUploadResult>): void
  reject(e: unknown): void
}

/** A store whose uploads wait until the test settles them (`auto`: answer at once). */
export function fakeStore(auto = false) {
  const calls: StoreCall[] = []
  const store = {
    calls,
    upload(path: string, opts: ObjectUploadOptions) {
      return new Promise<ObjectUploadResult>((res, rej) => {
        const imageURL = opts.domain + '/' + opts.key
        const call: StoreCall = {
          path,
          opts,
          resolve: (r = {}) => res({ imageURL, key: opts.key, ...r }),
          reject: rej,
        }
        calls.push(call)
        if (auto) call.resolve()
      })
    },
  }
  setPlatform({ upload: store })
  return store
}

export function fakeSystem() {
  const system = {
    info: () => ({ platform: 'web' as const, sdkLevel: 0 }),
    openUrl: vi.fn<(url: string) => void>(),
    makePhoneCall: vi.fn<(n: string) => Promise<void>>(async () => {}),
    keepScreenOn: vi.fn<(on: boolean) => Promise<void>>(async () => {}),
  } satisfies System
  setPlatform({ system })
  return system
}
