/*
 * Checks the edge swipe and the offer of new builds without a real browser gesture, service worker
 * or clock. Two helpers build the fakes: one captures the touch listeners and replays a path
 * through them, the other captures the callbacks given to offerNewBuilds so a test can fire them
 * by hand. Time moves only when a test sets the clock or runs a stored timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { ASK_RETRY_MS, edgeSwipe, NEW_BUILD_TEXT, offerNewBuilds, UPDATE_CHECK_MS, type UpdateDeps } from './installed'

/** Drives the swipe recogniser with touches as the browser reports them. */
function recogniser(enabled = () => true) {
  const listeners = new Map<string, (e: unknown) => void>()
  const back = vi.fn()
  edgeSwipe({ addEventListener: (type: string, fn: (e: unknown) => void) => void listeners.set(type, fn) } as never, { enabled, back })
  const point = (x: number, y: number, identifier = 1) => ({ identifier, clientX: x, clientY: y })
  return {
    back,
    gesture(path: Array<[number, number]>, fingers = 1) {
      const [first, ...rest] = path
      // Extra fingers get identifiers from 2 up, so they differ from the first finger's 1.
      const extra = Array.from({ length: fingers - 1 }, (_v, i) => point(200, 200, i + 2))
      listeners.get('touchstart')!({ touches: [point(...first), ...extra], changedTouches: [point(...first)] })
      for (const p of rest) listeners.get('touchmove')!({ touches: [point(...p)], changedTouches: [point(...p)] })
      const last = path[path.length - 1]
      // A lifted finger is in changedTouches and no longer in touches, which is where the
      // recogniser looks for the end point.
      listeners.get('touchend')!({ touches: [], changedTouches: [point(...last)] })
    },
  }
}

describe('the swipe from the left edge', () => {
  // The first row travels 115 px right and 10 down, past the 72 px needed and within half of its
  // width. The last row ends level at 95 px, but its middle point is 100 px up against 5 across,
  // which already cancels the swipe.
  it.each<[string, Array<[number, number]>, boolean]>([
    ['from the edge, far enough right', [[5, 400], [60, 405], [120, 410]], true],
    ['starting away from the edge', [[40, 400], [200, 400]], false],
    ['too short', [[5, 400], [60, 402]], false],
    ['mostly downwards (a scroll)', [[5, 400], [30, 470], [100, 560]], false],
    ['up and back in the middle (a scroll that ends sideways)', [[5, 400], [10, 300], [100, 400]], false],
  ])('%s: closes the page %s', (_label, path, closes) => {
    const r = recogniser()
    r.gesture(path)
    expect(r.back).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  it('a second finger, or a page that may not close, ignores it', () => {
    const pinch = recogniser()
    // Two touches at the start mean no swipe is begun, however far the first finger goes.
    pinch.gesture([[5, 400], [120, 400]], 2)
    expect(pinch.back).not.toHaveBeenCalled()
    const tab = recogniser(() => false)
    tab.gesture([[5, 400], [120, 400]])
    expect(tab.back).not.toHaveBeenCalled()
  })
})

/**
 * Both lists are queues, one entry used per call; once empty, the merchant declines and is not
 * busy.
 */
function updates(answers: boolean[], busy: boolean[] = []) {
  const timers: Array<() => void> = []
  const foreground: Array<() => void> = []
  const swap = vi.fn(() => Promise.resolve())
  let needRefresh = () => {}
  let registered: (url: string, r: ServiceWorkerRegistration | undefined) => void = () => {}
  const update = vi.fn(() => Promise.resolve())
  let clock = 0
  const deps: UpdateDeps = {
    register(o) {
      needRefresh = o.onNeedRefresh
      registered = o.onRegisteredSW ?? registered
      return swap
    },
    ask: vi.fn(() => Promise.resolve(answers.shift() ?? false)),
    busy: () => busy.shift() ?? false,
    setTimeout: (fn, ms) => {
      expect(ms).toBe(ASK_RETRY_MS)
      // Retries are only stored, so a test decides when each one runs.
      timers.push(fn)
    },
    onForeground: (fn) => void foreground.push(fn),
    now: () => clock,
  }
  offerNewBuilds(deps)
  return {
    deps, swap, timers, update,
    waiting: () => needRefresh(),
    registered: () => registered('sw.js', { update } as unknown as ServiceWorkerRegistration),
    foreground: (at: number) => {
      clock = at
      for (const fn of foreground) fn()
    },
  }
}

describe('a new build', () => {
  it('is offered once through the modal; yes switches to it and reloads, no leaves it waiting', async () => {
    const yes = updates([true])
    yes.waiting()
    yes.waiting()
    // The answer arrives through a promise, so its callback needs a microtask turn before swap can
    // be checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(yes.deps.ask).toHaveBeenCalledTimes(1)
    expect(yes.deps.ask).toHaveBeenCalledWith(expect.objectContaining({ content: NEW_BUILD_TEXT }))
    expect(yes.swap).toHaveBeenCalledWith(true)

    const no = updates([false])
    no.waiting()
    await Promise.resolve()
    await Promise.resolve()
    expect(no.swap).not.toHaveBeenCalled()
  })

  it('waits while the merchant is in the middle of something', () => {
    // Busy at the offer and at the first retry; the second retry finds the queue empty and asks.
    const u = updates([false], [true, true])
    u.waiting()
    expect(u.deps.ask).not.toHaveBeenCalled()
    u.timers.shift()!()
    expect(u.deps.ask).not.toHaveBeenCalled()
    u.timers.shift()!()
    expect(u.deps.ask).toHaveBeenCalledTimes(1)
  })

  it('coming back to the app looks for one, at most every half hour', () => {
    const u = updates([])
    // Registering at clock 0 starts the interval, so one millisecond short does nothing, the exact
    // half hour checks, and a second later is too soon again.
    u.registered()
    u.foreground(UPDATE_CHECK_MS - 1)
    expect(u.update).not.toHaveBeenCalled()
    u.foreground(UPDATE_CHECK_MS)
    u.foreground(UPDATE_CHECK_MS + 1000)
    expect(u.update).toHaveBeenCalledTimes(1)
  })
})
