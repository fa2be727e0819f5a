import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'

export const TITLE_MAX = 120
export const CONTENT_MAX = 500

export default defineScreen((ctx) => {
  const { api, nav, timers, ui } = ctx
  const state = reactive({ title: '', content: '' })
  // Held from the confirm until the answer, and for good once sent: one feedback per tap.
  let sending = false

  function validate(): string | null {
    if (!state.title) return '请输入标题'
    if (!state.content) return '请输入内容'
    return null
  }

  return {
    state,
    async updatas() {
      if (sending) return
      const problem = validate()
      if (problem) {
        ui.toast({ title: problem, icon: 'none', duration: 2000 })
        return
      }
      sending = true
      let sent = false
      try {
        if (!(await ui.modal({ title: '提示', content: '请确认填写信息是否无误' }))) return
        const res = await ctx.call(api.addFeedback({ title: state.title, content: state.content }), { overlay: true, tap: true })
        if (!res) return
        if (res.code === 200) {
          sent = true
          ui.toast({ title: '操作成功', icon: 'none', duration: 1500 })
          timers.setTimeout(() => void nav.back(1), 2000)
          return
        }
        // A refusal (400/500) carries the server's text in its body; a session-ended answer has none.
        const message = res.code === undefined ? res.data?.message : undefined
        if (typeof message === 'string' && message) ui.toast({ title: message, icon: 'none', duration: 2000 })
      } finally {
        sending = sent
      }
    },
  }
})
