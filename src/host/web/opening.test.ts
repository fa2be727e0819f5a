/*
 * Checks the three ways a hold on taps ends: the screen's own animation event, the time limit, and
 * the returned stop. Fake timers stand in for the clock, and animation events are dispatched by
 * hand on a screen holding one row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdTapsWhileOpening, OPENING_HOLD_MAX_MS } from './opening'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function screen() {
  const el = document.createElement('section')
  const row = document.createElement('button')
  el.append(row)
  document.body.append(el)
  return { el, row }
}

/**
 * Bubbling matters: without it a row's event would never reach the screen, and the test would pass
 * even if the hold ignored the event's target.
 */
const animationEvent = (type: string) => new Event(type, { bubbles: true })

describe('holding taps while a screen opens', () => {
  it.each(['animationend', 'animationcancel'])("ends when the screen's own opening reports %s, not when a row's animation does", (type) => {
    const { el, row } = screen()
    holdTapsWhileOpening(el, 'opening')
    expect(el.classList.contains('opening')).toBe(true)
    row.dispatchEvent(animationEvent(type))
    expect(el.classList.contains('opening')).toBe(true)
    el.dispatchEvent(animationEvent(type))
    expect(el.classList.contains('opening')).toBe(false)
    // a later opening of a row puts nothing back
    el.dispatchEvent(animationEvent('animationstart'))
    expect(el.classList.contains('opening')).toBe(false)
  })

  it('never stays held: it ends by itself when the opening reports nothing', () => {
    const { el } = screen()
    holdTapsWhileOpening(el, 'opening')
    // Still held at 2999 ms, released at 3000.
    vi.advanceTimersByTime(OPENING_HOLD_MAX_MS - 1)
    expect(el.classList.contains('opening')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(el.classList.contains('opening')).toBe(false)
  })

  it('a screen closed while opening leaves no timer or listener behind', () => {
    const { el } = screen()
    const removed = vi.spyOn(el, 'removeEventListener')
    const stop = holdTapsWhileOpening(el, 'opening')
    stop()
    expect(vi.getTimerCount()).toBe(0)
    // Sorted, so the order of removal is not fixed by the test.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['animationcancel', 'animationend'])
  })
})
