const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Whether an embedded page or a link may open this address: https anywhere; plain http only
 * for this app's own server or a loopback one (the sandbox serves its pages there), since a
 * page fetched in the clear can be swapped on the way.
 */
export function isSafeWebUrl(url: URL, base: string = window.location.href): boolean {
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  return url.origin === new URL(base).origin || LOOPBACK.has(url.hostname)
}

/** Addresses an embedded web view may open, resolved against the app's own address; "" for any other. */
export function safeWebAddress(address: unknown, base: string = window.location.href): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    const url = new URL(address.trim(), base)
    return isSafeWebUrl(url, base) ? url.href : ''
  } catch {
    return ''
  }
}

// No frame may reach the app's page or storage: never allow-same-origin together with
// allow-scripts for a page of the app's own origin, and never top navigation.
const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'

/**
 * The sandbox of a frame showing `address`. A page of another site keeps its own origin (its
 * own storage, never ours); a page of the app's own origin runs with no origin at all.
 */
export function frameSandbox(address: string, base: string = window.location.href): string {
  try {
    return new URL(address, base).origin === new URL(base).origin ? FRAME_RIGHTS : `${FRAME_RIGHTS} allow-same-origin`
  } catch {
    return FRAME_RIGHTS
  }
}
