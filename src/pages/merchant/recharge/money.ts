import { decimal } from '@/utils/amount'

/** Empty, unreadable or zero ("0", "0.00"): no amount to recharge. */
export const noAmount = (text: unknown): boolean => {
  const d = decimal(text)
  return !d || d.eq(0)
}

/** When no answer came back, the money may have moved all the same. */
export const UNKNOWN_RECHARGE = '充值结果未知，请稍后在充值记录中查看，确认前请勿重复充值'
export const UNKNOWN_PAYMENT = '支付结果未知，请稍后在充值记录中查看，确认前请勿重复支付'
export const UNKNOWN_TRANSFER = '划转结果未知，请稍后在充值记录中查看，确认前请勿重复划转'
