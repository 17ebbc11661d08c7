// Amounts of any number of decimals rounded to whole fen on their decimal digits.
import { describe, expect, it } from 'vitest'
import { roundFen } from '@/utils/money'

describe('roundFen', () => {
  it.each([
    ['12.5', 1250],
    [1200.5, 120050],
    ['12.345', 1235],
    ['12.344', 1234],
    ['0.005', 1],
    ['-0.005', -1],
    ['-0.004', 0],
    ['.5', 50],
    [0.1 + 0.2, 30],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [Infinity, undefined],
  ])('roundFen(%j) is %j', (v, want) => {
    expect(roundFen(v)).toBe(want)
  })
})
