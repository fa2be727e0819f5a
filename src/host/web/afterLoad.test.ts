/*
 * Exercises afterFirstFrame under fake timers with a hand-driven frame queue, so the drawn and
 * hidden paths run without a real browser frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstFrame } from './afterLoad'

describe('the start after the first frame', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a frame is drawn', true],
    ['the page is hidden and draws none', false],
  ])('runs once, after the frame\'s own work, when %s', (_case, frameDrawn) => {
    const frames: Array<() => void> = []
    const start = vi.fn()
    afterFirstFrame(start, (run) => frames.push(run))
    expect(start).not.toHaveBeenCalled()
    if (frameDrawn) {
      frames.shift()!()
      expect(start).not.toHaveBeenCalled()
      vi.advanceTimersByTime(0)
      expect(start).toHaveBeenCalledTimes(1)
    }
    vi.advanceTimersByTime(1000)
    // In the hidden case the 200 ms timer has already started the work, so this late frame must
    // not start it again.
    frames.forEach((run) => run())
    vi.advanceTimersByTime(1000)
    expect(start).toHaveBeenCalledTimes(1)
  })
})
