import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { answerMessage } from '@/utils/request'

export const LOGIN_URL = '/pages/login/index'

export default defineScreen((ctx) => {
  const { api, nav, session, timers, ui } = ctx
  const state = reactive({})
  // From the confirm until the screen is gone: one application per tap, none after success.
  let cancelling = false

  async function zhuxcancel() {
    const res = await ctx.call(api.zhuxcancel(), { overlay: true, tap: true })
    if (!res) return false
    if (res.code !== 200) {
      // a refused application says why, rather than ending in silence
      const message = answerMessage(res)
      if (message) ui.toast({ title: message, icon: 'none' })
      return false
    }
    // An application the operator reviews: the session stays until then.
    ui.toast({ title: '申请成功，等待后台审核', duration: 2000 })
    timers.setTimeout(() => void nav.replace(LOGIN_URL), 2000)
    return true
  }

  return {
    state,
    xieyi: (item: 1 | 2) => nav.push('/pages/setting/xieyi/xieyi?item=' + item),
    feedback: () => nav.push('/pages/setting/feedback/feedback'),
    async zhuxcanl() {
      if (cancelling) return
      cancelling = true
      let applied = false
      try {
        if (await ui.modal({ title: '提示', content: '是否注销账号' })) applied = await zhuxcancel()
      } finally {
        cancelling = applied
      }
    },
    zhuxcancel,
    handleLogoutClick() {
      session.commit('SET_LOGOUT')
      return nav.relaunch(LOGIN_URL)
    },
  }
})
