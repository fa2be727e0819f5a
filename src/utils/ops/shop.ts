import * as v from 'valibot'
import { get, getById, postEmpty, type Fields, type PageQuery } from './define'
import { figure, id, optionalFigure, pagedOf, row } from './schemas'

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

/** A day value that is summed: a plain decimal, as text or number. */
const decimal = v.pipe(figure, v.check((x) => /^-?\d+(\.\d+)?$/.test(String(x).trim()), '不是数字'))
const dayText = v.string()
/** A list of day rows; an absent list is an empty one. */
const daysOf = <S extends v.GenericSchema>(item: S) => v.pipe(v.nullish(v.array(item)), v.transform((rows) => rows ?? []))

/** Rows of the statistics that carry `date` and one value field. */
export const dayRows = <K extends 'count' | 'scan' | 'collect'>(key: K) =>
  daysOf(v.looseObject({ date: dayText, [key]: decimal } as { date: typeof dayText } & Record<K, typeof decimal>))
export const profitRows = daysOf(v.looseObject({ time: dayText, amount: decimal }))
export type DayRow = { date: string } & Record<'count' | 'scan' | 'collect', string | number | undefined>
export type ProfitRow = v.InferOutput<typeof profitRows>[number]

const text = v.optional(v.nullable(v.union([v.string(), v.number()])))

export const orderRow = v.looseObject({
  orderNo: id,
  masterOrderNo: text,
  productName: text,
  image: v.optional(v.nullable(v.string())),
  realName: text,
  proTotalPrice: optionalFigure,
  isUserDel: v.optional(v.unknown()),
  refundStatus: v.optional(v.unknown()),
  paid: v.optional(v.unknown()),
  status: v.optional(v.unknown()),
  createTime: text,
})
export type OrderRow = v.InferOutput<typeof orderRow>

export const orderDetail = v.looseObject({
  realName: text,
  userPhone: text,
  userAddress: text,
  orderInfo: v.pipe(
    v.nullish(v.array(v.looseObject({ image: v.optional(v.nullable(v.string())), productName: text, price: optionalFigure, payNum: text }))),
    v.transform((rows) => rows ?? []),
  ),
  payPostage: optionalFigure,
  couponPrice: optionalFigure,
  proTotalPrice: optionalFigure,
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
  image: v.optional(v.nullable(v.string())),
  storeName: text,
  price: optionalFigure,
  sales: text,
})
export type ProductRow = v.InferOutput<typeof productRow>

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
  avatar: v.optional(v.nullable(v.string())),
  name: text,
  merLevel: text,
  sellAmount: optionalFigure,
  distribute: optionalFigure,
  createTime: text,
})
export type AllianceRow = v.InferOutput<typeof allianceRow>

type DateQuery = { dateLimit: string }
const collectRows = dayRows('collect')
const scanRows = dayRows('scan')
const countRows = dayRows('count')
const orderPage = pagedOf(orderRow)
const orderAnswer = v.nullish(orderDetail)
const productPage = pagedOf(productRow)
const productAnswer = v.nullish(productDetail)
const alliancePage = pagedOf(allianceRow)

/** The freeze flag of the dashboard. */
export const switchFlag = v.nullish(figure)

/** An unread mail or notice, as the dashboard pop-up shows it; type 1 is a notice. */
export const unreadNotice = v.looseObject({
  id,
  title: v.nullish(v.union([v.string(), v.number()])),
  content: v.nullish(v.string()),
  noticeType: v.nullish(figure),
})
export type UnreadNotice = v.InferOutput<typeof unreadNotice>
export const unreadNotices = v.nullish(v.array(unreadNotice))

export const shopOps = {
  queryFunds: get<{ dateLimit: string }, unknown, typeof shopFigures>('merchant/statistics/home/headIndex', shopFigures),
  homeHeadIndex: get<{ dateLimit?: string }, unknown, typeof shopFigures>('merchant/statistics/home/headIndex', shopFigures),
  /** 0 while the merchant is frozen. */
  isSwitch: postEmpty<unknown, typeof switchFlag>('merchant/isSwitch', switchFlag),
  unreadNoticeMail: get<Fields, unknown, typeof unreadNotices>('merchant/notice/unread/noticeMail', unreadNotices),
  mailread: get<{ id: unknown }, unknown>('merchant/mail/read'),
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
