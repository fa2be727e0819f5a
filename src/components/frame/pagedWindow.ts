import type { Key, Range } from '@tanstack/vue-virtual'

/**
 * Rows are added and dropped this many at a time: a handful, so that a change is small enough
 * to be drawn within one frame of a slowed phone and yet most frames of a scroll change nothing.
 */
export const BLOCK = 4

/**
 * The rows to draw for what is on screen: the visible ones and a few either side, widened to
 * whole blocks, so the drawn set changes only when the screen crosses a block's edge.
 */
export function blockRange(range: Range, block = BLOCK): number[] {
  if (range.count === 0) return []
  const start = Math.max(Math.floor((range.startIndex - range.overscan) / block) * block, 0)
  const end = Math.min(Math.ceil((range.endIndex + range.overscan + 1) / block) * block, range.count) - 1
  const out: number[] = []
  for (let i = start; i <= end; i++) out.push(i)
  return out
}

export interface DrawnRow {
  index: number
  key: Key
  start: number
}

export const sameRows = (a: readonly DrawnRow[], b: readonly DrawnRow[]): boolean =>
  a.length === b.length && a.every((r, i) => r.index === b[i].index && r.key === b[i].key && r.start === b[i].start)
