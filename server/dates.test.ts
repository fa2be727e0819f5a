/*
 * Checks that dateWindow turns two local days into a half-open window, returns null for blanks and
 * throws on malformed input.
 */
import { describe, expect, it } from 'vitest'
import { dateWindow } from './dates'

/**
 * Takes months from 1 and builds local midnights as localDay does, so the expectations hold in
 * whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe('a list filter\'s dateLimit', () => {
  it.each([
    ['2024-03-05,2024-03-09', [at(2024, 3, 5), at(2024, 3, 10)]],
    ['2024-3-9, 2024-3-5', [at(2024, 3, 5), at(2024, 3, 10)]],
    ['2024-02-29,2024-02-29', [at(2024, 2, 29), at(2024, 3, 1)]],
    ['2024-12-31,2024-12-31', [at(2024, 12, 31), at(2025, 1, 1)]],
  ])('reads %s as the days from the first start to the start of the day after the last', (text, window) => {
    expect(dateWindow(text)).toEqual(window)
  })

  it.each(['', '   '])('a blank %o filters nothing', (text) => {
    expect(dateWindow(text)).toBeNull()
  })

  // Month 13 would roll over into January 2025; localDay compares the parts afterwards and rejects
  // it.
  it.each(['2024-03-05', '2024-03-05,2024-03-06,2024-03-07', '2024-13-01,2024-13-02', '2023-02-29,2023-03-01', '2024/03/05,2024/03/06'])(
    'refuses %o with the list\'s own text',
    (text) => {
      expect(() => dateWindow(text)).toThrow('日期格式不正确')
      expect(() => dateWindow(text, '日期格式错误')).toThrow('日期格式错误')
    },
  )
})
