/*
 * Mounts the location block against a real report object on a simulated platform and checks what
 * the user sees and what the buttons set off. State flows from the report into the component, so
 * the tests change the report, wait for the DOM update and read elements by their data-test
 * attribute. Clicks run the other way, through the report to the simulated settings, modals and
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LocationBlock from '@/pages/work/components/LocationBlock.vue'
import { createLocationReport, guideLocPermission, LOC_REPORT_TEXTS, LOC_TEXTS, type LocationReport } from '@/location'
import { setupLocation, teardownLocation } from './harness'
import { reportServer } from './server'

const USER = { userid: 101, token: 'tok-101', ifFuwu: 1 }
let env: ReturnType<typeof setupLocation>
let report: LocationReport

beforeEach(() => {
  env = setupLocation({ storage: { userInfo: USER } })
  reportServer(env.http)
  report = createLocationReport()
  report.attach()
})
afterEach(() => {
  report.detach()
  teardownLocation()
})

const text = (w: ReturnType<typeof mount>, sel: string) => w.find(`[data-test="${sel}"]`)

describe('LocationBlock', () => {
  it('shows "未更新" until a report succeeds, then the address and the time', async () => {
    const w = mount(LocationBlock, { props: { report, userInfo: USER } })
    expect(text(w, 'loc-address').text()).toBe('当前位置：未更新')
    expect(text(w, 'loc-time').exists()).toBe(false)
    expect(text(w, 'loc-hint').exists()).toBe(false)
    await report.reportLocationRequest(30, 120)
    await nextTick()
    expect(text(w, 'loc-address').text()).toBe('当前位置：地址 2024-05-01 08:00:00')
    expect(text(w, 'loc-time').text()).toBe('更新时间：2024-05-01 08:00:00')
  })

  it('shows the hint bar with "去设置" and "×"', async () => {
    const w = mount(LocationBlock, { props: { report, userInfo: USER } })
    guideLocPermission('permission denied')
    await nextTick()
    expect(text(w, 'loc-hint').text()).toContain(LOC_TEXTS.permission.android)
    await text(w, 'loc-hint-setting').trigger('click')
    // The awaited click covers only the DOM update; this also runs pending promise callbacks and
    // zero-delay timers before the opened settings are checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.loc.opened).toEqual(['app'])
    await text(w, 'loc-hint-close').trigger('click')
    expect(text(w, 'loc-hint').exists()).toBe(false)
  })

  it('offers no "去设置" for a hint without action', async () => {
    const w = mount(LocationBlock, { props: { report, userInfo: USER } })
    // Writing the text straight into the state leaves locHintAction empty, and that field decides
    // whether the button appears.
    report.state.locHint = LOC_TEXTS.noFix
    await nextTick()
    expect(text(w, 'loc-hint').exists()).toBe(true)
    expect(text(w, 'loc-hint-setting').exists()).toBe(false)
  })

  it('"位置更新" runs the manual update by the record it was given', async () => {
    const w = mount(LocationBlock, { props: { report, userInfo: { ...USER, ifFuwu: 2 } } })
    await text(w, 'loc-update').trigger('click')
    expect(env.ui.modals.map((m) => m.content)).toEqual([LOC_REPORT_TEXTS.resting])
    // Storage holds ifFuwu 1 throughout, so the modal above can only come from the prop; changing
    // the prop alone switches the next click to the start path.
    await w.setProps({ userInfo: USER })
    await text(w, 'loc-update').trigger('click')
    expect(env.ui.toasts.map((t) => t.title)).toEqual([LOC_REPORT_TEXTS.requested, LOC_REPORT_TEXTS.starting])
  })
})
