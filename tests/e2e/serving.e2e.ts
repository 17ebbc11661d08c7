// The stand-in serves the built app as a production static host does: compressed as the
// browser allows, hashed assets cached for good, the page itself never cached.
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { isHashedAsset, pickEncoding } from '../../devserver/static.ts'
import { E2E_PORT } from './env.ts'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET with the given headers; the body as it came over the wire (not decoded). */
function get(target: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // node:http hands over the body still compressed, where fetch would unpack it, and the length
    // and decompression checks need the packed bytes. A 304 or 404 resolves like a 200; a failed
    // connection rejects.
    const req = request({ host: '127.0.0.1', port: E2E_PORT, method: 'GET', path: target, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * The hash in an asset's name changes with its content, so the names are read from the served
 * page. A missing script throws here, while a missing font stays undefined and is left to the font
 * test.
 */
async function assetsOfPage(): Promise<{ script: string; font: string | undefined }> {
  const html = (await get('/')).body.toString('utf8')
  const script = /<script[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  if (!script) throw new Error('the page names no script')
  return { script: '/' + script, font: /href="\.\/(assets\/[^"]+\.woff2)"/.exec(html)?.[1] }
}

describe('Accept-Encoding', () => {
  // Brotli wins over gzip wherever it stands in the list, and q=0 rules a coding out: "br;q=0,
  // gzip;q=0.8" gives gzip. Null means the file goes out uncompressed.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (header, want) => {
    expect(pickEncoding(header)).toBe(want)
  })

  // The folder alone is not enough: /assets/index.js has no hash, so a new build could change it
  // under the same name.
  it.each([
    ['/assets/index-B4wPjFaG.js', true],
    ['/assets/vant-icon-Bph1yuKd.woff2', true],
    ['/assets/index.js', false],
    ['/static/tabbar/home.png', false],
    ['/index.html', false],
  ])('%s is a hashed asset: %j', (p, want) => {
    expect(isHashedAsset(p)).toBe(want)
  })
})

describe('serving the build', () => {
  it('sends the main chunk brotli or gzip compressed as asked, else as it is, cached for a year', async () => {
    const { script } = await assetsOfPage()
    // Node adds no Accept-Encoding by itself, so this is the uncompressed body the others are
    // compared with.
    const plain = await get(script)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary is needed on the plain answer too, or a shared cache could give one client's variant to
    // another.
    expect(plain.headers.vary).toBe('Accept-Encoding')

    const br = await get(script, { 'Accept-Encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    // The length must count the compressed bytes; with the plain file's length the client would
    // wait for bytes that never come.
    expect(Number(br.headers['content-length'])).toBe(br.body.length)
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true)
    expect(br.body.length).toBeLessThan(plain.body.length / 2)

    const gz = await get(script, { 'Accept-Encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true)
  })

  it('never lets the page be cached, and compresses it too', async () => {
    const page = await get('/', { 'Accept-Encoding': 'gzip' })
    // The page names the hashed assets, so a stored copy could keep asking for those of an older
    // build.
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.body).toString('utf8')).toContain('<div id="app"></div>')
  })

  it('answers a revalidation of an unchanged file with 304', async () => {
    const { script } = await assetsOfPage()
    const first = await get(script)
    const etag = String(first.headers.etag)
    // The W/ prefix marks a weak validator, which promises equivalent content rather than
    // identical bytes.
    expect(etag).toMatch(/^W\/".+"$/)
    const again = await get(script, { 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('sends the icon font as it is (already compressed)', async () => {
    const { font } = await assetsOfPage()
    // Without this check an undefined font would be requested as "/undefined".
    expect(font).toBeTruthy()
    // Both codings are offered, so a missing Content-Encoding is the server's choice.
    const res = await get('/' + font, { 'Accept-Encoding': 'br, gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('font/woff2')
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // %2e is an escaped dot, so the last row names the first row's file in another spelling.
  it.each(['/.vite/manifest.json', '/.vite/first-screen.json', '/%2evite/manifest.json'])('does not serve the build record %s', async (target) => {
    expect((await get(target)).status).toBe(404)
  })
})
