import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { succeeded, textOf, type StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_PAYMENT, UNKNOWN_TRANSFER } from '../money'
import { TRANSFER_CODE_ROUTE, declined, smsCodeFields, transferCodeQuery } from '../cloud'

export default defineScreen((ctx) => {
  const { api, nav, ui, timers } = ctx
  const state = reactive({
    orderNos: '',
    orderNo: '',
    cardNo: '',
    HuaYorder: '',
    ...smsCodeFields(),
  })
  const countdown = useSmsCountdown(state, timers)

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
      if (!succeeded(reply)) return declined(ui, reply, '验证码发送失败')
      // the newest payment order is the one the code confirms
      state.orderNos = textOf(reply.data)
      countdown.start()
    },
  })

  // After the transfer a tap only leads on, again when the code screen did not open the first time.
  let leadOn: (() => Promise<boolean>) | null = null
  const transfer = useSubmit<StepReply>(ctx, {
    send: () => api.sandCloudTransfer({ orderNo: state.HuaYorder }),
    unknownOutcome: UNKNOWN_TRANSFER,
    done(reply) {
      if (!succeeded(reply)) return declined(ui, reply, '划转失败')
      const query = transferCodeQuery(reply, state.HuaYorder)
      leadOn = () => nav.replace(TRANSFER_CODE_ROUTE, query)
      timers.setTimeout(() => void leadOn?.(), 1500)
    },
    holdAfterSuccess: true,
  })

  const pay = useSubmit<StepReply>(ctx, {
    check: () => (state.smsCode ? null : '请输入验证码'),
    confirm: { title: '提示', content: '是否确认支付' },
    unknownOutcome: UNKNOWN_PAYMENT,
    send: () => api.sandCloudConfirmPay({ orderNo: state.orderNos, smsCode: state.smsCode }),
    async done(reply) {
      if (!succeeded(reply)) return declined(ui, reply, '支付失败')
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
      if (state.send && !leadOn) await resend.run()
    },
    async sandCloudConfirmPay() {
      await (leadOn ? leadOn() : pay.run())
    },
  }
})
