import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSmsSend } from '@/composables/useSmsCountdown'
import { answerMessage } from '@/utils/request'

export const LOGIN_URL = '/pages/login/index'

export default defineScreen((ctx) => {
  const { api, nav, timers, ui } = ctx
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
  const { sendCodeBtn } = useSmsSend(ctx, state)
  // From the tap until the answer, and for good after a change: the login screen is on its way.
  let resetting = false

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  function validate(): string | null {
    if (!state.phone) return '请输入手机号'
    if (!state.code) return '请输入验证码'
    if (!state.newPassword) return '请输入密码'
    if (!state.confirmNewPassword) return '请输入确认密码'
    if (state.newPassword !== state.confirmNewPassword) return '两次密码不一致'
    return null
  }

  async function forgetpwd(): Promise<boolean> {
    const res = await ctx.call(
      api.forgetpwd({
        phone: state.phone,
        smsCode: state.code,
        newPassword: state.newPassword,
        confirmNewPassword: state.confirmNewPassword,
      }),
      { overlay: true, tap: true },
    )
    if (!res) return false
    if (res.code !== 200) {
      // A refusal (a wrong or expired SMS code, say) must tell the merchant what to correct.
      toast(answerMessage(res) || '修改失败')
      return false
    }
    // The session is left alone: a merchant who came from the mine tab stays signed in.
    ui.toast({ title: '修改成功', duration: 2000 })
    timers.setTimeout(() => void nav.replace(LOGIN_URL), 2000)
    return true
  }

  return {
    state,
    sendCodeBtn,
    async sicoimit() {
      if (resetting) return
      const problem = validate()
      if (problem) {
        toast(problem)
        return
      }
      resetting = true
      let changed = false
      try {
        if (!(await ui.modal({ title: '提示', content: '确认信息无误' }))) return
        changed = await forgetpwd()
      } finally {
        resetting = changed
      }
    },
  }
})
