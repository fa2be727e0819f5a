/*
 * Checks converting, parsing and formatting of whole cents, mostly at the edges of rounding and
 * range.
 */
import { describe, expect, it } from 'vitest'
import { convertCents, formatCents, parseAmount } from './format'

describe('sandbox money', () => {
  // 100 × 1.005 is exactly 100.5 and goes to 101, its negative to -101; 12345 × 7.1234 is
  // 87938.373 and drops to 87938.
  it.each([
    [100, '1.005', 101],
    [-100, '1.005', -101],
    [12345, '7.1234', 87938],
    [1, '7.1234', 7],
    [0, '7.1234', 0],
  ])('%i cents at %s are %i', (cents, rate, expected) => {
    expect(convertCents(cents, rate)).toBe(expected)
  })

  // One cent past the largest safe integer gives null.
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    [' 19.99 ', 1999],
    ['-3.10', -310],
    [12.5, 1250],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['90071992547409.92', null],
    ['1.234', null],
    ['abc', null],
    [null, null],
  ])('parseAmount(%j) = %j', (value, cents) => {
    expect(parseAmount(value)).toBe(cents)
  })

  it('formats cents back as the wire writes them', () => {
    expect([1250, 7, -310, 0].map(formatCents)).toEqual(['12.50', '0.07', '-3.10', '0.00'])
  })
})
