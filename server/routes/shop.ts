/*
 * Answers the shop's home figures, the pending purchase batch and the switch query. Amounts stay
 * whole cents through the sums and become text only when an answer is built, so rounding never
 * feeds into a later sum. The batch route picks the merchant's pending rows once, then hands them
 * both to `batchFigures` for the totals and to `paged` for the list, so the two describe the same
 * purchases.
 */
import type { RouteModule } from '../api'
import { paged } from '../api'
import { convertCents, formatCents, formatTime } from '../format'
import type { Merchant, PendingPurchase, SandboxState } from '../state'

/** ShopFigures: every amount as the text the client shows after "$". */
export function shopFigures(state: SandboxState, merchant: Merchant) {
  // Rates are texts, passed on unchanged and used as exact decimals in the conversion: 10000 cents
  // at "7.1234" become 71234, shown as "712.34".
  const { dollarTurnRmb, rmbTurnDollar } = state.rates
  // Among these figures `noHandleOrderNum` is a plain count and skips `formatCents`;
  // `fictitiousOrderNum` is treated as cents despite its name.
  const f = merchant.figures
  return {
    balance: formatCents(merchant.balance),
    balanceCny: formatCents(convertCents(merchant.balance, dollarTurnRmb)),
    freezeBalance: formatCents(merchant.freezeBalance),
    freezeBalanceCny: formatCents(convertCents(merchant.freezeBalance, dollarTurnRmb)),
    purchaseAmount: formatCents(f.purchaseAmount),
    fictitiousOrderNum: formatCents(f.fictitiousOrderNum),
    noHandleOrderNum: String(f.noHandleOrderNum),
    totalOrderPrice: formatCents(f.totalOrderPrice),
    totalOrderBreak: formatCents(f.totalOrderBreak),
    totalBreak: formatCents(f.totalBreak),
    totalPostage: formatCents(f.totalPostage),
    totalInsurance: formatCents(f.totalInsurance),
    totalProfit: formatCents(f.totalProfit),
    settleProfit: formatCents(f.settleProfit),
    noSettleProfit: formatCents(f.noSettleProfit),
    dollarTurnRmb,
    rmbTurnDollar,
    inviteCount: merchant.inviteCount,
    merLevel: merchant.merLevel,
  }
}

/**
 * A fraction of the batch's purchase cost, not a percentage; the product is rounded to whole
 * cents, so 1234 gives 61.7 and then 62, shown as "0.62".
 */
const FREIGHT_INSURANCE_RATE = 0.05

/** Figures of buying the whole pending batch at once. */
export function batchFigures(rows: PendingPurchase[]) {
  // Starts from 0, so an empty batch gives zero sums, and the percentage below has its own case
  // for a zero divisor. Postage counts once per row, while prices are multiplied by `payNum`: 2
  // pieces sold at 1500 and bought at 1200 give 3000 and 2400, a profit of 600 or "20.00%".
  const sum = (pick: (r: PendingPurchase) => number) => rows.reduce((t, r) => t + pick(r), 0)
  const postage = sum((r) => r.postage)
  const enterPrice = sum((r) => r.price * r.payNum)
  const outPrice = sum((r) => r.purchasePrice * r.payNum)
  const profit = enterPrice - outPrice
  return {
    postage: formatCents(postage),
    freightInsurance: formatCents(Math.round(outPrice * FREIGHT_INSURANCE_RATE)),
    enterPrice: formatCents(enterPrice),
    outPrice: formatCents(outPrice),
    profitPrice: formatCents(profit),
    profitPercent: enterPrice === 0 ? '0.00%' : `${((profit / enterPrice) * 100).toFixed(2)}%`,
    // Freight and return insurance are waived for a batch (the client strikes them through).
    purchasePrice: formatCents(outPrice),
  }
}

/**
 * Prices here are per piece, not multiplied by `payNum` as they are in the batch totals.
 */
export function pendingRow(r: PendingPurchase) {
  return {
    id: r.id,
    orderNo: r.orderNo,
    productName: r.productName,
    image: r.image,
    payNum: r.payNum,
    postage: formatCents(r.postage),
    price: formatCents(r.price),
    purchasePrice: formatCents(r.purchasePrice),
    createTime: formatTime(r.createdAt),
  }
}

export const shopRoutes: RouteModule = (api) => {
  // The day figures are the demo's own; the requested `dateLimit` does not change them.
  api.get('merchant/statistics/home/headIndex', ({ state, merchant }) => shopFigures(state, merchant))

  api.get('merchant/order/merchant/purchaseDetailed', ({ state, merchant, fields }) => {
    // Totals cover all of these rows whatever page is asked for; paging applies to the list alone.
    const rows = state.pending.filter((r) => r.merchantId === merchant.id)
    return {
      storeOrderAccessAmountResponse: batchFigures(rows),
      orderInfo: paged(rows, fields, pendingRow),
      key: rows.length > 0 ? state.batchKey : '',
    }
  })

  // The answer is 1 for a merchant that is not frozen and 0 for a frozen one, the reverse of the
  // stored flag.
  api.post('merchant/isSwitch', ({ merchant }) => (merchant.frozen ? 0 : 1))
}
