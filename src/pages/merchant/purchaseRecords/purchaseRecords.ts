import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useListFilter } from '@/composables/useListFilter'
import type { PurchaseRecord } from '@/utils/ops/purchase'

export type InsuranceValue = 'all' | 0 | 1

export const INSURANCE_OPTIONS: ReadonlyArray<{ label: string; value: InsuranceValue }> = [
  { label: '全部', value: 'all' },
  { label: '未购买', value: 0 },
  { label: '购买', value: 1 },
]

/**
 * Just 1 and 2 have texts of their own. null becomes 0 and unreadable text NaN, and both fall
 * through to 已失效.
 */
export const statusText = (status: unknown) => (Number(status) === 1 ? '未支付' : Number(status) === 2 ? '已支付' : '已失效')
export const insuranceText = (v: unknown) => (Number(v) === 1 ? '购买' : '未购买')

/** "all" and no choice both mean no filter: sent as "". */
export const filterValue = (v: unknown): string | number => (v === null || v === undefined || v === 'all' ? '' : (v as string | number))

export const DETAIL_ROUTE = 'pages/merchant/purchaseRecords/detail'

export default defineScreen((ctx) => {
  const list = usePagedList<{ isFreightInsurance: InsuranceValue | null; dateLimit: string }, PurchaseRecord>(ctx, {
    fetch: (q) => ctx.api.purchaseList({ ...q, isFreightInsurance: filterValue(q.isFreightInsurance) }),
    filters: { isFreightInsurance: null, dateLimit: '' },
    clearOnPullDown: true,
  })
  const filter = useListFilter(ctx, list, { clearRows: true })
  const state = Object.assign(list.state, {
    options1: INSURANCE_OPTIONS,
    isFreightInsurance: null as InsuranceValue | null,
    calendar: filter.calendar,
  })

  return {
    state,
    retry: list.retry,
    ...filter.actions,
    Onechange: filter.choice(state, 'isFreightInsurance'),
    purchaseInfo(id: unknown) {
      return ctx.nav.push(DETAIL_ROUTE, { id: String(id ?? '') })
    },
  }
})
