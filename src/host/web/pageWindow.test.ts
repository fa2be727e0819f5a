/*
 * Plays the relay's side of the handover with a fake window and hand-made message events, and
 * checks what the app sends, closes and reports. The wait and the closed check run on fake timers,
 * so each test moves the clock itself. The last test reads the real relay page to keep its waiting
 * time equal to the app's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import relayFile from '../../../public/pay/relay.html?raw'
import type { PageOutcome } from '../types'
import { openPageWindow, RELAY_PAGE, RELAY_READY, RELAY_REFUSED, RELAY_WAIT_MS } from './pageWindow'

const HTML = '<form action="https://bank.test/pay"></form>'

/**
 * `closed` is a plain writable field here, so a test can play the merchant closing the window.
 */
function relayWindow() {
  return { postMessage: vi.fn(), close: vi.fn(), closed: false } as unknown as Window & { postMessage: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; closed: boolean }
}

/**
 * Defaults to the ready message; a sandboxed relay's opaque origin arrives as the string 'null'.
 */
const say = (source: unknown, origin: string, data: unknown = { type: RELAY_READY }) =>
  window.dispatchEvent(new MessageEvent('message', { source: source as Window, origin, data }))

/** Opens a relay window and records what the app learns of it. */
function opening() {
  const relay = relayWindow()
  vi.spyOn(window, 'open').mockReturnValue(relay)
  const outcome: { value?: PageOutcome } = {}
  void openPageWindow(HTML, 'https://app.test/pay/relay.html')!.then((o) => (outcome.value = o))
  return { relay, outcome }
}

beforeEach(() => vi.useFakeTimers())
// The first test's window never settles, so its message listener stays on; it keeps quiet because
// it answers only its own relay object.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a server page in a window of its own', () => {
  it('opens the relay beside the app, keeping a hold on it to hand the page over', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(relayWindow())
    expect(openPageWindow(HTML)).toBeInstanceOf(Promise)
    // No 'noopener' is passed: with it window.open returns null, and there would be nothing to
    // post the page to.
    expect(open).toHaveBeenCalledWith(new URL('pay/relay.html', document.baseURI).href, '_blank')
  })

  it('says so when the browser opened no window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openPageWindow(HTML, 'https://app.test/pay/relay.html')).toBeNull()
  })

  it('hands the page only to the opened window while it runs without an origin, only once, and only then counts it shown', async () => {
    const { relay, outcome } = opening()
    // another window, a relay served without its sandbox (the app's own origin), another message
    say(relayWindow(), 'null')
    say(relay, window.location.origin)
    say(relay, 'https://bank.test')
    say(relay, 'null', { type: 'other' })
    say(relay, 'null', null)
    say(relayWindow(), window.location.origin, { type: RELAY_REFUSED })
    say(relay, 'null', { type: RELAY_REFUSED })
    // One millisecond short of the time-out, so an outcome by now could only come from one of the
    // messages above.
    await vi.advanceTimersByTimeAsync(RELAY_WAIT_MS - 1)
    expect(relay.postMessage).not.toHaveBeenCalled()
    expect(outcome.value).toBeUndefined()
    say(relay, 'null')
    // The first ready has already removed the listener, so this one finds nobody.
    say(relay, 'null')
    // Moves no time, but lets the promise callback that records the outcome run.
    await vi.advanceTimersByTimeAsync(0)
    expect(relay.postMessage.mock.calls).toEqual([[{ type: RELAY_PAGE, html: HTML }, '*']])
    expect(outcome.value).toBe('shown')
    expect(relay.close).not.toHaveBeenCalled()
  })

  // Each row gives the relay's behaviour, how to bring it about, the outcome, and whether the app
  // itself closes the window.
  it.each<[string, (relay: ReturnType<typeof relayWindow>) => Promise<unknown>, PageOutcome, boolean]>([
    ['says it runs with the app\'s origin', async (relay) => say(relay, window.location.origin, { type: RELAY_REFUSED }), 'refused', false],
    ['never says it is ready', () => vi.advanceTimersByTimeAsync(RELAY_WAIT_MS), 'unanswered', true],
    ['is closed by the merchant first', async (relay) => {
      relay.closed = true
      // Two of the 500 ms closed checks fit in here, far short of the 30 s wait, so the outcome
      // comes from the check.
      await vi.advanceTimersByTimeAsync(1000)
    }, 'unanswered', false],
  ])('a relay that %s gets nothing, and the app learns so', async (_case, happen, expected, closedByApp) => {
    const { relay, outcome } = opening()
    await happen(relay)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toBe(expected)
    expect(relay.close).toHaveBeenCalledTimes(closedByApp ? 1 : 0)
    // a late "ready" gets no page either
    say(relay, 'null')
    expect(relay.postMessage).not.toHaveBeenCalled()
  })

  it('waits as long as the relay waits for the page', () => {
    // Finds delays written as plain digits after a callback's closing brace. The comparison also
    // demands exactly one such timer in the page.
    const waits = [...relayFile.matchAll(/setTimeout\([\s\S]*?\},\s*(\d+)\)/g)].map((m) => Number(m[1]))
    expect(waits).toEqual([RELAY_WAIT_MS])
  })
})
