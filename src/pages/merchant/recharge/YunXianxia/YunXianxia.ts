import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { succeeded, textOf, type StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_TRANSFER } from '../money'

export default defineScreen((ctx) => {
  const { api, nav, ui } = ctx
  const state = reactive({ orderNo: '', amount: '' })

  ctx.onLoad((query) => {
    state.orderNo = query.orderNo ?? ''
    // the sum in yuan exactly as the server figured it
    state.amount = query.amount ?? ''
  })

  const start = useSubmit<StepReply>(ctx, {
    confirm: { title: '提示', content: '是否划转' },
    unknownOutcome: UNKNOWN_TRANSFER,
    send: () => api.sandCloudTransfer({ orderNo: state.orderNo }),
    async done(reply) {
      if (!succeeded(reply)) return ui.toast({ title: textOf(reply.msg) || '划转失败', icon: 'none' })
      await nav.replace('pages/merchant/recharge/huazhuan/huazhuan', { orderNo: textOf(reply.data), orderNos: state.orderNo })
    },
  })

  return { state, busy: start.busy, huazhuan: start.run }
})
