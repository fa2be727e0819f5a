import * as v from 'valibot'
import { get, post, type PageQuery } from './define'
import { id, optionalFigure, pagedOf } from './schemas'

// Pending purchases and their payment, purchase records, shop decoration and coupons.

const optionalText = v.optional(v.nullable(v.string()))

/** A goods row: pending, or bought within a purchase. Amounts as the server formats them. */
export const goodsRow = v.looseObject({
  id: v.optional(v.nullable(id)),
  productName: optionalText,
  image: optionalText,
  payNum: optionalFigure,
  postage: optionalFigure,
  price: optionalFigure,
  purchasePrice: optionalFigure,
})
export type GoodsRow = v.InferOutput<typeof goodsRow>

/** What buying the whole pending batch at once costs and earns. */
export const batchFigures = v.looseObject({
  postage: optionalFigure,
  freightInsurance: optionalFigure,
  enterPrice: optionalFigure,
  outPrice: optionalFigure,
  profitPrice: optionalFigure,
  profitPercent: optionalFigure,
  purchasePrice: optionalFigure,
})
export type BatchFigures = v.InferOutput<typeof batchFigures>

export const waitingDelivery = v.nullish(
  v.looseObject({
    storeOrderAccessAmountResponse: v.nullish(batchFigures),
    orderInfo: v.nullish(pagedOf(goodsRow)),
    key: v.nullish(v.string()),
  }),
)
export type WaitingDelivery = v.InferOutput<typeof waitingDelivery>

export const payChannel = v.looseObject({ id, channelName: optionalText, images: optionalText })
export type PayChannel = v.InferOutput<typeof payChannel>

export const payCoupon = v.looseObject({ id, price: optionalFigure, minPoint: optionalFigure, name: optionalText })
export type PayCoupon = v.InferOutput<typeof payCoupon>

/** The payment choices of a placed batch. */
export const payChoices = v.looseObject({
  balance: optionalFigure,
  payChannelList: v.pipe(v.nullish(v.array(payChannel)), v.transform((l) => l ?? [])),
  payPrice: optionalFigure,
  couponList: v.pipe(v.nullish(v.array(payCoupon)), v.transform((l) => l ?? [])),
})
export type PayChoices = v.InferOutput<typeof payChoices>

export const purchaseRecord = v.looseObject({
  id,
  profitPrice: optionalFigure,
  profitPercent: optionalFigure,
  deductionPrice: optionalFigure,
  isFreightInsurance: optionalFigure,
  status: optionalFigure,
  purchasePrice: optionalFigure,
  createTime: optionalText,
})
export type PurchaseRecord = v.InferOutput<typeof purchaseRecord>

/** The shop record: picture addresses and texts; fields nobody names pass through unchanged. */
export const shopConfig = v.looseObject({
  avatar: optionalText,
  backImage: optionalText,
  streetBackImage: optionalText,
  pcBackImage: optionalText,
  /** A JSON text holding the carousel's addresses. */
  pcBanner: v.optional(v.nullable(v.union([v.string(), v.array(v.string())]))),
  address: optionalText,
  intro: optionalText,
  keywords: optionalText,
  phone: optionalText,
})
export type ShopConfig = v.InferOutput<typeof shopConfig>

export const couponRow = v.looseObject({
  id: v.optional(v.nullable(id)),
  name: optionalText,
  amount: optionalFigure,
  minPoint: optionalFigure,
  useType: optionalFigure,
  useStatus: optionalFigure,
  meruseType: optionalFigure,
  platform: optionalFigure,
  useTime: optionalText,
  createTime: optionalText,
  startTime: optionalText,
  endTime: optionalText,
})
export type CouponRow = v.InferOutput<typeof couponRow>

/** "" sends no filter. */
type Filter = string | number

export interface ShopRecord {
  avatar: string
  backImage: string
  streetBackImage: string
  pcBackImage: string
  pcBanner: string | string[]
  address: string
  intro: string
  keywords: string
  phone: string
  [field: string]: unknown
}

const purchasePage = pagedOf(purchaseRecord)
const goodsPage = pagedOf(goodsRow)
const couponPage = pagedOf(couponRow)

export type PurchaseListQuery = PageQuery & { isFreightInsurance: Filter; dateLimit: string }
export type CouponListQuery = PageQuery & { useStatus: Filter; dateLimit: string }

export const purchaseOps = {
  queryWaitingDelivery: get<Partial<PageQuery>, unknown, typeof waitingDelivery>('merchant/order/merchant/purchaseDetailed', waitingDelivery),
  /** Places the listed batch; answers the new purchase's id. */
  orderStock: get<{ isFreightInsurance: 0 | 1; key: string }, unknown, typeof id>('merchant/order/merchant/purchaseOrder', id),
  queryCoupon: get<{ purchaseId: string | number }, unknown, typeof payChoices>('merchant/order/purchaseOrderPayExit', payChoices),
  /** Pays a placed batch from the balance; `couponId` null for none. */
  orderPay: get<{ purchaseId: string | number; couponId: string | number | null }, unknown>('merchant/order/purchaseOrderBalancePay'),
  purchaseList: get<PurchaseListQuery, unknown, typeof purchasePage>('merchant/merchantPurchase/purchase/list', purchasePage),
  purchaseInfo: get<PageQuery & { id: string }, unknown, typeof goodsPage>('merchant/merchantPurchase/purchase/info', goodsPage),
  configInfo: get<Record<string, never>, unknown, typeof shopConfig>('merchant/config/info', shopConfig),
  infoedit: post<ShopRecord, unknown>('merchant/config/info/edit'),
  couponHistoryList: get<CouponListQuery, unknown, typeof couponPage>('merchant/couponHistory/list', couponPage),
}
