/** Addresses an embedded web view may open: http(s), or a path of this app's own origin. */
export function safeWebAddress(address: unknown, base: string = window.location.href): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    const url = new URL(address.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
