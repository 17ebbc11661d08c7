/*
 * Checks the readers that take server values of uncertain type and give a definite result. Numbers
 * may come as text, flags as 1, '1' or 'true', and whatever does not fit becomes undefined, false,
 * '' or an empty list instead of an exception. The last two tests apply this to failed requests:
 * infoOf picks the server's message, and errText makes a log line.
 */
import { describe, expect, it } from 'vitest'
import { errText, infoOf, isRecord, isSet, listOf, numberIs, numberOf, textOf } from '@/utils/serverValue'

describe('the reader of loose server values', () => {
  // The whole text must be a finite number, so '2a' is refused where parseFloat would read 2.
  it.each([
    [2, 2],
    ['2', 2],
    [' 3.5 ', 3.5],
    ['-1', -1],
    ['', undefined],
    ['abc', undefined],
    ['2a', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [true, undefined],
    [undefined, undefined],
  ])('numberOf(%j) is %j', (v, want) => {
    expect(numberOf(v)).toBe(want)
  })

  // Number('') and Number(null) are both 0, so a plain conversion would take a missing value for a
  // real 0. '2.0' matches 2 because values are compared, not texts.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    ['2.0', 2, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['x', 2, false],
    [1, 2, false],
  ])('numberIs(%j, %j) is %j', (v, n, want) => {
    expect(numberIs(v, n)).toBe(want)
  })

  // A short list of accepted forms, not truthiness: 'yes' and {} are truthy in JavaScript but
  // count as not set.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    ['yes', false],
    [NaN, false],
    [null, false],
    [{}, false],
  ])('isSet(%j) is %j', (v, want) => {
    expect(isSet(v)).toBe(want)
  })

  it('tells records from everything else', () => {
    expect(isRecord({})).toBe(true)
    expect(isRecord({ a: 1 })).toBe(true)
    // null, arrays and dates all have typeof 'object', so that test alone would let them through.
    for (const v of [null, undefined, [], 'x', 1, new Date(0)]) expect(isRecord(v)).toBe(false)
  })

  it('reads texts and lists loosely', () => {
    expect(textOf('a')).toBe('a')
    expect(textOf(12)).toBe('12')
    expect(textOf(NaN)).toBe('')
    expect(textOf(null)).toBe('')
    expect(textOf({})).toBe('')
    expect(listOf([1])).toEqual([1])
    expect(listOf('x')).toEqual([])
  })

  it('gives the info of a refused reply, nothing for a transport failure', () => {
    expect(infoOf({ code: 1, info: '订单状态已变更' })).toBe('订单状态已变更')
    // errMsg belongs to a transport failure and is not a message from the server, so it is not
    // returned as one.
    expect(infoOf({ errMsg: 'timeout' })).toBe('')
    expect(infoOf(undefined)).toBe('')
  })

  it('describes a failure for the log without its secrets', () => {
    expect(errText(new Error('boom'))).toBe('boom')
    expect(errText({ code: 1, info: '失败' })).toBe('失败')
    expect(errText({ errMsg: 'timeout', kind: 'network' })).toBe('timeout')
    expect(errText({ type: 'error' })).toBe('error')
    expect(errText('plain')).toBe('plain')
    // No message, info, errMsg or type here, so the record itself is written out, with the code
    // kept and the token hidden.
    const text = errText({ code: 3, data: { token: 'secret-token' } })
    expect(text).not.toContain('secret-token')
    expect(text).toContain('"code":3')
  })
})
