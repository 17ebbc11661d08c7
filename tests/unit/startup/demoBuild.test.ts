// The build settings of `npm start`: the stand-in's address and demo customer-service numbers
// that every screen can show and dial.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readConfig, serviceHotline, type ConfigEnv } from '@/config'
import { dialableNumber } from '@/platform/system'

interface Lib {
  demoBuildEnv(port: number, push?: string): ConfigEnv & Record<string, string>
}
const lib = (await import(pathToFileURL(path.resolve(__dirname, '../../../scripts/lib.mjs')).href)) as Lib

describe('the build of npm start', () => {
  it.each(['websocket', 'rabbitmq'])('with push over %s names hotlines to show and dial', (push) => {
    const c = readConfig(lib.demoBuildEnv(8080, push))
    expect(c.domain).toBe('http://127.0.0.1:8080/')
    expect(c.pushChannel).toBe(push)
    const hotline = serviceHotline(c)
    expect(hotline?.display).toMatch(/\d/)
    expect(dialableNumber(hotline?.dial)).not.toBeNull()
    expect(dialableNumber(c.hotline2)).not.toBeNull()
  })
})
