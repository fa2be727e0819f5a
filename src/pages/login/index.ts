import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { AGREEMENT_BOX, EMPTY_CAPTCHA, useSignIn } from '@/composables/useSignIn'
import { loginProblem } from '@/components/auth/loginChecks'
import { takeEarlyLogin } from '@/early/handoff'

export default defineScreen((ctx) => {
  // What the merchant typed and ticked on the pre-drawn login before the app had started.
  const early = takeEarlyLogin()
  const state = reactive({
    account: early?.account ?? '',
    password: early?.password ?? '',
    code: early?.code ?? '',
    imgSrc: '',
    key: '',
    captchaFailed: false,
    captchaError: '',
    list: AGREEMENT_BOX(),
    checked: false,
  })

  const { renewCaptcha: _renew, ...signIn } = useSignIn(ctx, state, {
    validate: () => loginProblem(state),
    send: () =>
      ctx.api.login({ account: state.account, pwd: state.password, code: state.code, key: state.key, captcha: EMPTY_CAPTCHA() }),
  })
  if (early?.checked) signIn.checkboxChange(true)

  // A first picture, keeping a captcha typed before it came.
  ctx.onLoad(signIn.codeGetts)
  ctx.onShow(() => ctx.cache.set('version', ''))

  return {
    state,
    ...signIn,
    /** The field to go on typing in: the one the pre-drawn login had focused. */
    earlyFocus: early?.focus ?? null,
    codeLogin: () => ctx.nav.replace('pages/codeLogin/codeLogin'),
  }
})
