/*
 * Checks the update offer from the server's version record to the installed package. A scripted
 * record goes in through the fake HTTP layer, a scripted modal answer stands for the user, and the
 * fake runtime logs each call in order, so a test can assert the whole road taken: market page,
 * download and install, or quitting. The tests await `runCheck`, the form of the check that
 * reports when it is done. Before every test the app's own version is 162, the system is Android
 * and the user confirms, so a test sets up just what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, json } from '../fakes'
import { fakeRuntime } from './fakeRuntime'
import { setPlatform, type ModalOptions, type ModalResult, type SystemInfo } from '@/platform'
import { browserRuntime, setRuntimeIdentity } from '@/platform/runtime'
import { check, runCheck, wholeVersion } from '@/checkappupdate'
import { isForced } from '@/updateRecord'

const MARKET = 'https://market.example.com/app/yunduo'
const PACKAGE = 'https://cdn.example.com/app/yunduo-163.apk'

type Fakes = ReturnType<typeof installFakes>
let fakes: Fakes
let rt: ReturnType<typeof fakeRuntime>
/**
 * Looked up when a modal opens, so a test may change it at any time before `runCheck` reaches the
 * question.
 */
let answer: ModalResult

/**
 * Here `openUrl` does nothing and leaves no trace; the addresses the tests look for are logged by
 * the fake runtime.
 */
function setSystem(name: SystemInfo['platform']) {
  setPlatform({
    system: {
      info: () => ({ platform: name, sdkLevel: 0 }),
      openUrl: () => {},
      makePhoneCall: () => Promise.resolve(),
      keepScreenOn: () => Promise.resolve(),
    },
  })
}

/** the server answers uniEdition with this record */
function serverSays(data: Record<string, unknown> | undefined, code = 0) {
  // Without data the key is left out of the reply altogether, which is a different case from an
  // empty record.
  fakes.http.answer(() => json(data === undefined ? { code, info: '' } : { code, info: '', data }))
}

/**
 * A record one version ahead of the app's 162, optional, with an empty log and using the download
 * road. `extra` is spread last, so an explicit `undefined` also displaces a default, as the rows
 * named "absent" need.
 */
function newer(extra: Record<string, unknown> = {}) {
  return { version_code: 163, log: '', force: 0, shichang: 0, shichangurl: MARKET, version_url: PACKAGE, ...extra }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Has to come first: the modal is replaced on the very object this returns, and the runtime and
  // system set below must not be replaced by it.
  fakes = installFakes()
  answer = { confirm: true, cancel: false }
  fakes.ui.modal = (o: ModalOptions) => {
    fakes.ui.modals.push(o)
    return Promise.resolve(answer)
  }
  rt = fakeRuntime(162)
  setSystem('android')
})

describe('reading the version record', () => {
  // Texts are trimmed and fractions are cut, not rounded, so 163.9 gives 163. Blank, missing or
  // non-numeric values give `undefined`, which later means no offer.
  it.each<[unknown, number | undefined]>([
    [163, 163], ['163', 163], [' 163 ', 163], [163.9, 163], ['', undefined], [null, undefined], [undefined, undefined], ['abc', undefined], [{}, undefined],
  ])('version code %j -> %j', (v, want) => {
    expect(wholeVersion(v)).toBe(want)
  })

  // Follows plain truthiness: 0 is not forced, but the text "0" is, and so is "false", because any
  // non-empty text is true.
  it.each<[unknown, boolean]>([
    [undefined, false], [null, false], [false, false], [0, false], ['', false],
    ['0', true], [1, true], ['1', true], [true, true], ['false', true], [2, true],
  ])('force %j -> forced %j', (v, want) => {
    expect(isForced(v)).toBe(want)
  })
})

describe('when to offer the update', () => {
  // The server's code must be strictly greater than 162. The runtime log holds just the version
  // query, so nothing was opened or downloaded either.
  it.each([
    ['the same version', 162],
    ['an older server version', 161],
    ['the same version as text', '162'],
    ['no number at all', 'abc'],
    ['no version code', undefined],
  ])('%s: no modal', async (_c, code) => {
    serverSays({ ...newer(), version_code: code })
    await runCheck()
    expect(fakes.ui.modals).toEqual([])
    expect(rt.names()).toEqual(['version'])
  })

  it('sends uniEdition with an empty body and no identity', async () => {
    // A signed-in user is stored on purpose; the empty body below then proves that the identity is
    // held back.
    fakes.storage.set('userInfo', { userid: 5, token: 'secret' })
    serverSays({ version_code: 162 })
    await runCheck()
    expect(fakes.http.sent).toHaveLength(1)
    expect(fakes.http.sent[0].url).toMatch(/\/adminIcommon\/uniEdition$/)
    expect(fakes.http.sent[0].data).toEqual({})
  })

  // The rows hold functions because `fakes` does not exist yet when the table is built; each runs
  // inside its test. All three failures reach the log and show the user nothing.
  it.each([
    ['a failed request', () => fakes.http.answer(() => json({ code: 1, info: '服务异常' }))],
    ['a transport failure', () => fakes.http.answer(() => Promise.reject({ errMsg: 'request:fail', kind: 'network' }))],
    ['a reply without data', () => serverSays(undefined)],
  ])('%s ends silently', async (_c, arrange) => {
    arrange()
    await runCheck()
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
    expect(console.error).toHaveBeenCalledWith('[checkappupdate]', '********检查版本更新错误*******', expect.anything())
  })

  it('returns at once, before the server answers', () => {
    // A promise that never settles: if `check` waited for the server, it could not return here.
    fakes.http.answer(() => new Promise(() => {}))
    expect(check()).toBeUndefined()
    expect(fakes.ui.modals).toEqual([])
  })
})

describe('the modal', () => {
  // An empty log falls back to the default content. Declining quits the app even though the update
  // is not forced.
  it('not forced, empty log: the default texts with both buttons; "取消" quits', async () => {
    serverSays(newer())
    answer = { confirm: false, cancel: true }
    await runCheck()
    expect(fakes.ui.modals).toEqual([
      { title: '检测到有新版本！', content: '请升级app到最新版本！', showCancel: true, cancelText: '取消', confirmText: '立即升级', confirmColor: '#39b54a' },
    ])
    expect(rt.names()).toEqual(['version', 'quit'])
  })

  // The answer is neither confirm nor cancel, as when a modal is closed some other way. With the
  // cancel button gone this must still quit, or a forced update could be dismissed.
  it.each([['1', 1], ['the text "0"', '0']])('force %s: only "立即升级"', async (_c, force) => {
    serverSays(newer({ force, log: '修复了若干问题' }))
    answer = { confirm: false, cancel: false }
    await runCheck()
    expect(fakes.ui.modals[0]).toMatchObject({ showCancel: false, content: '修复了若干问题' })
    expect(rt.names()).toEqual(['version', 'quit'])
  })

  it('the texts given by the caller replace the defaults', async () => {
    serverSays(newer())
    answer = { confirm: false, cancel: true }
    await runCheck({ title: 'T', content: 'C', canceltext: '以后', oktext: '升级' })
    expect(fakes.ui.modals[0]).toMatchObject({ title: 'T', content: 'C', cancelText: '以后', confirmText: '升级' })
  })
})

describe('through the app market (shichang exactly 1)', () => {
  it('opens the market page and restarts; no download', async () => {
    serverSays(newer({ shichang: 1 }))
    await runCheck()
    // The order matters: the market page is opened before the restart.
    expect(rt.calls).toEqual([['version'], ['openUrl', MARKET], ['restart']])
    expect(rt.boxes).toEqual([])
  })

  // The comparison is strict, unlike the one for `force`: the number 1 leads to the market, the
  // text "1" does not.
  it('the text "1" takes the download road', async () => {
    serverSays(newer({ shichang: '1' }))
    await runCheck()
    expect(rt.names()).toContain('download')
    expect(rt.names()).not.toContain('openUrl')
  })

  // An address that is not a full https one ends in a toast. The log stops at the version query,
  // so the app is not restarted either.
  it.each([
    ['http', 'http://market.example.com/app'],
    ['javascript', 'javascript:alert(1)'],
    ['a market scheme', 'market://details?id=com.example'],
    ['relative', '/app/market'],
    ['empty', ''],
    ['absent', undefined],
  ])('a %s market address is not opened', async (_c, url) => {
    serverSays(newer({ shichang: 1, shichangurl: url }))
    await runCheck()
    expect(rt.names()).toEqual(['version'])
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['打开应用市场失败'])
  })
})

describe('downloading the package', () => {
  // The report with 0 bytes written draws no line, so "进度:42%" follows the opening line directly.
  // After a successful install the box is left standing, because the restart comes next.
  it('shows the box, draws progress above 0 bytes, installs with no options and restarts', async () => {
    serverSays(newer())
    rt.script.download = (_url, o) => {
      o.onProgress?.({ progress: 0, totalBytesWritten: 0, totalBytesExpected: 1000 })
      o.onProgress?.({ progress: 42, totalBytesWritten: 420, totalBytesExpected: 1000 })
      o.onProgress?.({ progress: 100, totalBytesWritten: 1000, totalBytesExpected: 1000 })
      return Promise.resolve(rt.file)
    }
    await runCheck()
    expect(rt.calls).toEqual([['version'], ['download', PACKAGE], ['install', rt.file], ['restart']])
    expect(rt.boxes).toEqual([{ lines: ['开始下载', '进度:42%', '进度:100%'], removed: false }])
  })

  // The address is checked before anything is drawn, hence no box at all, whereas a download that
  // starts and then fails leaves a removed one.
  it.each([
    ['http', 'http://cdn.example.com/app.apk'],
    ['file', 'file:///sdcard/app.apk'],
    ['data', 'data:application/octet-stream;base64,AAAA'],
    ['relative', 'app.apk'],
    ['absent', undefined],
  ])('a %s package address is not downloaded', async (_c, url) => {
    serverSays(newer({ version_url: url }))
    await runCheck()
    expect(rt.names()).toEqual(['version'])
    expect(rt.boxes).toEqual([])
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['下载升级包失败'])
  })

  // A 404 resolves instead of rejecting, so the status has to be examined as well; otherwise the
  // error page's body would go to the installer.
  it.each([
    ['fails', () => Promise.reject({ kind: 'failed', errMsg: 'download:fail timeout' })],
    ['ends with HTTP 404', () => Promise.resolve({ statusCode: 404, data: new Blob([]) })],
  ])('a download that %s removes its box and shows a short failure; nothing is installed', async (_c, download) => {
    serverSays(newer())
    rt.script.download = download
    await runCheck()
    expect(rt.names()).toEqual(['version', 'download'])
    expect(rt.boxes[0].removed).toBe(true)
    expect(fakes.ui.toasts).toEqual([{ title: '下载升级包失败', duration: 2000, mask: false, icon: 'none' }])
  })

  // The error is turned into JSON text for the toast, as an object joined to a string would read
  // "[object Object]". The restart is skipped because the old version is still the one installed.
  it('an install the system refuses: the error as text, no restart', async () => {
    serverSays(newer())
    rt.script.install = () => Promise.reject({ errMsg: 'install:fail signature mismatch', code: -7 })
    await runCheck()
    expect(rt.names()).toEqual(['version', 'download', 'install'])
    expect(rt.boxes[0].removed).toBe(true)
    expect(fakes.ui.toasts).toEqual([
      { title: '安装升级包失败:{"errMsg":"install:fail signature mismatch","code":-7}', duration: 2000, mask: false, icon: 'none' },
    ])
  })

  it('in a browser the install is unsupported: the failure road', async () => {
    serverSays(newer())
    // Swaps the install step alone; the version and download still come from the fake, so the flow
    // gets as far as installing.
    setPlatform({ runtime: { ...rt.runtime, install: browserRuntime.install } })
    await runCheck()
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['安装升级包失败:{"kind":"unsupported","errMsg":"install:fail unsupported"}'])
    expect(rt.names()).not.toContain('restart')
  })
})

describe('on iOS', () => {
  // The record leaves `shichang` at 0, so on iOS the market page opens whatever that field says.
  // There is no question and no restart.
  it('no modal and no download: the https market page opens', async () => {
    setSystem('ios')
    serverSays(newer())
    await runCheck()
    expect(fakes.ui.modals).toEqual([])
    expect(rt.calls).toEqual([['version'], ['openUrl', MARKET]])
  })

  // The scheme is not https, so the address is dropped, just as on Android.
  it('an unsafe market address opens nothing', async () => {
    setSystem('ios')
    serverSays(newer({ shichangurl: 'itms-services://?action=download-manifest&url=x' }))
    await runCheck()
    expect(rt.names()).toEqual(['version'])
  })
})

describe('without a known own version', () => {
  it('asks the server nothing', async () => {
    // Clearing the identity and using the plain browser runtime leaves no version to compare with,
    // so the check ends before any request, even though a newer record is waiting.
    setRuntimeIdentity(null)
    setPlatform({ runtime: browserRuntime })
    serverSays(newer())
    await runCheck()
    expect(fakes.http.sent).toEqual([])
    expect(fakes.ui.modals).toEqual([])
  })
})
