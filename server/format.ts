import Big from 'big.js'

// Money is kept in whole cents so that moving it never drifts; the wire carries
// texts such as "12580.50", formatted here and nowhere else.

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses "12.5", "12.50" or 12.5 into cents; null for anything else. */
export function parseAmount(value: unknown): number | null {
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d{1,2})?$/.test(textValue)) return null
  const cents = Number(new Big(textValue).times(100))
  return Number.isSafeInteger(cents) ? cents : null
}

/** Converts cents at a rate given as text ("7.1234"), half a cent rounded away from zero. */
export function convertCents(cents: number, rate: string): number {
  // exact decimals: as a float, 100 × 1.005 is 100.49999999999999 and would lose the half cent
  return Number(new Big(cents).times(rate).round(0, Big.roundHalfUp))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in the machine's local time, as the merchant API writes times. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A text made safe to stand in HTML, as content or as a quoted attribute value. */
export const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
