import type { PageOutcome } from '../types'

// A server's HTML page (a bank's cashier page) in a browser window of its own. It is never
// written into a window of the app's origin: the window opens on the relay page, which runs
// without an origin of its own, and the page is handed to it by message once it says it is
// ready. The relay is this app's own file beside index.html, served with its sandbox policy.

export const RELAY_FILE = 'pay/relay.html'
export const RELAY_READY = 'quonvex:bank-relay-ready'
/** Said by a relay served without its sandbox, which takes nothing. */
export const RELAY_REFUSED = 'quonvex:bank-relay-refused'
export const RELAY_PAGE = 'quonvex:bank-page'
/**
 * How long the app waits for the relay to say it is ready, and the relay for the page: long
 * enough for a slow phone to load a small file. public/pay/relay.html waits as long.
 */
export const RELAY_WAIT_MS = 30_000
/** How often the app looks whether the merchant closed a relay that had not answered yet. */
const CLOSED_CHECK_MS = 500

/**
 * Opens the relay from the merchant's tap and hands it `html` once it says it is ready. Null
 * when the browser opened no window; otherwise settles with what became of the page.
 */
export function openPageWindow(html: string, relayUrl = new URL(RELAY_FILE, document.baseURI).href): Promise<PageOutcome> | null {
  const opened = window.open(relayUrl, '_blank')
  if (!opened) return null
  const win: Window = opened
  return new Promise((resolve) => {
    const settle = (outcome: PageOutcome) => {
      window.removeEventListener('message', onMessage)
      clearTimeout(timer)
      clearInterval(watch)
      resolve(outcome)
    }
    function onMessage(e: MessageEvent) {
      if (e.source !== win) return
      const type = (e.data as { type?: unknown } | null)?.type
      // handed over only while the relay runs without an origin: served without its sandbox
      // it would have the app's own origin, and it says so instead
      if (type === RELAY_READY && e.origin === 'null') {
        // an opaque origin cannot be named as the target; the check above stands in for it
        win.postMessage({ type: RELAY_PAGE, html }, '*')
        settle('shown')
      } else if (type === RELAY_REFUSED && e.origin === window.location.origin) {
        settle('refused')
      }
    }
    window.addEventListener('message', onMessage)
    const timer = setTimeout(() => {
      settle('unanswered')
      // a relay answering later gets nothing: the merchant is offered to open it again instead
      try {
        win.close()
      } catch {
        // already gone
      }
    }, RELAY_WAIT_MS)
    const watch = setInterval(() => {
      if (win.closed) settle('unanswered')
    }, CLOSED_CHECK_MS)
  })
}
