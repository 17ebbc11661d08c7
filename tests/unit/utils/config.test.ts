/*
 * Checks how readConfig turns a record of VITE_ strings into one settings object: with nothing
 * set, with nearly everything set, then field by field at the edges. serviceHotline is fed what
 * readConfig returns, so its cases cover both steps in a row. The last test reads the shared
 * config record that importing the module gives, and so asserts relations between its fields
 * instead of fixed values.
 */
import { describe, expect, it, vi } from 'vitest'
import { readConfig, config, serviceHotline } from '@/config'

describe('readConfig', () => {
  it('gives a plain build defaults that reach nothing', () => {
    const c = readConfig({})
    // toEqual compares the whole record, so a setting added with a defined default has to be
    // listed here too.
    expect(c).toEqual({
      debug: false,
      domain: 'https://api.invalid/',
      websocketIp: 'wss://push.invalid:8820',
      pushChannel: 'rabbitmq',
      pushRabbitBinary: null,
      envMark: 'prod:https://api.invalid/',
      hotlineDisplay: '',
      hotlineDial: '',
      hotline2: '',
      uploadHost: 'https://upload.invalid',
      fileHost: '',
    })
  })

  it('reads every setting and builds envMark from the domain', () => {
    const c = readConfig({
      VITE_API_DOMAIN: 'https://api.example.test/',
      VITE_WEBSOCKET_IP: 'wss://push.example.test:8820',
      VITE_PUSH_CHANNEL: 'websocket',
      VITE_PUSH_RABBIT_BINARY: 'true',
      VITE_DEBUG: '1',
      VITE_HOTLINE_DISPLAY: '400-000-0000',
      VITE_HOTLINE_DIAL: '4000000000',
      VITE_HOTLINE2: '4000000001',
      VITE_UPLOAD_HOST: 'https://up.example.test',
    })
    expect(c).toMatchObject({
      debug: true,
      domain: 'https://api.example.test/',
      websocketIp: 'wss://push.example.test:8820',
      pushChannel: 'websocket',
      pushRabbitBinary: true,
      envMark: 'prod:https://api.example.test/',
      hotlineDisplay: '400-000-0000',
      hotlineDial: '4000000000',
      hotline2: '4000000001',
      uploadHost: 'https://up.example.test',
    })
  })

  it('adds the missing trailing "/" to the domain and warns', () => {
    // The stub keeps the expected warning out of the output and counts it. envMark has to be built
    // after the slash is added, because it carries the completed domain.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = readConfig({ VITE_API_DOMAIN: 'http://127.0.0.1:8787' })
    expect(c.domain).toBe('http://127.0.0.1:8787/')
    expect(c.envMark).toBe('prod:http://127.0.0.1:8787/')
    expect(warn).toHaveBeenCalledOnce()
  })

  // Three-valued: of these inputs only 'true' and 'false' decide, and '1' stays null. VITE_DEBUG
  // below differs, as it takes '1' for true and has no undecided state.
  it.each([
    ['true', true],
    ['false', false],
    [undefined, null],
    ['', null],
    ['yes', null],
    ['1', null],
  ])('VITE_PUSH_RABBIT_BINARY %j -> %j', (v, want) => {
    expect(readConfig({ VITE_PUSH_RABBIT_BINARY: v }).pushRabbitBinary).toBe(want)
  })

  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('VITE_DEBUG %j -> %j', (v, want) => {
    expect(readConfig({ VITE_DEBUG: v }).debug).toBe(want)
  })

  // A blank value counts as unset and gives no warning, and a trailing slash is cut silently.
  // Values that are not https URLs come back as '' with a warning.
  it.each<[string | undefined, string, boolean]>([
    [undefined, '', false],
    ['  ', '', false],
    ['https://files.example.test', 'https://files.example.test', false],
    ['https://files.example.test/sounds/', 'https://files.example.test/sounds', false],
    ['http://files.example.test', '', true],
    ['files.example.test', '', true],
    ['javascript:alert(1)', '', true],
  ])('VITE_FILE_HOST %j -> %j (warned: %s)', (v, want, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readConfig({ VITE_FILE_HOST: v }).fileHost).toBe(want)
    expect(warn.mock.calls.length > 0).toBe(warned)
  })

  // The dial number decides: a display text alone gives null, while a dial number alone is trimmed
  // and also serves as the display text.
  it.each([
    [{}, null],
    [{ VITE_HOTLINE_DISPLAY: '400-000-0000' }, null],
    [{ VITE_HOTLINE_DIAL: ' 4000000000 ' }, { display: '4000000000', dial: '4000000000' }],
    [{ VITE_HOTLINE_DISPLAY: '400-000-0000', VITE_HOTLINE_DIAL: '4000000000' }, { display: '400-000-0000', dial: '4000000000' }],
  ])('the service hotline of %j: %j', (env, want) => {
    expect(serviceHotline(readConfig(env))).toEqual(want)
  })

  it('the module record is frozen and its domain ends with "/"', () => {
    expect(Object.isFrozen(config)).toBe(true)
    expect(config.domain.endsWith('/')).toBe(true)
    expect(config.envMark).toBe('prod:' + config.domain)
  })
})
