import * as v from 'valibot'

// The request fields of every operation of the catalogue, by path: what the client sends and
// the sandbox accepts. The sandbox turns these shapes into the JSON schemas its routes check;
// the client uses them as types only, so none of this reaches the start-up code.
//
// On the wire a query string carries only text, a form post too, and a JSON body carries ids
// and figures as the client received them (text or number): a field is read as text, and the
// checker turns a number into its text. Only the page of a list is a number. A field the server
// refuses with a message of its own when it is missing or malformed stays optional here, so the
// merchant sees that message rather than a generic one. A null reads as empty text, as a query
// string sends it.

const text = v.optional(v.string())
const count = v.optional(v.pipe(v.number(), v.integer()))

/** No fields (or none the server reads). */
export const none = v.object({})
export const page = v.object({ page: count, limit: count })
const dated = v.object({ dateLimit: text })
const datedPage = v.object({ ...page.entries, dateLimit: text })
const byId = v.object({ id: text })
const order = v.object({ orderNo: text })
const orderCode = v.object({ orderNo: text, smsCode: text })
const tradeCode = v.object({ tradeNo: text, smsCode: text })
const cardNo = v.object({ cardNo: text })
const bankCard = v.object({
  id: text, transferBank: text, transferBankCity: text, transferBankCard: text, creditFlag: text, isDefault: text,
})
const binding = v.object({
  userName: text, phoneNo: text, idCardNo: text, cardNo: text, cvv2: text, cardAvailableDate: text, pchId: text,
})
const smsStep = v.object({ phone: text, smsCode: text })
const shopConfig = v.object({
  // the banners as the JSON text of their addresses; a form with none yet sends an empty list
  avatar: text, backImage: text, streetBackImage: text, pcBackImage: text, pcBanner: v.optional(v.union([v.string(), v.array(v.string())])),
  address: text, intro: text, phone: text, name: text, keywords: text,
})

export const requests = {
  // sign-in and account
  'validate/code/get': none,
  'merchant/login': v.object({ account: text, pwd: text, key: text, code: text }),
  'merchant/loginSms': v.object({ ...smsStep.entries, key: text, code: text }),
  'merchant/getAgreement': none,
  'merchant/phoneExist': v.object({ phone: text }),
  'merchant/sendCode': v.object({ phone: text }),
  'merchant/forgetpwd': v.object({ ...smsStep.entries, newPassword: text, confirmNewPassword: text }),
  'merchant/base/info': none,
  'merchant/addFeedback': v.object({ title: text, content: text }),
  'merchant/cancel': none,
  'merchantApi/version/merAppVersion': none,
  'merchant/config/getKfUrl': none,
  'merchant/config/getDownloadUrl': none,
  'merchant/invite/merchantInviteCode': none,
  'merchant/isSwitch': none,

  // the shop's figures, orders, goods and invitations
  'merchant/statistics/home/headIndex': dated,
  'merchant/statistics/home/estimateProfit': dated,
  'merchant/statistics/home/headOrderNum': dated,
  'merchant/statistics/home/collectScan': dated,
  'merchant/order/list': v.object({ ...page.entries, status: text }),
  'merchant/order/info': order,
  'merchant/product/list': v.object({ ...page.entries, keywords: text }),
  'merchant/product/info/:id': none,
  'merchant/invite/list': v.object({ ...page.entries, keywords: text }),

  // purchases, coupons and the shop's decoration
  'merchant/order/merchant/purchaseDetailed': page,
  'merchant/order/merchant/purchaseOrder': v.object({ key: text, isFreightInsurance: text }),
  'merchant/order/purchaseOrderPayExit': v.object({ purchaseId: text }),
  'merchant/order/purchaseOrderBalancePay': v.object({ purchaseId: text, couponId: text }),
  'merchant/merchantPurchase/purchase/list': v.object({ ...datedPage.entries, isFreightInsurance: text }),
  'merchant/merchantPurchase/purchase/info': v.object({ ...page.entries, id: text }),
  'merchant/couponHistory/list': v.object({ ...datedPage.entries, useStatus: text }),
  'merchant/config/info': none,
  'merchant/config/info/edit': shopConfig,
  // a picture travels as multipart, which no field schema describes
  'merchant/upload/image/noArgs': none,

  // bank cards, withdrawals and the income and expense details
  'merchant/card/list': page,
  'merchant/card/infoList': v.object({ type: text }),
  'merchant/card/save': bankCard,
  'merchant/card/update': bankCard,
  'merchant/card/delete': byId,
  'merchant/finance/transfer/base/info': none,
  'merchant/finance/transfer/apply': v.object({ amount: text, mark: text, cardId: text }),
  'merchant/finance/transfer/record/list': page,
  'merchant/finance/monitor/list': v.object({ ...datedPage.entries, type: text }),
  'merchant/transfer/info': none,
  // the record is kept as sent: its fields are the operator's, not the app's
  'merchant/transfer/info/edit': v.object({}),

  // recharges, card bindings and the cloud account
  'merchant/merchantPay/channel': none,
  'merchant/merchantPay/recharge': v.object({ channelId: text, amount: text, cardNo: text }),
  'merchant/merchantPay/confirmPay': orderCode,
  'merchant/merchantPay/confirmPayHee': orderCode,
  'merchant/merchantPay/list': v.object({ ...datedPage.entries, status: text, orderNo: text }),
  'merchant/merchantPay/checkBinds': v.object({ channelId: text, cardNo: text }),
  'merchant/merchantPay/applyBind': binding,
  'merchant/merchantPay/applyBindHee': binding,
  'merchant/merchantPay/confirmBind': tradeCode,
  'merchant/merchantPay/sandCloud/checkAccount': none,
  'merchant/merchantPay/sandCloud/checkProtocol': none,
  'merchant/merchantPay/sandCloud/protocolSign': none,
  'merchant/merchantPay/sandCloud/openAccSms': none,
  'merchant/merchantPay/sandCloud/openAcc': v.object({ smsSerialNo: text, smsCode: text }),
  'merchant/merchantPay/sandCloud/checkBind': cardNo,
  'merchant/merchantPay/sandCloud/bindCard': binding,
  'merchant/merchantPay/sandCloud/bindCardConfirm': tradeCode,
  'merchant/merchantPay/sandCloud/recharge': v.object({ orderNo: text, cardNo: text }),
  'merchant/merchantPay/sandCloud/confirmPay': orderCode,
  'merchant/merchantPay/sandCloud/transfer': order,
  'merchant/merchantPay/sandCloud/confirmTransfer': orderCode,

  // messages
  'merchant/notice/unread/noticeMail': none,
  'merchant/notice/get/:id': none,
  'merchant/notice/unread': none,
  'merchant/notice/list': page,
  'merchant/mail/read': byId,
  'merchant/mail/info': byId,
  'merchant/mail/isRead': none,
  'merchant/mail/list': page,

  // work orders and advertising packages
  'merchant/workorder/list': page,
  'merchant/workorder/info': byId,
  'merchant/workorder/save': v.object({ title: text, content: text }),
  'merchant/workorder/message/list': v.object({ ...page.entries, workorderId: text }),
  'merchant/workorder/message/send': v.object({ workorderId: text, message: text }),
  'merchant/advertisement/list': page,
  'merchant/advertisementInfo/list': v.object({ ...page.entries, advertisementId: text }),
  'merchant/advertisement/advertisementPayExit': v.object({ advertisementId: text }),
  'merchant/advertisement/advertisementBalancePay': v.object({ advertisementId: text, amount: text, payType: text }),
} satisfies Record<string, v.ObjectSchema<v.ObjectEntries, undefined>>

export type RequestPath = keyof typeof requests

/** The fields of an operation as the server reads them once checked. */
export type RequestOf<P extends RequestPath> = v.InferOutput<(typeof requests)[P]>
