/*
 * Drives registerWorker against a hand-made service worker container, with no real browser
 * involved. fakeBrowser keeps the listeners the code under test adds, and newBuild and takeOver
 * fire them by hand, so a test decides when an update arrives or takes control. start passes in
 * spies and returns them with the switch function. Registration settles asynchronously, so tests
 * wait for a callback before they act on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerWorker } from './worker'

/** A worker, its registration and the page's container, as far as the registration reads them. */
function fakeBrowser(opts: { controlled: boolean; waitingAtStart: boolean }) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, () => void>()
  const posted: unknown[] = []
  const worker = (state: string) => {
    const on = new Map<string, () => void>()
    return { state, postMessage: (m: unknown) => posted.push(m), addEventListener: (t: string, f: () => void) => on.set(t, f), fire: (t: string) => on.get(t)?.() }
  }
  const registration = {
    waiting: opts.waitingAtStart ? worker('installed') : null,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: (t: string, f: () => void) => listeners.set(t, f),
  }
  const containerListeners = new Map<string, () => void>()
  const container = {
    controller: opts.controlled ? {} : null,
    register: vi.fn(async () => registration),
    addEventListener: (t: string, f: () => void) => containerListeners.set(t, f),
  }
  /** A newer build downloads, installs and waits. */
  const newBuild = () => {
    // The order matters: the updatefound handler reads `installing` at once, and the statechange
    // handler offers the build only if `waiting` is already set.
    const next = worker('installing')
    registration.installing = next
    listeners.get('updatefound')!()
    next.state = 'installed'
    registration.installing = null
    registration.waiting = next
    next.fire('statechange')
  }
  return { container, registration, posted, newBuild, takeOver: () => containerListeners.get('controllerchange')?.() }
}

const start = (browser: ReturnType<typeof fakeBrowser>, reload = vi.fn()) => {
  const onNeedRefresh = vi.fn()
  const onRegisteredSW = vi.fn()
  const update = registerWorker({ onNeedRefresh, onRegisteredSW }, 'https://app.test/sw.js', browser.container as unknown as ServiceWorkerContainer, reload)
  return { onNeedRefresh, onRegisteredSW, update, reload }
}

describe('the service worker', () => {
  it.each([
    ['the first install offers nothing', { controlled: false, waitingAtStart: false }, false, 0],
    ['a build already waiting at the start is offered', { controlled: true, waitingAtStart: true }, false, 1],
    ['a build arriving while the app is open is offered', { controlled: true, waitingAtStart: false }, true, 1],
  ] as const)('%s', async (_case, opts, arrives, offers) => {
    const browser = fakeBrowser(opts)
    const { onNeedRefresh, onRegisteredSW } = start(browser)
    // onRegisteredSW runs in the same callback that makes the first offer and adds the updatefound
    // listener, so once it is seen newBuild can fire and the offers can be counted.
    await vi.waitFor(() => expect(onRegisteredSW).toHaveBeenCalledWith('https://app.test/sw.js', browser.registration))
    expect(browser.container.register).toHaveBeenCalledWith('https://app.test/sw.js', { scope: './' })
    if (arrives) browser.newBuild()
    expect(onNeedRefresh).toHaveBeenCalledTimes(offers)
  })

  it('switches to the waiting build by its message and reloads once it has taken over', async () => {
    const browser = fakeBrowser({ controlled: true, waitingAtStart: true })
    const { update, reload, onNeedRefresh } = start(browser)
    await vi.waitFor(() => expect(onNeedRefresh).toHaveBeenCalled())
    await update(true)
    expect(browser.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // The message alone must not reload: the old worker still controls the page until
    // controllerchange.
    expect(reload).not.toHaveBeenCalled()
    browser.takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does nothing where the browser has no service workers, or keeps them out', async () => {
    // An explicit undefined still selects the parameter's default, navigator.serviceWorker, so the
    // early return is reached only where the test environment has none.
    const update = registerWorker({ onNeedRefresh: vi.fn() }, 'https://app.test/sw.js', undefined)
    await expect(update(true)).resolves.toBeUndefined()
    const onRegisteredSW = vi.fn()
    // Here register resolves without a registration, so there is never a waiting worker and the
    // switch returns without posting.
    const blocked = { controller: null, register: async () => undefined, addEventListener() {} }
    const switchTo = registerWorker({ onNeedRefresh: vi.fn(), onRegisteredSW }, 'https://app.test/sw.js', blocked as unknown as ServiceWorkerContainer)
    await vi.waitFor(() => expect(onRegisteredSW).toHaveBeenCalledWith('https://app.test/sw.js', undefined))
    await expect(switchTo(true)).resolves.toBeUndefined()
  })
})
