// The version check at launch: asks the server for the newest build and, when the running
// one is older, offers the update in a modal — through the app market or by downloading
// the package, showing the progress, installing it and restarting. The server decides
// whether the update is forced. Nothing waits for the check; every failure before the
// modal is logged only.
//
// Only https addresses are followed, for the package and for the market page alike, and the
// package goes to the installer with no options: the installer's own checks (signature,
// no older build over a newer one) stay in force.
import { platform } from '@/platform'
import { uniEdition } from '@/api/startRoutes'
import { maskedJson } from '@/utils/mask'
import { isRecord } from '@/utils/serverValue'

const LOG = '[checkappupdate]'

export interface UpdateTexts {
  title?: string
  content?: string
  canceltext?: string
  oktext?: string
}

export const UPDATE_TEXTS: Required<UpdateTexts> = {
  title: '检测到有新版本！',
  content: '请升级app到最新版本！',
  canceltext: '取消',
  oktext: '立即升级',
}

export const DOWNLOAD_FAILED_TEXT = '下载升级包失败'
export const MARKET_FAILED_TEXT = '打开应用市场失败'

/** The `data` of the `uniEdition` reply. */
export interface VersionRecord {
  version_code?: unknown
  log?: unknown
  force?: unknown
  shichang?: unknown
  shichangurl?: unknown
  version_url?: unknown
  [field: string]: unknown
}

/** A version code as a whole number (number or numeric text), or undefined. */
export function wholeVersion(v: unknown): number | undefined {
  if (typeof v === 'string' && v.trim() === '') return undefined
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

/** Forced: any value but absent, false, 0, null and the empty text (so the text "0" forces). */
export function isForced(force: unknown): boolean {
  return !(force === undefined || force === null || force === false || force === 0 || force === '')
}

/** The address when it is an absolute https URL with a host, else null. */
export function httpsUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && u.hostname ? u.href : null
  } catch {
    return null
  }
}

function definedTexts(texts: UpdateTexts): Required<UpdateTexts> {
  const out = { ...UPDATE_TEXTS }
  for (const k of Object.keys(UPDATE_TEXTS) as Array<keyof UpdateTexts>) {
    const v = texts[k]
    if (typeof v === 'string') out[k] = v
  }
  return out
}

/** Starts the check and returns at once; nothing is reported back. */
export function check(texts: UpdateTexts = {}): void {
  void runCheck(texts)
}

/** The check itself; settles (never rejects) when its road has ended. */
export async function runCheck(texts: UpdateTexts = {}): Promise<void> {
  try {
    await checkSteps(definedTexts(texts))
  } catch (e) {
    console.error(LOG, '********检查版本更新错误*******', e)
  }
}

async function checkSteps(t: Required<UpdateTexts>): Promise<void> {
  const installed = wholeVersion((await platform.runtime.version()).versionCode)
  const system = platform.system.info().platform
  console.log(LOG, '检查版本更新')

  let data: unknown
  try {
    const reply = await uniEdition({})
    console.log(LOG, '服务版本更新输入:' + maskedJson(reply))
    data = reply?.data
  } catch (e) {
    console.error(LOG, '********检查版本更新错误*******', e)
    return
  }
  if (!isRecord(data)) {
    console.error(LOG, '********检查版本更新错误*******', '返回无 data')
    return
  }
  console.log(LOG, '本地版本号：' + installed + ' 服务器版本号：' + String(data.version_code))
  const newest = wholeVersion(data.version_code)
  if (installed === undefined || newest === undefined) {
    console.error(LOG, '********检查版本更新错误*******', '版本号不是数字')
    return
  }
  if (installed >= newest) return

  if (system === 'ios') {
    // no modal and no package on iOS: the market page, when the server names a safe one
    const market = httpsUrl(data.shichangurl)
    if (!market) {
      console.warn(LOG, 'iOS 无可用的应用市场地址')
      return
    }
    await platform.runtime.openUrl(market).catch((e) => console.warn(LOG, '打开应用市场失败:', e))
    return
  }

  // the modal and the roads after it are a chunk of their own: most launches never need them
  const { offerUpdate } = await import('./updateOffer')
  await offerUpdate(data, t)
}

export default { check }
