/*
 * Holds a title and a text and, through `useSubmit`, checks them, asks for confirmation, sends
 * them and steps back to the previous page.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'

export const TITLE_MAX = 120
export const CONTENT_MAX = 500

export default defineScreen((ctx) => {
  const state = reactive({ title: '', content: '' })

  const submit = useSubmit(ctx, {
    // The title is tested first, so two empty fields name only the title; nothing is trimmed, so a
    // lone space passes.
    check: () => (!state.title ? '请输入标题' : !state.content ? '请输入内容' : null),
    toastDuration: 2000,
    confirm: { title: '提示', content: '请确认填写信息是否无误' },
    send: () => ctx.api.addFeedback({ title: state.title, content: state.content }),
    // One feedback per visit: the screen closes two seconds after it is sent.
    holdAfterSuccess: true,
    done() {
      ctx.ui.toast({ title: '操作成功', icon: 'none', duration: 1500 })
      // Leaves 500 ms after the toast's 1500 ms have run out.
      ctx.timers.setTimeout(() => void ctx.nav.back(), 2000)
    },
  })

  return { state, updatas: submit.run, busy: submit.busy }
})
