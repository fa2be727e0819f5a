import * as v from 'valibot'
import { get, getById, postEmpty, type Fields } from './define'
import { figure, optionalFigure, row } from './schemas'

// The dashboard, today's overview, data analysis, orders, products and alliance stores.

/** ShopFigures: balances, day figures, profits and rates, as the server formats them. */
export const shopFigures = v.looseObject({
  balance: optionalFigure,
  balanceCny: optionalFigure,
  freezeBalance: optionalFigure,
  freezeBalanceCny: optionalFigure,
  purchaseAmount: optionalFigure,
  fictitiousOrderNum: optionalFigure,
  noHandleOrderNum: optionalFigure,
  totalOrderPrice: optionalFigure,
  totalOrderBreak: optionalFigure,
  totalBreak: optionalFigure,
  totalPostage: optionalFigure,
  totalInsurance: optionalFigure,
  totalProfit: optionalFigure,
  settleProfit: optionalFigure,
  noSettleProfit: optionalFigure,
  dollarTurnRmb: optionalFigure,
  rmbTurnDollar: optionalFigure,
  inviteCount: optionalFigure,
  merLevel: optionalFigure,
})
export type ShopFigures = v.InferOutput<typeof shopFigures>

export const shopOps = {
  queryFunds: get<{ dateLimit: string }, unknown>('merchant/statistics/home/headIndex', shopFigures),
  homeHeadIndex: get<{ dateLimit?: string }, unknown>('merchant/statistics/home/headIndex', shopFigures),
  isSwitch: postEmpty<unknown>('merchant/isSwitch'),
  unreadNoticeMail: get<Fields, unknown>('merchant/notice/unread/noticeMail', v.nullish(v.array(v.unknown()))),
  mailread: get<{ id: unknown }, unknown>('merchant/mail/read'),
  noticeGetsd: getById<unknown>('merchant/notice/get/'),
  getKfUrl: get<Fields, unknown>('merchant/config/getKfUrl'),

  collectScan: get<Fields, unknown>('merchant/statistics/home/collectScan'),
  estimateProfit: get<Fields, unknown>('merchant/statistics/home/estimateProfit'),
  headMerchantPurchase: get<Fields, unknown>('merchant/statistics/home/collectScan'),
  headOrderNum: get<Fields, unknown>('merchant/statistics/home/headOrderNum'),
  queryOrderList: get<Fields, unknown>('merchant/order/list'),
  queryOrderDetail: get<Fields, unknown>('merchant/order/info'),
  productLstApi: get<Fields, unknown>('merchant/product/list'),
  productDetailApi: getById<unknown>('merchant/product/info/'),
  inviteList: get<Fields, unknown>('merchant/invite/list'),
}

export { figure, row }
