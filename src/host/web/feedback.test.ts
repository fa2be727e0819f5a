/*
 * Checks text toasts by reading the rendered elements while fake timers move time, so role, expiry
 * and replacement are seen as the page holds them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { vantFeedback } from './feedback'

const toasts = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('text toast', () => {
  it('reads as a status message and goes once its time is up', () => {
    vantFeedback().toast({ title: '请输入账号' })
    const toast = document.querySelector('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toasts()).toEqual(['请输入账号'])
    // The default duration is 2000 ms, so the toast must still show at 1999; the next 500 ms also
    // leave time for its removal.
    vi.advanceTimersByTime(1999)
    expect(toasts()).toEqual(['请输入账号'])
    vi.advanceTimersByTime(500)
    expect(toasts()).toEqual([])
  })

  it('a new message replaces the one on screen', () => {
    const feedback = vantFeedback()
    feedback.toast({ title: '请输入账号' })
    feedback.toast({ title: '请输入密码' })
    vi.advanceTimersByTime(500)
    expect(toasts()).toEqual(['请输入密码'])
  })
})
