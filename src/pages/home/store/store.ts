import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { AllianceRow } from '@/utils/ops/shop'

export default defineScreen((ctx) => {
  const list = usePagedList<{ keywords: string }, AllianceRow>(ctx, {
    fetch: (q) => ctx.api.inviteList({ page: Number(q.page), limit: Number(q.limit), keywords: String(q.keywords) }),
    filters: { keywords: '' },
    clearOnPullDown: true,
  })
  return {
    state: list.state,
    retry: list.retry,
    /** Page 1 with the words in the box; its rows replace those shown. */
    searchs: () => list.reload(),
  }
})
