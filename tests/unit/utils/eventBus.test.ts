/*
 * Exercises a publish and subscribe bus that is one shared object, so a handler left behind by one
 * test would fire in the next. Tests therefore register through the local on helper, which records
 * each pair, and afterEach removes them. Handlers given to once are not recorded, since they leave
 * by firing or by an explicit off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/utils/eventBus'

const NAME = 'testEvent'

describe('eventBus', () => {
  const added: Array<[string, (p: unknown) => void]> = []
  const on = (name: string, fn: (p: unknown) => void) => {
    added.push([name, fn])
    eventBus.on(name, fn)
  }
  afterEach(() => {
    // splice(0) returns the recorded pairs and empties the list in one step, so the next test
    // starts with none.
    for (const [n, f] of added.splice(0)) eventBus.off(n, f)
  })

  it('delivers the payload to every listener of the name, in order', () => {
    const calls: string[] = []
    on(NAME, (p) => calls.push('a' + JSON.stringify(p)))
    on(NAME, (p) => calls.push('b' + JSON.stringify(p)))
    on('other', () => calls.push('other'))
    eventBus.emit(NAME, [0, 1])
    expect(calls).toEqual(['a[0,1]', 'b[0,1]'])
  })

  it('off removes only that handler; the other pages keep theirs', () => {
    const mine = vi.fn()
    const theirs = vi.fn()
    on(NAME, mine)
    on(NAME, theirs)
    eventBus.off(NAME, mine)
    eventBus.emit(NAME)
    expect(mine).not.toHaveBeenCalled()
    expect(theirs).toHaveBeenCalledOnce()
  })

  it('off of a handler never registered, or without a handler, removes nothing', () => {
    const theirs = vi.fn()
    on(NAME, theirs)
    // Neither call may touch the other listener. The cast on the next line gets past the type,
    // which requires a handler, to show that a bare name does not clear the whole event.
    eventBus.off(NAME, () => {})
    ;(eventBus.off as (n: string) => void)(NAME)
    eventBus.emit(NAME)
    expect(theirs).toHaveBeenCalledOnce()
  })

  it('once fires a single time, and can be removed before it fires', () => {
    const one = vi.fn()
    eventBus.once(NAME, one)
    eventBus.emit(NAME, 1)
    eventBus.emit(NAME, 2)
    expect(one.mock.calls).toEqual([[1]])

    const never = vi.fn()
    eventBus.once(NAME, never)
    eventBus.off(NAME, never)
    eventBus.emit(NAME)
    expect(never).not.toHaveBeenCalled()
    expect(eventBus.count(NAME)).toBe(0)
  })

  // The same function is registered twice. Emit 1 reaches both registrations, then the once entry
  // goes, so emits 2 and 3 call h a single time each: [1], [1], [2], [3].
  it('once beside an on of the same handler removes only its own registration', () => {
    const h = vi.fn()
    eventBus.once(NAME, h)
    on(NAME, h)
    eventBus.emit(NAME, 1)
    eventBus.emit(NAME, 2)
    eventBus.emit(NAME, 3)
    expect(h.mock.calls).toEqual([[1], [1], [2], [3]])
  })

  it('a throwing listener is logged and the others still run', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    on(NAME, () => { throw new Error('boom') })
    on(NAME, after)
    expect(() => eventBus.emit(NAME)).not.toThrow()
    expect(after).toHaveBeenCalledOnce()
    expect(String(err.mock.calls[0][0])).toContain('[eventBus]')
  })

  it('a listener that removes itself while the event runs does not make others miss it', () => {
    const second = vi.fn()
    // If emit walked the live list, removing first at index 0 would move second into its place,
    // and the loop would step past it to index 1.
    const first = () => eventBus.off(NAME, first)
    on(NAME, first)
    on(NAME, second)
    eventBus.emit(NAME)
    expect(second).toHaveBeenCalledOnce()
  })
})
