import type { PageStack } from '../stack'

/**
 * Keeps one browser history entry per stacked page so the back button goes back one page.
 * Entries carry only a depth: queries stay in memory, never in the address bar or history.
 */
export function syncHistory(stack: PageStack): () => void {
  let depth = 0
  let ignorePops = 0
  window.history.replaceState({ qx: 0 }, '')

  function onChange() {
    const want = Math.max(0, stack.visible.length - 1)
    while (depth < want) window.history.pushState({ qx: ++depth }, '')
    if (depth > want) {
      ignorePops++
      window.history.go(want - depth)
      depth = want
    }
  }

  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const at = typeof e.state?.qx === 'number' ? e.state.qx : 0
    if (at < depth) {
      const n = depth - at
      depth = at
      void stack.back(n)
    } else if (at > depth) {
      // forward: there is no page to go forward to
      ignorePops++
      window.history.go(depth - at)
    }
  })

  return onChange
}
