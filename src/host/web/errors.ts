import type { App } from 'vue'
import { createReporter, type ErrorWhere, type Reporter } from '../report'
import { afterLoad } from './afterLoad'

// The browser's side of the one error path: Vue's errors and the window's uncaught errors and
// rejections go to the host's reporter; a build with VITE_SENTRY_DSN also sends them to that
// collector, whose client is fetched only then.

const dsn = import.meta.env.VITE_SENTRY_DSN

export interface BrowserReporting {
  /** The route on top now. */
  currentRoute(): string | undefined
  /** The live secrets (the session token) that no report may carry. */
  secrets(): string[]
}

export function browserReporter(where: BrowserReporting): Reporter {
  const log = (error: unknown, at: ErrorWhere) => {
    // the browser prints what reached the window by itself
    if (at.source === 'screen' || at.source === 'vue') console.error(error)
  }
  // (a build without a collector carries none of the collector's plumbing)
  if (!dsn) return { report: log, connect() {} }
  return createReporter({
    currentRoute: where.currentRoute,
    remote: () => import('./sentry').then((m) => m.startCollector(dsn, where.secrets)),
    log,
  })
}

/** Sends Vue's and the window's uncaught errors to `reporter`; the collector's client comes once the page has loaded. */
export function reportUncaught(reporter: Reporter, vue: App, target: Window = window): void {
  vue.config.errorHandler = (error, _instance, info) => reporter.report(error, { source: 'vue', hook: info })
  target.addEventListener('error', (e) => reporter.report(e.error ?? e.message, { source: 'window' }))
  target.addEventListener('unhandledrejection', (e) => reporter.report(e.reason, { source: 'rejection' }))
  if (!dsn) return
  afterLoad(() => setTimeout(() => reporter.connect(), 0), target)
}
