import { describe, expect, expectTypeOf, it } from 'vitest'
import { accountOps, loginOps } from './account'
import { cardOps } from './cards'
import type { OpDef } from './define'
import { messageOps } from './messages'
import { purchaseOps } from './purchase'
import { rechargeOps } from './recharge'
import type { RequestOf, RequestPath } from './requests'
import { shopOps } from './shop'
import { workOrderOps } from './workorders'

// The client's request types against the shapes the sandbox checks requests by: each
// operation's fields, as the client types them, must be what the shape of its path accepts
// (any field the shape reads, as text or a number), so neither side can change them alone.

const catalogue = { ...accountOps, ...loginOps, ...cardOps, ...messageOps, ...purchaseOps, ...rechargeOps, ...shopOps, ...workOrderOps }
type Catalogue = typeof catalogue

/** The path of each operation, as its request shape is filed; an id sent in the path reads as `:id`. */
const paths = {
  // accountOps
  addFeedback: 'merchant/addFeedback',
  zhuxcancel: 'merchant/cancel',
  version: 'merchantApi/version/merAppVersion',
  // loginOps
  forgetpwd: 'merchant/forgetpwd',
  getAgreement: 'merchant/getAgreement',
  login: 'merchant/login',
  loginSms: 'merchant/loginSms',
  merchantPhoneExist: 'merchant/phoneExist',
  queryUserInfo: 'merchant/base/info',
  sendCode: 'merchant/sendCode',
  validate: 'validate/code/get',
  // cardOps
  cardList: 'merchant/card/list',
  cardInfoList: 'merchant/card/infoList',
  cardSave: 'merchant/card/save',
  cardUpdate: 'merchant/card/update',
  cardDelete: 'merchant/card/delete',
  transferBase: 'merchant/finance/transfer/base/info',
  transferApply: 'merchant/finance/transfer/apply',
  transferrecord: 'merchant/finance/transfer/record/list',
  monitorist: 'merchant/finance/monitor/list',
  transferInfo: 'merchant/transfer/info',
  infoEdit: 'merchant/transfer/info/edit',
  // messageOps
  isRead: 'merchant/mail/isRead',
  unread: 'merchant/notice/unread',
  mailList: 'merchant/mail/list',
  noticeList: 'merchant/notice/list',
  maiInfo: 'merchant/mail/info',
  maiRead: 'merchant/mail/read',
  noticeGet: 'merchant/notice/get/:id',
  merchantInviteCode: 'merchant/invite/merchantInviteCode',
  getDownloadUrl: 'merchant/config/getDownloadUrl',
  // purchaseOps
  queryWaitingDelivery: 'merchant/order/merchant/purchaseDetailed',
  orderStock: 'merchant/order/merchant/purchaseOrder',
  queryCoupon: 'merchant/order/purchaseOrderPayExit',
  orderPay: 'merchant/order/purchaseOrderBalancePay',
  purchaseList: 'merchant/merchantPurchase/purchase/list',
  purchaseInfo: 'merchant/merchantPurchase/purchase/info',
  configInfo: 'merchant/config/info',
  infoedit: 'merchant/config/info/edit',
  couponHistoryList: 'merchant/couponHistory/list',
  // rechargeOps
  merchantPayChannel: 'merchant/merchantPay/channel',
  merchantPayRecharge: 'merchant/merchantPay/recharge',
  merchantPayList: 'merchant/merchantPay/list',
  merchantPayBind: 'merchant/merchantPay/checkBinds',
  applyBind: 'merchant/merchantPay/applyBind',
  applyBindHee: 'merchant/merchantPay/applyBindHee',
  confirmBind: 'merchant/merchantPay/confirmBind',
  confirmPay: 'merchant/merchantPay/confirmPay',
  confirmPayHee: 'merchant/merchantPay/confirmPayHee',
  sandCloudBindCard: 'merchant/merchantPay/sandCloud/bindCard',
  sandCloudBindCardConfirm: 'merchant/merchantPay/sandCloud/bindCardConfirm',
  sandCloudBindRecharge: 'merchant/merchantPay/sandCloud/recharge',
  sandCloudCheckAccount: 'merchant/merchantPay/sandCloud/checkAccount',
  sandCloudCheckBind: 'merchant/merchantPay/sandCloud/checkBind',
  sandCloudCheckProtocol: 'merchant/merchantPay/sandCloud/checkProtocol',
  sandCloudConfirmPay: 'merchant/merchantPay/sandCloud/confirmPay',
  sandCloudOpenAcc: 'merchant/merchantPay/sandCloud/openAcc',
  sandCloudOpenAccSms: 'merchant/merchantPay/sandCloud/openAccSms',
  sandCloudProtocolSign: 'merchant/merchantPay/sandCloud/protocolSign',
  sandCloudTransfer: 'merchant/merchantPay/sandCloud/transfer',
  sandCloudconfirmTransfer: 'merchant/merchantPay/sandCloud/confirmTransfer',
  // shopOps
  queryFunds: 'merchant/statistics/home/headIndex',
  homeHeadIndex: 'merchant/statistics/home/headIndex',
  isSwitch: 'merchant/isSwitch',
  unreadNoticeMail: 'merchant/notice/unread/noticeMail',
  mailread: 'merchant/mail/read',
  noticeGetsd: 'merchant/notice/get/:id',
  getKfUrl: 'merchant/config/getKfUrl',
  collectScan: 'merchant/statistics/home/collectScan',
  estimateProfit: 'merchant/statistics/home/estimateProfit',
  headMerchantPurchase: 'merchant/statistics/home/collectScan',
  headOrderNum: 'merchant/statistics/home/headOrderNum',
  queryOrderList: 'merchant/order/list',
  queryOrderDetail: 'merchant/order/info',
  productLstApi: 'merchant/product/list',
  productDetailApi: 'merchant/product/info/:id',
  inviteList: 'merchant/invite/list',
  // workOrderOps
  workorderList: 'merchant/workorder/list',
  workorderInfo: 'merchant/workorder/info',
  workorderSave: 'merchant/workorder/save',
  messageList: 'merchant/workorder/message/list',
  messageSend: 'merchant/workorder/message/send',
  advertisementList: 'merchant/advertisement/list',
  advertisementInfoList: 'merchant/advertisementInfo/list',
  advertisementPayExit: 'merchant/advertisement/advertisementPayExit',
  advertisementBalancePay: 'merchant/advertisement/advertisementBalancePay',
} as const satisfies { [K in keyof Catalogue]: RequestPath }

/** What a shape accepts on the wire: a text field as text, a number or null (read as ''), a number as a number or its text. */
type Wire<T> = T extends string | number ? string | number | null : T
type Sent<P extends RequestPath> = { [K in keyof RequestOf<P>]?: Wire<NonNullable<RequestOf<P>[K]>> }
type Req<O> = O extends OpDef<infer R, unknown> ? R : never
type Misfits = { [K in keyof Catalogue]: [Req<Catalogue[K]>] extends [Sent<(typeof paths)[K]>] ? never : K }[keyof Catalogue]

describe('the request types of the catalogue', () => {
  it('file every operation under its own path', () => {
    const filed = Object.entries(catalogue).map(([name, op]) => [name, op.arg === 'id' ? `${op.path}:id` : op.path])
    expect(Object.fromEntries(filed)).toEqual(paths)
  })

  it('fit the shapes the sandbox checks them by', () => {
    expectTypeOf<Misfits>().toEqualTypeOf<never>()
  })
})
