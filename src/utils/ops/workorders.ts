import { get, post, type Fields } from './define'

// Work orders with their conversations, and advertising packages.

export const workOrderOps = {
  workorderList: get<Fields, unknown>('merchant/workorder/list'),
  workorderInfo: get<Fields, unknown>('merchant/workorder/info'),
  workorderSave: post<Fields, unknown>('merchant/workorder/save'),
  messageList: get<Fields, unknown>('merchant/workorder/message/list'),
  messageSend: post<Fields, unknown>('merchant/workorder/message/send'),
  advertisementList: get<Fields, unknown>('merchant/advertisement/list'),
  advertisementInfoList: get<Fields, unknown>('merchant/advertisementInfo/list'),
  advertisementPayExit: get<Fields, unknown>('merchant/advertisement/advertisementPayExit'),
  advertisementBalancePay: get<Fields, unknown>('merchant/advertisement/advertisementBalancePay'),
}
