/*
 * Mounts four pages that show a web address in an iframe and checks which address, if any,
 * appears. Three of them ask a server route for the address, so one parametrised suite covers
 * them, while webOpen takes it from its own query and sends nothing. In both suites the fakes are
 * installed before the page is mounted, and pending promises are flushed before the assertions
 * read the frame, the toasts and the sent requests. Opened pages are collected in a shared list
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakes, json } from '../fakes'
import { mountPage, type MountedPage } from '../platform/pageHarness'
import { encodeParams } from '@/utils'
import aboutMe from '@/pages/webPage/aboutMe.vue'
import protocolBoss from '@/pages/webPage/protocolBoss.vue'
import protocolPrivacy from '@/pages/webPage/protocolPrivacy.vue'
import webOpen from '@/pages/webPage/webOpen.vue'

let opened: MountedPage[] = []
function open(component: Component, query: Record<string, string> = {}) {
  const m = mountPage(component, query)
  opened.push(m)
  return m
}
// A list is needed because one test can open two pages, as the repeated-opening test does.
// Resetting it keeps a later test from unloading them again.
afterEach(() => {
  for (const m of opened) m.unload()
  opened = []
})

/**
 * Keeps two cases apart: null means that no iframe is rendered, while an empty string means an
 * iframe without a src. The blank-page tests expect null, so an empty frame would fail them.
 */
function frameSrc(m: MountedPage): string | null {
  const iframe = m.wrapper.find('iframe')
  return iframe.exists() ? (iframe.attributes('src') ?? '') : null
}

/**
 * Each row gives the test title, the component and the end of the route it must call. `as const`
 * keeps the rows as tuples, so each callback parameter gets its own type.
 */
const routePages = [
  ['aboutMe', aboutMe, '/adminIcommon/about'],
  ['protocolBoss', protocolBoss, '/adminIcommon/protocolBoss'],
  ['protocolPrivacy', protocolPrivacy, '/adminIcommon/protocolPrivacy'],
] as const

describe.each(routePages)('%s', (_name, page, path) => {
  it('asks its route with an empty body under the loading indicator and shows the address', async () => {
    const { http, ui } = installFakes({ storage: { userInfo: { userid: 9, token: 'secret' } } })
    // The indicator is off again once the promises are flushed, so its state is recorded inside
    // the answer callback, while the request is still running. Starting from null also shows
    // whether the callback ran at all.
    let loadingWhileSent: boolean | null = null
    http.answer(() => {
      loadingWhileSent = ui.loading
      return json({ code: 0, info: '', data: { url: 'https://h5.example.com/doc?id=1' } })
    })
    const m = open(page)
    await flushPromises()
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0].url.endsWith(path)).toBe(true)
    expect(http.sent[0].method).toBe('POST')
    // Storage holds a userid and a token here, so the empty body shows that neither is added to
    // it.
    expect(http.sent[0].data).toEqual({})
    expect(loadingWhileSent).toBe(true)
    expect(ui.loading).toBe(false)
    expect(frameSrc(m)).toBe('https://h5.example.com/doc?id=1')
    expect(ui.toasts).toEqual([])
  })

  it('asks again on every opening (no caching)', async () => {
    const { http } = installFakes()
    http.answer(() => json({ code: 0, data: { url: 'https://h5.example.com/a' } }))
    open(page)
    await flushPromises()
    open(page)
    await flushPromises()
    expect(http.sent).toHaveLength(2)
  })

  it('shows the info of a failed reply and stays blank', async () => {
    const { http, ui } = installFakes()
    // The failed reply carries a usable url on purpose: a page that looked at the url without
    // checking the code would show a frame here.
    http.answer(() => json({ code: 1, info: '协议不存在', data: { url: 'https://h5.example.com/a' } }))
    const m = open(page)
    await flushPromises()
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([{ title: '协议不存在', duration: 2000, mask: false, icon: 'none' }])
    expect(frameSrc(m)).toBeNull()
  })

  it('shows nothing on a transport failure', async () => {
    const { http, ui } = installFakes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    http.answer(() => Promise.reject({ errMsg: 'request:fail timeout', kind: 'timeout' }))
    const m = open(page)
    await flushPromises()
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(frameSrc(m)).toBeNull()
  })

  // All these replies have code 0, so the url alone decides. The rows go from no data, through a
  // missing url and a number, to texts that are addresses but still must not reach the iframe.
  // Unlike a failed reply, they raise no toast.
  it.each([
    ['no data', { code: 0, info: '' }],
    ['data without url', { code: 0, data: {} }],
    ['a url that is not text', { code: 0, data: { url: 42 } }],
    ['a script address', { code: 0, data: { url: 'javascript:alert(document.cookie)' } }],
    ['a data address', { code: 0, data: { url: 'data:text/html,<h1>x</h1>' } }],
    ['a scheme-relative address', { code: 0, data: { url: '//evil.example.com/' } }],
  ])('stays blank for a success reply with %s', async (_case, reply) => {
    const { http, ui } = installFakes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    http.answer(() => json(reply))
    const m = open(page)
    await flushPromises()
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(frameSrc(m)).toBeNull()
  })
})

describe('webOpen', () => {
  it('shows the url of its params exactly as given, with no request and no indicator', async () => {
    const { http, ui } = installFakes()
    // The url has its own query, percent-encoded characters and a fragment. Decoding it once too
    // often would change the encoded part, and cutting it at "?" or "#" would lose the end, so the
    // exact comparison covers both.
    const url = 'https://mp.example.com/s/abc?from=app&x=%E4%BD%A0#p2'
    const m = open(webOpen, { params: encodeParams({ url }) })
    await flushPromises()
    expect(frameSrc(m)).toBe(url)
    expect(http.sent).toEqual([])
    expect(ui.loadingShown).toBe(0)
    expect(ui.toasts).toEqual([])
  })

  // The rows cover a missing or blank value, text that breaks off early, and values that decode
  // well but hold no usable url. The last row passes the address under the key `url`, which is
  // ignored because the page reads `params`.
  it.each([
    ['no query', {}],
    ['an empty params', { params: '' }],
    ['a blank params', { params: '  ' }],
    ['damaged params', { params: '%7B%22url%22%3A' }],
    ['params without url', { params: encodeParams({ title: 'x' }) }],
    ['params that are not a record', { params: encodeParams('https://h5.example.com/') }],
    ['a script url', { params: encodeParams({ url: 'javascript:alert(1)' }) }],
    ['another query key only', { url: 'https://h5.example.com/' }],
  ])('stays blank with %s', async (_case, query: Record<string, string>) => {
    const { http } = installFakes()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = open(webOpen, query)
    await flushPromises()
    expect(frameSrc(m)).toBeNull()
    expect(http.sent).toEqual([])
  })
})
