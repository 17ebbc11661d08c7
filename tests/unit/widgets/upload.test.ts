/*
 * Follows pictures from the picker to their stored addresses: a token is requested, a key is built
 * for each file, the files are stored in turn and each address is the token's prefix plus the key.
 * Most cases run against a fake store whose calls the test settles by hand, so it can look at the
 * state between two files; flush lets the pending promises run in between. The clock is faked
 * because the keys contain the date and time. The last group leaves out the queue and drives
 * browserUpload directly against a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { installFakes, json } from '../fakes'
import { fakeImage, fakeStore, flush, picked } from './helpers'
import { dateFolder, fileExtension, qnFileUpload, randomChars, upimage, upLoadImageCrop } from '@/api/upload'
import { browserUpload } from '@/platform/upload'

const TOKEN = { prefix: 'https://cdn.test', uptoken: 'UPTOKEN-secret' }
/**
 * Groups 1 to 3 are the date, 4 the time in milliseconds, 5 the random characters and 6 the
 * extension, which may be empty. Random characters may start with digits: in
 * 171505000000001abcdef.jpg group 4 first takes the 01 as well, then gives it back, because eight
 * letters or digits have to stand before the point.
 */
const KEY = /^file\/tepa\/(\d{4})\/(\d{1,2})\/(\d{1,2})\/(\d+)([0-9a-z]{8})(.*)$/

function setup(tokenReply: unknown = { code: 0, info: '', data: TOKEN }) {
  const fakes = installFakes()
  fakes.http.answer(() => json(tokenReply))
  return fakes
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // restoreMocks does not cover stubbed globals, so the fake fetch has to be removed here.
  vi.unstubAllGlobals()
})

describe('object keys', () => {
  it.each<[string, string | undefined, string]>([
    ['plain', 'a.jpg', '.jpg'],
    ['upper case kept', 'a.JPEG', '.JPEG'],
    ['last point counts', 'photo.2024.png', '.png'],
    ['eight characters', 'a.abcdefg8', '.abcdefg8'],
    ['nine characters: none', 'a.toolongext9', ''],
    ['slash: none', 'a.j/pg', ''],
    ['no point: none', 'noext', ''],
    ['trailing points: none', 'a..', ''],
    ['non-ASCII: none', 'a.图片', ''],
    ['empty name: none', '', ''],
  ])('extension from the name, %s (%j → %j)', (_n, name, ext) => {
    // The part after the last point counts if it consists of ASCII letters or digits and is not
    // too long: eight characters pass, eleven do not. Case is kept, and whatever does not fit
    // gives an empty string rather than an error.
    expect(fileExtension(picked([name]))).toBe(ext)
  })

  it.each<[string, string, string]>([
    ['png data address', 'data:image/png;base64,AAAA', '.png'],
    ['unreadable type', 'data:image/svg+xml;base64,AAAA', '.jpg'],
    ['blob address', 'blob:test/1', ''],
  ])('extension without names: %s', (_n, path, ext) => {
    // Without names the address decides. A data address gives its image type, or .jpg where the
    // type cannot be used as it stands, as with svg+xml; a blob address carries no type and gives
    // nothing.
    expect(fileExtension({ tempFilePaths: [path] })).toBe(ext)
  })

  it('only the first file decides the extension', () => {
    expect(fileExtension(picked(['a.png', 'b.jpg']))).toBe('.png')
  })

  it('folders are year/month/day of the local date, unpadded', () => {
    // Months count from 0 in Date, so 4 gives folder 5. The times lie close to midnight, where a
    // date taken in UTC would fall on another day in many time zones.
    expect(dateFolder(new Date(2024, 4, 7, 0, 0, 1))).toBe('file/tepa/2024/5/7/')
    expect(dateFolder(new Date(2024, 11, 31, 23, 59))).toBe('file/tepa/2024/12/31/')
  })

  it('random characters come from crypto.getRandomValues, unbiased', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const bytes = buf as unknown as Uint8Array
      // 252..255 are drawn again; 36 → "0", 71 → "z"
      const seq = [255, 0, 252, 1, 35, 36, 71, 253, 10, 11, 12]
      // The list starts anew with each call and is padded with 0. The expected string below
      // therefore needs the first eleven bytes from a single draw.
      for (let i = 0; i < bytes.length; i++) bytes[i] = seq[i] ?? 0
      return buf
    })
    // Bytes from 252 up are skipped, since 252 is 7 × 36 and keeping them would favour the first
    // characters. The rest count modulo 36: 0, 1, 35, 36, 71, 10, 11, 12 give 0, 1, z, 0, z, a, b,
    // c.
    expect(randomChars(8)).toBe('01z0zabc')
    expect(spy).toHaveBeenCalled()
    // The real generator has to be back before the next check. With 36^8 possible strings, a
    // repeat among 50 is practically excluded.
    spy.mockRestore()
    const many = new Set(Array.from({ length: 50 }, () => randomChars(8)))
    expect(many.size).toBe(50)
    for (const r of many) expect(r).toMatch(/^[0-9a-z]{8}$/)
  })
})

describe('qnFileUpload', () => {
  it('uploads three files strictly one after another, in order, with one token', async () => {
    const { http, ui } = setup()
    const store = fakeStore()
    vi.setSystemTime(new Date(2024, 4, 7, 10, 0, 0))
    const got: string[] = []
    // Not awaited yet: the promise stays open until the test has settled all three store calls.
    const done = qnFileUpload(picked(['a.jpg', 'b.jpg', 'c.jpg']), (u) => got.push(u))
    await flush()
    expect(ui.loading).toBe(true)
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0].url).toBe(config.domain + '/adminIcommon/getQiNiuToken')
    expect(http.sent[0].data).toBeUndefined()

    for (let i = 0; i < 3; i++) {
      // Only one more upload may have started than have finished; a parallel upload would already
      // show three calls in the first round.
      expect(store.calls).toHaveLength(i + 1)
      expect(store.calls[i].path).toBe(`blob:test/${i}`)
      // The clock moves before the file is settled, so the next key, built right afterwards, gets
      // a time 1000 ms later.
      vi.setSystemTime(Date.now() + 1000)
      store.calls[i].resolve()
      await flush()
      expect(got).toHaveLength(i + 1)
      // the indicator goes once the first file is stored
      expect(ui.loading).toBe(false)
    }
    const urls = await done
    // The promise gives the same addresses, in the same order, as the callback received one by
    // one.
    expect(urls).toEqual(got)
    const keys = store.calls.map((c) => c.opts.key)
    expect(urls).toEqual(keys.map((k) => 'https://cdn.test/' + k))
    const parts = keys.map((k) => KEY.exec(k)!)
    for (const p of parts) expect(p.slice(1, 4)).toEqual(['2024', '5', '7'])
    for (const p of parts) expect(p[6]).toBe('.jpg')
    // each key's time is taken when that file starts
    expect(parts.map((p) => Number(p[4]))).toEqual(
      [0, 1000, 2000].map((d) => new Date(2024, 4, 7, 10, 0, 0).getTime() + d),
    )
    expect(store.calls[0].opts).toMatchObject({
      uploadHost: config.uploadHost,
      region: 'SCN',
      domain: 'https://cdn.test',
      uptoken: 'UPTOKEN-secret',
      tokenUrl: config.domain + '/adminIcommon/getQiNiuToken',
      timeout: 60000,
    })
  })

  it('keeps the date of the token reply for every file of the call, across midnight', async () => {
    setup()
    const store = fakeStore()
    vi.setSystemTime(new Date(2024, 4, 7, 23, 59, 59, 900))
    const done = qnFileUpload(picked(['a.png', 'b.png']))
    await flush()
    // Now 200 ms later and past midnight. The second file keeps the folder of 7 May, while the
    // time in its key is already that of 8 May.
    vi.setSystemTime(new Date(2024, 4, 8, 0, 0, 0, 100))
    store.calls[0].resolve()
    await flush()
    store.calls[1].resolve()
    await done
    // The first 19 characters are exactly the folder part, file/tepa/2024/5/7/.
    expect(store.calls.map((c) => c.opts.key.slice(0, 19))).toEqual(['file/tepa/2024/5/7/', 'file/tepa/2024/5/7/'])
    expect(Number(KEY.exec(store.calls[1].opts.key)![4])).toBe(new Date(2024, 4, 8, 0, 0, 0, 100).getTime())
  })

  it('stops at the first failure: the file after it is never sent', async () => {
    const { ui } = setup()
    const store = fakeStore()
    const got: string[] = []
    const done = qnFileUpload(picked(['a.jpg', 'b.jpg', 'c.jpg']), (u) => got.push(u))
    // The handlers are attached before anything can fail, so the rejection does not go unhandled,
    // and the error becomes a value to compare.
    const outcome = done.then(
      () => 'resolved',
      (e) => e,
    )
    await flush()
    store.calls[0].resolve()
    await flush()
    const failure = { errMsg: 'uploadFile:fail 401 bad token', kind: 'server', status: 401 }
    store.calls[1].reject(failure)
    // toBe asks for the very same object: the store's error is passed on without being wrapped or
    // copied.
    expect(await outcome).toBe(failure)
    await flush()
    // The flush before this gives a third upload the chance to start, so two calls mean that the
    // queue really stopped.
    expect(store.calls).toHaveLength(2)
    expect(got).toEqual(['https://cdn.test/' + store.calls[0].opts.key])
    expect(ui.loading).toBe(false)
  })

  it('a failing first file hides the indicator and rejects', async () => {
    const { ui } = setup()
    const store = fakeStore()
    const done = qnFileUpload(picked(['a.jpg']))
    const outcome = done.catch((e) => e)
    await flush()
    expect(ui.loading).toBe(true)
    store.calls[0].reject({ errMsg: 'x', kind: 'network' })
    expect(await outcome).toEqual({ errMsg: 'x', kind: 'network' })
    // No file was stored here, so the failure itself has to take the indicator down.
    expect(ui.loading).toBe(false)
  })

  it.each<[string, () => unknown]>([
    ['a refused token', () => json({ code: 1, info: '获取失败' })],
    ['no network', () => Promise.reject({ errMsg: 'request:fail', kind: 'network' })],
    ['a reply without a token', () => json({ code: 0, data: { prefix: 'https://cdn.test' } })],
  ])('%s: the indicator is hidden, the call rejects and nothing is uploaded', async (_n, answer) => {
    const { http, ui } = installFakes()
    http.answer(answer as never)
    const store = fakeStore()
    const outcome = qnFileUpload(picked(['a.jpg'])).then(
      () => 'resolved',
      () => 'rejected',
    )
    expect(await outcome).toBe('rejected')
    // The indicator was shown once although no upload began, so it goes up before the token is
    // known to be usable, and each way of failing has to hide it.
    expect(ui.loadingShown).toBe(1)
    expect(ui.loading).toBe(false)
    expect(store.calls).toEqual([])
  })

  it('rejects paths that are not a list without asking for a token', async () => {
    const { http } = setup()
    // A string also has a length and can be indexed, so without the check its characters could
    // pass for paths. The rejection is a plain string, not an Error.
    await expect(qnFileUpload({ tempFilePaths: 'blob:x' })).rejects.toBe('files 必须是数组类型')
    expect(http.sent).toEqual([])
  })

  it('never writes the upload token to the log', async () => {
    setup()
    fakeStore(true)
    await qnFileUpload(picked(['a.jpg']))
    // Turning the recorded arguments into JSON also finds a token nested inside a logged object.
    const logged = JSON.stringify([
      (console.log as unknown as { mock: { calls: unknown[] } }).mock.calls,
      (console.error as unknown as { mock: { calls: unknown[] } }).mock.calls,
    ])
    expect(logged).not.toContain('UPTOKEN-secret')
  })
})

describe('upimage and upLoadImageCrop', () => {
  it('upimage opens the picker with the defaults and uploads what was picked', async () => {
    setup()
    const image = fakeImage(async () => picked(['x.webp']))
    const store = fakeStore(true)
    const got: string[] = []
    const urls = await upimage({}, (u) => got.push(u))
    // The empty options are filled up completely: nine pictures, both sizes, both sources.
    expect(image.chosen).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(urls).toEqual(got)
    expect(store.calls[0].opts.key).toMatch(/\.webp$/)
  })

  it('a cancelled picker rejects without a token request or an indicator', async () => {
    const { http, ui } = setup()
    fakeImage(() => Promise.reject({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' }))
    await expect(upimage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' })
    // The picker comes first, so a cancel leaves no trace: no token is requested and no indicator
    // flashes.
    expect(http.sent).toEqual([])
    expect(ui.loadingShown).toBe(0)
  })

  it('upLoadImageCrop uploads the one file; a png data address gives ".png"', async () => {
    setup()
    const store = fakeStore(true)
    const got: string[] = []
    // Only a path is passed and no file name, so the extension has to come from the data address.
    const urls = await upLoadImageCrop({ path: 'data:image/png;base64,iVBORw0KGgo=' }, (u) => got.push(u))
    expect(store.calls).toHaveLength(1)
    expect(store.calls[0].path).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(store.calls[0].opts.key).toMatch(KEY)
    expect(store.calls[0].opts.key).toMatch(/\.png$/)
    expect(urls).toEqual(got)
    expect(urls).toHaveLength(1)
  })
})

describe('browserUpload (form upload to the store)', () => {
  type Call = { url: string; init: RequestInit }
  function stubFetch(answer: (c: Call) => Promise<Response>) {
    const calls: Call[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        const c = { url, init }
        calls.push(c)
        return new Promise<Response>((resolve, reject) => {
          // Like the real fetch, the stub rejects when the signal is aborted. The timeout case
          // relies on this, because its answer never settles.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          answer(c).then(resolve, reject)
        })
      }),
    )
    return calls
  }
  const opts = {
    uploadHost: 'https://up.test',
    region: 'SCN',
    domain: 'https://cdn.test/',
    key: 'file/tepa/2024/5/7/1715050000000abcdefgh.png',
    uptoken: 'tok',
  }
  // The content is plain text in base64, so the posted file can be read back and compared.
  const png = 'data:image/png;base64,' + btoa('PNGDATA')

  it('posts token, key and file as multipart to the upload host and returns the address', async () => {
    const calls = stubFetch(async () => new Response(JSON.stringify({ hash: 'h', key: opts.key }), { status: 200 }))
    const progress: number[] = []
    const res = await browserUpload.upload(png, opts, (p) => progress.push(p.progress))
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('https://up.test')
    expect(calls[0].init.method).toBe('POST')
    // No headers may be set by hand: fetch writes the multipart content type itself, with the
    // boundary that separates the fields.
    expect(calls[0].init.headers).toBeUndefined()
    const form = calls[0].init.body as FormData
    expect([...form.keys()]).toEqual(['token', 'key', 'file'])
    expect(form.get('token')).toBe('tok')
    expect(form.get('key')).toBe(opts.key)
    const file = form.get('file') as Blob
    expect(await file.text()).toBe('PNGDATA')
    expect(file.type).toBe('image/png')
    // The domain in opts already ends in a slash, so the key follows it directly.
    expect(res).toEqual({ imageURL: 'https://cdn.test/' + opts.key, key: opts.key })
    expect(progress).toEqual([100])
  })

  it.each<[string, () => Promise<Response>, object]>([
    ['a refusing store', async () => new Response('{"error":"expired token"}', { status: 401 }), { kind: 'server', status: 401 }],
    ['a reply that is no JSON', async () => new Response('<html>', { status: 200 }), { kind: 'server' }],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network' }],
  ])('rejects on %s', async (_n, answer, want) => {
    stubFetch(answer)
    // An unreadable reply counts as a server error even with status 200; only a fetch that fails
    // outright is a network error.
    await expect(browserUpload.upload(png, opts)).rejects.toMatchObject(want)
  })

  it('gives up after 60000 ms', async () => {
    stubFetch(() => new Promise<Response>(() => {}))
    // opts sets no timeout, so the default applies. The catch is attached before the clock moves,
    // otherwise the rejection would be unhandled for a moment.
    const outcome = browserUpload.upload(png, opts).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ kind: 'timeout' })
  })

  it('reads no file that is not local', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    await expect(browserUpload.upload('https://evil.test/x.png', opts)).rejects.toMatchObject({ kind: 'file' })
    // An empty list shows that the address was neither fetched for its content nor posted to the
    // store.
    expect(calls).toEqual([])
  })
})
