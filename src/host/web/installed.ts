// The app as the merchant installs it: new builds taken when the merchant agrees, and the page
// closed by a swipe from the screen's left edge where no browser gives one.
import type { ModalOptions } from '../types'

export const NEW_BUILD_TEXT = '发现新版本，是否立即更新？'

/** Whether a pop-up, a dialog or the busy overlay is up (a passing text toast is not): the merchant is in the middle of something. */
export function somethingOpen(doc: Pick<Document, 'querySelectorAll'> = document): boolean {
  return [...doc.querySelectorAll('.van-overlay, .van-popup:not(.van-toast), .van-dialog, .busy-overlay')].some((el) => el.getClientRects().length > 0)
}

/** Opened from the home screen (Android and desktop Chromium, or an iPhone's home screen). */
export function runsInstalled(win: Pick<Window, 'matchMedia' | 'navigator'> = window): boolean {
  return win.matchMedia('(display-mode: standalone)').matches || (win.navigator as Navigator & { standalone?: boolean }).standalone === true
}

export interface UpdateDeps {
  /** The service worker registration: calls `onNeedRefresh` when a new build waits; the returned function switches to it. */
  register(options: { onNeedRefresh(): void; onRegisteredSW?(url: string, registration: ServiceWorkerRegistration | undefined): void }): (reload?: boolean) => Promise<void>
  ask(options: ModalOptions): Promise<boolean>
  /** True while the merchant is in the middle of something: the question waits. */
  busy(): boolean
  setTimeout(fn: () => void, ms: number): unknown
  /** Calls back each time the app comes back to the foreground. */
  onForeground(fn: () => void): void
  now?(): number
}

/** How often the question looks again whether the merchant is done. */
export const ASK_RETRY_MS = 2000
/** Coming back to the app checks for a new build at most this often. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000

/**
 * A new build waiting is offered through the app's own modal, never while a pop-up, a dialog or
 * the busy overlay is up. Confirmed, the page reloads into it on the screen it shows (the
 * address keeps the route); cancelled, the build keeps waiting and is offered at the next start.
 */
export function offerNewBuilds(deps: UpdateDeps): void {
  const now = deps.now ?? (() => Date.now())
  let asked = false
  const offer = () => {
    if (asked) return
    if (deps.busy()) {
      deps.setTimeout(offer, ASK_RETRY_MS)
      return
    }
    asked = true
    void deps.ask({ title: '提示', content: NEW_BUILD_TEXT, confirmText: '立即更新', cancelText: '稍后' }).then((yes) => {
      if (yes) void update(true)
    })
  }
  const update = deps.register({
    onNeedRefresh: offer,
    onRegisteredSW(_url, registration) {
      if (!registration) return
      let checked = now()
      deps.onForeground(() => {
        if (now() - checked < UPDATE_CHECK_MS) return
        checked = now()
        void registration.update().catch(() => undefined)
      })
    },
  })
}

/** From this close to the left edge a touch can start the swipe. */
export const EDGE_PX = 24
/** How far right the finger must travel, mostly sideways, to close the page. */
export const SWIPE_PX = 72

type Touchy = { identifier: number; clientX: number; clientY: number }
type TouchLike = { touches: ArrayLike<Touchy>; changedTouches: ArrayLike<Touchy> }

/**
 * A swipe from the left edge calls `back` when `enabled` says the page may close then. Listens
 * passively: the screens' own scrolling and swiping go on untouched.
 */
export function edgeSwipe(target: Pick<EventTarget, 'addEventListener'>, opts: { enabled(): boolean; back(): void }): void {
  let start: Touchy | null = null
  const find = (list: ArrayLike<Touchy>, id: number) => Array.from(list).find((t) => t.identifier === id)
  const listen = (type: string, fn: (e: TouchLike) => void) =>
    target.addEventListener(
      type,
      (e) => {
        const { touches, changedTouches } = e as Event & Partial<TouchLike>
        if (touches && changedTouches) fn({ touches, changedTouches })
      },
      { passive: true, capture: true },
    )

  listen('touchstart', (e) => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined
    start = t && t.clientX <= EDGE_PX && opts.enabled() ? { identifier: t.identifier, clientX: t.clientX, clientY: t.clientY } : null
  })
  listen('touchmove', (e) => {
    const t = start && find(e.touches, start.identifier)
    // a scroll up or down, not a swipe
    if (start && t && Math.abs(t.clientY - start.clientY) > Math.max(30, t.clientX - start.clientX)) start = null
  })
  listen('touchend', (e) => {
    const from = start
    start = null
    const t = from && find(e.changedTouches, from.identifier)
    if (!from || !t) return
    const dx = t.clientX - from.clientX
    if (dx >= SWIPE_PX && Math.abs(t.clientY - from.clientY) <= dx / 2 && opts.enabled()) opts.back()
  })
  listen('touchcancel', () => {
    start = null
  })
}
