import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { BoughtPackage } from '@/utils/ops/workorders'

export default defineScreen((ctx) => {
  // Loaded once on opening; pull-down and the end of the page ask again.
  const list = usePagedList<Record<string, never>, BoughtPackage>(ctx, {
    fetch: (query) => ctx.api.advertisementInfoList(query),
    loadOn: 'load',
  })
  return { state: list.state, retry: list.retry }
})
