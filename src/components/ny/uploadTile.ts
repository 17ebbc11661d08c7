// The behaviour the four upload tiles share (nyUpload, nyUploadPic, nyUploadFace,
// nyUploadBig): one picture per tile; empty, a tap picks one picture and uploads it; filled,
// a tap previews it and the delete badge empties it after a confirmation. Every change is
// reported to the host as `url` (target, address); a new non-empty `value` from the host
// replaces the shown picture, an empty one leaves it.
import { computed, ref, watch, type Ref } from 'vue'
import { platform, preloadImagePicker, type ImageSource } from '@/platform'
import { upimage } from '@/api/upload'
import { confirmModal } from '@/utils/confirm'
import { safeWebUrl } from '@/utils/openLink'

export const DEFAULT_CLOSE_PICTURE = '/static/close-red.png'
export const DEFAULT_UPLOAD_LONG = '/static/icon/uploadlong_new.png'

/**
 * The upload placeholder served from the platform's web host (nyUpload, nyUploadFace): the
 * absolute http(s) address of the setting, or the packaged placeholder when none is set.
 */
export function remotePlaceholder(setting: unknown): string {
  return safeWebUrl(typeof setting === 'string' ? setting.trim() : setting) ?? DEFAULT_UPLOAD_LONG
}

/** build-time setting VITE_UPLOAD_PLACEHOLDER */
export const DEFAULT_UPLOAD_REMOTE = remotePlaceholder(import.meta.env.VITE_UPLOAD_PLACEHOLDER)

export interface UploadTileProps {
  target: string
  value: string
  defaultUploadImg: string
  closePicture: string
  examplePicture: string
}

/** The properties a tile's host may set; every one has a default (`tileDefaults`). */
export interface UploadTileInput {
  /** the name of the record field the tile fills */
  target?: string
  /** the current picture address; a new non-empty value replaces the shown picture */
  value?: string
  defaultUploadImg?: string
  closePicture?: string
  examplePicture?: string
}

/** The defaults of a tile's properties, with its own placeholder picture. */
export function tileDefaults(defaultUploadImg: string) {
  return { target: '', value: '', defaultUploadImg, closePicture: DEFAULT_CLOSE_PICTURE, examplePicture: '' }
}

export type UploadTileEmit = (event: 'url', target: string, url: string) => void

const EDGE_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g

/** Empty: not a text, or nothing but spaces, tabs, CR and LF. */
export function isBlankPicture(v: unknown): boolean {
  return typeof v !== 'string' || v.replace(EDGE_BLANKS, '') === ''
}

/**
 * A packaged picture path ("/static/…") resolved against the app's base, so that the
 * app works when served below the site root; other addresses are used as they are.
 */
export function assetUrl(src: string): string {
  if (typeof src === 'string' && src.startsWith('/static/')) return (import.meta.env.BASE_URL ?? '/') + src.slice(1)
  return src
}

export interface UploadTile {
  /** the address of the shown picture ("" while empty) */
  tempUrl: Ref<string>
  filled: Readonly<Ref<boolean>>
  chooseAloneImage(): Promise<void>
  viewAloneImage(): void
  viewExample(): void
  delAloneImg(): Promise<void>
}

/**
 * `sources`: the picker's sources for this tile; undefined leaves the picker's full choice
 * (nothing is named in the call).
 */
export function useUploadTile(props: Readonly<UploadTileProps>, emit: UploadTileEmit, sources?: ImageSource[]): UploadTile {
  const tempUrl = ref('')
  // the picker's code is at hand before the first tap, so that the tap itself opens it
  preloadImagePicker()

  watch(
    () => props.value,
    (v) => {
      if (!isBlankPicture(v)) tempUrl.value = v
    },
    { immediate: true },
  )

  const filled = computed(() => !isBlankPicture(tempUrl.value))

  async function chooseAloneImage(): Promise<void> {
    const opts = sources ? { count: 1, sourceType: sources.slice() } : { count: 1 }
    try {
      await upimage(opts, (url) => {
        tempUrl.value = url
        emit('url', props.target, url)
      })
    } catch {
      // cancelled or failed: the tile stays as it was; the upload road logged the reason
    }
  }

  function viewAloneImage(): void {
    if (!filled.value) return
    platform.image.previewImage({ urls: [tempUrl.value], current: 0 })
  }

  function viewExample(): void {
    if (isBlankPicture(props.examplePicture)) return
    platform.image.previewImage({ urls: [props.examplePicture], current: 0 })
  }

  async function delAloneImg(): Promise<void> {
    if (!(await confirmModal('确定删除此照片？'))) return
    tempUrl.value = ''
    emit('url', props.target, '')
  }

  return { tempUrl, filled, chooseAloneImage, viewAloneImage, viewExample, delAloneImg }
}
