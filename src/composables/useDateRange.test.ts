/*
 * Drives the range calendar under a frozen clock and checks what it takes, refuses and offers.
 * Each test builds its own picker with recorded banners and accepted ranges, then feeds it day
 * strings through change() or Date objects through confirm(), which formats them and ends in
 * change().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordedFeedback } from '@/host/testing'
import type { PageUI } from '@/host/screen'
import { useDateRange } from './useDateRange'

function picker() {
  const feedback = recordedFeedback()
  const accepted: string[] = []
  const range = useDateRange({ ui: feedback as unknown as PageUI }, { accept: (d) => accepted.push(d) })
  return { feedback, accepted, range }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March 2024; the time of 15:30 lets the maxDate check prove
  // that the hours are cut off.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30))
})
afterEach(() => vi.useRealTimers())

describe('the range calendar', () => {
  // From 1 January to 1 February is 31 days and passes; 2 February makes 32 and is refused.
  it.each([
    ['2024-01-01', '2024-02-01', true],
    ['2024-02-01', '2024-01-01', true],
    ['2024-01-01', '2024-02-02', false],
    ['2024-03-05', '2024-03-05', true],
  ])('%s to %s is taken: %s', (startDate, endDate, taken) => {
    const { feedback, accepted, range } = picker()
    range.open()
    expect(range.change({ startDate, endDate })).toBe(taken)
    expect(accepted).toEqual(taken ? [`${startDate},${endDate}`] : [])
    expect(feedback.banners).toEqual(taken ? [] : ['日期间隔不得大于31天'])
    // a refused range leaves the calendar open for another choice
    expect(range.calendar.show).toBe(!taken)
  })

  it('offers past days up to today and reports the chosen days padded', () => {
    const { accepted, range } = picker()
    range.open()
    expect(range.calendar.maxDate).toEqual(new Date(2024, 2, 5))
    expect(range.calendar.minDate.getTime()).toBeLessThan(new Date(2023, 2, 5).getTime())
    range.confirm([new Date(2024, 1, 3), new Date(2024, 2, 5)])
    // A lone Date serves as both ends of the range.
    range.confirm(new Date(2024, 0, 9))
    expect(accepted).toEqual(['2024-02-03,2024-03-05', '2024-01-09,2024-01-09'])
  })
})
