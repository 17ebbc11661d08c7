/*
 * Checks shop addresses from the bare form check up to mounted pages that add, edit, list and pick
 * them. Each page test builds its own fixture with setupShop, sets replies in s.answers, taps
 * elements by their data-test names and then reads requests, toasts, events and navigation from
 * the fixture. settle() is awaited after opening or tapping wherever a later step depends on the
 * outcome. Pages reach each other through one shared eventBus, so pages are closed after a test
 * and listeners added by hand are removed; leftovers would distort later listener counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import perfectAddress from '@/page_material/perfectAddress.vue'
import editAddress from '@/page_material/editAddress.vue'
import pickerAddres from '@/page_material/pickerAddres.vue'
import shopHome from '@/page_material/index.vue'
import IndexAddressItem from '@/page_material/components/IndexAddressItem.vue'
import { addressCheck } from '@/page_material/addressForm'
import { eventBus } from '@/utils/eventBus'
import { encodeParams } from '@/utils/params'
import { IDENTITY, USER, ok, refused, settle, setupShop, type ShopSetup } from './harness'

/**
 * The chooser's name ends up in the form's address field and its address in detailed, so the two
 * words mean different things on each side.
 */
const PLACE = { name: '杭州东站', address: '浙江省杭州市上城区天城路1号', latitude: 30.29066, longitude: 120.21263 }
/**
 * Serves both as a row of the address list and as the params of the edit form. default: 1 marks
 * the default address.
 */
const SAVED = { listid: 7, username: '张三', mobile: '13800000000', address: '西湖文化广场', detailed: '中山北路581号', roomNumber: '2-301', longitude: 120.1, latitude: 30.2, default: 1 }

describe('address checks', () => {
  // Passes the check as it stands, so that overriding one field leaves only that field to blame
  // for the toast.
  const full = { username: '张三', mobile: '138', address: '广场', detailed: '路1号', roomNumber: '301', longitude: 120.1, latitude: 30.2 }
  // Two spaces fail just like an empty name, and undefined counts as missing too.
  it.each([
    ['username', '', '请填写姓名'],
    ['username', '  ', '请填写姓名'],
    ['mobile', undefined, '请填写手机号'],
    ['address', '', '请选择或填写你的位置'],
    ['detailed', '', '请填写详细地址'],
    ['roomNumber', '', '请填写门牌号'],
    ['longitude', '', '请在地图点选您要预约的地址'],
  ])('%s %j: %s', (field, value, toast) => {
    expect(addressCheck({ ...full, [field]: value }, true)).toBe(toast)
  })

  it('checks in order: a place never chosen fails before the door number and the coordinates', () => {
    // Four fields are blank here, yet only one message comes back: the first failure in the fixed
    // order wins.
    expect(addressCheck({ username: '张三', mobile: '138', address: '', detailed: '', roomNumber: '', longitude: '' }, true)).toBe('请选择或填写你的位置')
  })

  it('the edit form does not ask for coordinates; a phone number gets no other check', () => {
    expect(addressCheck({ ...full, longitude: undefined, latitude: undefined, mobile: '1' }, false)).toBeNull()
    // 0 is a real longitude. A plain truthiness test in addressCheck would refuse it, while the
    // blank one in the table above must fail.
    expect(addressCheck({ ...full, longitude: 0 }, true)).toBeNull()
  })
})

describe('add form', () => {
  let s: ShopSetup
  afterEach(() => {
    s.closeAll()
    // Some tests fake the clock; without this the timers of later tests would stand still.
    vi.useRealTimers()
  })

  // Looks the input up anew on each call, so it reflects the page as rendered at that moment.
  const field = (m: ReturnType<ShopSetup['open']>, test: string) => m.wrapper.find(`[data-test="${test}"] input`)

  /** Opens the add form, chooses the place and types the door number. */
  async function filledForm(room: string) {
    const m = s.open(perfectAddress)
    await settle()
    // The reply of the place chooser has to be in place before the tap that asks for it.
    s.places.next = PLACE
    await m.wrapper.find('[data-test="address-place"]').trigger('click')
    await settle()
    // Typed last on purpose: choosing a place clears the door number, so typing it earlier would
    // leave the field blank.
    await field(m, 'address-room').setValue(room)
    return m
  }

  it('prefills name and phone from the stored record; an empty record field leaves its input empty', async () => {
    s = setupShop({ ...USER, phone: '' })
    const m = s.open(perfectAddress)
    await settle()
    expect((field(m, 'address-username').element as HTMLInputElement).value).toBe(USER.username)
    expect((field(m, 'address-mobile').element as HTMLInputElement).value).toBe('')
  })

  it('a chosen place fills place, street and coordinates and clears the door number; a cancel changes nothing', async () => {
    s = setupShop()
    const m = s.open(perfectAddress)
    await settle()
    await field(m, 'address-room').setValue('老门牌')
    s.places.next = PLACE
    await m.wrapper.find('[data-test="address-place"]').trigger('click')
    await settle()
    expect(m.wrapper.find('[data-test="address-place"]').text()).toContain('杭州东站')
    expect(m.wrapper.find('[data-test="address-detailed"]').text()).toBe(PLACE.address)
    expect((field(m, 'address-room').element as HTMLInputElement).value).toBe('')
    // The same tap now meets a cancel. The street checked afterwards must still be the one from
    // the first choice.
    s.places.next = { kind: 'cancel', errMsg: 'cancel' }
    await m.wrapper.find('[data-test="address-place"]').trigger('click')
    await settle()
    expect(m.wrapper.find('[data-test="address-detailed"]').text()).toBe(PLACE.address)
  })

  it('saves once despite a double tap: seven fields, toast, updateAddressList, back 1500 ms later', async () => {
    // Faked before the page opens, so that the timer for going back is set on the clock the test
    // moves.
    vi.useFakeTimers()
    s = setupShop()
    const m = await filledForm('3单元501')
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    // The second tap comes while the first request is still pending, the third below after its
    // reply but before the page has left. Neither may send anything.
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    expect(s.sentTo('inputAddress')).toEqual([
      { ...IDENTITY, username: USER.username, mobile: USER.phone, address: PLACE.name, detailed: PLACE.address, roomNumber: '3单元501', longitude: PLACE.longitude, latitude: PLACE.latitude },
    ])
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['地址填写成功'])
    expect(s.events).toEqual([['updateAddressList', {}]])
    // At 1499 ms nothing has happened yet; one more millisecond completes the 1500 and triggers
    // the single step back.
    vi.advanceTimersByTime(1499)
    expect(s.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('the delayed back is the page\'s: leaving earlier cancels it', async () => {
    vi.useFakeTimers()
    s = setupShop()
    const m = await filledForm('1')
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    // Unloads after the save but before the 1500 ms are over. Moving the clock to 2000 would then
    // reveal a timer that was not cleared, which would send the user back from some other page.
    m.unload()
    vi.advanceTimersByTime(2000)
    expect(s.nav.calls).toEqual([])
  })

  it('a refusal keeps the form filled and allows another try', async () => {
    s = setupShop()
    s.answers.inputAddress = () => refused('地址信息不完整')
    const m = await filledForm('1')
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    // Two requests show that the guard against double taps is released after a refusal; after a
    // success it stays closed.
    expect(s.sentTo('inputAddress')).toHaveLength(2)
    expect(s.events).toEqual([])
    expect(s.ui.loading).toBe(false)
  })

  it('a MapPicker event with an id fills the place; without one it changes nothing; unload removes only its own listener', async () => {
    s = setupShop()
    const m = s.open(perfectAddress)
    await settle()
    // A second listener for the same event, there to detect an unload that clears the event as a
    // whole instead of taking off the page's own handler.
    const other = () => {}
    eventBus.on('MapPicker', other)
    eventBus.emit('MapPicker', { title: '无编号', address: 'x', location: { lat: 1, lng: 2 } })
    await settle()
    expect(m.wrapper.find('[data-test="address-detailed"]').text()).toBe('')
    eventBus.emit('MapPicker', { id: 'p1', title: '西溪湿地', address: '天目山路518号', location: { lat: 30.27, lng: 120.07 } })
    await settle()
    expect(m.wrapper.find('[data-test="address-place"]').text()).toContain('西溪湿地')
    m.unload()
    // The one left is other. It is removed next because the bus outlives this test.
    expect(eventBus.count('MapPicker')).toBe(1)
    eventBus.off('MapPicker', other)
  })
})

describe('edit form', () => {
  let s: ShopSetup
  afterEach(() => {
    s.closeAll()
    vi.useRealTimers()
  })

  it('sends the address of its params back changed, with the coordinates as they came', async () => {
    s = setupShop()
    const m = s.open(editAddress, { params: encodeParams({ ...SAVED, longitude: undefined, latitude: undefined }) })
    await settle()
    expect(m.wrapper.text()).toContain('默认')
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    // The listid comes from the params and identifies the row. default is not sent back: toEqual
    // would fail on the extra key. It does treat an undefined key like an absent one, so blank
    // coordinates may be left out or sent as undefined.
    expect(s.sentTo('updateAddress')).toEqual([{ ...IDENTITY, listid: 7, username: '张三', mobile: '13800000000', roomNumber: '2-301', address: '西湖文化广场', detailed: '中山北路581号' }])
    expect(s.events).toEqual([['updateAddressList', {}]])
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['地址更改成功'])
  })

  it('undecodable params give an empty form, which fails at the name', async () => {
    s = setupShop()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The text breaks off inside the JSON, so no object can be read from it. Saving then stops at
    // the first check and no request goes out.
    const m = s.open(editAddress, { params: '%7B%22listid' })
    await settle()
    await m.wrapper.find('[data-test="address-submit"]').trigger('click')
    await settle()
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['请填写姓名'])
    expect(s.http.sent).toEqual([])
  })

  it('"设为默认" sends at once without a question or indicator; "删除" asks first; each once', async () => {
    s = setupShop()
    const m = s.open(editAddress, { params: encodeParams(SAVED) })
    await settle()
    await m.wrapper.find('[data-test="address-default-btn"]').trigger('click')
    // Tapped while the page is already busy with making the address the default, so neither
    // question nor request may follow.
    await m.wrapper.find('[data-test="address-delete"]').trigger('click')
    await settle()
    expect(s.sentTo('setDefault')).toEqual([{ ...IDENTITY, listid: 7 }])
    expect(s.ui.loadingShown).toBe(0)
    // the page is going back: the delete tap sent nothing
    expect(s.ui.modals).toEqual([])
    expect(s.ui.toasts.map((t) => t.title)).toEqual(['默认地址设置成功'])

    // A fresh page in the same fixture, since the first one is leaving. The modal list was empty
    // until here, so the single question belongs to this page.
    const d = s.open(editAddress, { params: encodeParams(SAVED) })
    await settle()
    await d.wrapper.find('[data-test="address-delete"]').trigger('click')
    await settle()
    expect(s.ui.modals.map((x) => x.content)).toEqual(['确定删除此地址？'])
    expect(s.sentTo('delAddress')).toEqual([{ ...IDENTITY, listid: 7 }])
  })
})

describe('address lists and their listeners', () => {
  let s: ShopSetup
  afterEach(() => s.closeAll())

  it('the shop home\'s list opens an address in the edit form; "~ 暂无信息 ~" when there is none', async () => {
    s = setupShop()
    s.answers.getAddressList = () => ok({ list: [SAVED] })
    // Mounted directly, not opened as a page through the fixture, so the test has to unmount it
    // itself at the end.
    const w = mount(IndexAddressItem)
    await settle()
    expect(w.find('[data-test="address-default"]').exists()).toBe(true)
    await w.find('[data-test="address-row"]').trigger('click')
    expect(s.nav.calls).toEqual([['navigateTo', `/page_material/editAddress?params=${encodeParams(SAVED)}`]])
    s.answers.getAddressList = () => ok({ list: [] })
    ;(w.vm as unknown as { downCallback(): void }).downCallback()
    await settle()
    expect(w.text()).toContain('~ 暂无信息 ~')
    w.unmount()
  })

  it('in pick mode a tap hands the address to the checkout and goes back, once', async () => {
    s = setupShop()
    s.answers.getAddressList = () => ok({ list: [SAVED] })
    const m = s.open(pickerAddres, { params: encodeParams({ isPick: true }) })
    await settle()
    await m.wrapper.find('[data-test="address-row"]').trigger('click')
    // A second hand-over or a second step back would take the user past the checkout, so the
    // repeated tap must do nothing.
    await m.wrapper.find('[data-test="address-row"]').trigger('click')
    expect(s.events).toEqual([['pickerAddressNotice', SAVED]])
    expect(s.nav.calls).toEqual([['navigateBack', 1]])
  })

  it('without params a tap only hands the address over', async () => {
    s = setupShop()
    s.answers.getAddressList = () => ok({ list: [SAVED] })
    const m = s.open(pickerAddres)
    await settle()
    await m.wrapper.find('[data-test="address-row"]').trigger('click')
    expect(s.events).toEqual([['pickerAddressNotice', SAVED]])
    expect(s.nav.calls).toEqual([])
  })

  it('after the address page closes, the shop home still reloads its address list on updateAddressList', async () => {
    s = setupShop()
    s.answers.getAddressList = () => ok({ list: [SAVED] })
    const home = s.open(shopHome)
    await settle()
    // Brings up the section with the home's address list, which must be showing for it to load and
    // reload.
    await home.wrapper.find('[data-test="shop-section-2"]').trigger('click')
    await settle()
    const picker = s.open(pickerAddres, { params: encodeParams({ isPick: true }) })
    await settle()
    // Taken once both pages have loaded, so the sums below count reloads only: home and picker
    // make before + 2, and home alone adds one more after the picker is unloaded.
    const before = s.sentTo('getAddressList').length
    eventBus.emit('updateAddressList', {})
    await settle()
    expect(s.sentTo('getAddressList').length).toBe(before + 2)
    // If this removed more than the picker's own listener, the home would miss the next event and
    // the count would stay at before + 2.
    picker.unload()
    eventBus.emit('updateAddressList', {})
    await settle()
    expect(s.sentTo('getAddressList').length).toBe(before + 3)
    home.unload()
    expect(eventBus.count('updateAddressList')).toBe(0)
    expect(eventBus.count('updatePickerGoodList')).toBe(0)
  })
})
