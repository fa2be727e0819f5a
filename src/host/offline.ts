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

export const browserNetwork = (): NetworkState => ({
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOffline(listener) {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('offline', listener)
    return () => window.removeEventListener('offline', listener)
  },
})
