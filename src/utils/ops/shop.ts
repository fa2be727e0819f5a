/*
 * Describes what the server answers for the shop screens and ties each answer shape to its address
 * in `shopOps`, so an operation's result type comes from the same schema that checks it. Row
 * schemas are wrapped by `pagedOf`, `listOf` or `v.nullish` before they reach an operation. Fields
 * taken from `shown` or `shownText` degrade when unreadable, while `id`, `figure` and `decimal`
 * refuse the whole answer. The objects are loose, so fields not named here still pass through.
 */
import * as v from 'valibot'
import { get, getById, postEmpty, type Fields, type PageQuery } from './define'
import { figure, id, listOf, optionalFigure, pagedOf, row, shown, shownText } from './schemas'

// The dashboard, today's overview, data analysis, orders, products and alliance stores.

/** ShopFigures: balances, day figures, profits and rates, as the server formats them; shown as they come. */
export const shopFigures = v.looseObject({
  // the withdrawal's limit: a balance that cannot be read refuses the answer
  balance: optionalFigure,
  balanceCny: shown,
  freezeBalance: shown,
  freezeBalanceCny: shown,
  purchaseAmount: shown,
  fictitiousOrderNum: shown,
  noHandleOrderNum: shown,
  totalOrderPrice: shown,
  totalOrderBreak: shown,
  totalBreak: shown,
  totalPostage: shown,
  totalInsurance: shown,
  totalProfit: shown,
  settleProfit: shown,
  noSettleProfit: shown,
  dollarTurnRmb: shown,
  rmbTurnDollar: shown,
  inviteCount: shown,
  merLevel: shown,
})
/**
 * `balance` can be null here, but the `shown` fields cannot: a null there fails the optional
 * scalar and falls back to undefined.
 */
export type ShopFigures = v.InferOutput<typeof shopFigures>

/** A day value that is summed: a plain decimal, as text or number. */
const decimal = v.pipe(figure, v.check((x) => /^-?\d+(\.\d+)?$/.test(String(x).trim()), '不是数字'))
/**
 * An unreadable label does not cost the chart its data, but an unreadable value does: " 12.50 "
 * passes `decimal` with its spaces kept, while "1,200" or a missing value refuses the whole list.
 */
const dayText = shownText
/** A list of day rows; an absent list is an empty one. */
const daysOf = listOf

/** Rows of the statistics that carry `date` and one value field. */
export const dayRows = <K extends 'count' | 'scan' | 'collect'>(key: K) =>
  daysOf(v.looseObject({ date: dayText, [key]: decimal } as { date: typeof dayText } & Record<K, typeof decimal>))
export const profitRows = daysOf(v.looseObject({ time: dayText, amount: decimal }))
/**
 * One type serves all three statistics. `dayRows` checks just the field it was called with, so
 * expect the other two to be undefined.
 */
export type DayRow = { date: string } & Record<'count' | 'scan' | 'collect', string | number | undefined>
/**
 * Taken from the output side, after a null list has become []. `amount` is checked but not
 * converted, so it may still be text and needs `Number` before it is summed.
 */
export type ProfitRow = v.InferOutput<typeof profitRows>[number]

const text = shown
const picture = shownText

/**
 * `orderNo` is strict because it leads to `queryOrderDetail`: one row with a null `orderNo`
 * refuses the whole page. It may arrive as a number, while that query takes a string. The four
 * unknown flags are not checked, so 1 and "1" both come through as sent.
 */
export const orderRow = v.looseObject({
  orderNo: id,
  masterOrderNo: text,
  productName: text,
  image: picture,
  realName: text,
  proTotalPrice: text,
  isUserDel: v.optional(v.unknown()),
  refundStatus: v.optional(v.unknown()),
  paid: v.optional(v.unknown()),
  status: v.optional(v.unknown()),
  createTime: text,
})
export type OrderRow = v.InferOutput<typeof orderRow>

/**
 * `orderNo` is only displayed here, so unlike in `orderRow` its absence is tolerated. A null
 * `orderInfo` becomes [], but an entry that is not an object refuses the answer.
 */
export const orderDetail = v.looseObject({
  realName: text,
  // masked as text
  userPhone: shownText,
  userAddress: shownText,
  orderInfo: listOf(v.looseObject({ image: picture, productName: text, price: text, payNum: text })),
  payPostage: text,
  couponPrice: text,
  proTotalPrice: text,
  nikeName: text,
  createTime: text,
  orderNo: text,
  masterOrderNo: text,
  planReceiveTime: text,
  merRemark: text,
  platformRemark: text,
})
export type OrderDetail = v.InferOutput<typeof orderDetail>

export const productRow = v.looseObject({
  id,
  image: picture,
  storeName: text,
  price: text,
  sales: text,
})
export type ProductRow = v.InferOutput<typeof productRow>

/**
 * No field can refuse this answer. `content` and `sliderImage` keep whatever type was sent, so
 * readers must test it first.
 */
export const productDetail = v.looseObject({
  storeName: text,
  keyword: text,
  unitName: text,
  storeInfo: text,
  content: v.optional(v.unknown()),
  sliderImage: v.optional(v.unknown()),
})
export type ProductDetail = v.InferOutput<typeof productDetail>

export const allianceRow = v.looseObject({
  avatar: picture,
  name: text,
  merLevel: text,
  sellAmount: text,
  distribute: text,
  createTime: text,
})
export type AllianceRow = v.InferOutput<typeof allianceRow>

type DateQuery = { dateLimit: string }
const collectRows = dayRows('collect')
const scanRows = dayRows('scan')
const countRows = dayRows('count')
const orderPage = pagedOf(orderRow)
/**
 * A null record is accepted as a successful answer, so callers must handle its absence.
 */
const orderAnswer = v.nullish(orderDetail)
const productPage = pagedOf(productRow)
const productAnswer = v.nullish(productDetail)
const alliancePage = pagedOf(allianceRow)

/** The freeze flag of the dashboard. */
export const switchFlag = v.nullish(figure)

/** An unread mail or notice, as the dashboard pop-up shows it; type 1 is a notice. */
export const unreadNotice = v.looseObject({
  id,
  title: text,
  content: shownText,
  noticeType: text,
})
export type UnreadNotice = v.InferOutput<typeof unreadNotice>
/**
 * Unlike `listOf`, this has no default: null stays null and must be tested before looping.
 */
export const unreadNotices = v.nullish(v.array(unreadNotice))

/**
 * Two addresses serve two operations each. `collectScan` and `headMerchantPurchase` read the same
 * answer but check `collect` and `scan` respectively; `queryFunds` and `homeHeadIndex` differ only
 * in whether `dateLimit` is required. Operations given no schema are typed unknown.
 */
export const shopOps = {
  queryFunds: get<{ dateLimit: string }, unknown, typeof shopFigures>('merchant/statistics/home/headIndex', shopFigures),
  homeHeadIndex: get<{ dateLimit?: string }, unknown, typeof shopFigures>('merchant/statistics/home/headIndex', shopFigures),
  /** 0 while the merchant is frozen. */
  isSwitch: postEmpty<unknown, typeof switchFlag>('merchant/isSwitch', switchFlag),
  unreadNoticeMail: get<Fields, unknown, typeof unreadNotices>('merchant/notice/unread/noticeMail', unreadNotices),
  mailread: get<{ id: string | number }, unknown>('merchant/mail/read'),
  noticeGetsd: getById<unknown>('merchant/notice/get/'),
  getKfUrl: get<Fields, unknown>('merchant/config/getKfUrl'),

  collectScan: get<DateQuery, unknown, typeof collectRows>('merchant/statistics/home/collectScan', collectRows),
  estimateProfit: get<DateQuery, unknown, typeof profitRows>('merchant/statistics/home/estimateProfit', profitRows),
  headMerchantPurchase: get<DateQuery, unknown, typeof scanRows>('merchant/statistics/home/collectScan', scanRows),
  headOrderNum: get<DateQuery, unknown, typeof countRows>('merchant/statistics/home/headOrderNum', countRows),
  queryOrderList: get<PageQuery & { status: string }, unknown, typeof orderPage>('merchant/order/list', orderPage),
  queryOrderDetail: get<{ orderNo: string }, unknown, typeof orderAnswer>('merchant/order/info', orderAnswer),
  productLstApi: get<PageQuery & { cateId: string; keywords: string; type: string }, unknown, typeof productPage>('merchant/product/list', productPage),
  productDetailApi: getById<unknown, typeof productAnswer>('merchant/product/info/', productAnswer),
  inviteList: get<PageQuery & { keywords: string }, unknown, typeof alliancePage>('merchant/invite/list', alliancePage),
}

export { figure, row }
