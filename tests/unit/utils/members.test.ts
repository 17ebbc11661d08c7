/*
 * Covers the helpers that components reach as $m, $d, $u and $config: the toast, the debug log,
 * and the installer that puts them on an app's global properties. Toasts are read back from the
 * fake ui that installFakes returns, so it has to be called before $m.msg. The debug flag is
 * settled when modules load, which is why the debug build case imports its module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakes } from '../fakes'
import { $m } from '@/utils/toast'
import { $d } from '@/utils/debug'
import { installMembers } from '@/utils/members'
import { $u } from '@/utils'
import { config } from '@/config'

describe('$m.msg', () => {
  // 0 and false are refused like the empty texts, so a falsy value passed by mistake does not
  // flash up as a toast.
  it.each([[''], [null], [undefined], [0], [false]])('shows nothing for %j', (text) => {
    const { ui } = installFakes()
    $m.msg(text)
    expect(ui.toasts).toEqual([])
  })

  it('shows a text for 2000 ms without icon and mask by default', () => {
    const { ui } = installFakes()
    $m.msg('网络错误')
    expect(ui.toasts).toEqual([{ title: '网络错误', duration: 2000, mask: false, icon: 'none' }])
  })

  it('takes duration, mask and icon', () => {
    const { ui } = installFakes()
    $m.msg('已保存', 1500, true, 'success')
    expect(ui.toasts).toEqual([{ title: '已保存', duration: 1500, mask: true, icon: 'success' }])
  })
})

describe('$d.d', () => {
  // Both steps are needed: the first restores VITE_DEBUG, the second drops the modules that were
  // loaded while it was 'true'.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('writes nothing when debug is off', () => {
    expect(config.debug).toBe(false)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    $d.d({ a: 1 })
    expect(log).not.toHaveBeenCalled()
  })

  it('in a debug build writes the masked JSON', async () => {
    vi.stubEnv('VITE_DEBUG', 'true')
    // The $d imported at the top already holds debug off. Clearing the module cache after the stub
    // makes the import below evaluate the configuration again.
    vi.resetModules()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const debug = await import('@/utils/debug')
    debug.$d.d({ userid: 3, token: 'tok-secret', list: [{ password: 'pw-secret' }] })
    // Keeps only lines with the [debug] prefix, so other console output during the import cannot
    // break the exact comparison.
    const lines = log.mock.calls.map((c) => c.join(' ')).filter((l) => l.startsWith('[debug]'))
    expect(lines).toEqual(['[debug] {"userid":3,"token":"***","list":[{"password":"***"}]}'])
  })
})

describe('installMembers', () => {
  it('puts $m, $d, $u and $config on every component', () => {
    const seen: Record<string, unknown> = {}
    const Probe = defineComponent({
      mounted() {
        seen.m = this.$m
        seen.d = this.$d
        seen.u = this.$u
        seen.config = this.$config
      },
      render: () => h('div'),
    })
    // installMembers takes an app, so wrapping it as a plugin lets mount hand over the app it
    // creates.
    mount(Probe, { global: { plugins: [{ install: installMembers }] } })
    expect(seen).toEqual({ m: $m, d: $d, u: $u, config })
  })

  it('installs on an app', () => {
    const app = createApp({ render: () => null })
    installMembers(app)
    expect(app.config.globalProperties.$u.getListParams().page).toBe(1)
  })
})
