import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '@/host/screen'
import { BACK_URL } from '@/store/session'
import { answerMessage, type Completed } from '@/utils/request'

export const DEFAULT_AFTER_SIGN_IN = '/pages/home/index'
export const EMPTY_CAPTCHA = () => ({ captchaVerification: '', secretKey: '', token: '' })

/** The captcha picture and its key, shared by both sign-in screens. */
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
export async function finishSignIn(
  ctx: ScreenContext,
  res: Completed | null,
  state: { code: string; imgSrc: string; key: string },
): Promise<boolean> {
  if (!res) return false
  const data = res.data as Record<string, unknown> | null | undefined
  const payload = res.code === 200 && data && typeof data === 'object' && (data.code === undefined || data.code === null)
  if (!payload) {
    const message = data && typeof data === 'object' && typeof data.message === 'string' ? data.message : res.code === 200 ? '' : '登录失败'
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

export const AGREEMENT_BOX = () => [{ name: '我已阅读并同意', disabled: false, checked: false }]

export default defineScreen((ctx) => {
  const state = reactive({
    account: '',
    password: '',
    code: '',
    imgSrc: '',
    key: '',
    list: AGREEMENT_BOX(),
    checked: false,
  })
  let signingIn = false

  function validate(): string | null {
    if (!state.account) return '请输入账号'
    if (!state.password) return '请输入密码'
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
        ctx.api.login({ account: state.account, pwd: state.password, code: state.code, key: state.key, captcha: EMPTY_CAPTCHA() }),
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
    onLoad() {
      state.code = ''
      state.imgSrc = ''
      state.key = ''
      return fetchCaptcha(ctx, state)
    },
    onShow() {
      ctx.cache.set('version', '')
    },
    codeGetts: () => fetchCaptcha(ctx, state),
    checkboxChange(checked: boolean) {
      state.checked = checked
      state.list[0].checked = checked
    },
    xieyi: (item: number) => ctx.nav.push('/pages/setting/xieyi/xieyi?item=' + item),
    submit() {
      const problem = validate()
      if (problem) {
        ctx.ui.toast({ title: problem, icon: 'none', duration: 2000 })
        return
      }
      return handleLoginClick()
    },
    handleLoginClick,
    codeLogin: () => ctx.nav.replace('/pages/codeLogin/codeLogin'),
    wangji: () => ctx.nav.push('/pages/merchant/changePassword/changePassword'),
  }
})
