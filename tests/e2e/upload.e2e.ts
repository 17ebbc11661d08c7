// The picture upload road against the stand-in: the upload token route, the object store's form
// upload (the multipart form of src/platform/upload.ts: token, key, file) and the stored picture
// served back under the address the upload client builds from the token reply's prefix. The
// browser side runs the same form from the app's origin in Chromium and shows the picture.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { api, ctl } from './ctl.ts'
import { baseUrl, distDir } from './env.ts'
import { closeBrowser, openApp, waitForTop } from './browser.ts'
import { cameraPhoto, withOrientation } from './cameraPhoto.ts'

/** the build's VITE_UPLOAD_HOST (scripts/lib.mjs standInEnv) */
const UPLOAD_HOST = `${baseUrl}/upload/`
/**
 * Has no trailing slash; objectUrl puts in the one between prefix and key.
 */
const FILES_PREFIX = `${baseUrl}/files`

// ---- a small PNG ----------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is what byte n becomes after eight shift steps, with the polynomial mixed in whenever
  // a 1 bit falls out. For n = 128 seven plain shifts leave 1, and the eighth gives 0xedb88320
  // itself.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // Bitwise operators give signed 32-bit numbers; the unsigned shift by 0 makes the entry
  // non-negative.
  return c >>> 0
})

/**
 * The CRC-32 that PNG chunks carry: the register starts with all bits set and is inverted at the
 * end, so an empty buffer gives 0. The final unsigned shift matters because writeUInt32BE throws
 * on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  // The length field counts the data alone, without the four type letters and the checksum.
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length. That is why both are joined in one
  // buffer first, and why IEND, which has no data, still has a checksum to compute.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A truecolour PNG of one colour. */
function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The header is always 13 bytes. The last three, for compression, filter and interlace methods,
  // stay at the 0 that Buffer.alloc gives them.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Every PNG row begins with a filter byte, here 0 for unfiltered. A row 12 pixels wide is
  // therefore 1 + 12 × 3 = 37 bytes, and 8 such rows make 296 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  // The eight signature bytes come first, then the chunks in the order the format demands. IDAT
  // needs a zlib stream, which is what deflateSync produces; a raw deflate stream would not
  // decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The sides differ on purpose of the checks below: with 12 by 8 a swapped width and height would
 * show.
 */
const PNG = makePng(12, 8, [45, 204, 146])

// ---- the app's road, from Node ----------------------------------------------------------------

/** An object key as the app builds one: "file/tepa/Y/M/D/" + ms + 8 of [0-9a-z] + extension. */
function appKey(ext = '.png'): string {
  // One Date serves the whole key, so the day folders and the milliseconds cannot disagree around
  // midnight.
  const now = new Date()
  const random = Array.from({ length: 8 }, () => '0123456789abcdefghijklmnopqrstuvwxyz'[Math.floor(Math.random() * 36)]).join('')
  // getMonth counts from 0, hence the + 1, and nothing is padded: a key made on 7 May 2024 begins
  // with "file/tepa/2024/5/7/".
  return `file/tepa/${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}/${now.getTime()}${random}${ext}`
}

/** The address the upload client makes of the prefix and the key. */
function objectUrl(prefix: string, key: string): string {
  // Slashes at the seam are stripped from both sides, so exactly one remains. The key is encoded
  // segment by segment because encoding it whole would turn its slashes into %2F: prefix "p/" and
  // key "/a b/c.png" give "p/a%20b/c.png".
  return prefix.replace(/\/+$/, '') + '/' + key.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')
}

/** The store's content hash of a file up to 4 MB. */
function storeHash(body: Buffer): string {
  // One leading byte and the 20 bytes of the SHA-1 make 21 bytes, which base64url writes as 28
  // characters without padding.
  return Buffer.concat([Buffer.from([0x16]), createHash('sha1').update(body).digest()]).toString('base64url')
}

/**
 * Checks the reply code here, so that a failing token route shows up as such and not later as a
 * refused upload. The cast checks nothing; it only gives the data a type.
 */
async function uploadToken(): Promise<{ prefix: string; uptoken: string }> {
  const reply = await api('/adminIcommon/getQiNiuToken')
  expect(reply.code).toBe(0)
  return reply.data as { prefix: string; uptoken: string }
}

/**
 * Every part is optional so that a test can leave one out and see the store refuse the form.
 */
interface FormParts {
  token?: string
  key?: string
  file?: { body: Buffer; type: string; name: string }
}

/**
 * Appends only the parts that are given: undefined leaves the field out altogether, while an empty
 * string would still be sent. The body is read as JSON for refusals too, so the store has to
 * answer those in JSON as well.
 */
async function postForm(parts: FormParts): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData()
  if (parts.token !== undefined) form.append('token', parts.token)
  if (parts.key !== undefined) form.append('key', parts.key)
  if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file.body)], { type: parts.file.type }), parts.file.name)
  // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
  // without which the parts could not be told apart.
  const res = await fetch(UPLOAD_HOST, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

beforeEach(async () => {
  await ctl.reset()
})

afterAll(async () => {
  await closeBrowser()
})

describe('upload token and object store', () => {
  it('the e2e build uploads to the stand-in object store', () => {
    const assets = path.join(distDir, 'assets')
    // Looks for the host in the built scripts themselves, because it is fixed at build time. A
    // bundle built for another host would fail here, before any upload test could mislead.
    const named = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .some((f) => readFileSync(path.join(assets, f), 'utf8').includes(UPLOAD_HOST))
    expect(named).toBe(true)
  })

  it('the token route answers the public prefix and a token, for a request without body', async () => {
    const first = await uploadToken()
    const second = await uploadToken()
    expect(first.prefix).toBe(FILES_PREFIX)
    expect(first.uptoken).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    // Each call must get a token of its own, not one shared constant.
    expect(second.uptoken).not.toBe(first.uptoken)
    expect((await ctl.requests('getQiNiuToken'))[0].body).toBeNull()
  })

  it('stores a picture posted as the app posts it and serves it back under the built address', async () => {
    const { prefix, uptoken } = await uploadToken()
    const key = appKey()
    const r = await postForm({ token: uptoken, key, file: { body: PNG, type: 'image/png', name: 'tile.png' } })
    // toEqual on the whole reply: the store answers the key and the content hash, and the hash
    // must equal the one computed here from the bytes sent.
    expect(r).toEqual({ status: 200, body: { key, hash: storeHash(PNG) } })

    const url = objectUrl(prefix, key)
    const got = await fetch(url)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    // Compares the bytes themselves, since a matching status and type would not reveal a damaged
    // file.
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true)
    // toMatchObject still compares the length of an array, so this also proves that exactly one
    // object was stored, while each entry may carry further fields.
    expect(await ctl.uploads()).toMatchObject([{ key, hash: storeHash(PNG), size: PNG.length, contentType: 'image/png', url }])

    // one token serves every file of a call
    const next = appKey()
    expect((await postForm({ token: uptoken, key: next, file: { body: PNG, type: 'image/png', name: 'b.png' } })).status).toBe(200)
    expect((await ctl.uploads()).map((o) => o.key)).toEqual([key, next])
  })

  // Each row names one change to an otherwise good form, with the status and message expected for
  // it, so a refusal can only come from that change.
  it.each([
    ['a token it never issued', { token: 'not-a-token' }, 401, 'bad token'],
    ['no token', { token: undefined }, 401, 'bad token'],
    ['no file', { file: undefined }, 400, 'file not specified'],
    ['no key', { key: undefined }, 400, 'key is required'],
    ['a key with ".."', { key: 'file/tepa/../../etc/passwd' }, 400, 'key must not contain ".."'],
    ['a key that is ".." alone', { key: '..' }, 400, 'key must not contain ".."'],
    ['an absolute key', { key: '/etc/passwd' }, 400, 'key must not be an absolute path'],
    ['a drive path', { key: 'C:/x.png' }, 400, 'key must not be an absolute path'],
    ['a key with a backslash', { key: 'file\\tepa\\x.png' }, 400, 'key must not contain a backslash'],
    ['a key with a line feed', { key: 'file/x\n.png' }, 400, 'key must not contain control characters'],
  ] as const)('refuses %s and stores nothing', async (_label, change, status, error) => {
    const { uptoken } = await uploadToken()
    // The change is spread last and so wins over the good values. A row with undefined overwrites
    // the real token, key or file, and postForm then leaves that field out.
    const parts: FormParts = { token: uptoken, key: appKey(), file: { body: PNG, type: 'image/png', name: 'x.png' }, ...change }
    expect(await postForm(parts)).toEqual({ status, body: { error } })
    expect(await ctl.uploads()).toEqual([])
  })

  it('refuses a body that is not a multipart form', async () => {
    const { uptoken } = await uploadToken()
    // The token inside is a valid one, so it is the format of the body that gets refused.
    const res = await fetch(UPLOAD_HOST, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: uptoken }) })
    expect(res.status).toBe(400)
    expect(await ctl.uploads()).toEqual([])
  })

  it('forgets its tokens and files on a reset', async () => {
    const { prefix, uptoken } = await uploadToken()
    const key = appKey()
    expect((await postForm({ token: uptoken, key, file: { body: PNG, type: 'image/png', name: 'x.png' } })).status).toBe(200)
    // The same token was accepted just above, so the 404 and the 401 that follow can only come
    // from the reset.
    await ctl.reset()
    expect((await fetch(objectUrl(prefix, key))).status).toBe(404)
    expect((await postForm({ token: uptoken, key: appKey(), file: { body: PNG, type: 'image/png', name: 'x.png' } })).status).toBe(401)
  })

  it('serves what is not a picture as plain bytes, never as a page', async () => {
    const { prefix, uptoken } = await uploadToken()
    const key = appKey('.html')
    // The upload claims text/html and holds a script. Under the app's own host a browser would run
    // it as a page, so the type must be replaced on the way out, and the two further headers keep
    // a browser from sniffing it back or giving it rights.
    const page = Buffer.from('<script>alert(1)</script>')
    expect((await postForm({ token: uptoken, key, file: { body: page, type: 'text/html', name: 'x.html' } })).status).toBe(200)
    const got = await fetch(objectUrl(prefix, key))
    expect(got.headers.get('content-type')).toBe('application/octet-stream')
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(got.headers.get('content-security-policy')).toContain('sandbox')
  })

  it('answers 404 for a key it does not hold', async () => {
    expect((await fetch(`${FILES_PREFIX}/file/tepa/2024/5/7/nothing.png`)).status).toBe(404)
    // The last escape is cut short, so decoding the path fails; the answer must still be a plain
    // 404.
    expect((await fetch(`${FILES_PREFIX}/%E0%A4%A`)).status).toBe(404)
  })
})

describe('in Chromium', () => {
  // The upload client's form alone, without a screen's tile: the page runs it from the app's
  // own origin and shows the stored picture by its address.
  it('uploads a picture from the app\'s origin and shows it from the returned address', async () => {
    const page = await openApp()
    await waitForTop(page, 'pages/userLogin')
    // Playwright sends this function to the browser as text, so it cannot use appKey, objectUrl or
    // PNG from this module. It repeats the steps it needs and takes its values from the argument
    // below.
    const shown = await page.evaluate(
      async ({ png, uploadHost, domain }) => {
        // The picture crosses into the page as a base64 string; atob gives one character for each
        // byte, and this maps them back.
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
        const tokenReply = await (await fetch(domain + '/adminIcommon/getQiNiuToken', { method: 'POST' })).json()
        const { prefix, uptoken } = tokenReply.data as { prefix: string; uptoken: string }
        const now = new Date()
        // A fixed suffix of eight characters takes the place of the random one, and the
        // milliseconds keep the key distinct.
        const key = `file/tepa/${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}/${now.getTime()}e2etile1.png`
        const form = new FormData()
        form.append('token', uptoken)
        form.append('key', key)
        form.append('file', new Blob([bytes], { type: 'image/png' }), 'tile.png')
        const res = await fetch(uploadHost, { method: 'POST', body: form })
        const stored = (await res.json()) as { key: string; hash: string }
        const src = prefix.replace(/\/+$/, '') + '/' + stored.key.split('/').map(encodeURIComponent).join('/')
        const img = document.createElement('img')
        document.body.appendChild(img)
        // The handlers are set before src, so neither event can be missed. A picture that fails to
        // load rejects the promise, and the error reaches the test through evaluate.
        await new Promise<void>((resolve, reject) => {
          img.onload = () => resolve()
          img.onerror = () => reject(new Error('the picture did not load'))
          img.src = src
        })
        return { status: res.status, key, stored, src: img.src, width: img.naturalWidth, height: img.naturalHeight }
      },
      { png: PNG.toString('base64'), uploadHost: UPLOAD_HOST, domain: `${baseUrl}/` },
    )
    expect(shown.status).toBe(200)
    expect(shown.stored).toEqual({ key: shown.key, hash: storeHash(PNG) })
    // The address put together in the page must be the one objectUrl builds here from the same
    // key.
    expect(shown.src).toBe(objectUrl(FILES_PREFIX, shown.key))
    expect({ width: shown.width, height: shown.height }).toEqual({ width: 12, height: 8 })
    expect((await ctl.uploads()).map((o) => o.key)).toEqual([shown.key])
  })
})

describe('the camera upload tile in Chromium', () => {
  afterAll(async () => {
    await closeBrowser()
  })

  it('picks a picture, uploads it to the object store and shows it from the returned address', async () => {
    // the test build carries a page hosting one tile with the app's own platform layer and upload road
    const page = await openApp({ waitForNav: false, path: 'tests/e2e/fixtures/tile.html' })
    const placeholder = page.locator('.ny-upload-pic__placeholder')
    await placeholder.waitFor()
    // The wait for the chooser starts before the click within the same Promise.all; awaiting the
    // click first could let the event pass unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), placeholder.click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })

    const img = page.locator('.ny-upload-pic__img')
    // The picture appears only once the upload has its address, so after this wait the store can
    // be asked for the object.
    await img.waitFor({ timeout: 10_000 })
    const [stored] = await ctl.uploads()
    expect(stored.key).toMatch(/^file\/tepa\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+[0-9a-z]{8}\.png$/)
    // a small picture goes as it was picked, byte for byte
    expect(stored.hash).toBe(storeHash(PNG))
    const src = await img.getAttribute('src')
    expect(src).toBe(objectUrl(FILES_PREFIX, stored.key))
    // The element has its address before the picture is decoded, and naturalWidth is 0 until then,
    // hence the poll.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(12)
    expect(await page.locator('#emitted').textContent()).toBe(`logo=${src}`)
    await page.close()
  })
})

describe('the picker\'s compressed size in Chromium', () => {
  afterAll(async () => {
    await closeBrowser()
  })

  /** Picks `file` in the test page's camera tile; resolves once the tile shows the stored picture's address. */
  async function pickInTile(file: { name: string; mimeType: string; buffer: Buffer }): Promise<Page> {
    const page = await openApp({ waitForNav: false, path: 'tests/e2e/fixtures/tile.html' })
    const placeholder = page.locator('.ny-upload-pic__placeholder')
    await placeholder.waitFor()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), placeholder.click()])
    await chooser.setFiles(file)
    // Allows more time than the small picture gets above, since a large photo is redrawn before it
    // is sent.
    await page.locator('.ny-upload-pic__img').waitFor({ timeout: 20_000 })
    return page
  }

  it('a large photo is stored redrawn under a ".jpg" key, within the bounds, turned as the camera recorded', { timeout: 60_000 }, async () => {
    // This first page serves only to draw the sample photo; it is closed again before the tile is
    // opened in a page of its own.
    const page = await openApp({ waitForNav: false, path: 'tests/e2e/fixtures/tile.html' })
    // stored landscape with its top-left corner red; the camera recorded "turn a quarter clockwise"
    const photo = withOrientation(await cameraPhoto(page, { width: 2600, height: 1300, marker: 200 }), 6)
    await page.close()
    // Checks the sample, not the app: the photo must exceed 614,400 bytes for the size comparison
    // below to mean anything.
    expect(photo.length).toBeGreaterThan(600 * 1024)

    // The picked name ends in ".JPEG" and the stored key must end in ".jpg", which shows that the
    // extension follows the redrawn picture and not the file's name.
    const tile = await pickInTile({ name: 'IMG_0001.JPEG', mimeType: 'image/jpeg', buffer: photo })
    const [stored] = await ctl.uploads()
    expect(stored.key).toMatch(/^file\/tepa\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+[0-9a-z]{8}\.jpg$/)
    expect(stored.contentType).toBe('image/jpeg')
    expect(stored.size).toBeLessThan(photo.length / 2)
    expect(await tile.locator('.ny-upload-pic__img').getAttribute('src')).toBe(stored.url)

    // what the store holds is the redrawn picture: upright portrait, its longest side within 1280–2048
    const seen = await tile.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
      const bitmap = await createImageBitmap(new Blob([bytes]))
      // The canvas has the bitmap's own size, so each pixel is read unscaled.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      // Uses wide limits instead of pure red, because JPEG compression shifts colours slightly.
      const red = (x: number, y: number) => {
        const [r, gr, b] = g.getImageData(x, y, 1, 1).data
        return r > 200 && gr < 60 && b < 60
      }
      // Samples ten pixels in from the corners. The 200 pixel marker is still about 98 wide when
      // 2600 shrinks to 1280, so the sample lies well inside it.
      return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: bitmap.width, height: bitmap.height, topRightRed: red(bitmap.width - 10, 10), topLeftRed: red(10, 10) }
    }, stored.url)
    // A quarter turn clockwise carries the top-left corner to the top right. Red still at the top
    // left would mean that the recorded turn was lost.
    expect(seen).toMatchObject({ jpeg: true, topRightRed: true, topLeftRed: false })
    expect([1600, 1280]).toContain(seen.height)
    // 2600 by 1300 turned upright keeps its proportion of two to one, so the width is 800 or 640.
    expect(seen.width).toBe(seen.height / 2)
    await tile.close()
  })

  it('a large file that cannot be decoded is stored as it was picked, under its own extension', async () => {
    // Begins like a JPEG but goes on with 700 KB of one repeated byte: large enough to be a
    // candidate for redrawing, yet impossible to decode.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(700 * 1024, 0x5a)])
    const tile = await pickInTile({ name: 'broken.jpeg', mimeType: 'image/jpeg', buffer: broken })
    const [stored] = await ctl.uploads()
    // Here ".jpeg" stays as picked, in contrast to the redrawn photo; with the equal hash and size
    // it shows that the original went up untouched.
    expect(stored.key).toMatch(/\.jpeg$/)
    expect({ hash: stored.hash, size: stored.size }).toEqual({ hash: storeHash(broken), size: broken.length })
    await tile.close()
  })
})
