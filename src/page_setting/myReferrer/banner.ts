// The invitation banner of the referral home and the invitation QR page: the absolute http(s)
// address of the build setting VITE_SPREAD_BANNER, or the packaged banner when none is set.
import { assetUrl } from '@/components/ny/uploadTile'
import { safeWebUrl } from '@/utils/openLink'

export const PACKAGED_SPREAD_BANNER = '/static/spread/banner.png'

export function spreadBannerOf(setting: unknown): string {
  return safeWebUrl(typeof setting === 'string' ? setting.trim() : setting) ?? assetUrl(PACKAGED_SPREAD_BANNER)
}

export const SPREAD_BANNER = spreadBannerOf(import.meta.env.VITE_SPREAD_BANNER)
