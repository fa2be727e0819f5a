// The error collector's client, fetched only by a build that names a collector
// (VITE_SENTRY_DSN). Any collector that takes the Sentry envelope will do.
import {
  breadcrumbsIntegration, captureException, dedupeIntegration, httpContextIntegration, init, linkedErrorsIntegration,
} from '@sentry/vue'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/app/config'
import type { RemoteSink } from '../report'
import { scrubReport } from '../scrub'

export const APP_VERSION = `${APP_VERSION_NAME} (${APP_VERSION_CODE})`

/** Starts the client; `secrets` are the live values (the session token) no report may carry. */
export function startCollector(dsn: string, secrets: () => string[]): RemoteSink {
  init({
    dsn,
    release: `quonvex-merchant@${APP_VERSION_NAME}+${APP_VERSION_CODE}`,
    // Errors reach the client from the host's one reporter only: no handlers of its own on the
    // window or Vue, no sessions or client reports of its own, nothing personal.
    defaultIntegrations: false,
    integrations: [
      breadcrumbsIntegration({ dom: true, fetch: true, history: true, xhr: false, sentry: false }),
      httpContextIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
    ],
    dataCollection: { userInfo: false, cookies: false, httpHeaders: { allow: ['User-Agent'] }, httpBodies: [], urlQueryParams: false },
    sendClientReports: false,
    initialScope: { tags: { 'app.version': APP_VERSION } },
    beforeBreadcrumb: (crumb) => scrubReport(crumb, secrets()),
    beforeSend: (event) => scrubReport(event, secrets()),
  })
  return {
    capture(error, where) {
      captureException(error, {
        tags: { route: where.route, source: where.source, ...(where.hook ? { hook: where.hook } : {}) },
        contexts: { screen: { route: where.route, hook: where.hook ?? null } },
      })
    },
  }
}
