/*
 * Checks the handover of a server page to the relay window: what is opened, which messages are
 * answered, and when the page is dropped. window.open is replaced by a stub, and the relay's side
 * is played by dispatching message events on the test's own window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPageWindow, RELAY_PAGE, RELAY_READY, RELAY_WAIT_MS } from './pageWindow'

const HTML = '<form action="https://bank.test/pay"></form>'

/**
 * Each call makes a new object, and the sender is compared by identity, so a listener left by an
 * earlier test ignores this test's relay.
 */
function relayWindow() {
  return { postMessage: vi.fn() } as unknown as Window & { postMessage: ReturnType<typeof vi.fn> }
}

const say = (source: unknown, origin: string, data: unknown = { type: RELAY_READY }) =>
  window.dispatchEvent(new MessageEvent('message', { source: source as Window, origin, data }))

// Fake timers let the minute's wait pass at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a server page in a window of its own', () => {
  it('opens the relay beside the app, keeping a hold on it to hand the page over', () => {
    const relay = relayWindow()
    const open = vi.spyOn(window, 'open').mockReturnValue(relay)
    expect(openPageWindow(HTML)).toBe(true)
    expect(open).toHaveBeenCalledWith(new URL('pay/relay.html', document.baseURI).href, '_blank')
  })

  it('says so when the browser opened no window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openPageWindow(HTML, 'https://app.test/pay/relay.html')).toBe(false)
  })

  it('hands the page only to the opened window while it runs without an origin, and only once', () => {
    const relay = relayWindow()
    vi.spyOn(window, 'open').mockReturnValue(relay)
    openPageWindow(HTML, 'https://app.test/pay/relay.html')
    // another window, a relay served without its sandbox (the app's own origin), another message
    say(relayWindow(), 'null')
    say(relay, window.location.origin)
    say(relay, 'https://bank.test')
    say(relay, 'null', { type: 'other' })
    say(relay, 'null', null)
    expect(relay.postMessage).not.toHaveBeenCalled()
    // The string null is how a browser reports an opaque origin. The first such message removes
    // the listener, so the second finds nobody.
    say(relay, 'null')
    say(relay, 'null')
    expect(relay.postMessage.mock.calls).toEqual([[{ type: RELAY_PAGE, html: HTML }, '*']])
  })

  it('drops the page when the relay never says it is ready', () => {
    const relay = relayWindow()
    vi.spyOn(window, 'open').mockReturnValue(relay)
    openPageWindow(HTML, 'https://app.test/pay/relay.html')
    // Running the time-out removes the listener, so a late ready message gets no answer.
    vi.advanceTimersByTime(RELAY_WAIT_MS)
    say(relay, 'null')
    expect(relay.postMessage).not.toHaveBeenCalled()
  })
})
