/**
 * Holds the labels the money ledger shows for its movement codes. One ordered list is both
 * exported whole and indexed once, as the module loads, so a lookup by code reads the same labels
 * the list carries.
 */
export interface TransactionType {
  value: string
  label: string
}

/** Movement codes of the money ledger, in the order the type picker offers them. */
export const TRANSACTION_TYPES: readonly TransactionType[] = [
  { value: 'pay_order', label: '订单支付' },
  { value: 'refund_order', label: '订单退款' },
  { value: 'merchant_goods_purchase', label: '商品进货' },
  { value: 'merchant_order_settlement', label: '订单结算' },
  { value: 'merchant_order_profit', label: '利润结算' },
  { value: 'merchant_alliance_commission', label: '联盟佣金' },
  { value: 'merchant_branch_of_contract', label: '违约金' },
  { value: 'merchant_advertising_services', label: '广告服务' },
  { value: 'merchant_freeze_amount', label: '订单成本锁定' },
  { value: 'merchant_unfreeze_amount', label: '订单成本清算' },
  { value: 'merchant_freeze_profit', label: '订单利润锁定' },
  { value: 'merchant_unfreeze_profit', label: '订单利润清算' },
  { value: 'merchant_freeze_distribute', label: '订单分润锁定' },
  { value: 'merchant_unfreeze_distribute', label: '订单分润清算' },
  { value: 'merchant_recharge', label: '充值' },
  { value: 'merchant_withdrawal', label: '提现' },
  { value: 'merchant_hand_change', label: '人工充值' },
  { value: 'merchant_freeze_withdrawal', label: '提现在途' },
]

/**
 * If a code were listed twice, the index would keep its last label while the list still showed
 * both.
 */
const LABELS = new Map(TRANSACTION_TYPES.map((t) => [t.value, t.label]))

/**
 * Matching is exact, and a code outside the list gives undefined, so the caller supplies its own
 * fallback text.
 */
export function transactionTypeFilter(code: string): string | undefined {
  return LABELS.get(code)
}

export function transferTypeFilter(kind: string): string | undefined {
  return kind === 'bank' ? '银行卡' : undefined
}
