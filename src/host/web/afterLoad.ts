/** Runs `start` once the page has loaded (at once when it already has): work that must not compete with the first paint. */
export function afterLoad(start: () => void, target: Pick<Window, 'addEventListener'> = window): void {
  if (document.readyState === 'complete') start()
  else target.addEventListener('load', start, { once: true })
}

