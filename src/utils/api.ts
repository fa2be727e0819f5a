import type { Completed, Request } from './request'

type Fields = Record<string, unknown>
type Call = (data?: Fields) => Promise<Completed>
type IdCall = (id: string | number) => Promise<Completed>
type NoArgCall = () => Promise<Completed>

/** One function per server operation: a fixed method, path and options. */
export function createApi(request: Request) {
  const get = (path: string): Call => (data) => request.get(path, data)
  const post = (path: string): Call => (data) => request.post(path, data ?? {})
  const postEmpty = (path: string): NoArgCall => () => request.post(path, {})
  const getById = (path: string): IdCall => (id) => request.get(path + id)
  const open = { noAuth: true }

  const merchantApi = {
    addFeedback: post('merchant/addFeedback'),
    advertisementBalancePay: get('merchant/advertisement/advertisementBalancePay'),
    advertisementInfoList: get('merchant/advertisementInfo/list'),
    advertisementList: get('merchant/advertisement/list'),
    advertisementPayExit: get('merchant/advertisement/advertisementPayExit'),
    applyBind: post('merchant/merchantPay/applyBind'),
    applyBindHee: post('merchant/merchantPay/applyBindHee'),
    cardDelete: get('merchant/card/delete'),
    cardInfoList: get('merchant/card/infoList'),
    cardList: get('merchant/card/list'),
    cardSave: post('merchant/card/save'),
    cardUpdate: post('merchant/card/update'),
    collectScan: get('merchant/statistics/home/collectScan'),
    configInfo: get('merchant/config/info'),
    confirmBind: post('merchant/merchantPay/confirmBind'),
    confirmPay: post('merchant/merchantPay/confirmPay'),
    confirmPayHee: post('merchant/merchantPay/confirmPayHee'),
    couponHistoryList: get('merchant/couponHistory/list'),
    estimateProfit: get('merchant/statistics/home/estimateProfit'),
    getDownloadUrl: get('merchant/config/getDownloadUrl'),
    getKfUrl: get('merchant/config/getKfUrl'),
    headMerchantPurchase: get('merchant/statistics/home/collectScan'),
    headOrderNum: get('merchant/statistics/home/headOrderNum'),
    homeHeadIndex: get('merchant/statistics/home/headIndex'),
    infoEdit: post('merchant/transfer/info/edit'),
    infoedit: post('merchant/config/info/edit'),
    inviteList: get('merchant/invite/list'),
    isRead: get('merchant/mail/isRead'),
    isSwitch: postEmpty('merchant/isSwitch'),
    maiInfo: get('merchant/mail/info'),
    maiRead: get('merchant/mail/read'),
    mailList: get('merchant/mail/list'),
    mailread: get('merchant/mail/read'),
    merchantInviteCode: get('merchant/invite/merchantInviteCode'),
    merchantPayBind: post('merchant/merchantPay/checkBinds'),
    merchantPayChannel: get('merchant/merchantPay/channel'),
    merchantPayList: get('merchant/merchantPay/list'),
    merchantPayRecharge: post('merchant/merchantPay/recharge'),
    messageList: get('merchant/workorder/message/list'),
    messageSend: post('merchant/workorder/message/send'),
    monitorist: get('merchant/finance/monitor/list'),
    noticeGet: getById('merchant/notice/get/'),
    noticeGetsd: getById('merchant/notice/get/'),
    noticeList: get('merchant/notice/list'),
    orderPay: get('merchant/order/purchaseOrderBalancePay'),
    orderStock: get('merchant/order/merchant/purchaseOrder'),
    productDetailApi: getById('merchant/product/info/'),
    productLstApi: get('merchant/product/list'),
    purchaseInfo: get('merchant/merchantPurchase/purchase/info'),
    purchaseList: get('merchant/merchantPurchase/purchase/list'),
    queryCoupon: get('merchant/order/purchaseOrderPayExit'),
    queryFunds: get('merchant/statistics/home/headIndex'),
    queryOrderDetail: get('merchant/order/info'),
    queryOrderList: get('merchant/order/list'),
    queryWaitingDelivery: get('merchant/order/merchant/purchaseDetailed'),
    sandCloudBindCard: post('merchant/merchantPay/sandCloud/bindCard'),
    sandCloudBindCardConfirm: post('merchant/merchantPay/sandCloud/bindCardConfirm'),
    sandCloudBindRecharge: post('merchant/merchantPay/sandCloud/recharge'),
    sandCloudCheckAccount: postEmpty('merchant/merchantPay/sandCloud/checkAccount'),
    sandCloudCheckBind: post('merchant/merchantPay/sandCloud/checkBind'),
    sandCloudCheckProtocol: postEmpty('merchant/merchantPay/sandCloud/checkProtocol'),
    sandCloudConfirmPay: post('merchant/merchantPay/sandCloud/confirmPay'),
    sandCloudOpenAcc: post('merchant/merchantPay/sandCloud/openAcc'),
    sandCloudOpenAccSms: postEmpty('merchant/merchantPay/sandCloud/openAccSms'),
    sandCloudProtocolSign: postEmpty('merchant/merchantPay/sandCloud/protocolSign'),
    sandCloudTransfer: post('merchant/merchantPay/sandCloud/transfer'),
    sandCloudconfirmTransfer: post('merchant/merchantPay/sandCloud/confirmTransfer'),
    transferApply: post('merchant/finance/transfer/apply'),
    transferBase: get('merchant/finance/transfer/base/info'),
    transferInfo: get('merchant/transfer/info'),
    transferrecord: get('merchant/finance/transfer/record/list'),
    unread: get('merchant/notice/unread'),
    unreadNoticeMail: get('merchant/notice/unread/noticeMail'),
    version: get('merchantApi/version/merAppVersion'),
    workorderInfo: get('merchant/workorder/info'),
    workorderList: get('merchant/workorder/list'),
    workorderSave: post('merchant/workorder/save'),
    zhuxcancel: postEmpty('merchant/cancel'),
  }

  const loginApi = {
    forgetpwd: (data?: Fields) => request.post('merchant/forgetpwd', data ?? {}, open),
    getAgreement: (data?: Fields) => request.get('merchant/getAgreement', data, open),
    login: (data?: Fields) => request.post('merchant/login', data ?? {}, open),
    loginSms: (data?: Fields) => request.post('merchant/loginSms', data ?? {}, open),
    merchantPhoneExist: (data?: Fields) => request.get('merchant/phoneExist', data, open),
    queryUserInfo: () => request.get('merchant/base/info', {}, open),
    sendCode: (data?: Fields) => request.post('merchant/sendCode', data ?? {}, open),
    validate: () => request.get('validate/code/get', {}, open),
  }

  return { merchantApi, loginApi, ...merchantApi, ...loginApi }
}

export type Api = ReturnType<typeof createApi>
