import * as v from 'valibot'
import { get, post, type PageQuery } from './define'
import { id, optionalFigure, pagedOf, shown, shownNumber, shownText } from './schemas'

// Work orders with their conversations, and advertising packages.

const text = shownText

/** A work order: `state` 1 is open; any other value closed. */
export const workOrder = v.looseObject({
  id,
  title: text,
  content: v.optional(v.unknown()),
  createTime: shown,
  state: shownNumber,
})
export type WorkOrder = v.InferOutput<typeof workOrder>

export const workOrderMessage = v.looseObject({
  senderName: text,
  createTime: shown,
  message: text,
})
export type WorkOrderMessage = v.InferOutput<typeof workOrderMessage>

/** A package on offer: `payType` 1 has a fixed `price`; any other, or none, is paid in a free amount. */
export const adPackage = v.looseObject({
  id,
  name: text,
  introduce: v.optional(v.unknown()),
  payType: shownNumber,
  // paid as received for a fixed-price package
  price: optionalFigure,
})
export type AdPackage = v.InferOutput<typeof adPackage>

export const boughtPackage = v.looseObject({
  name: text,
  createTime: shown,
  price: shown,
})
export type BoughtPackage = v.InferOutput<typeof boughtPackage>

/** The payment preview: the balance as the server formats it. */
export const payPreview = v.looseObject({ balance: shown })
export type PayPreview = v.InferOutput<typeof payPreview>

export interface MessageListQuery extends PageQuery {
  workorderId: string
}

export interface BalancePay {
  advertisementId: string
  /** The amount as typed, or the fixed price as received. */
  amount: string
  /** Left out for a package that came without one. */
  payType?: number
}

const workOrderPage = pagedOf(workOrder)
const workOrderRecord = v.nullish(workOrder)
const messagePage = v.looseObject({ list: v.array(workOrderMessage) })
const packagePage = pagedOf(adPackage)
const boughtPage = pagedOf(boughtPackage)

export const workOrderOps = {
  workorderList: get<PageQuery, unknown, typeof workOrderPage>('merchant/workorder/list', workOrderPage),
  // A refusal carries no record: the screen then shows empty labels and a closed state.
  workorderInfo: get<{ id: string }, unknown, typeof workOrderRecord>('merchant/workorder/info', workOrderRecord),
  workorderSave: post<{ title: string; content: string }, unknown>('merchant/workorder/save'),
  messageList: get<MessageListQuery, unknown, typeof messagePage>('merchant/workorder/message/list', messagePage),
  messageSend: post<{ message: string; workorderId: string }, unknown>('merchant/workorder/message/send'),
  advertisementList: get<PageQuery, unknown, typeof packagePage>('merchant/advertisement/list', packagePage),
  advertisementInfoList: get<PageQuery, unknown, typeof boughtPage>('merchant/advertisementInfo/list', boughtPage),
  advertisementPayExit: get<{ advertisementId: string }, unknown, typeof payPreview>('merchant/advertisement/advertisementPayExit', payPreview),
  advertisementBalancePay: get<BalancePay, unknown>('merchant/advertisement/advertisementBalancePay'),
}
