import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { Completed } from '@/utils/request'

/** "0" is the mail kind; any other kind lists notices. */
export const isMailKind = (type: string) => Number(type) === 0

export const isUnread = (row: Record<string, unknown>) => row.isRead === 0 || row.isRead === '0'

export default defineScreen((ctx) => {
  const { api, nav } = ctx
  const list = usePagedList(ctx, {
    fetch: (query): Promise<Completed> => (isMailKind(state.type) ? api.mailList(query) : api.noticeList(query)),
    // back from a detail the red dot of the mail just read must be gone
    loadOn: 'show',
  })
  const state = Object.assign(list.state, { type: '' })

  return {
    state,
    ...list.hooks,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? ''
    },
    detail(id: unknown) {
      return nav.push(`/pages/message/detail/detail?id=${encodeURIComponent(String(id ?? ''))}&type=${encodeURIComponent(state.type)}`)
    },
  }
})
