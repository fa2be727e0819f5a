import * as v from 'valibot'
import { get, post, type Fields, type PageQuery } from './define'
import { asReceived, id, optionalFigure, pagedOf, shown, shownText } from './schemas'

// The shop's bank cards, withdrawal with its records, and the income and expense details.

const text = asReceived

/** A bank card as the server answers it; flags may come as numbers or texts. */
export const bankCard = v.looseObject({
  id,
  transferBank: shownText,
  transferBankCity: text,
  // a card number is only ever text on screen: never coerced to a number
  transferBankCard: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  transferType: text,
  creditFlag: text,
  isDefault: text,
})
export type BankCard = v.InferOutput<typeof bankCard>

/** The card record as the form sends it; `id` "" for a new card. */
export interface BankCardFields {
  transferBank: string
  transferBankCity: string
  transferBankCard: string
  transferType: string
  creditFlag: string
  isDefault: string
  id: string | number
  [extra: string]: unknown
}

/**
 * A card sent back to `cardUpdate`: every field as it was received (unknown ones and the list's
 * `show` included), with the form's changes.
 */
export interface BankCardUpdate {
  id: string | number
  [field: string]: unknown
}

export const transferBaseInfo = v.looseObject({
  transferMinAmount: optionalFigure,
  transferMaxAmount: optionalFigure,
})
export type TransferBaseInfo = v.InferOutput<typeof transferBaseInfo>

export interface TransferApplyFields {
  amount: string
  mark: string
  cardId: string | number
}

export const transferRecord = v.looseObject({
  transferType: text,
  auditStatus: text,
  createTime: text,
  auditTime: text,
  refusalReason: text,
  amount: shown,
})
export type TransferRecord = v.InferOutput<typeof transferRecord>

export const movement = v.looseObject({
  pm: text,
  mark: text,
  amount: shown,
  createTime: text,
  balanceType: text,
  beforeAmount: shown,
  afterAmount: shown,
})
export type Movement = v.InferOutput<typeof movement>

export interface MonitorQuery extends PageQuery {
  dateLimit: string
  type: string
}

const cardPage = pagedOf(bankCard)
const cardRows = v.array(bankCard)
const recordPage = pagedOf(transferRecord)
const movementPage = pagedOf(movement)

export const cardOps = {
  cardList: get<PageQuery, unknown, typeof cardPage>('merchant/card/list', cardPage),
  cardInfoList: get<{ type: '2' }, unknown, typeof cardRows>('merchant/card/infoList', cardRows),
  cardSave: post<BankCardFields, unknown>('merchant/card/save'),
  cardUpdate: post<BankCardUpdate, unknown>('merchant/card/update'),
  cardDelete: get<{ id: string | number }, unknown>('merchant/card/delete'),
  transferBase: get<Fields, unknown, typeof transferBaseInfo>('merchant/finance/transfer/base/info', transferBaseInfo),
  transferApply: post<TransferApplyFields, unknown>('merchant/finance/transfer/apply'),
  transferrecord: get<PageQuery, unknown, typeof recordPage>('merchant/finance/transfer/record/list', recordPage),
  monitorist: get<MonitorQuery, unknown, typeof movementPage>('merchant/finance/monitor/list', movementPage),
  // transfer information: in the catalogue, called by no screen
  transferInfo: get<Fields, unknown>('merchant/transfer/info'),
  infoEdit: post<Fields, unknown>('merchant/transfer/info/edit'),
}
