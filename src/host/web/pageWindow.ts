// A server's HTML page (a bank's cashier page) in a browser window of its own. It is never
// written into a window of the app's origin: the window opens on the relay page, which runs
// without an origin of its own, and the page is handed to it by message once it says it is
// ready. The relay is this app's own file beside index.html, served with its sandbox policy.

export const RELAY_FILE = 'pay/relay.html'
export const RELAY_READY = 'quonvex:bank-relay-ready'
export const RELAY_PAGE = 'quonvex:bank-page'
/** Long enough for a slow phone to load the relay; the page is dropped after that. */
export const RELAY_WAIT_MS = 60_000

/** Opens the relay from the merchant's tap and hands it `html`; false when the browser opened no window. */
export function openPageWindow(html: string, relayUrl = new URL(RELAY_FILE, document.baseURI).href): boolean {
  const opened = window.open(relayUrl, '_blank')
  if (!opened) return false
  const win: Window = opened
  const stop = () => {
    window.removeEventListener('message', onMessage)
    clearTimeout(timer)
  }
  function onMessage(e: MessageEvent) {
    // only the window just opened, and only while it runs without an origin: a relay served
    // without its sandbox would have the app's own origin and is given nothing
    if (e.source !== win || e.origin !== 'null') return
    if ((e.data as { type?: unknown } | null)?.type !== RELAY_READY) return
    stop()
    // an opaque origin cannot be named as the target; the check above stands in for it
    win.postMessage({ type: RELAY_PAGE, html }, '*')
  }
  window.addEventListener('message', onMessage)
  const timer = setTimeout(stop, RELAY_WAIT_MS)
  return true
}
