import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { PagedRows } from '@/utils/ops/schemas'
import type { Completed } from '@/utils/request'

/** "0" is the mail kind; any other kind lists notices. */
export const isMailKind = (type: string) => Number(type) === 0

export const isUnread = (row: Record<string, unknown>) => row.isRead === 0 || row.isRead === '0'

export default defineScreen((ctx) => {
  const { api, nav } = ctx
  const list = usePagedList(ctx, {
    fetch: (query): Promise<Completed<PagedRows>> => {
      const page = { page: Number(query.page), limit: Number(query.limit) }
      return isMailKind(state.type) ? api.mailList(page) : api.noticeList(page)
    },
    // back from a detail the red dot of the mail just read must be gone
    loadOn: 'show',
  })
  const state = Object.assign(list.state, { type: '' })
  // The load event comes before the first show, whose load reads the kind.
  ctx.onLoad((query) => {
    state.type = query.type ?? ''
  })

  return {
    state,
    retry: list.retry,
    detail: (id: unknown) => nav.push('pages/message/detail/detail', { id: String(id ?? ''), type: state.type }),
  }
})
