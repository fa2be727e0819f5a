import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { AGREEMENT_BOX, EMPTY_CAPTCHA, useSignIn } from '@/composables/useSignIn'

export default defineScreen((ctx) => {
  const state = reactive({
    account: '',
    password: '',
    code: '',
    imgSrc: '',
    key: '',
    captchaFailed: false,
    captchaError: '',
    list: AGREEMENT_BOX(),
    checked: false,
  })

  const { renewCaptcha, ...signIn } = useSignIn(ctx, state, {
    validate() {
      if (!state.account) return '请输入账号'
      if (!state.password) return '请输入密码'
      if (!state.code) return '请输入图形验证码'
      if (!state.checked) return '请同意勾选用户协议'
      return null
    },
    send: () =>
      ctx.api.login({ account: state.account, pwd: state.password, code: state.code, key: state.key, captcha: EMPTY_CAPTCHA() }),
  })

  ctx.onLoad(renewCaptcha)
  ctx.onShow(() => ctx.cache.set('version', ''))

  return {
    state,
    ...signIn,
    codeLogin: () => ctx.nav.replace('pages/codeLogin/codeLogin'),
  }
})
