import Big from 'big.js'

// Amounts as the merchant types them, read as exact decimals.

/** The longest leading digits, at most one point and at most two decimals; '' when nothing is left. */
export function amountFilter(text: unknown): string {
  const t = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : ''
  return /^\d*(\.\d{0,2})?/.exec(t)?.[0] ?? ''
}

/** An amount as an exact decimal, or null when it is none ("", ".", "abc"). */
export function decimal(text: unknown): Big | null {
  const t = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null
  return new Big(t)
}
