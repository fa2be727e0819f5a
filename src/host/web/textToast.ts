export type ToastHandle = { close(): void }

// Asks a text toast on the page to go, whichever code drew it (the page's early form or the app).
const GIVE_WAY = 'qx-toast-give-way'

/**
 * A text toast drawn as the kit draws it (same markup, classes, fade and stacking order) but
 * without mounting a component app: the login's first answer to a tap is such a toast, and on
 * a slow phone building the kit's toast costs more than the rest of that answer. It needs
 * nothing but the page, so the page's early form (before the app has started) shows the same.
 * `zIndex` is the stacking order to draw at: the kit's counter where the kit is here. A text
 * toast still on the page gives way to the new one, so two never show over each other.
 */
export function showTextToast(message: string, duration: number, zIndex: number): ToastHandle {
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.setAttribute('tabindex', '0')
  el.setAttribute('aria-live', 'polite')
  el.dataset.textToast = ''
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--text'
  el.style.zIndex = String(zIndex)
  const text = document.createElement('div')
  text.className = 'van-toast__text'
  text.textContent = message
  el.append(text)
  const animate = (name: string, done?: () => void) => {
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      el.classList.remove(`van-fade-${name}-active`)
      done?.()
    }
    el.classList.add(`van-fade-${name}-active`)
    el.addEventListener('animationend', end, { once: true })
    // the kit's fade lasts 0.3 s; a document that runs no animation sends no animationend
    setTimeout(end, 400)
  }
  document.querySelectorAll('[data-text-toast]').forEach((other) => other.dispatchEvent(new Event(GIVE_WAY)))
  document.body.append(el)
  animate('enter')
  let closed = false
  const timer = duration > 0 ? setTimeout(() => close(), duration) : undefined
  function close() {
    if (closed) return
    closed = true
    clearTimeout(timer)
    el.classList.remove('van-fade-enter-active')
    animate('leave', () => el.remove())
  }
  el.addEventListener(GIVE_WAY, close)
  return { close }
}
