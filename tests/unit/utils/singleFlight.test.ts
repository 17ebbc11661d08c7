/*
 * Checks the guard that lets one asynchronous action run at a time, as needed against a double
 * tap. singleFlight wraps one function, while useSingleFlight gives a run method for any function
 * plus a reactive busy flag. A call made during a flight is dropped, not queued, and resolves to
 * undefined. The guard opens again on success and failure alike, unless hold was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { singleFlight, useSingleFlight } from '@/utils/singleFlight'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The Promise constructor runs its callback at once, so resolve and reject are set before the
  // return.
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('singleFlight', () => {
  it('a call during the flight does nothing; after it settles the next runs', async () => {
    const d = deferred<string>()
    // Argument 1 stays pending until the test resolves it, which keeps the flight open; other
    // arguments settle at once.
    const fn = vi.fn((x: number) => (x === 1 ? d.promise : Promise.resolve('second')))
    const send = singleFlight(fn)
    const first = send(1)
    expect(send.busy).toBe(true)
    // Call 2 resolves while call 1 is still pending, and fn stays at one call. It was not merely
    // delayed: after send(3) the total is 2, not 3.
    await expect(send(2)).resolves.toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(1)
    d.resolve('first')
    await expect(first).resolves.toBe('first')
    expect(send.busy).toBe(false)
    await expect(send(3)).resolves.toBe('second')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('after a rejection the failure reaches the caller and the next call runs', async () => {
    const fn = vi.fn().mockRejectedValueOnce({ info: '失败' }).mockResolvedValueOnce('ok')
    const send = singleFlight(fn)
    await expect(send()).rejects.toEqual({ info: '失败' })
    await expect(send()).resolves.toBe('ok')
  })

  // The throw happens before there is a promise to wait for. It must still reach the caller as a
  // rejection and leave busy false, or the action would stay blocked.
  it('a function that throws at once still frees the guard', async () => {
    const send = singleFlight(() => { throw new Error('sync') })
    await expect(send()).rejects.toThrow('sync')
    expect(send.busy).toBe(false)
  })
})

describe('useSingleFlight', () => {
  it('busy follows the run and blocks a second run', async () => {
    const { busy, run } = useSingleFlight()
    const d = deferred<number>()
    const other = vi.fn()
    const p = run(() => d.promise)
    expect(busy.value).toBe(true)
    await expect(run(other)).resolves.toBeUndefined()
    expect(other).not.toHaveBeenCalled()
    d.reject(new Error('x'))
    await expect(p).rejects.toThrow('x')
    expect(busy.value).toBe(false)
    // run also takes a function that returns a plain value, and this shows the guard is open after
    // the rejection.
    await expect(run(() => 5)).resolves.toBe(5)
  })
})

describe('useSingleFlight hold', () => {
  it('held inside a run, the guard stays closed after the run settles', async () => {
    const flight = useSingleFlight()
    const fn = vi.fn()
    await flight.run(async () => {
      // Hold is for an action that must not be repeated even once it has succeeded, such as one
      // followed by leaving the page. Without it, busy would be false as soon as this run settled.
      flight.hold()
    })
    expect(flight.busy.value).toBe(true)
    await expect(flight.run(fn)).resolves.toBeUndefined()
    expect(fn).not.toHaveBeenCalled()
  })

  it('a run that does not hold releases the guard, also after a failure', async () => {
    const flight = useSingleFlight()
    await expect(flight.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(flight.busy.value).toBe(false)
    await expect(flight.run(() => 'next')).resolves.toBe('next')
  })
})
