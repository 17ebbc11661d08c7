/*
 * Pins the money helpers, which count in whole fen, 100 to the yuan. parseFen is the strict
 * reader, while toFen and toFenDown accept more decimals and differ in how they round. Input that
 * cannot be read as an amount gives undefined, whereas fenShare and fenAtRate throw a RangeError
 * on arguments they cannot use.
 */
import { describe, expect, it } from 'vitest'
import { fenAtRate, fenShare, formatFen, formatYuan, parseFen, sumToFen, toFen, toFenDown } from '@/utils/money'

describe('money in fen', () => {
  // A third decimal is refused, not rounded: '12.345' gives undefined, and so does 0.1 + 0.2,
  // which is really 0.30000000000000004.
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
    ['.5', 50],
    ['5.', 500],
    ['-.05', -5],
    ['.', undefined],
    ['.5.', undefined],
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

  // Halves go away from zero: 23300 * 15 / 1000 is 349.5 and gives 350, and the negative amount
  // gives -350, not -349.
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
    expect(formatFen(sumToFen(['12.5', '3'])!)).toBe('15.50')
  })
})

describe('loose server amounts and rates, in fen', () => {
  // '12.345' is 1234.5 fen and rounds to 1235. The number 1e-7 reads as 0, although exponent
  // notation in a string, as in '1e3', is refused.
  it.each<[unknown, number | undefined]>([
    ['1268.00', 126800],
    [1268, 126800],
    [' 12.5 ', 1250],
    ['12.345', 1235],
    ['12.344', 1234],
    ['-12.345', -1235],
    ['0.005', 1],
    ['.125', 13],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    [null, undefined],
    [Infinity, undefined],
  ])('toFen(%j) is %j', (v, want) => {
    expect(toFen(v)).toBe(want)
  })

  // Down means towards minus infinity, not towards zero: '-0.001' is -0.1 fen and becomes -1.
  it.each<[unknown, number | undefined]>([
    ['100.005', 10000],
    [100.009, 10000],
    ['100.00999', 10000],
    ['100.01', 10001],
    ['1268', 126800],
    ['-0.001', -1],
    ['-12.34', -1234],
    ['abc', undefined],
    [null, undefined],
  ])('toFenDown(%j) is %j', (v, want) => {
    expect(toFenDown(v)).toBe(want)
  })

  // Rounding comes after adding: two amounts of 0.005 make 0.01, which is 1 fen, where rounding
  // each first would give 2. One unreadable value makes the whole sum undefined, and an empty list
  // is 0.
  it.each<[unknown[], number | undefined]>([
    [['0.005', 0.005], 1],
    [['0.004', '0.004', 0.004], 1],
    [['12.5', 3], 1550],
    [[0.1, 0.2], 30],
    [['-0.005', '-0.005'], -1],
    [[], 0],
    [['1', 'abc'], undefined],
  ])('sumToFen(%j) is %j', (values, want) => {
    expect(sumToFen(values)).toBe(want)
  })

  it('formats a loose amount with two decimals, or the fallback', () => {
    expect(formatYuan('1980.5')).toBe('1980.50')
    expect(formatYuan(0)).toBe('0.00')
    expect(formatYuan(undefined)).toBe('0.00')
    expect(formatYuan('x', '—')).toBe('—')
  })

  // The rate is a plain fraction, 0.015 for 1.5 %. Both ends, 0 and 1, are accepted.
  it.each<[number, number, number]>([
    [23300, 0.015, 350],
    [100000, 0.015, 1500],
    [3000, 0.015, 45],
    [10000, 0.015, 150],
    [100, 0.5, 50],
    [12345, 1, 12345],
    [12345, 0, 0],
    [1000000, 1e-7, 0],
  ])('fenAtRate(%j, %j) is %j', (fen, rate, want) => {
    expect(fenAtRate(fen, rate)).toBe(want)
  })

  it('refuses a rate that is no fraction', () => {
    expect(() => fenAtRate(100, -0.1)).toThrow(RangeError)
    expect(() => fenAtRate(100, NaN)).toThrow(RangeError)
  })
})
