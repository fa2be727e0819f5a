// The one path for errors nobody caught: a screen's hook or handler, Vue, the window. Reporting
// never throws and never stops the app; a collector beyond the device is optional.

export type ErrorSource = 'screen' | 'vue' | 'window' | 'rejection'

export interface ErrorWhere {
  source: ErrorSource
  /** The route of the screen the error belongs to; the one on top when it names none. */
  route?: string
  /** The page event or Vue phase that was running. */
  hook?: string
}

export type ReportError = (error: unknown, where: ErrorWhere) => void

/** Where reports go beyond this device (the error collector). */
export interface RemoteSink {
  capture(error: unknown, where: ErrorWhere & { route: string }): void
}

export interface ReporterOptions {
  /** The route on top now. */
  currentRoute(): string | undefined
  /** Loads the collector's client; called at most once, on `connect` or the first report. */
  remote?: () => Promise<RemoteSink>
  /** Shown on this device's console; the browser already prints what it caught itself. */
  log?: (error: unknown, where: ErrorWhere) => void
}

export interface Reporter {
  report: ReportError
  /** Starts loading the collector's client, so breadcrumbs are kept before the first error. */
  connect(): void
}

/** Reports waiting for the collector's client; a burst beyond this is dropped. */
export const WAITING_LIMIT = 20

export function createReporter(options: ReporterOptions): Reporter {
  let sink: RemoteSink | null = null
  let loading: Promise<void> | null = null
  const waiting: Array<[unknown, ErrorWhere & { route: string }]> = []

  const deliver = (error: unknown, where: ErrorWhere & { route: string }) => {
    try {
      sink!.capture(error, where)
    } catch {
      // a failing collector must not fail the app
    }
  }

  function connect() {
    if (loading || !options.remote) return
    loading = options.remote().then(
      (loaded) => {
        sink = loaded
        for (const [error, where] of waiting.splice(0)) deliver(error, where)
      },
      () => {
        // offline or blocked: reports stay on this device
        waiting.length = 0
      },
    )
  }

  function report(error: unknown, where: ErrorWhere) {
    try {
      options.log?.(error, where)
      if (!options.remote) return
      const placed = { ...where, route: where.route ?? options.currentRoute() ?? '' }
      if (sink) return deliver(error, placed)
      if (waiting.length < WAITING_LIMIT) waiting.push([error, placed])
      connect()
    } catch {
      // nothing about a report may stop the app
    }
  }

  return { report, connect }
}
