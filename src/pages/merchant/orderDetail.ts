/*
 * Loads the order named in the route under an overlay and exposes the load's status and a way to
 * run it again.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useLoadState } from '@/composables/useLoadState'
import type { OrderDetail } from '@/utils/ops/shop'

export default defineScreen((ctx) => {
  const state = reactive({ orderNo: '', orderDetail: {} as Partial<OrderDetail> })

  const load = useLoadState(async () => {
    const res = await ctx.call(ctx.api.queryOrderDetail({ orderNo: state.orderNo }), { overlay: true })
    // A failed or empty answer leaves the earlier detail in place, at first an empty object.
    if (res.ok && res.data) state.orderDetail = res.data
    return res
  })

  ctx.onLoad((query) => {
    state.orderNo = query.orderNo ?? ''
    return load.run()
  })

  return { state, load: load.status, retry: load.run }
})
