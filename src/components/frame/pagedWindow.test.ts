/*
 * Checks the block arithmetic that picks which rows a list draws, and the comparison that tells
 * whether two drawn sets are equal. The cases pass a block of 8 or leave the default, so the
 * bounds named in the table hold for 8 alone.
 */
import { describe, expect, it } from 'vitest'
import { blockRange, sameRows } from './pagedWindow'

const range = (startIndex: number, endIndex: number, count: number, overscan = 3) => ({ startIndex, endIndex, overscan, count })

describe('the rows a list draws', () => {
  it.each([
    ['nothing for an empty list', range(0, 0, 0), []],
    ['a short list whole', range(0, 4, 5), [0, 4]],
    ['whole blocks around the screen', range(12, 19, 100), [8, 23]],
    ['up to the last row, never past it', range(95, 99, 100), [88, 99]],
  ])('%s, in blocks of 8', (_, r, bounds) => {
    const rows = blockRange(r, 8)
    // An empty result has no first or last row, so it is compared as an empty list.
    expect(rows.length ? [rows[0], rows[rows.length - 1]] : []).toEqual(bounds)
    // every row between, each once
    rows.forEach((row, i) => expect(row).toBe(rows[0] + i))
  })

  it('always holds the rows on screen and their overscan', () => {
    for (let start = 0; start < 60; start++) {
      const r = range(start, start + 9, 70)
      const rows = blockRange(r)
      expect(rows[0]).toBeLessThanOrEqual(Math.max(0, start - r.overscan))
      expect(rows[rows.length - 1]).toBeGreaterThanOrEqual(Math.min(69, start + 9 + r.overscan))
    }
  })

  it('changes at most once per edge as the screen moves a block', () => {
    // Starts 16 to 18 draw 8–31, start 19 draws 16–31, and 20 to 23 draw 16–39: three sets,
    // because the two edges cross at different starts.
    const drawn = new Set<string>()
    for (let start = 16; start < 24; start++) drawn.add(blockRange(range(start, start + 9, 200), 8).join())
    // one edge moves a block at a time: a block comes on one side, later one goes on the other
    expect(drawn.size).toBeLessThanOrEqual(3)
  })
})

describe('the same drawn rows', () => {
  const rows = [{ index: 0, key: 'a', start: 0 }, { index: 1, key: 'b', start: 90 }]
  it('are the same list by index, key and place', () => {
    expect(sameRows(rows, rows.map((r) => ({ ...r })))).toBe(true)
    expect(sameRows(rows, [rows[0], { ...rows[1], start: 100 }])).toBe(false)
    expect(sameRows(rows, [rows[0], { ...rows[1], key: 'c' }])).toBe(false)
    expect(sameRows(rows, rows.slice(1))).toBe(false)
  })
})
