import { MEIQIA_LOADER_URL } from '@/app/config'

// The chat page runs an outside widget, so it is framed without an origin of its own (a
// sandbox without allow-same-origin, and the server sandboxes it too): the widget can reach
// neither the app's page nor its storage. The two sides talk only by messages.

/** The local chat page, packaged with the app under public/. */
export const CHAT_PAGE = 'hybrid/html/web/indexa'

/** What the chat screen needs of the embedded frame: the window the local page runs in. */
export interface ChatFrame {
  readonly contentWindow: Pick<Window, 'postMessage'> | null
}

export const NAVIGATE_BACK = 'navigateBack'
export const MANUAL_INIT = 'manualInit'

/** The chat page's address, resolved against the app's own base so it works behind any server path. */
export function chatPageAddress(base: string = document.baseURI): string {
  return new URL(`./${CHAT_PAGE}.html`, base).href
}

/**
 * Starts the chat in the framed page: the chat parameter text and the widget loader, which
 * is this build's setting and nothing the page or its address can choose. The frame has no
 * origin to address, so the message goes to "*"; it carries nothing secret.
 */
export function startChatIn(frame: ChatFrame | null, text: string, loader: string = MEIQIA_LOADER_URL): boolean {
  const win = frame?.contentWindow
  if (!win) return false
  try {
    win.postMessage({ type: MANUAL_INIT, text, loader }, '*')
    return true
  } catch {
    return false
  }
}

export interface BackBridge {
  /** The frame showing the chat page now; only its window may ask. */
  frame(): ChatFrame | null
  onBack(): void
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

/** Listens for the chat page's request to go back; returns the function that stops listening. */
export function listenForBack({ frame, onBack, target = window }: BackBridge): () => void {
  const onMessage = (event: Event) => {
    const e = event as MessageEvent
    const source = frame()?.contentWindow
    // A sandboxed page's origin is "null", so the sender is known by its window alone.
    if (!source || e.source !== source || e.origin !== 'null') return
    const data = e.data as { type?: unknown; delta?: unknown } | null
    if (data && typeof data === 'object' && data.type === NAVIGATE_BACK && data.delta === 1) onBack()
  }
  target.addEventListener('message', onMessage)
  return () => target.removeEventListener('message', onMessage)
}
