import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { textOf, type StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_PAYMENT, UNKNOWN_TRANSFER } from '../money'
import { RECORDS_ROUTE, TRANSFER_CODE_ROUTE, declinedStep, smsCodeFields, transferCodeQuery } from '../cloud'

/** Where the screen stands: paying, paid (only the transfer is left), or a payment whose answer was lost. */
export type PayStage = 'pay' | 'paid' | 'unknown'

export default defineScreen((ctx) => {
  const { api, nav, ui, timers } = ctx
  const state = reactive({
    orderNos: '',
    orderNo: '',
    cardNo: '',
    HuaYorder: '',
    ...smsCodeFields(),
    stage: 'pay' as PayStage,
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
    declined: declinedStep,
    failText: '验证码发送失败',
    done(reply) {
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
    declined: declinedStep,
    failText: '划转失败',
    done(reply) {
      const query = transferCodeQuery(reply, state.HuaYorder)
      leadOn = () => nav.replace(TRANSFER_CODE_ROUTE, query)
      timers.setTimeout(() => void leadOn?.(), 1500)
    },
    // a declined start frees the button for another try
    holdAfterSuccess: true,
  })

  const pay = useSubmit<StepReply>(ctx, {
    check: () => (state.smsCode ? null : '请输入验证码'),
    confirm: { title: '提示', content: '是否确认支付' },
    unknownOutcome: UNKNOWN_PAYMENT,
    send: () => api.sandCloudConfirmPay({ orderNo: state.orderNos, smsCode: state.smsCode }),
    declined: declinedStep,
    async done(reply) {
      // Paid: from here on only the transfer is offered, so the payment is never sent again.
      state.stage = 'paid'
      state.smsCode = ''
      ui.toast({ title: '支付成功', icon: 'success' })
      state.HuaYorder = textOf(reply.data)
      await transfer.run()
    },
    failText: '支付失败',
    neverAgain: true,
    // The money may have moved: the payment and its code are not offered again.
    whenUnknown() {
      state.stage = 'unknown'
    },
  })

  return {
    state,
    sending: resend.busy,
    busy: pay.busy,
    transferring: transfer.busy,
    async sandCloudBindRecharge() {
      if (state.send && !leadOn && state.stage === 'pay') await resend.run()
    },
    async sandCloudConfirmPay() {
      if (leadOn) await leadOn()
      else if (state.stage !== 'paid') await pay.run()
    },
    /** Paid, but the transfer did not start: start it again. */
    async sandCloudTransfer() {
      if (leadOn) await leadOn()
      else if (state.stage === 'paid' && !pay.busy.value) await transfer.run()
    },
    /** The recharge records, where a paid recharge shows "待划转" with its own "划转". */
    toRecords() {
      return leadOn ? leadOn() : nav.replace(RECORDS_ROUTE)
    },
  }
})
