/*
 * Drives the look-ahead fetcher with hand-run timers and an idle callback that fires at once, so
 * nothing waits for real time or the network. A test puts a path on top of a fake stack, reports
 * the change, fires the timers still pending, then reads what was loaded and preloaded. The module
 * preload is tested apart, against the real document head.
 */
import { describe, expect, it } from 'vitest'
import { AHEAD_DELAY_MS, fetchAheadOf, HEAVY_PARTS, preloadModule, type AheadDeps } from './ahead'

const DASHBOARD = 'pages/merchant/index'
const ANALYSIS = 'pages/merchant/dataAnalysis'

function harness() {
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = []
  const loaded: string[] = []
  const preloaded: string[] = []
  const stack: { top: { route: { path: string } } | null } = { top: null }
  const deps: AheadDeps = {
    load: (path) => {
      loaded.push(path)
      return Promise.resolve()
    },
    preload: (href) => void preloaded.push(href),
    setTimeout: (run, ms) => {
      const t = { run, ms, cleared: false }
      timers.push(t)
      return t
    },
    // Marks the timer but leaves it in the list, so a test can still run a cancelled callback by
    // hand.
    clearTimeout: (t) => {
      ;(t as { cleared: boolean }).cleared = true
    },
    idle: (run) => run(),
  }
  const changed = fetchAheadOf(stack as never, deps)
  const show = (path: string | null) => {
    stack.top = path ? { route: { path } } : null
    changed()
  }
  // filter returns a new array, so splice empties that copy and `timers` keeps its history. A
  // timer is marked cleared before it runs, so a second elapse cannot fire it again.
  const elapse = () => timers.filter((t) => !t.cleared).splice(0).forEach((t) => ((t.cleared = true), t.run()))
  return { show, elapse, timers, loaded, preloaded }
}

describe('screens fetched ahead of the dashboard', () => {
  it('fetches the data analysis screen and preloads its chart once the dashboard stayed open', () => {
    const h = harness()
    h.show(DASHBOARD)
    expect(h.timers[0].ms).toBe(AHEAD_DELAY_MS)
    expect(h.loaded).toEqual([])
    h.elapse()
    expect(h.loaded).toEqual([ANALYSIS])
    expect(h.preloaded).toEqual(HEAVY_PARTS[ANALYSIS])
  })

  it('fetches nothing when the dashboard is left before the delay', () => {
    const h = harness()
    h.show(DASHBOARD)
    const [pending] = h.timers
    h.show('pages/merchant/order')
    expect(pending.cleared).toBe(true)
    // Run despite the cancellation: the callback checks the top screen again, finds the order
    // screen and returns before loading.
    pending.run()
    expect(h.loaded).toEqual([])
    expect(h.preloaded).toEqual([])
  })

  it('fetches once, however often the dashboard comes back, and keeps one timer while it stays on top', () => {
    const h = harness()
    h.show(DASHBOARD)
    // The same path is already waiting, so this change returns early and the first countdown is
    // not restarted.
    h.show(DASHBOARD)
    expect(h.timers.filter((t) => !t.cleared)).toHaveLength(1)
    h.elapse()
    h.show(ANALYSIS)
    // The analysis path is in the done set by now, so nothing is left to fetch and no timer is
    // set.
    h.show(DASHBOARD)
    h.elapse()
    expect(h.loaded).toEqual([ANALYSIS])
    expect(h.timers.filter((t) => !t.cleared)).toHaveLength(0)
  })

  it('sets no timer on a screen with nothing ahead', () => {
    const h = harness()
    h.show('pages/login/index')
    h.show(null)
    expect(h.timers).toHaveLength(0)
  })
})

describe('low-priority module preload', () => {
  it('adds one link per address, asking for low priority', () => {
    // Absolute, because the duplicate check compares the argument with the link's href property,
    // which reads back resolved.
    const href = new URL('/assets/chart.js', location.href).href
    preloadModule(href)
    preloadModule(href)
    const links = [...document.head.querySelectorAll('link[rel="modulepreload"]')] as HTMLLinkElement[]
    expect(links.map((l) => l.href)).toEqual([href])
    // Where the DOM does not reflect fetchPriority into an attribute, the assignment stays a plain
    // property, which the fallback reads.
    expect(links[0].getAttribute('fetchpriority') ?? links[0].fetchPriority).toBe('low')
  })
})
