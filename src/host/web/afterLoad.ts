/** Runs `start` once the page has loaded (at once when it already has): work that must not compete with the first paint. */
export function afterLoad(start: () => void, target: Pick<Window, 'addEventListener'> = window): void {
  if (document.readyState === 'complete') start()
  else target.addEventListener('load', start, { once: true })
}

/**
 * Runs `start` once, right after the browser has drawn a frame: the page's own markup paints
 * before the app's start-up work takes the main thread. A hidden page draws no frames, so a
 * timer starts it there.
 */
export function afterFirstFrame(start: () => void, frame: (run: () => void) => void = requestAnimationFrame, hiddenAfterMs = 200): void {
  let started = false
  const go = () => {
    if (started) return
    started = true
    start()
  }
  // the timer queued from a frame's callback runs after that frame is drawn
  frame(() => setTimeout(go, 0))
  setTimeout(go, hiddenAfterMs)
}
