import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSmsSend } from '@/composables/useSmsCountdown'
import { useSubmit } from '@/composables/useSubmit'

export default defineScreen((ctx) => {
  const { api, timers, ui } = ctx
  const state = reactive({
    phone: '',
    countryCode: '+86',
    code: '',
    newPassword: '',
    confirmNewPassword: '',
    send: true,
    s: 60,
    second: 0,
  })
  const { sendCodeBtn, sending } = useSmsSend(ctx, state)

  const submit = useSubmit(ctx, {
    check() {
      if (!state.phone) return '请输入手机号'
      if (!state.code) return '请输入验证码'
      if (!state.newPassword) return '请输入密码'
      if (!state.confirmNewPassword) return '请输入确认密码'
      if (state.newPassword !== state.confirmNewPassword) return '两次密码不一致'
      return null
    },
    toastDuration: 2000,
    confirm: { title: '提示', content: '确认信息无误' },
    send: () =>
      api.forgetpwd({
        phone: state.phone,
        smsCode: state.code,
        newPassword: state.newPassword,
        confirmNewPassword: state.confirmNewPassword,
      }),
    // The login screen is on its way: nothing more is sent meanwhile.
    holdAfterSuccess: true,
    done() {
      ui.toast({ title: '修改成功', duration: 2000 })
      // A session made with the old password ends with it.
      timers.setTimeout(() => void ctx.signOut(), 2000)
    },
    fail(failure) {
      // A refusal (a wrong or expired SMS code, say) must tell the merchant what to correct.
      if (failure.reason !== 'signedOut') ui.toast({ title: failure.message || '修改失败', icon: 'none', duration: 2000 })
    },
  })

  return { state, sendCodeBtn, sending, sicoimit: submit.run, busy: submit.busy }
})
