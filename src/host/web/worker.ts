// The service worker registered with the browser's own interface: the build's worker waits
// when a newer build arrives and takes over when told so by message.

type Container = Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>

export interface WorkerOptions {
  /** A newer build has installed and waits for the page's word. */
  onNeedRefresh(): void
  onRegisteredSW?(url: string, registration: ServiceWorkerRegistration | undefined): void
}

/**
 * Registers the worker at `url` for the app's scope. Returns the switch to a waiting build:
 * it tells the waiting worker to take over and, with `reload`, reloads the page into it once
 * it has.
 */
export function registerWorker(
  options: WorkerOptions,
  url: string = new URL('sw.js', document.baseURI).href,
  container: Container | undefined = navigator.serviceWorker,
  reloadPage: () => void = () => window.location.reload(),
): (reload?: boolean) => Promise<void> {
  let registration: ServiceWorkerRegistration | undefined
  if (!container) return async () => {}
  // a page the worker does not control yet is its first install: nothing newer to offer
  const offerIfWaiting = () => {
    if (registration?.waiting && container.controller) options.onNeedRefresh()
  }
  container.register(url, { scope: './' }).then(
    (reg: ServiceWorkerRegistration | undefined) => {
      // a browser that keeps workers out may answer with nothing at all
      if (!reg) return options.onRegisteredSW?.(url, undefined)
      registration = reg
      options.onRegisteredSW?.(url, reg)
      offerIfWaiting()
      reg.addEventListener('updatefound', () => {
        const next = reg.installing
        next?.addEventListener('statechange', () => {
          if (next.state === 'installed') offerIfWaiting()
        })
      })
    },
    () => options.onRegisteredSW?.(url, undefined),
  )
  return async (reload = true) => {
    const waiting = registration?.waiting
    if (!waiting) return
    if (reload) container.addEventListener('controllerchange', () => reloadPage(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  }
}
