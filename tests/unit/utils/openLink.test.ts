/*
 * Checks how a link of unknown origin is turned into one navigation or refused. openLink sends tab
 * pages to switchTab, other known pages to navigateTo, and http or https addresses to the web page
 * with the address packed into its params. The fake nav records each call as a pair of method and
 * url, so a refusal shows as an empty list together with a false result and a logged warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { installFakes } from '../fakes'
import { openLink, safeWebUrl } from '@/utils/openLink'
import { decodeParams, encodeParams } from '@/utils'

/**
 * Builds the expected web page url with the same encoder, so the table does not repeat the encoded
 * form.
 */
const web = (url: string) => '/pages/webPage/webOpen?params=' + encodeParams({ url })

describe('openLink', () => {
  // The target page decides the method: '/pages/order/index' switches tabs even without the
  // prefix, and the prefix on a page that is no tab is refused. A tab url loses its query, as
  // switchTab takes none. Web addresses arrive normalized, with a lower-case host and '中' as
  // %E4%B8%AD.
  it.each<[unknown, [string, string] | null]>([
    ['switchTab:pages/order/index', ['switchTab', '/pages/order/index']],
    ['switchTab:/pages/mine/index', ['switchTab', '/pages/mine/index']],
    ['/pages/widget/messageList?x=1', ['navigateTo', '/pages/widget/messageList?x=1']],
    ['pages/widget/messageList', ['navigateTo', '/pages/widget/messageList']],
    ['/pages/order/index', ['switchTab', '/pages/order/index']],
    ['/pages/work/index?tab=1', ['switchTab', '/pages/work/index']],
    ['https://a.example/x', ['navigateTo', web('https://a.example/x')]],
    ['http://a.example', ['navigateTo', web('http://a.example/')]],
    ['HTTPS://A.EXAMPLE/P?q=中', ['navigateTo', web('https://a.example/P?q=%E4%B8%AD')]],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['//evil.example/x', null],
    ['/no/such/page', null],
    ['switchTab:/pages/widget/messageList', null],
    ['switchTab:javascript:alert(1)', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    ['ftp://x', null],
    ['file:///etc/passwd', null],
  ])('%j', async (link, want) => {
    const { nav } = installFakes()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const opened = await openLink(link)
    expect(opened).toBe(want !== null)
    expect(nav.calls).toEqual(want ? [want] : [])
    if (!want) expect(String(warn.mock.calls[0]?.[0])).toContain('[openLink]')
  })

  it('hands the web page the address as its "params" record', async () => {
    const { nav } = installFakes()
    // The address carries its own ?, & and #, which would be split off or lost if it were put into
    // the page url unencoded.
    await openLink('https://a.example/doc?id=7&x=y#top')
    const url = nav.calls[0][1] as string
    const q = url.slice(url.indexOf('?params=') + '?params='.length)
    expect(decodeParams(q)).toEqual({ url: 'https://a.example/doc?id=7&x=y#top' })
  })

  it('a navigation that fails resolves false and is logged, never rejects', async () => {
    const { nav } = installFakes()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaces navigateTo alone, after installFakes has set up the rest. The rejection has to end
    // as false, because a caller that does not await openLink would otherwise leave it unhandled.
    setPlatform({ nav: { ...nav, navigateTo: () => Promise.reject(new Error('stack full')) } })
    await expect(openLink('/pages/widget/messageList')).resolves.toBe(false)
    expect(String(err.mock.calls[0][0])).toContain('[openLink]')
  })
})

describe('safeWebUrl', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example/'],
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['//evil.example/x', null],
    ['/pages/order/index', null],
    ['ftp://x', null],
    ['', null],
    [null, null],
    [{ href: 'https://a.example' }, null],
  ])('%j -> %j', (url, want) => {
    expect(safeWebUrl(url)).toBe(want)
  })
})
