// Screens the merchant is likely to open next from a screen that stays open a while, fetched
// ahead so that they open without waiting for the network: their own code (small) once the
// first screen has been shown a few seconds and the browser is idle, and the heavy parts they
// draw with (the chart library) as low-priority module preloads, fetched but not yet run.
import type { PageStack } from '@/host/stack'
import { loadScreen } from '@/app/screens'
import areaChart from 'virtual:chunk-url/components/areaChart.ts'

/** From which screen, which screens next. */
export const AHEAD: Record<string, readonly string[]> = {
  'pages/merchant/index': ['pages/merchant/dataAnalysis'],
}

/** What a screen draws with that is too heavy to fetch only once it opens. */
export const HEAVY_PARTS: Record<string, readonly string[]> = {
  'pages/merchant/dataAnalysis': [areaChart],
}

/** How long a screen stays shown before the next ones are fetched. */
export const AHEAD_DELAY_MS = 3000

export interface AheadDeps {
  load: (path: string) => Promise<unknown> | undefined
  preload: (href: string) => void
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  idle: (run: () => void) => void
}

/** A low-priority module preload, once per address. */
export function preloadModule(href: string, doc: Document = document): void {
  if ([...doc.head.querySelectorAll('link[rel="modulepreload"]')].some((l) => (l as HTMLLinkElement).href === href)) return
  const link = doc.createElement('link')
  link.rel = 'modulepreload'
  link.href = href
  link.fetchPriority = 'low'
  doc.head.append(link)
}

const browserDeps = (): AheadDeps => ({
  load: (path) => loadScreen(path),
  preload: (href) => preloadModule(href),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  idle: (run) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => run(), { timeout: 2000 }) : window.setTimeout(run, 0)),
})

/**
 * Call on every stack change: while the top screen is one with screens ahead and stays on top
 * for AHEAD_DELAY_MS, those are fetched, each once. A failed fetch is left for the screen's own
 * opening to retry and report.
 */
export function fetchAheadOf(stack: Pick<PageStack, 'top'>, deps: AheadDeps = browserDeps()): () => void {
  const done = new Set<string>()
  let waiting: { path: string; handle: unknown } | null = null
  return () => {
    const path = stack.top?.route.path
    if (waiting && waiting.path === path) return
    if (waiting) deps.clearTimeout(waiting.handle)
    waiting = null
    const next = (path && AHEAD[path]?.filter((p) => !done.has(p))) || []
    if (!path || !next.length) return
    const handle = deps.setTimeout(() => {
      waiting = null
      if (stack.top?.route.path !== path) return
      deps.idle(() => {
        for (const p of next) {
          done.add(p)
          void deps.load(p)?.catch(() => undefined)
          HEAVY_PARTS[p]?.forEach((href) => deps.preload(href))
        }
      })
    }, AHEAD_DELAY_MS)
    waiting = { path, handle }
  }
}
