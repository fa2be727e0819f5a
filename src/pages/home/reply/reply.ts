import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'

export const MESSAGE_MAX = 500

/** Characters as the merchant counts them: an emoji is one. */
export const charCount = (text: string) => [...text].length

export default defineScreen((ctx) => {
  const { api, nav, timers, ui } = ctx
  const state = reactive({ message: '', workorderId: '' })

  ctx.onLoad((query) => {
    state.workorderId = query.id ?? ''
  })

  // A refusal or a lost answer keeps the text in the input for another try.
  const submit = useSubmit(ctx, {
    check: () => (!state.message ? '请输入内容' : charCount(state.message) > MESSAGE_MAX ? `内容不能超过${MESSAGE_MAX}个字` : null),
    confirm: { title: '提示', content: '请确认填写信息是否无误' },
    send: () => api.messageSend({ message: state.message, workorderId: state.workorderId }),
    done: () => {
      state.message = ''
      ui.toast({ title: '操作成功', icon: 'none', duration: 1500 })
      timers.setTimeout(() => void nav.replace('pages/home/workOrderDetail/workOrderDetail', { id: state.workorderId }), 2000)
    },
    // the screen is leaving: nothing more is sent from it
    holdAfterSuccess: true,
  })

  return { state, updatas: submit.run, busy: submit.busy }
})
