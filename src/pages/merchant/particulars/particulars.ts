import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useDateRange } from '@/composables/useDateRange'
import { TRANSACTION_TYPES, type TransactionType } from '@/utils/transactions'
import type { Movement, MonitorQuery } from '@/utils/ops/cards'

export const isIncome = (m: { pm?: unknown }) => Number(m.pm) === 1
export const balanceName = (m: { balanceType?: unknown }) => (Number(m.balanceType) === 1 ? '余额' : '在途')
/** "$" for money in; money out carries the minus sign in front of the server's figure. */
export const signedAmount = (m: { pm?: unknown; amount?: unknown }) => (isIncome(m) ? '$' : '$-') + String(m.amount ?? '')

export default defineScreen((ctx) => {
  const list = usePagedList<{ dateLimit: string; type: string }, Movement>(ctx, {
    fetch: (q) => ctx.api.monitorist(q as unknown as MonitorQuery),
    filters: { dateLimit: '', type: '' },
    rowsIn: 'dataList',
  })
  // a chosen range waits for "确定"
  const range = useDateRange(ctx, { accept: (dateLimit) => void (list.state.tableFrom.dateLimit = dateLimit) })
  const state = Object.assign(list.state, {
    type: '',
    options: TRANSACTION_TYPES,
    showtype: false,
    calendar: range.calendar,
  })

  return {
    state,
    retry: list.retry,
    openDate: range.open,
    /** The calendar's confirm: a range of more than 31 days is refused with a banner. */
    change: range.confirm,
    openType() {
      state.showtype = true
    },
    confirmin(option: TransactionType) {
      state.type = option.label
      state.tableFrom.type = option.value
      state.showtype = false
    },
    closeDropdown: () => list.reload(),
    closeDropdownsin() {
      state.type = ''
      state.tableFrom.type = ''
      state.tableFrom.dateLimit = ''
      return list.reload()
    },
  }
})
