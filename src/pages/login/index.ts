import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { AGREEMENT_BOX, EMPTY_CAPTCHA, useSignIn } from '@/composables/useSignIn'
import { loginProblem } from '@/components/auth/loginChecks'
import { takeEarlyLogin } from '@/early/handoff'

export default defineScreen((ctx) => {
  // What the merchant typed and ticked on the pre-drawn login before the app had started, and
  // the picture it showed: a code in it was typed after that picture.
  const early = takeEarlyLogin()
  const state = reactive({
    account: early?.account ?? '',
    password: early?.password ?? '',
    code: early?.code ?? '',
    imgSrc: early?.captcha?.imgSrc ?? '',
    key: early?.captcha?.key ?? '',
    captchaFailed: false,
    captchaError: '',
    list: AGREEMENT_BOX(),
    checked: false,
    /** A sign-in asked for before the app came waits for the first picture (its code went with it). */
    preparing: false,
    /** Counts the codes dropped as a new picture came: the caret goes into the code field. */
    codeDropped: 0,
  })

  const { renewCaptcha: _renew, codeGetts, ...signIn } = useSignIn(ctx, state, {
    // Without a picture on screen there is no code to have read from it.
    validate: () => loginProblem({ ...state, code: state.key ? state.code : '' }),
    send: () =>
      ctx.api.login({ account: state.account, pwd: state.password, code: state.code, key: state.key, captcha: EMPTY_CAPTCHA() }),
  })
  if (early?.checked) signIn.checkboxChange(true)

  async function picture(): Promise<void> {
    if (await codeGetts()) state.codeDropped++
  }

  ctx.onLoad(async () => {
    // The pre-drawn login's picture stands, and a sign-in asked for with its code goes now.
    if (early?.captcha) {
      if (early.submitted) await signIn.submit()
      return
    }
    state.preparing = !!early?.submitted
    try {
      await picture()
    } finally {
      state.preparing = false
    }
  })
  ctx.onShow(() => ctx.cache.set('version', ''))

  return {
    state,
    ...signIn,
    codeGetts: picture,
    /** The field to go on typing in: the one the pre-drawn login had focused. */
    earlyFocus: early?.focus ?? null,
    codeLogin: () => ctx.nav.replace('pages/codeLogin/codeLogin'),
  }
})
