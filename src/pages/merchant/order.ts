/*
 * Shows a merchant's orders one status tab at a time and opens the detail of a tapped order. The
 * paged list keeps rows, total and loading state, and the chosen tab is added to that same state
 * object. Requests read the tab when they are built, so it has to be set before a reload.
 */
import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { OrderRow } from '@/utils/ops/shop'

export const TABS = [
  { label: '待发货', value: 'notShipped' },
  { label: '已发货', value: 'spike' },
  { label: '已完成', value: 'complete' },
  { label: '已取消', value: 'cancel' },
  { label: '已违约', value: 'default' },
  { label: '退货中', value: 'refunding' },
  { label: '已退款', value: 'refunded' },
] as const

const FIRST_TAB = 'notShipped'

/** Every status text whose condition holds, in this order; comparisons are exact. */
const STATUS_TEXTS: ReadonlyArray<[text: string, holds: (o: OrderRow) => boolean]> = [
  ['已删除', (o) => Boolean(o.isUserDel)],
  ['已退款', (o) => o.refundStatus === 3],
  ['未支付', (o) => o.paid === false && o.status === 0],
  ['未发货', (o) => o.status === 0],
  ['待收货', (o) => o.status === 1],
  ['已完成', (o) => o.status === 3],
  ['已取消', (o) => o.status === 9],
  ['已违约', (o) => o.status === 10],
  ['退货中', (o) => o.status === 5],
]

/**
 * Tests all entries instead of stopping at the first, so an unpaid order with status 0 gets two
 * texts and one with status 2 an empty array.
 */
export function statusTexts(order: OrderRow): string[] {
  return STATUS_TEXTS.filter(([, holds]) => holds(order)).map(([text]) => text)
}

export default defineScreen((ctx) => {
  // Registered before the list's own show handler, so every show starts on the first tab with
  // nothing shown.
  ctx.onShow(() => {
    state.tabActive = FIRST_TAB
    list.clear()
  })
  const list = usePagedList<Record<string, never>, OrderRow>(ctx, {
    fetch: (query): ReturnType<typeof ctx.api.queryOrderList> => ctx.api.queryOrderList({ limit: Number(query.limit), page: Number(query.page), status: state.tabActive }),
    rowsIn: 'orderList',
    loadOn: 'show',
  })
  // Extends the list's own state object instead of copying it, so both sides see the same rows.
  // The callbacks above name `state` early, which works because they run after this line.
  const state = Object.assign(list.state, { tabActive: FIRST_TAB as string, tabbars: TABS })

  return {
    state,
    retry: list.retry,
    handleTabClick(tab: { value: string }) {
      state.tabActive = tab.value
      return list.reload(true)
    },
    handleItemClick(order: OrderRow) {
      return ctx.nav.push('pages/merchant/orderDetail', { orderNo: String(order.orderNo) })
    },
  }
})
