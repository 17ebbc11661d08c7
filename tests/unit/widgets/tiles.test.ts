/*
 * Mounts four upload tile components on faked platform services and runs one shared set of
 * scenarios over them, then covers what differs: the example picture and the placeholder. A
 * scenario calls setup before it mounts, taps through the DOM, flushes the pending work, and then
 * reads both what the fakes recorded and what the tile shows or emits. An empty tile is recognised
 * by its missing delete badge. The placeholder cases at the end load the components again under a
 * changed environment, so they depend on the order of stubbing, resetting and importing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { installFakes, json, recordingUi } from '../fakes'
import { fakeImage, fakeStore, flush, picked } from './helpers'
import nyUploadPic from '@/components/ny/ny-upload-pic.vue'
import nyUpload from '@/page_setting/userinfo/nyUpload.vue'
import nyUploadFace from '@/page_setting/userinfo/nyUploadFace.vue'
import nyUploadBig from '@/pages_item/components/nyUploadBig.vue'
import { remotePlaceholder } from '@/components/ny/uploadTile'

/**
 * The order of the sources counts, because the check compares the lists item by item: nyUploadBig
 * has to offer the album first, the others the camera.
 */
const TILES: Array<[string, Component, string[]]> = [
  ['nyUploadPic', nyUploadPic, ['camera']],
  ['nyUpload', nyUpload, ['camera', 'album']],
  ['nyUploadFace', nyUploadFace, ['camera', 'album']],
  ['nyUploadBig', nyUploadBig, ['album', 'camera']],
]

const PIC = 'https://cdn.test/file/a.jpg'

function setup() {
  const fakes = installFakes()
  // Every request gets this token reply; the file itself goes to the fake store. With the argument
  // true the store finishes uploads by itself, so no case here has to settle them.
  fakes.http.answer(() => json({ code: 0, data: { prefix: 'https://cdn.test', uptoken: 't' } }))
  const image = fakeImage(async () => picked(['p.jpg']))
  const store = fakeStore(true)
  return { ...fakes, image, store }
}

/** the placeholder, the shown picture and the delete badge of a tile */
function parts(w: ReturnType<typeof mount>) {
  // Images inside a button or an example block are dropped, so the first one left is the
  // placeholder or the shown picture. closest also tests the image itself.
  const imgs = w.findAll('img').filter((i) => !i.element.closest('[role="button"]') && !i.element.closest('[class*="example"]'))
  return {
    picture: imgs[0],
    del: w.find('[role="button"][aria-label="删除"]'),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The spy is not undone in afterEach; restoreMocks in vite.config.ts takes care of it.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(TILES)('%s', (_name, tile, sources) => {
  it('empty tile: a tap picks one picture from its sources, uploads it and emits url', async () => {
    const { image, store } = setup()
    const w = mount(tile, { props: { target: 'idCardPic' } })
    expect(parts(w).del.exists()).toBe(false)
    await parts(w).picture.trigger('click')
    await flush()
    expect(image.chosen).toHaveLength(1)
    expect(image.chosen[0]).toMatchObject({ count: 1, sourceType: sources })
    // The key holds a time and random characters, so the expected address is built from the key
    // the store received.
    const url = 'https://cdn.test/' + store.calls[0].opts.key
    // Comparing the whole list also proves that the event came exactly once.
    expect(w.emitted('url')).toEqual([['idCardPic', url]])
    // The picture and the badge change only with the next render. The value prop was not set, so
    // the tile shows the address from its own state.
    await w.vm.$nextTick()
    expect(parts(w).picture.attributes('src')).toBe(url)
    expect(parts(w).del.exists()).toBe(true)
  })

  it('a cancelled pick or a failed upload emits nothing and leaves the tile empty', async () => {
    const { image, http } = setup()
    image.pick = () => Promise.reject({ errMsg: 'chooseImage:fail cancel', kind: 'cancel' })
    const w = mount(tile, { props: { target: 'f' } })
    await parts(w).picture.trigger('click')
    await flush()
    // The second attempt gets past the picker but is refused the token, so it fails before the
    // store is reached.
    http.answer(() => json({ code: 1, info: 'no' }))
    image.pick = async () => picked(['p.jpg'])
    await parts(w).picture.trigger('click')
    await flush()
    // An event that was not emitted has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('url')).toBeUndefined()
    expect(parts(w).del.exists()).toBe(false)
  })

  it('filled tile: a tap previews the picture; a confirmed delete empties it and emits ""', async () => {
    const { image, ui } = setup()
    const w = mount(tile, { props: { target: 'jiankang', value: PIC } })
    await parts(w).picture.trigger('click')
    expect(image.previews).toEqual([{ urls: [PIC], current: 0 }])
    expect(image.chosen).toEqual([])

    await parts(w).del.trigger('click')
    await flush()
    expect(ui.modals).toEqual([
      { title: '提示', content: '确定删除此照片？', showCancel: true, cancelText: '取消', confirmText: '确定', confirmColor: '#39b54a' },
    ])
    expect(w.emitted('url')).toEqual([['jiankang', '']])
    // The value prop still holds PIC here, so the tile has to empty itself without waiting for its
    // host.
    expect(parts(w).del.exists()).toBe(false)
    // the host clears its field afterwards: the tile stays empty
    await w.setProps({ value: '' })
    expect(parts(w).del.exists()).toBe(false)
  })

  it('"取消" on the delete question changes nothing', async () => {
    setup()
    // Comes after setup, whose fakes bring a ui of their own; this one answers the question with
    // cancel.
    setPlatform({ ui: recordingUi(() => ({ confirm: false, cancel: true })) })
    const w = mount(tile, { props: { target: 'x', value: PIC } })
    await parts(w).del.trigger('click')
    await flush()
    expect(w.emitted('url')).toBeUndefined()
    expect(parts(w).picture.attributes('src')).toBe(PIC)
  })

  it('takes a new non-empty value; an empty or blank value does not clear it', async () => {
    setup()
    const w = mount(tile, { props: { target: 'x', value: '' } })
    expect(parts(w).del.exists()).toBe(false)
    await w.setProps({ value: PIC })
    expect(parts(w).picture.attributes('src')).toBe(PIC)
    await w.setProps({ value: 'https://cdn.test/b.jpg' })
    expect(parts(w).picture.attributes('src')).toBe('https://cdn.test/b.jpg')
    // Each step changes the prop, first to "" and then to whitespace, so the tile is told both
    // times and still has to keep b.jpg.
    await w.setProps({ value: '' })
    expect(parts(w).picture.attributes('src')).toBe('https://cdn.test/b.jpg')
    await w.setProps({ value: ' \t\r\n' })
    expect(parts(w).picture.attributes('src')).toBe('https://cdn.test/b.jpg')
    expect(w.emitted('url')).toBeUndefined()
  })

  it('a blank value counts as empty: the placeholder shows and a tap starts a pick', async () => {
    const { image } = setup()
    const w = mount(tile, { props: { target: 'x', value: '  \n' } })
    expect(parts(w).del.exists()).toBe(false)
    // With a plain truthiness test the blank string would pass for a picture, and this tap would
    // open a preview instead of the picker.
    await parts(w).picture.trigger('click')
    await flush()
    expect(image.chosen).toHaveLength(1)
  })
})

describe('example picture', () => {
  it('nyUpload shows it with the label "示例" and previews it on a tap', async () => {
    const { image } = setup()
    const w = mount(nyUpload, { props: { target: 'x', title: '身份证正面', examplePicture: 'https://cdn.test/ex.jpg' } })
    expect(w.text()).toContain('身份证正面')
    const example = w.find('[class*="example"]')
    expect(example.text()).toBe('示例')
    await example.trigger('click')
    expect(image.previews).toEqual([{ urls: ['https://cdn.test/ex.jpg'], current: 0 }])
  })

  it.each([
    ['nyUploadPic', nyUploadPic],
    ['nyUploadFace', nyUploadFace],
    ['nyUploadBig', nyUploadBig],
  ])('%s shows no example even when one is set', (_n, tile) => {
    setup()
    const w = mount(tile as Component, { props: { target: 'x', examplePicture: 'https://cdn.test/ex.jpg' } })
    // Searching the whole markup finds the address in any attribute, not just in an image source.
    expect(w.html()).not.toContain('ex.jpg')
    expect(w.text()).not.toContain('示例')
  })
})

describe('placeholders', () => {
  it.each<[unknown, string]>([
    ['https://web.test/static/upload.png', 'https://web.test/static/upload.png'],
    [' https://web.test/u.png ', 'https://web.test/u.png'],
    [undefined, '/static/icon/uploadlong_new.png'],
    ['', '/static/icon/uploadlong_new.png'],
    ['javascript:alert(1)', '/static/icon/uploadlong_new.png'],
    ['//web.test/u.png', '/static/icon/uploadlong_new.png'],
  ])('the web-host placeholder setting %j gives %s', (setting, want) => {
    // An absolute https address is trimmed and used. A missing or empty setting, another scheme or
    // an address without a scheme falls back to the packaged icon.
    expect(remotePlaceholder(setting)).toBe(want)
  })

  it('nyUpload and nyUploadFace show the web-host placeholder; nyUploadPic and nyUploadBig the packaged one', async () => {
    // The stub has to be in place before the modules are evaluated, and the reset drops the copies
    // loaded by the static imports. That is why the tiles are imported again below.
    vi.stubEnv('VITE_UPLOAD_PLACEHOLDER', 'https://web.test/static/upload.png')
    vi.resetModules()
    try {
      const tiles = await Promise.all([
        import('@/page_setting/userinfo/nyUpload.vue'),
        import('@/page_setting/userinfo/nyUploadFace.vue'),
        import('@/components/ny/ny-upload-pic.vue'),
        import('@/pages_item/components/nyUploadBig.vue'),
      ])
      setup()
      // The results follow the import list above, not TILES: the first two are the web-host tiles.
      const srcs = tiles.map((m) => parts(mount(m.default as Component, { props: { target: 'x' } })).picture.attributes('src'))
      expect(srcs[0]).toBe('https://web.test/static/upload.png')
      expect(srcs[1]).toBe('https://web.test/static/upload.png')
      expect(srcs[2]).toMatch(/\/static\/icon\/uploadlong_new\.png$/)
      expect(srcs[3]).toMatch(/\/static\/icon\/uploadlong_new\.png$/)
    } finally {
      // Runs even if an expectation fails. The second reset drops the modules evaluated under the
      // stub, so later imports do not get them.
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })
})
