import { MEIQIA_LOADER_URL } from '@/config'

/** The local chat page, packaged with the app under public/. */
export const CHAT_PAGE = 'hybrid/html/web/indexa'

/** What the chat screen needs of the embedded frame: the window the local page runs in. */
export interface ChatFrame {
  readonly contentWindow: object | null
}

export const NAVIGATE_BACK = 'navigateBack'

/** The chat page's address, resolved against the app's own base so it works behind any server path. */
export function chatPageAddress(base: string = document.baseURI): string {
  return new URL(`./${CHAT_PAGE}.html`, base).href
}

/** Hands the page the widget loader it should use; only this app, framing it, can. */
export function setLoader(frame: ChatFrame | null, loader: string = MEIQIA_LOADER_URL): void {
  const win = frame?.contentWindow as Record<string, unknown> | null | undefined
  try {
    if (win) win.MEIQIA_LOADER = loader
  } catch {
    // a page of another origin: nothing to hand over
  }
}

/** Runs one of the page's global functions; false when the page is not there or lacks it. */
export function runInFrame(frame: ChatFrame | null, fn: string, ...args: unknown[]): boolean {
  const win = frame?.contentWindow as Record<string, unknown> | null | undefined
  try {
    const target = win?.[fn]
    if (typeof target !== 'function') return false
    target.apply(win, args)
    return true
  } catch {
    // a page of another origin, or the page's own fault
    return false
  }
}

export interface BackBridge {
  /** Origin of the chat page: messages from anywhere else are ignored. */
  origin: string
  /** The frame showing the chat page now; only its window may ask. */
  frame(): ChatFrame | null
  onBack(): void
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

/** Listens for the chat page's request to go back; returns the function that stops listening. */
export function listenForBack({ origin, frame, onBack, target = window }: BackBridge): () => void {
  const onMessage = (event: Event) => {
    const e = event as MessageEvent
    const source = frame()?.contentWindow
    if (e.origin !== origin || !source || e.source !== source) return
    const data = e.data as { type?: unknown } | null
    if (data && typeof data === 'object' && data.type === NAVIGATE_BACK) onBack()
  }
  target.addEventListener('message', onMessage)
  return () => target.removeEventListener('message', onMessage)
}
