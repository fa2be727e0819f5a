import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useListFilter, useOptionPick } from '@/composables/useListFilter'
import { useSubmit } from '@/composables/useSubmit'
import type { RechargeRecord, StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_TRANSFER } from '../money'
import { TRANSFER_CODE_ROUTE, declinedStep, transferCodeQuery } from '../cloud'

/**
 * The values are strings because they go into the query as they are. `statusText` turns a record's
 * status into text before comparing, so 3 finds '3'.
 */
export const STATUS_OPTIONS = [
  { value: '0', label: '未支付' },
  { value: '1', label: '已支付' },
  { value: '3', label: '待划转' },
] as const
export type StatusOption = (typeof STATUS_OPTIONS)[number]

/** The state's text; nothing for a state the list does not name. */
export const statusText = (r: { status?: unknown }): string => STATUS_OPTIONS.find((o) => o.value === String(r.status ?? ''))?.label ?? ''
export const awaitsTransfer = (r: { status?: unknown }): boolean => Number(r.status) === 3

export default defineScreen((ctx) => {
  const { api, nav } = ctx
  const list = usePagedList<{ dateLimit: string; status: string; orderNo: string }, RechargeRecord>(ctx, {
    fetch: (q) => api.merchantPayList(q),
    filters: { dateLimit: '', status: '', orderNo: '' },
    rowsIn: 'dataList',
  })
  const filter = useListFilter(ctx, list, { reset: () => pick.reset() })
  const state = Object.assign(list.state, {
    type: '',
    options: STATUS_OPTIONS,
    showtype: false,
    calendar: filter.calendar,
  })
  const pick = useOptionPick<'status', StatusOption>(state, 'status')

  let record: RechargeRecord | null = null
  const transfer = useSubmit<StepReply>(ctx, {
    confirm: { title: '提示', content: '是否划转' },
    unknownOutcome: UNKNOWN_TRANSFER,
    send: () => api.sandCloudTransfer({ orderNo: record!.orderNo }),
    declined: declinedStep,
    failText: '划转失败',
    async done(reply) {
      await nav.replace(TRANSFER_CODE_ROUTE, transferCodeQuery(reply, record!.orderNo))
    },
  })

  return {
    state,
    busy: transfer.busy,
    retry: list.retry,
    ...filter.actions,
    ...pick.actions,
    async huazhuang(row: RechargeRecord) {
      if (transfer.busy.value) return
      record = row
      await transfer.run()
    },
  }
})
