/**
 * The transport's rejection when the device has no network: `sent` is false when nothing left
 * the phone, true when the network went while the request was on its way (it may have arrived).
 */
export class NoNetwork extends Error {
  constructor(readonly sent: boolean) {
    super(sent ? 'network lost during the request' : 'no network')
  }
}

/** What the transport knows of the device's network. */
export interface NetworkState {
  online(): boolean
  /** Calls back when the device goes offline; returns the unsubscribe. */
  onOffline(listener: () => void): () => void
}

type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

/**
 * The device is offline when the browser says so either way: `navigator.onLine`, or an
 * `offline` event since the page started that no `online` event has undone (a browser may
 * report one and not the other, e.g. a page its worker served while the network was gone).
 */
export function browserNetwork(win: NetworkWindow | undefined = typeof window === 'undefined' ? undefined : window): NetworkState {
  if (!win) return { online: () => true, onOffline: () => () => {} }
  let offlineEvent = false
  win.addEventListener('offline', () => (offlineEvent = true))
  win.addEventListener('online', () => (offlineEvent = false))
  return {
    online: () => !offlineEvent && win.navigator.onLine !== false,
    onOffline(listener) {
      win.addEventListener('offline', listener)
      return () => win.removeEventListener('offline', listener)
    },
  }
}
