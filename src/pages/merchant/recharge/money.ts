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

/** Empty, unreadable or zero ("0", "0.00"): no amount to recharge. */
export const noAmount = (text: unknown): boolean => {
  const d = decimal(text)
  return !d || d.eq(0)
}

/** When no answer came back, the money may have moved all the same. */
export const UNKNOWN_RECHARGE = '充值结果未知，请稍后在充值记录中查看，确认前请勿重复充值'
export const UNKNOWN_PAYMENT = '支付结果未知，请稍后在充值记录中查看，确认前请勿重复支付'
export const UNKNOWN_TRANSFER = '划转结果未知，请稍后在充值记录中查看，确认前请勿重复划转'
