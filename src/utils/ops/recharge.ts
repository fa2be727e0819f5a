import * as v from 'valibot'
import { get, post, postEmpty, type PageQuery } from './define'
import { asReceived, id, listOf, optionalFigure, pagedOf, shown, shownText } from './schemas'

// Recharge through the payment channels, card choice and binding, Sand Cloud, recharge records.

const text = asReceived
/** A number the next payment step sends back: text or number as received; any other type refuses the step. */
const stepId = v.optional(v.nullable(id), '')

/** One payment channel; `channelCode` decides the recharge flow. */
export const payChannel = v.looseObject({
  id,
  channelName: text,
  channelCode: shownText,
  images: shownText,
})
export type PayChannel = v.InferOutput<typeof payChannel>

/**
 * The answer of a payment step: `success` 1 when done, `msg` when not, and the numbers the
 * next step needs. An absent record reads as a declined step, never as a crash.
 */
const stepFields = v.looseObject({
  success: optionalFigure,
  msg: text,
  data: v.optional(v.unknown()),
  amount: shown,
  tradeNo: stepId,
  pchId: stepId,
  signUrl: text,
  smsSerialNo: text,
})
export const stepReply = v.pipe(v.nullish(stepFields), v.transform((r) => r ?? ({} as v.InferOutput<typeof stepFields>)))
export type StepReply = v.InferOutput<typeof stepReply>

/** `success` 1 (number or text) is the only "done". */
export const succeeded = (r: { success?: unknown }): boolean => Number(r.success) === 1

// An order number or other text carried in `data`: the shared reading of a text or number.
export { textOf } from '@/utils/format'

/** The Sand Cloud account check: whether an account exists, and whose it would be. */
const accountFields = v.looseObject({ success: optionalFigure, name: text, mobile: text, idNo: text, msg: text })
export const cloudAccount = v.pipe(v.nullish(accountFields), v.transform((r) => r ?? ({} as v.InferOutput<typeof accountFields>)))
export type CloudAccount = v.InferOutput<typeof cloudAccount>

export const rechargeRecord = v.looseObject({
  orderNo: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  amountUsd: shown,
  status: shown,
  createTime: text,
})
export type RechargeRecord = v.InferOutput<typeof rechargeRecord>

export interface RechargeFields {
  amount: string
  channelId: string | number
  /** The chosen card's full number; absent without a card. */
  cardNo?: string
  /** The card's binding id for the channel; absent when the code is sent again. */
  pchId?: string
}

/** What the binding screens send, whole, to apply for a binding. */
export interface BindFields {
  userName: string
  phoneNo: string
  idCardNo: string
  cvv2: string
  /** The card's `creditFlag` as the server gave it: a number stays a number. */
  cardType: string | number
  cardNo: string
  cardAvailableDate: string
  pchId?: string
}

export interface CodeFields {
  smsCode: string
  orderNo: string
}

export interface BindConfirmFields {
  smsCode: string
  tradeNo: string
}

export type RechargeListQuery = PageQuery & { dateLimit: string; status: string; orderNo: string }

const channels = listOf(payChannel)
const recordPage = pagedOf(rechargeRecord)

export const rechargeOps = {
  merchantPayChannel: get<Record<string, never>, unknown, typeof channels>('merchant/merchantPay/channel', channels),
  merchantPayRecharge: post<RechargeFields, unknown, typeof stepReply>('merchant/merchantPay/recharge', stepReply),
  merchantPayList: get<RechargeListQuery, unknown, typeof recordPage>('merchant/merchantPay/list', recordPage),
  merchantPayBind: post<{ cardNo: string; channelId: string | number }, unknown, typeof stepReply>('merchant/merchantPay/checkBinds', stepReply),
  applyBind: post<BindFields, unknown, typeof stepReply>('merchant/merchantPay/applyBind', stepReply),
  applyBindHee: post<BindFields, unknown, typeof stepReply>('merchant/merchantPay/applyBindHee', stepReply),
  confirmBind: post<BindConfirmFields, unknown, typeof stepReply>('merchant/merchantPay/confirmBind', stepReply),
  confirmPay: post<CodeFields, unknown, typeof stepReply>('merchant/merchantPay/confirmPay', stepReply),
  confirmPayHee: post<CodeFields, unknown, typeof stepReply>('merchant/merchantPay/confirmPayHee', stepReply),
  sandCloudBindCard: post<BindFields, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/bindCard', stepReply),
  sandCloudBindCardConfirm: post<BindConfirmFields, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/bindCardConfirm', stepReply),
  sandCloudBindRecharge: post<{ cardNo: string; orderNo: string }, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/recharge', stepReply),
  sandCloudCheckAccount: postEmpty<unknown, typeof cloudAccount>('merchant/merchantPay/sandCloud/checkAccount', cloudAccount),
  sandCloudCheckBind: post<{ cardNo: string }, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/checkBind', stepReply),
  sandCloudCheckProtocol: postEmpty<unknown, typeof stepReply>('merchant/merchantPay/sandCloud/checkProtocol', stepReply),
  sandCloudConfirmPay: post<CodeFields, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/confirmPay', stepReply),
  sandCloudOpenAcc: post<{ smsCode: string; smsSerialNo: string }, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/openAcc', stepReply),
  sandCloudOpenAccSms: postEmpty<unknown, typeof stepReply>('merchant/merchantPay/sandCloud/openAccSms', stepReply),
  sandCloudProtocolSign: postEmpty<unknown, typeof stepReply>('merchant/merchantPay/sandCloud/protocolSign', stepReply),
  sandCloudTransfer: post<{ orderNo: string }, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/transfer', stepReply),
  sandCloudconfirmTransfer: post<CodeFields, unknown, typeof stepReply>('merchant/merchantPay/sandCloud/confirmTransfer', stepReply),
}
