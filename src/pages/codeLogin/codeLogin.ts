import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSmsSend } from '@/composables/useSmsCountdown'
import { AGREEMENT_BOX, EMPTY_CAPTCHA, fetchCaptcha, finishSignIn } from '@/pages/login/index'

export const PHONE_MAX = 11
export const COUNTRY_CODE = '+86'

export default defineScreen((ctx) => {
  const { api, nav, ui } = ctx
  const state = reactive({
    phone: '',
    countryCode: COUNTRY_CODE,
    smsCode: '',
    code: '',
    imgSrc: '',
    key: '',
    send: true,
    s: 60,
    second: 0,
    list: AGREEMENT_BOX(),
    checked: false,
  })
  const { sendCodeBtn } = useSmsSend(ctx, state)
  let signingIn = false

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  function validate(): string | null {
    if (!state.phone) return '请输入手机号'
    if (!state.smsCode) return '请输入短信验证码'
    if (!state.code) return '请输入图形验证码'
    if (!state.checked) return '请同意勾选用户协议'
    return null
  }

  async function handleLoginClick() {
    if (signingIn) return
    signingIn = true
    let done = false
    try {
      const res = await ctx.call(
        api.loginSms({
          phone: state.phone,
          smsCode: state.smsCode,
          countryCode: COUNTRY_CODE,
          code: state.code,
          key: state.key,
          captcha: EMPTY_CAPTCHA(),
        }),
        { overlay: true, tap: true },
      )
      done = await finishSignIn(ctx, res, state)
    } finally {
      // after a sign-in the screen is about to go; no second request meanwhile
      signingIn = done
    }
  }

  return {
    state,
    // Also on every return from a pushed screen: a captcha is good for one look only.
    onShow() {
      state.code = ''
      state.imgSrc = ''
      state.key = ''
      return fetchCaptcha(ctx, state)
    },
    sendCodeBtn,
    codeGetts: () => fetchCaptcha(ctx, state),
    checkboxChange(checked: boolean) {
      state.checked = checked
      state.list[0].checked = checked
    },
    xieyi: (item: number) => nav.push('/pages/setting/xieyi/xieyi?item=' + item),
    submit() {
      const problem = validate()
      if (problem) {
        toast(problem)
        return
      }
      return handleLoginClick()
    },
    handleLoginClick,
    codeLogin: () => nav.replace('/pages/login/index'),
    wangji: () => nav.push('/pages/merchant/changePassword/changePassword'),
  }
})
