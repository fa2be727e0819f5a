import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import type { StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_TRANSFER } from '../money'
import { TRANSFER_CODE_ROUTE, declinedStep, transferCodeQuery } from '../cloud'

export default defineScreen((ctx) => {
  const { api, nav } = ctx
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
    declined: declinedStep,
    failText: '划转失败',
    async done(reply) {
      await nav.replace(TRANSFER_CODE_ROUTE, transferCodeQuery(reply, state.orderNo))
    },
  })

  return { state, busy: start.busy, huazhuan: start.run }
})
