import { ROUTE_MAP } from '@/app/routes'
import { buildUrl, parseUrl, type Page, type PageStack } from '../stack'

/** The address of a page: its route and, unless the route keeps it private, its query. */
export function addressOf(page: Page | undefined): string {
  if (!page) return '#/'
  return '#/' + (page.route.privateQuery ? page.route.path : buildUrl(page.route.path, page.query))
}

/** The route an address names, if any ("#/pages/home/coupon/coupon?x=1"). */
export function routeOfAddress(hash: string): { path: string; query: Record<string, string> } | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  const { path, query } = parseUrl(text)
  return ROUTE_MAP.has(path) ? { path, query } : null
}

export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

/** Opens the screen an address names while the app runs; resolves whether it opened. */
export type OpenAddress = (path: string, query: Record<string, string>) => Promise<boolean>

/**
 * Keeps one browser history entry per stacked page, so the back button goes back one page, and
 * the address on the top page's route, so a reload or a shared link opens it again. A screen
 * opened in place of another (`backTo`) keeps one more entry, so back returns to that screen.
 * An address changed while the app runs (a link into the app, a typed or pasted one) is a new
 * entry of the browser's own: `open` opens its screen there, or the entry goes again.
 */
export function syncHistory(stack: PageStack, win: HistoryWindow = window, open?: OpenAddress): () => void {
  let depth = 0
  let ignorePops = 0
  // The entry of an address being opened is there before its page: it is not one too many.
  let arriving = false
  win.history.replaceState({ qx: 0 }, '', addressOf(stack.top))

  const extra = () => {
    const top = stack.top
    return top && stack.visible.length === 1 && top.route.backTo ? 1 : 0
  }

  function onChange() {
    const want = Math.max(0, stack.visible.length - 1) + extra()
    if (arriving && want < depth) return
    const address = addressOf(stack.top)
    while (depth < want) win.history.pushState({ qx: ++depth }, '', address)
    if (depth > want) {
      ignorePops++
      win.history.go(want - depth)
      depth = want
    }
    // After a go() the entry changes once the pop lands; replacing now writes the entry we leave.
    if (ignorePops === 0) win.history.replaceState({ qx: depth }, '', address)
  }

  win.addEventListener('popstate', (e) => {
    const state = e.state as { qx?: unknown } | null
    if (ignorePops > 0) {
      ignorePops--
      if (ignorePops === 0) win.history.replaceState({ qx: depth }, '', addressOf(stack.top))
      return
    }
    if (typeof state?.qx !== 'number') {
      arrive()
      return
    }
    const at = state.qx
    if (at < depth) {
      const top = stack.top
      if (top && extra() && at === depth - 1 && top.route.backTo) {
        depth = at
        void stack.replace('/' + top.route.backTo)
        return
      }
      const n = depth - at
      depth = at
      void stack.back(n)
    } else if (at > depth) {
      // forward: there is no page to go forward to
      ignorePops++
      win.history.go(depth - at)
    }
  })

  // Entries the app writes all carry their place; one without is an address the browser went to.
  function arrive() {
    const target = routeOfAddress(win.location.hash)
    depth++
    win.history.replaceState({ qx: depth }, '', win.location.hash)
    if (!target || !open) return onChange()
    arriving = true
    void open(target.path, target.query)
      .catch(() => false)
      .then(() => {
        arriving = false
        onChange()
      })
  }

  return onChange
}
