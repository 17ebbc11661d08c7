import { describe, expect, it } from 'vitest'
import { fenShare, formatFen, parseFen, sumFen } from '@/utils/money'

describe('money in fen', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.05 ', 5],
    ['0.', 0],
    ['-3.2', -320],
    [12.5, 1250],
    [0.07, 7],
    [233, 23300],
    ['20000.00', 2000000],
    ['12.345', undefined],
    ['1e3', undefined],
    ['1 2', undefined],
    ['.5', undefined],
    ['', undefined],
    ['abc', undefined],
    [NaN, undefined],
    [0.1 + 0.2, undefined],
    [null, undefined],
  ])('parseFen(%j) is %j', (v, want) => {
    expect(parseFen(v)).toBe(want)
  })

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [2000000, '20000.00'],
  ])('formatFen(%j) is %j', (fen, want) => {
    expect(formatFen(fen)).toBe(want)
  })

  it.each([
    // 1.5 % of an amount, half up in fen
    [100000, 15, 1000, 1500],
    [23300, 15, 1000, 350],
    [3000, 15, 1000, 45],
    [1, 1, 2, 1],
    [-23300, 15, 1000, -350],
  ])('fenShare(%j, %j, %j) is %j', (fen, n, d, want) => {
    expect(fenShare(fen, n, d)).toBe(want)
  })

  it('refuses shares of what is not whole fen', () => {
    expect(() => fenShare(1.5, 1, 2)).toThrow(RangeError)
    expect(() => fenShare(1, 1, 0)).toThrow(RangeError)
  })

  it('adds in fen, so 12.5 + 3 is 15.50', () => {
    expect(formatFen(sumFen([parseFen('12.5')!, parseFen('3')!]))).toBe('15.50')
  })
})
