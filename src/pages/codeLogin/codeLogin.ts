/*
 * Holds the SMS-code login's state and hands the same reactive object to two shared composables,
 * one for sending the code and one for signing in. They read and write its fields by name, so
 * renaming one here breaks them. The screen itself adds the order of the input checks and the body
 * of the sign-in request.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSmsSend } from '@/composables/useSmsCountdown'
import { AGREEMENT_BOX, EMPTY_CAPTCHA, useSignIn } from '@/composables/useSignIn'

export const PHONE_MAX = 11
export const COUNTRY_CODE = '+86'

export default defineScreen((ctx) => {
  const { api, nav } = ctx
  const state = reactive({
    phone: '',
    countryCode: COUNTRY_CODE,
    smsCode: '',
    code: '',
    imgSrc: '',
    key: '',
    captchaFailed: false,
    captchaError: '',
    send: true,
    s: 60,
    second: 0,
    list: AGREEMENT_BOX(),
    checked: false,
  })
  const { sendCodeBtn, sending } = useSmsSend(ctx, state)
  // renewCaptcha is split off because it is hooked to onShow, not returned with the other actions.
  const { renewCaptcha, ...signIn } = useSignIn(ctx, state, {
    validate() {
      if (!state.phone) return '请输入手机号'
      if (!state.smsCode) return '请输入短信验证码'
      if (!state.code) return '请输入图形验证码'
      if (!state.checked) return '请同意勾选用户协议'
      return null
    },
    send: () =>
      api.loginSms({
        phone: state.phone,
        smsCode: state.smsCode,
        countryCode: COUNTRY_CODE,
        code: state.code,
        key: state.key,
        captcha: EMPTY_CAPTCHA(),
      }),
  })

  // Also on every return from a pushed screen: a captcha is good for one look only.
  ctx.onShow(renewCaptcha)

  return {
    state,
    sendCodeBtn,
    sending,
    ...signIn,
    codeLogin: () => nav.replace('pages/login/index'),
  }
})
