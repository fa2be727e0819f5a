import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useUpdata } from '@/components/updata/updata'
import type { Completed } from '@/utils/request'

const LIST = '/pages/message/list/list'
const CHAT = '/pages/webview/webview'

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
  const { api, nav, ui, timers, call } = ctx
  const version = useUpdata(ctx)
  const state = reactive({
    notice: '' as unknown,
    isReadLis: '' as unknown,
  })
  let updateTimer: ReturnType<typeof setTimeout> | undefined

  // Whatever the answer says is shown; only a call that never completed keeps the old count.
  async function count(pending: Promise<Completed>, field: 'notice' | 'isReadLis') {
    const res = await call(pending)
    if (res) state[field] = res.data
  }

  async function getKfUrl(): Promise<void> {
    ui.showLoading('加载中')
    // The chat screen ends the overlay; when it never opens, nothing else would.
    const opened = await nav.push(CHAT).catch(() => false)
    if (!opened) ui.hideLoading()
  }

  return {
    state,
    version,
    onShow() {
      timers.clear(updateTimer)
      updateTimer = timers.setTimeout(() => void version.appstore(), 1000)
      return Promise.all([count(api.isRead(), 'notice'), count(api.unread(), 'isReadLis')])
    },
    siList(kind: 0 | 1 | 2): Promise<unknown> {
      if (kind === 2) return getKfUrl()
      return nav.push(`${LIST}?type=${kind}`)
    },
    getKfUrl,
  }
})
