/*
 * Checks that once shares a single load among its callers, forgets a failed one and keeps a
 * successful one. Call counts on a mock loader show when a new load really starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { once } from './once'

describe('once', () => {
  it('starts the load at the first call and hands every caller the same result', async () => {
    const load = vi.fn(() => Promise.resolve({ part: 1 }))
    const get = once(load)
    expect(load).not.toHaveBeenCalled()
    const [a, b] = await Promise.all([get(), get()])
    const c = await get()
    expect(load).toHaveBeenCalledTimes(1)
    // toBe compares identity, so an equal copy would not pass.
    expect(a).toBe(b)
    expect(c).toBe(a)
  })

  it('a failure reaches the callers waiting for it; the next call loads again, and a success then stays', async () => {
    let fail = true
    // `fail` is read at each load, so flipping it changes only loads started later.
    const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve('arrived')))
    const get = once(load)
    const waiting = [get(), get()]
    await expect(Promise.all(waiting)).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(1)
    fail = false
    await expect(get()).resolves.toBe('arrived')
    // A third load would now reject, so the result must come from the kept promise.
    fail = true
    await expect(get()).resolves.toBe('arrived')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
