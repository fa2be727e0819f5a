/*
 * Answers a merchant's headline figures. Balances come live from the merchant, exchange rates from
 * the state, and the remaining sums from a figures record chosen by the requested range, so asking
 * for past days changes the sums but not the balances.
 */
import { type Area, apiRoutes } from '../api'
import { convertCents, formatCents } from '../format'
import type { Merchant, SandboxState } from '../state'
import { rangeFigures } from './shop'

/** ShopFigures: every amount as the text the client shows after "$". */
export function shopFigures(state: SandboxState, merchant: Merchant, f = merchant.figures) {
  // The Cny amounts are converted as cents and formatted afterwards. fictitiousOrderNum goes
  // through formatCents like a sum of money, while noHandleOrderNum is sent as a plain count.
  const { dollarTurnRmb, rmbTurnDollar } = state.rates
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

export const figuresArea: Area = async (app, { sandbox }) => {
  const api = apiRoutes(app, sandbox)
  // Today's figures are the merchant's own; other days of a requested range are drawn from the day.
  api.get('merchant/statistics/home/headIndex', ({ state, merchant, input }) =>
    shopFigures(state, merchant, rangeFigures(merchant, input.dateLimit ?? '') ?? merchant.figures),
  )

  // Reads the frozen flag and changes nothing, although it is a post: 1 means not frozen.
  api.post('merchant/isSwitch', ({ merchant }) => (merchant.frozen ? 0 : 1))
}
