/*
 * Feeds made-up round counts to the session arithmetic, with no browser: first the line fit alone,
 * then the verdicts drawn from whole sessions.
 */
import { describe, expect, it } from 'vitest'
import { sessionFigures, slope, type SessionCounts } from './session'

const round = (nodes: number, listeners: number, heap: number): SessionCounts => ({ documents: 1, nodes, listeners, heap })

describe('the long-session figures', () => {
  it('the heap slope is fitted through every round, not read off two', () => {
    // In the late-collection case below, the fit gives 2800 / 42, about 67 a round.
    expect(slope([100, 200, 300, 400])).toBe(100)
    // one collection that lands late does not make a leak of the last round
    expect(slope([100, 100, 100, 100, 100, 100, 100, 900])).toBeLessThan(200)
    // A single value would divide 0 by 0, so fewer than two give 0.
    expect(slope([5])).toBe(0)
  })

  // Over 30 rounds the leaks reach 116 nodes (limit 50), 29 listeners (limit 10) and 81,920 heap
  // bytes a round (limit 51,200), each failing only its own check.
  it.each([
    ['nothing left behind', (i: number) => round(700, 80, 5_000_000 + (i % 2) * 4096), { nodes: true, listeners: true, heap: true }],
    ['a row of nodes left by every round', (i: number) => round(700 + 4 * i, 80, 5_000_000), { nodes: false, listeners: true, heap: true }],
    ['a listener left by every round', (i: number) => round(700, 80 + i, 5_000_000), { nodes: true, listeners: false, heap: true }],
    ['cached answers kept by every round', (i: number) => round(700, 80, 5_000_000 + i * 80 * 1024), { nodes: true, listeners: true, heap: false }],
  ])('%s', (_what, at, pass) => {
    expect(sessionFigures(Array.from({ length: 30 }, (_, i) => at(i))).pass).toEqual(pass)
  })

  // Fitted with the first round included, the slope would be about 6,452 bytes.
  it('the first round, which loads the screens, is not counted as growth', () => {
    const rounds = [round(700, 80, 4_000_000), ...Array.from({ length: 29 }, () => round(700, 80, 5_000_000))]
    expect(sessionFigures(rounds).heapPerRound).toBe(0)
  })
})
