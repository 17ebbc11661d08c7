// Pictures the app shows from the platform's image host (example pictures, the default work
// photo, decorations): the build-time setting VITE_IMAGE_HOST names the host's base address,
// and each picture is a file name under it. Without the setting (or with one that is not an
// absolute http(s) address) no such picture is named.
import { safeWebUrl } from './openLink'

/** The base address with a trailing "/", or "" when the setting is missing or unusable. */
function imageHostFrom(setting: unknown): string {
  const url = safeWebUrl(typeof setting === 'string' ? setting.trim() : setting)
  if (!url) return ''
  return url.endsWith('/') ? url : url + '/'
}

/** The image host of the build (setting VITE_IMAGE_HOST), or "". */
function imageHost(): string {
  return imageHostFrom(import.meta.env.VITE_IMAGE_HOST)
}

/** The address of a picture on the image host, or "" without a host. */
export function hostedImage(name: string, host: string = imageHost()): string {
  return host === '' ? '' : host + name.replace(/^\/+/, '')
}
