import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useUpdateCheck } from '@/composables/useUpdateCheck'
import { useLoadState } from '@/composables/useLoadState'

export interface Unread {
  /** Badge text; empty when no badge is shown. */
  badge: string
  hint: string
  /** The red hint; otherwise grey. */
  fresh: boolean
}

/** How an unread count reads on the tab; only a number above 0 counts as news. */
export function unread(value: unknown, word: '通知' | '公告'): Unread {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0) return { badge: '', hint: `暂无最新${word}`, fresh: false }
  return { badge: n > 999 ? '999+' : String(n), hint: `您有${n}条最新${word}`, fresh: true }
}

export default defineScreen((ctx) => {
  const { api, nav, ui, call } = ctx
  const update = useUpdateCheck(ctx)
  const state = reactive({
    // stored as answered (a record too); `unread` reads what counts as news
    notice: '' as unknown,
    isReadLis: '' as unknown,
  })

  // Whatever the answer says is shown; a call that failed keeps the old count and says why.
  const load = useLoadState(() =>
    Promise.all([
      call(api.isRead()).then((res) => {
        if (res.ok) state.notice = res.data
        return res
      }),
      call(api.unread()).then((res) => {
        if (res.ok) state.isReadLis = res.data
        return res
      }),
    ]),
  )
  ctx.onShow(load.run)

  async function getKfUrl(): Promise<void> {
    ui.showLoading('加载中')
    // The chat screen ends the overlay; when it never opens, nothing else would.
    const opened = await nav.push('pages/webview/webview').catch(() => false)
    if (!opened) ui.hideLoading()
  }

  return {
    state,
    update,
    load: load.status,
    retry: load.run,
    siList(kind: 0 | 1 | 2): Promise<unknown> {
      if (kind === 2) return getKfUrl()
      return nav.push('pages/message/list/list', { type: kind })
    },
    getKfUrl,
  }
})
