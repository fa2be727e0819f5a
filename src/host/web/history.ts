import { ROUTE_MAP } from '@/routes'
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
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

/**
 * Keeps one browser history entry per stacked page, so the back button goes back one page, and
 * the address on the top page's route, so a reload or a shared link opens it again. A screen
 * opened in place of another (`backTo`) keeps one more entry, so back returns to that screen.
 */
export function syncHistory(stack: PageStack, win: HistoryWindow = window): () => void {
  let depth = 0
  let ignorePops = 0
  win.history.replaceState({ qx: 0 }, '', addressOf(stack.top))

  const extra = () => {
    const top = stack.top
    return top && stack.visible.length === 1 && top.route.backTo ? 1 : 0
  }

  function onChange() {
    const want = Math.max(0, stack.visible.length - 1) + extra()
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
    const at = typeof state?.qx === 'number' ? state.qx : 0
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

  return onChange
}
