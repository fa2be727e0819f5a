/*
 * Pages through products filtered by keywords, with category and type left at their initial
 * values. The list composable holds filters and rows in one state; `searchs` reloads with the
 * current words, and a tapped product opens its detail screen by id.
 */
import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { ProductRow } from '@/utils/ops/shop'

export default defineScreen((ctx) => {
  const list = usePagedList<{ cateId: string; keywords: string; type: string }, ProductRow>(ctx, {
    fetch: (q) => ctx.api.productLstApi({
      page: Number(q.page), limit: Number(q.limit), cateId: String(q.cateId), keywords: String(q.keywords), type: String(q.type),
    }),
    filters: { cateId: '', keywords: '', type: '1' },
    clearOnPullDown: true,
  })
  const { state } = list

  return {
    state,
    retry: list.retry,
    /** Page 1 with the words in the box; its rows replace those shown. */
    searchs: () => list.reload(),
    shopDetail: (product: ProductRow) => ctx.nav.push('pages/home/commodity/shopDetail/shopDetail', { id: String(product.id) }),
  }
})
