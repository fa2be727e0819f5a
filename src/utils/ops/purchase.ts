import { get, post, type Fields } from './define'

// Pending purchases and their payment, purchase records, shop decoration and coupons.

export const purchaseOps = {
  queryWaitingDelivery: get<{ page: number; limit: number; [k: string]: unknown }, unknown>('merchant/order/merchant/purchaseDetailed'),
  orderStock: get<Fields, unknown>('merchant/order/merchant/purchaseOrder'),
  queryCoupon: get<Fields, unknown>('merchant/order/purchaseOrderPayExit'),
  orderPay: get<Fields, unknown>('merchant/order/purchaseOrderBalancePay'),
  purchaseList: get<Fields, unknown>('merchant/merchantPurchase/purchase/list'),
  purchaseInfo: get<Fields, unknown>('merchant/merchantPurchase/purchase/info'),
  configInfo: get<Fields, unknown>('merchant/config/info'),
  infoedit: post<Fields, unknown>('merchant/config/info/edit'),
  couponHistoryList: get<Fields, unknown>('merchant/couponHistory/list'),
}
