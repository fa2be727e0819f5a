import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { GoodsRow } from '@/utils/ops/purchase'

export default defineScreen((ctx) => {
  // registered before the list's own load, so the first request carries the id
  ctx.onLoad((query) => {
    list.state.tableFrom.id = query.id ?? ''
  })
  const list = usePagedList<{ id: string }, GoodsRow>(ctx, {
    fetch: (q) => ctx.api.purchaseInfo({ page: Number(q.page), limit: Number(q.limit), id: String(q.id ?? '') }),
    filters: { id: '' },
    clearOnPullDown: true,
  })
  return { state: list.state, retry: list.retry }
})
