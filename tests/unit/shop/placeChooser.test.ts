/*
 * Tests the browser's place chooser, which draws its list into the document and settles one
 * promise with the tapped place or an error, and the server search that turns records into places.
 * The chooser gets its search as an argument, so its tests need no shop setup; the search test
 * runs over the route table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserPlaceChooser } from '@/platform/placeChooser'
import { searchPlaces } from '@/page_material/placeSearch'
import { IDENTITY, ok, setupShop } from './harness'

const PLACES = [
  { name: '杭州东站', address: '天城路1号', latitude: 30.29066, longitude: 120.21263 },
  { name: '西溪湿地', address: '天目山路518号', latitude: 30.27473, longitude: 120.07851 },
]

/**
 * Queried anew on each call, since the rows exist only after a search has answered.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-test="place-row"]')]
}

describe('browser place chooser', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The chooser renders into the body and not into a wrapper, so leftovers are cleared here.
    document.body.innerHTML = ''
  })

  it('without a search it cannot choose: unsupported', async () => {
    await expect(browserPlaceChooser.chooseLocation()).rejects.toMatchObject({ kind: 'unsupported' })
  })

  it('lists the places of the search and hands back the tapped one, coordinates as they came', async () => {
    const search = vi.fn(async (keyword: string) => (keyword === '' ? PLACES : PLACES.filter((p) => p.name.includes(keyword))))
    const chosen = browserPlaceChooser.chooseLocation({ search })
    await flushPromises()
    expect(search).toHaveBeenCalledWith('')
    expect(rows().map((r) => r.textContent)).toEqual(['杭州东站天城路1号', '西溪湿地天目山路518号'])
    // a second chooser while one is open
    await expect(browserPlaceChooser.chooseLocation({ search })).rejects.toMatchObject({ kind: 'fail' })
    rows()[1].click()
    await expect(chosen).resolves.toEqual(PLACES[1])
  })

  it('"取消" rejects with cancel; a failed search says so and stays open', async () => {
    const chosen = browserPlaceChooser.chooseLocation({ search: () => Promise.reject(new Error('down')) })
    await flushPromises()
    expect(document.body.textContent).toContain('搜索失败')
    // A failed search does not settle the promise; only this tap does, so the kind is cancel and
    // not fail.
    document.querySelector<HTMLElement>('[data-test="place-cancel"]')!.click()
    await expect(chosen).rejects.toMatchObject({ kind: 'cancel' })
  })
})

describe('place search', () => {
  it('asks the server by keyword and reads its records as places, dropping those without coordinates', async () => {
    const s = setupShop()
    // One of three records survives: the string latitude becomes the number 30.29066, the record
    // with empty coordinates is dropped, and so is the bare text.
    s.answers.searchPlace = () => ok({ list: [{ ...PLACES[0], latitude: '30.29066' }, { name: '坏记录', address: '', latitude: '', longitude: 1 }, 'x'] })
    await expect(searchPlaces('东站')).resolves.toEqual([PLACES[0]])
    expect(s.sentTo('searchPlace')).toEqual([{ ...IDENTITY, keyword: '东站' }])
  })
})
