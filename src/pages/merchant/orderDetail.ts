import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import type { OrderDetail } from '@/utils/ops/shop'

export default defineScreen((ctx) => {
  const state = reactive({ orderNo: '', orderDetail: {} as Partial<OrderDetail> })

  ctx.onLoad(async (query) => {
    state.orderNo = query.orderNo ?? ''
    const res = await ctx.call(ctx.api.queryOrderDetail({ orderNo: state.orderNo }), { overlay: true })
    if (res.ok && res.data) state.orderDetail = res.data
  })

  return { state }
})
