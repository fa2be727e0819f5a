import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { succeeded, textOf, type StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_PAYMENT, UNKNOWN_TRANSFER } from '../money'

export default defineScreen((ctx) => {
  const { api, nav, ui, timers } = ctx
  const state = reactive({
    orderNos: '',
    orderNo: '',
    cardNo: '',
    HuaYorder: '',
    smsCode: '',
    s: 60,
    second: 0,
    send: true,
  })
  const countdown = useSmsCountdown(state, timers)
  const declined = (reply: StepReply, fallback: string) => ui.toast({ title: textOf(reply.msg) || fallback, icon: 'none' })

  ctx.onLoad((query) => {
    state.orderNos = query.orderNos ?? ''
    state.orderNo = query.orderNo ?? ''
    state.cardNo = query.cardNo ?? ''
    // the code was sent before this screen opened
    countdown.start()
  })
  ctx.onUnload(() => {
    state.cardNo = ''
  })

  const resend = useSubmit<StepReply>(ctx, {
    send: () => api.sandCloudBindRecharge({ cardNo: state.cardNo, orderNo: state.orderNo }),
    done(reply) {
      if (!succeeded(reply)) return declined(reply, '验证码发送失败')
      // the newest payment order is the one the code confirms
      state.orderNos = textOf(reply.data)
      countdown.start()
    },
  })

  let leaving = false
  const transfer = useSubmit<StepReply>(ctx, {
    send: () => api.sandCloudTransfer({ orderNo: state.HuaYorder }),
    unknownOutcome: UNKNOWN_TRANSFER,
    done(reply) {
      if (!succeeded(reply)) return declined(reply, '划转失败')
      leaving = true
      const orderNo = textOf(reply.data)
      timers.setTimeout(() => void nav.replace('pages/merchant/recharge/huazhuan/huazhuan', { orderNo, orderNos: state.HuaYorder }), 1500)
    },
    holdAfterSuccess: true,
  })

  const pay = useSubmit<StepReply>(ctx, {
    check: () => (state.smsCode ? null : '请输入验证码'),
    confirm: { title: '提示', content: '是否确认支付' },
    unknownOutcome: UNKNOWN_PAYMENT,
    send: () => api.sandCloudConfirmPay({ orderNo: state.orderNos, smsCode: state.smsCode }),
    async done(reply) {
      if (!succeeded(reply)) return declined(reply, '支付失败')
      ui.toast({ title: '支付成功', icon: 'success' })
      state.HuaYorder = textOf(reply.data)
      await transfer.run()
    },
  })

  return {
    state,
    sending: resend.busy,
    busy: pay.busy,
    transferring: transfer.busy,
    async sandCloudBindRecharge() {
      if (state.send && !leaving) await resend.run()
    },
    async sandCloudConfirmPay() {
      if (!leaving) await pay.run()
    },
  }
})
