import type { ScreenContext } from '@/host/screen'
import { BACK_URL } from '@/store/session'
import { answerMessage, type Completed } from '@/utils/request'

export const DEFAULT_AFTER_SIGN_IN = '/pages/home/index'
export const EMPTY_CAPTCHA = () => ({ captchaVerification: '', secretKey: '', token: '' })
export const AGREEMENT_BOX = () => [{ name: '我已阅读并同意', disabled: false, checked: false }]

export interface SignInState {
  code: string
  imgSrc: string
  key: string
  list: Array<{ name: string; disabled: boolean; checked: boolean }>
  checked: boolean
}

/** The captcha picture and its key. */
export async function fetchCaptcha(ctx: ScreenContext, state: { imgSrc: string; key: string }): Promise<void> {
  const res = await ctx.call(ctx.api.validate())
  if (!res || res.code !== 200 || !res.data) return
  state.imgSrc = typeof res.data.code === 'string' ? res.data.code : ''
  state.key = typeof res.data.key === 'string' ? res.data.key : ''
}

/**
 * Finishes a sign-in answer. A payload (no `code` in `data`) stores the session and leads on;
 * a refusal shows the server's text and asks for a fresh captcha. True once the app is on its
 * way to the next page.
 */
export async function finishSignIn(ctx: ScreenContext, res: Completed | null, state: SignInState): Promise<boolean> {
  if (!res) return false
  const data = res.data as Record<string, unknown> | null | undefined
  const payload = res.code === 200 && data && typeof data === 'object' && (data.code === undefined || data.code === null)
  if (!payload) {
    const message = data && typeof data === 'object' && typeof data.message === 'string' ? data.message : ''
    ctx.ui.toast({ title: message || '登录失败', icon: 'none', duration: 2000 })
    state.code = ''
    state.imgSrc = ''
    state.key = ''
    void fetchCaptcha(ctx, state)
    return false
  }
  ctx.session.commit('SET_TOKEN', data.token)
  ctx.session.commit('SET_UID', data.id)
  const info = await ctx.call(ctx.api.queryUserInfo(), { overlay: true, tap: true })
  if (!info) return false
  if (info.code !== 200) {
    ctx.ui.toast({ title: answerMessage(info) || '登录失败', icon: 'none' })
    return false
  }
  ctx.session.commit('SET_USERINFO', info.data)
  const backUrl = ctx.cache.get(BACK_URL)
  ctx.tips({ title: '登录成功', icon: 'success' }, { tab: 4, url: typeof backUrl === 'string' && backUrl ? backUrl : DEFAULT_AFTER_SIGN_IN })
  return true
}

/**
 * What the two sign-in screens share: captcha, agreement box, links, and a submit that checks
 * the inputs in order and sends one sign-in at a time.
 */
export function useSignIn(
  ctx: ScreenContext,
  state: SignInState,
  options: { validate: () => string | null; send: () => Promise<Completed> },
) {
  let signingIn = false

  async function handleLoginClick(): Promise<void> {
    if (signingIn) return
    signingIn = true
    let done = false
    try {
      done = await finishSignIn(ctx, await ctx.call(options.send(), { overlay: true, tap: true }), state)
    } finally {
      // after a sign-in the screen is about to go; no second request meanwhile
      signingIn = done
    }
  }

  return {
    handleLoginClick,
    submit() {
      const problem = options.validate()
      if (problem) {
        ctx.ui.toast({ title: problem, icon: 'none', duration: 2000 })
        return
      }
      return handleLoginClick()
    },
    /** A fresh captcha, the typed one cleared. */
    renewCaptcha() {
      state.code = ''
      state.imgSrc = ''
      state.key = ''
      return fetchCaptcha(ctx, state)
    },
    codeGetts: () => fetchCaptcha(ctx, state),
    checkboxChange(checked: boolean) {
      state.checked = checked
      state.list[0].checked = checked
    },
    xieyi: (item: number) => ctx.nav.push('/pages/setting/xieyi/xieyi?item=' + item),
    wangji: () => ctx.nav.push('/pages/merchant/changePassword/changePassword'),
  }
}
