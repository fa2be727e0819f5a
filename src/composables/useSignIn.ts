import type { ScreenContext } from '@/host/screen'
import { parseUrl } from '@/host/stack'
import { isRoutePath, type RoutePath } from '@/app/routes'
import { BACK_URL } from '@/store/session'
import type { SignInAnswer } from '@/utils/ops/accountAnswers'
import type { Completed } from '@/utils/request'
import { useSubmit } from './useSubmit'
import { failureOf } from './useLoadState'
import { CHECK_TOAST_MS } from '@/components/auth/loginChecks'

export const DEFAULT_AFTER_SIGN_IN: RoutePath = 'pages/home/index'
export const EMPTY_CAPTCHA = () => ({ captchaVerification: '', secretKey: '', token: '' })
export const AGREEMENT_BOX = () => [{ name: '我已阅读并同意', disabled: false, checked: false }]

export interface CaptchaState {
  code: string
  imgSrc: string
  key: string
  /** The last fetch failed: the picture shows a tap-to-retry placeholder. */
  captchaFailed: boolean
  /** Why it failed: the refusal's own text or the request layer's. */
  captchaError?: string
}

export interface SignInState extends CaptchaState {
  list: Array<{ name: string; disabled: boolean; checked: boolean }>
  checked: boolean
}

/**
 * The captcha picture and its key; a failed fetch keeps the previous picture. A code in the
 * field as a new picture arrives was typed before it (for an older picture, or for none): it is
 * dropped, never sent to fail and count toward the lock-out.
 */
export function useCaptcha(ctx: Pick<ScreenContext, 'api' | 'call'>, state: CaptchaState) {
  /** Resolves whether a picture came and dropped a code typed before it. */
  async function fetch(): Promise<boolean> {
    const res = await ctx.call(ctx.api.validate())
    if (!res.ok) {
      state.captchaFailed = res.reason !== 'signedOut'
      state.captchaError = failureOf([res])
      return false
    }
    state.captchaFailed = false
    state.captchaError = ''
    state.imgSrc = res.data.code
    state.key = res.data.key
    const dropped = state.code !== ''
    state.code = ''
    return dropped
  }
  return {
    fetch,
    /** A fresh captcha, the typed one cleared: a captcha is good for one try only. */
    renew(): Promise<boolean> {
      state.code = ''
      state.imgSrc = ''
      state.key = ''
      return fetch()
    },
  }
}

/** Where a sign-in leads: the page remembered before the session ended, else the mine tab. */
function afterSignIn(ctx: Pick<ScreenContext, 'cache'>): { path: RoutePath; query: Record<string, string> } {
  const remembered = ctx.cache.get(BACK_URL)
  if (typeof remembered === 'string' && remembered) {
    const { path, query } = parseUrl(remembered)
    if (isRoutePath(path)) return { path, query }
  }
  return { path: DEFAULT_AFTER_SIGN_IN, query: {} }
}

/**
 * What the two sign-in screens share: captcha, agreement box, links, and a submit that checks
 * the inputs in order, signs in, fetches the merchant's record and leads on. Nothing more is
 * sent from the tap until the screen has gone.
 */
export function useSignIn(
  ctx: ScreenContext,
  state: SignInState,
  options: { validate: () => string | null; send: () => Promise<Completed<SignInAnswer>> },
) {
  const captcha = useCaptcha(ctx, state)
  // Signed in here, but the screen after it did not open (its code was lost): the button works
  // again and leads on, without a second sign-in.
  let leadOn: (() => Promise<boolean>) | null = null
  const submit = useSubmit(ctx, {
    check: options.validate,
    toastDuration: CHECK_TOAST_MS,
    holdAfterSuccess: true,
    async send(step) {
      const signedIn = await step(options.send())
      ctx.session.commit('SET_TOKEN', signedIn.token)
      ctx.session.commit('SET_UID', signedIn.id)
      return ctx.api.queryUserInfo()
    },
    done(info) {
      ctx.session.commit('SET_USERINFO', info)
      ctx.ui.toast({ title: '登录成功', icon: 'success' })
      const next = afterSignIn(ctx)
      leadOn = () => ctx.land(next.path, next.query)
      ctx.timers.setTimeout(() => void leadOn?.(), 1000)
    },
    fail(failure) {
      if (failure.reason === 'signedOut') return
      // Half a sign-in (token without the merchant's record) is no session.
      if (ctx.session.token) ctx.session.commit('SET_LOGOUT')
      ctx.ui.toast({ title: failure.message || '登录失败', icon: 'none', duration: 2000 })
      void captcha.renew()
    },
  })

  async function tap(): Promise<unknown> {
    if (submit.busy.value) return undefined
    if (!leadOn || !ctx.session.token) return submit.run()
    submit.busy.value = true
    if (!(await leadOn())) submit.busy.value = false
    return undefined
  }

  return {
    submit: tap,
    busy: submit.busy,
    renewCaptcha: captcha.renew,
    codeGetts: captcha.fetch,
    checkboxChange(checked: boolean) {
      state.checked = checked
      state.list[0].checked = checked
    },
    xieyi: (item: 1 | 2) => ctx.nav.push('pages/setting/xieyi/xieyi', { item }),
    wangji: () => ctx.nav.push('pages/merchant/changePassword/changePassword'),
  }
}
