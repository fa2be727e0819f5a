import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useListFilter, useOptionPick } from '@/composables/useListFilter'
import { TRANSACTION_TYPES, type TransactionType } from '@/utils/transactions'
import type { Movement } from '@/utils/ops/cards'

export const isIncome = (m: { pm?: unknown }) => Number(m.pm) === 1
/**
 * Anything but 1, a missing type included, reads 在途.
 */
export const balanceName = (m: { balanceType?: unknown }) => (Number(m.balanceType) === 1 ? '余额' : '在途')
/** "$" for money in; money out carries the minus sign in front of the server's figure. */
export const signedAmount = (m: { pm?: unknown; amount?: unknown }) => (isIncome(m) ? '$' : '$-') + String(m.amount ?? '')

export default defineScreen((ctx) => {
  const list = usePagedList<{ dateLimit: string; type: string }, Movement>(ctx, {
    fetch: (q) => ctx.api.monitorist(q),
    filters: { dateLimit: '', type: '' },
    rowsIn: 'dataList',
  })
  const filter = useListFilter(ctx, list, { reset: () => pick.reset() })
  const state = Object.assign(list.state, {
    type: '',
    options: TRANSACTION_TYPES,
    showtype: false,
    calendar: filter.calendar,
  })
  const pick = useOptionPick<'type', TransactionType>(state, 'type')

  return { state, retry: list.retry, ...filter.actions, ...pick.actions }
})
