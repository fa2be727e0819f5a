import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'

export default defineScreen((ctx) => {
  const { api, nav, timers, ui } = ctx
  const state = reactive({})

  const cancellation = useSubmit(ctx, {
    confirm: { title: '提示', content: '是否注销账号' },
    send: () => api.zhuxcancel(),
    // The screen is leaving: no second application meanwhile.
    holdAfterSuccess: true,
    done() {
      // An application the operator reviews: the session stays until then.
      ui.toast({ title: '申请成功，等待后台审核', duration: 2000 })
      timers.setTimeout(() => void nav.replace('pages/login/index'), 2000)
    },
  })

  return {
    state,
    xieyi: (item: 1 | 2) => nav.push('pages/setting/xieyi/xieyi', { item }),
    feedback: () => nav.push('pages/setting/feedback/feedback'),
    zhuxcanl: cancellation.run,
    cancelling: cancellation.busy,
    handleLogoutClick: () => ctx.signOut(),
  }
})
