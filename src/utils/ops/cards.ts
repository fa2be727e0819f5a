import { get, post, type Fields } from './define'

// The shop's bank cards, withdrawal with its records, and the income and expense details.

export const cardOps = {
  cardList: get<Fields, unknown>('merchant/card/list'),
  cardInfoList: get<Fields, unknown>('merchant/card/infoList'),
  cardSave: post<Fields, unknown>('merchant/card/save'),
  cardUpdate: post<Fields, unknown>('merchant/card/update'),
  cardDelete: get<Fields, unknown>('merchant/card/delete'),
  transferBase: get<Fields, unknown>('merchant/finance/transfer/base/info'),
  transferApply: post<Fields, unknown>('merchant/finance/transfer/apply'),
  transferrecord: get<Fields, unknown>('merchant/finance/transfer/record/list'),
  monitorist: get<Fields, unknown>('merchant/finance/monitor/list'),
  // transfer information: in the catalogue, called by no screen
  transferInfo: get<Fields, unknown>('merchant/transfer/info'),
  infoEdit: post<Fields, unknown>('merchant/transfer/info/edit'),
}
