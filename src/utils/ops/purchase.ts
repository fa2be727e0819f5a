import * as v from 'valibot'
import { get, post, type PageQuery } from './define'
import { id, listOf, optionalId, pagedOf, shown, shownText } from './schemas'

// Pending purchases and their payment, purchase records, shop decoration and coupons.

const text = shownText

/** A goods row: pending, or bought within a purchase. Amounts as the server formats them, shown as they come. */
export const goodsRow = v.looseObject({
  id: optionalId,
  productName: text,
  image: text,
  payNum: shown,
  postage: shown,
  price: shown,
  purchasePrice: shown,
})
export type GoodsRow = v.InferOutput<typeof goodsRow>

/** What buying the whole pending batch at once costs and earns. */
export const batchFigures = v.looseObject({
  postage: shown,
  freightInsurance: shown,
  enterPrice: shown,
  outPrice: shown,
  profitPrice: shown,
  profitPercent: shown,
  purchasePrice: shown,
})
export type BatchFigures = v.InferOutput<typeof batchFigures>

export const waitingDelivery = v.nullish(
  v.looseObject({
    storeOrderAccessAmountResponse: v.nullish(batchFigures),
    orderInfo: v.nullish(pagedOf(goodsRow)),
    // sent back to place the batch
    key: optionalId,
  }),
)
export type WaitingDelivery = v.InferOutput<typeof waitingDelivery>

export const payChannel = v.looseObject({ id, channelName: text, images: text })
export type PayChannel = v.InferOutput<typeof payChannel>

export const payCoupon = v.looseObject({ id, price: shown, minPoint: shown, name: text })
export type PayCoupon = v.InferOutput<typeof payCoupon>

/** The payment choices of a placed batch. */
export const payChoices = v.looseObject({
  balance: shown,
  payChannelList: listOf(payChannel),
  payPrice: shown,
  couponList: listOf(payCoupon),
})
export type PayChoices = v.InferOutput<typeof payChoices>

export const purchaseRecord = v.looseObject({
  id,
  profitPrice: shown,
  profitPercent: shown,
  deductionPrice: shown,
  isFreightInsurance: shown,
  status: shown,
  purchasePrice: shown,
  createTime: text,
})
export type PurchaseRecord = v.InferOutput<typeof purchaseRecord>

/** The shop record: picture addresses and texts; fields nobody names pass through unchanged. */
export const shopConfig = v.looseObject({
  avatar: text,
  backImage: text,
  streetBackImage: text,
  pcBackImage: text,
  /** A JSON text holding the carousel's addresses. */
  pcBanner: v.fallback(v.optional(v.union([v.string(), v.array(v.string())])), undefined),
  address: text,
  intro: text,
  keywords: text,
  phone: text,
})
export type ShopConfig = v.InferOutput<typeof shopConfig>

export const couponRow = v.looseObject({
  id: optionalId,
  name: text,
  amount: shown,
  minPoint: shown,
  useType: shown,
  useStatus: shown,
  meruseType: shown,
  platform: shown,
  useTime: text,
  createTime: text,
  startTime: text,
  endTime: text,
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
  orderStock: get<{ isFreightInsurance: 0 | 1; key: string | number }, unknown, typeof id>('merchant/order/merchant/purchaseOrder', id),
  queryCoupon: get<{ purchaseId: string | number }, unknown, typeof payChoices>('merchant/order/purchaseOrderPayExit', payChoices),
  /** Pays a placed batch from the balance; `couponId` null for none. */
  orderPay: get<{ purchaseId: string | number; couponId: string | number | null }, unknown>('merchant/order/purchaseOrderBalancePay'),
  purchaseList: get<PurchaseListQuery, unknown, typeof purchasePage>('merchant/merchantPurchase/purchase/list', purchasePage),
  purchaseInfo: get<PageQuery & { id: string }, unknown, typeof goodsPage>('merchant/merchantPurchase/purchase/info', goodsPage),
  configInfo: get<Record<string, never>, unknown, typeof shopConfig>('merchant/config/info', shopConfig),
  infoedit: post<ShopRecord, unknown>('merchant/config/info/edit'),
  couponHistoryList: get<CouponListQuery, unknown, typeof couponPage>('merchant/couponHistory/list', couponPage),
}
