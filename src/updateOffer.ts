// The offer of a newer version, once the version check has found one (../checkappupdate):
// the modal, then the app market or the package (download with progress, install, restart),
// or quitting when the technician declines.
import { platform, type DownloadedFile, type OverlayBox } from '@/platform'
import { networkTimeout } from '@/pageTable'
import { isEmpty } from '@/utils/isEmpty'
import { msg } from '@/utils/toast'
import { CONFIRM_COLOR } from '@/utils/confirm'
import { DOWNLOAD_FAILED_TEXT, MARKET_FAILED_TEXT, httpsUrl, isForced, type UpdateTexts, type VersionRecord } from './checkappupdate'

const LOG = '[checkappupdate]'

function errorText(err: unknown): string {
  // An Error's message is not enumerable, so plain JSON.stringify would give "{}"; wrapped this
  // way, new Error('x') reads {"errMsg":"x"}.
  if (err instanceof Error) return JSON.stringify({ errMsg: err.message })
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the String fallback; a
    // cyclic object throws and lands in the catch.
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

/** The update offer of a newer version: the modal, then the market or the package, or quitting. */
export async function offerUpdate(data: VersionRecord, t: Required<UpdateTexts>): Promise<void> {
  const forced = isForced(data.force)
  const answer = await platform.ui.modal({
    title: t.title,
    content: isEmpty(data.log) ? t.content : String(data.log),
    showCancel: !forced,
    cancelText: t.canceltext,
    confirmText: t.oktext,
    confirmColor: CONFIRM_COLOR,
  })
  if (!answer.confirm) {
    await platform.runtime.quit().catch((e) => console.warn(LOG, '退出应用失败:', e))
    return
  }
  // Strict comparison: the number 1 takes the market road, while the text "1" or an absent field
  // takes the package road.
  if (data.shichang === 1) await viaMarket(data)
  else await viaPackage(data)
}

async function viaMarket(data: VersionRecord): Promise<void> {
  const market = httpsUrl(data.shichangurl)
  if (!market) {
    console.warn(LOG, '应用市场地址不是 https，未打开')
    msg(MARKET_FAILED_TEXT)
    return
  }
  try {
    await platform.runtime.openUrl(market)
  } catch (e) {
    console.warn(LOG, '打开应用市场失败:', e)
    msg(MARKET_FAILED_TEXT)
    return
  }
  // Reached only once openUrl has resolved; a failed restart is logged and does not reject the
  // offer.
  await platform.runtime.restart().catch((e) => console.warn(LOG, '重启失败:', e))
}

async function viaPackage(data: VersionRecord): Promise<void> {
  const url = httpsUrl(data.version_url)
  if (!url) {
    console.warn(LOG, '升级包地址不是 https，未下载')
    msg(DOWNLOAD_FAILED_TEXT)
    return
  }
  // No finally clears this box: each failing exit below removes it before its message, and a new
  // early return must do the same.
  const box: OverlayBox = platform.runtime.showOverlayBox('开始下载')
  let file: DownloadedFile
  try {
    file = await platform.runtime.download(url, {
      timeout: networkTimeout.downloadFile,
      onProgress: (p) => {
        // Until the first bytes are counted the box keeps its opening text.
        if (p.totalBytesWritten > 0) box.draw('进度:' + p.progress + '%')
      },
    })
  } catch (e) {
    console.warn(LOG, '下载升级包失败:', e)
    box.remove()
    msg(DOWNLOAD_FAILED_TEXT)
    return
  }
  // A download can resolve with an error status, so without this check the body of a 404 reply
  // would go to install.
  if (file.statusCode !== 200) {
    console.warn(LOG, '下载升级包失败: HTTP ' + file.statusCode)
    box.remove()
    msg(DOWNLOAD_FAILED_TEXT)
    return
  }
  try {
    await platform.runtime.install(file)
  } catch (e) {
    box.remove()
    msg('安装升级包失败:' + errorText(e))
    return
  }
  await platform.runtime.restart().catch((e) => console.warn(LOG, '重启失败:', e))
}

