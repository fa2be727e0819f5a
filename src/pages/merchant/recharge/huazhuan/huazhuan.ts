import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { textOf, type StepReply } from '@/utils/ops/recharge'
import { UNKNOWN_TRANSFER } from '../money'
import { RECORDS_ROUTE, declinedStep, smsCodeFields } from '../cloud'

export default defineScreen((ctx) => {
  const { api, nav, ui, timers } = ctx
  const state = reactive({
    YunorderNo: '',
    HuaYorder: '',
    ...smsCodeFields(),
    /** The confirmation got no answer: the transfer may have been made, so it is not offered again. */
    unknown: false,
  })
  const countdown = useSmsCountdown(state, timers)

  ctx.onLoad((query) => {
    state.YunorderNo = query.orderNo ?? ''
    state.HuaYorder = query.orderNos ?? ''
    // the code was sent before this screen opened
    countdown.start()
  })

  const resend = useSubmit<StepReply>(ctx, {
    send: () => api.sandCloudTransfer({ orderNo: state.HuaYorder }),
    declined: declinedStep,
    failText: '验证码发送失败',
    done(reply) {
      // the newest transfer order is the one the code confirms
      state.YunorderNo = textOf(reply.data)
      countdown.start()
    },
  })

  // After the transfer a tap only leads on, again when the shop tab did not open the first time.
  let leadOn: (() => Promise<boolean>) | null = null
  const confirm = useSubmit<StepReply>(ctx, {
    check: () => (state.smsCode ? null : '请输入验证码'),
    confirm: { title: '提示', content: '是否划转' },
    unknownOutcome: UNKNOWN_TRANSFER,
    send: () => api.sandCloudconfirmTransfer({ orderNo: state.YunorderNo, smsCode: state.smsCode }),
    declined: declinedStep,
    done() {
      leadOn = () => nav.switchTab('pages/merchant/index')
      ui.toast({ title: '划转成功', icon: 'success' })
      timers.setTimeout(() => void leadOn?.(), 1500)
    },
    failText: '划转失败',
    neverAgain: true,
    whenUnknown() {
      state.unknown = true
    },
  })

  return {
    state,
    sending: resend.busy,
    busy: confirm.busy,
    async sandCloudTransfer() {
      if (state.send && !leadOn && !state.unknown) await resend.run()
    },
    async sandCloudconfirmTransfer() {
      await (leadOn ? leadOn() : confirm.run())
    },
    toRecords: () => nav.replace(RECORDS_ROUTE),
  }
})
