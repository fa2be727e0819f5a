/** How long a screen may hold taps at most, should its opening never report its end. */
export const OPENING_HOLD_MAX_MS = 3000

/**
 * Holds taps off a screen while it opens: `className` (which draws the opening and takes no
 * pointer events) stays on `el` until the element's own opening animation ends or is
 * cancelled, and at most `maxMs`. A tap meant for the screen below, landing as this one
 * appears, then reaches nothing. Returns a stop that ends the hold and leaves nothing behind.
 */
export function holdTapsWhileOpening(el: HTMLElement, className: string, maxMs = OPENING_HOLD_MAX_MS): () => void {
  el.classList.add(className)
  const ended = (e: Event) => {
    // the screen's own rows animate too; only the page's opening ends the hold
    if (e.target === el) stop()
  }
  const timer = setTimeout(stop, maxMs)
  el.addEventListener('animationend', ended)
  el.addEventListener('animationcancel', ended)
  function stop() {
    clearTimeout(timer)
    el.removeEventListener('animationend', ended)
    el.removeEventListener('animationcancel', ended)
    el.classList.remove(className)
  }
  return stop
}
