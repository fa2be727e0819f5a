import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { WorkOrder } from '@/utils/ops/workorders'

/** State 1 is an open work order; every other value a closed one. */
export const isOpen = (state: unknown) => Number(state) === 1
export const stateText = (state: unknown) => (isOpen(state) ? '未结单' : '已结单')

export default defineScreen((ctx) => {
  const { api, nav } = ctx
  // Loads on every show from page 1: back from a new work order or a reply, the list is current.
  const list = usePagedList<Record<string, never>, WorkOrder>(ctx, {
    fetch: (query) => api.workorderList(query),
    loadOn: 'show',
  })

  return {
    state: list.state,
    retry: list.retry,
    detail: (id: WorkOrder['id']) => nav.push('pages/home/workOrderDetail/workOrderDetail', { id }),
    addwork: () => nav.push('pages/home/addwork/addwork'),
  }
})
