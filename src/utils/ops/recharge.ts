import { get, post, postEmpty, type Fields } from './define'

// Recharge through the payment channels, card choice and binding, Sand Cloud, recharge records.

export const rechargeOps = {
  merchantPayChannel: get<Fields, unknown>('merchant/merchantPay/channel'),
  merchantPayRecharge: post<Fields, unknown>('merchant/merchantPay/recharge'),
  merchantPayList: get<Fields, unknown>('merchant/merchantPay/list'),
  merchantPayBind: post<Fields, unknown>('merchant/merchantPay/checkBinds'),
  applyBind: post<Fields, unknown>('merchant/merchantPay/applyBind'),
  applyBindHee: post<Fields, unknown>('merchant/merchantPay/applyBindHee'),
  confirmBind: post<Fields, unknown>('merchant/merchantPay/confirmBind'),
  confirmPay: post<Fields, unknown>('merchant/merchantPay/confirmPay'),
  confirmPayHee: post<Fields, unknown>('merchant/merchantPay/confirmPayHee'),
  sandCloudBindCard: post<Fields, unknown>('merchant/merchantPay/sandCloud/bindCard'),
  sandCloudBindCardConfirm: post<Fields, unknown>('merchant/merchantPay/sandCloud/bindCardConfirm'),
  sandCloudBindRecharge: post<Fields, unknown>('merchant/merchantPay/sandCloud/recharge'),
  sandCloudCheckAccount: postEmpty<unknown>('merchant/merchantPay/sandCloud/checkAccount'),
  sandCloudCheckBind: post<Fields, unknown>('merchant/merchantPay/sandCloud/checkBind'),
  sandCloudCheckProtocol: postEmpty<unknown>('merchant/merchantPay/sandCloud/checkProtocol'),
  sandCloudConfirmPay: post<Fields, unknown>('merchant/merchantPay/sandCloud/confirmPay'),
  sandCloudOpenAcc: post<Fields, unknown>('merchant/merchantPay/sandCloud/openAcc'),
  sandCloudOpenAccSms: postEmpty<unknown>('merchant/merchantPay/sandCloud/openAccSms'),
  sandCloudProtocolSign: postEmpty<unknown>('merchant/merchantPay/sandCloud/protocolSign'),
  sandCloudTransfer: post<Fields, unknown>('merchant/merchantPay/sandCloud/transfer'),
  sandCloudconfirmTransfer: post<Fields, unknown>('merchant/merchantPay/sandCloud/confirmTransfer'),
}
