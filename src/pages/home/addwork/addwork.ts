/*
 * Collects a title and a content in one reactive state and sends them as a work order. useSubmit
 * runs the check, the confirmation and the send in turn, and a success shows a toast before the
 * screen replaces itself with the work order list.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { charCount, MESSAGE_MAX } from '../reply/reply'

export const TITLE_MAX = 120
export const CONTENT_MAX = MESSAGE_MAX

export default defineScreen((ctx) => {
  const { api, nav, timers, ui } = ctx
  const state = reactive({ title: '', content: '' })

  // Texts are sent as typed, blanks included; a refusal or a lost answer keeps both inputs.
  const submit = useSubmit(ctx, {
    check: () => {
      if (!state.title) return '请输入标题'
      if (!state.content) return '请输入内容'
      if (charCount(state.title) > TITLE_MAX) return `标题不能超过${TITLE_MAX}个字`
      if (charCount(state.content) > CONTENT_MAX) return `内容不能超过${CONTENT_MAX}个字`
      return null
    },
    confirm: { title: '提示', content: '请确认填写信息是否无误' },
    send: () => api.workorderSave({ title: state.title, content: state.content }),
    done: () => {
      ui.toast({ title: '操作成功', icon: 'none', duration: 1500 })
      // The move comes 500 ms after the 1500 ms toast ends, so the message can be read in full.
      timers.setTimeout(() => void nav.replace('pages/home/workOrder/workOrder'), 2000)
    },
    holdAfterSuccess: true,
  })

  return { state, updatas: submit.run, busy: submit.busy }
})
