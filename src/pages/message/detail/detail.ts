import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useLoadState } from '@/composables/useLoadState'
import type { MessageRecord } from '@/utils/ops/messages'
import { isMailKind } from '../list/list'

/** An answer that carries no message: the screen is not left blank. */
export const NO_CONTENT = '暂无内容'

export default defineScreen(({ api, call, onLoad }) => {
  const state = reactive({
    id: '',
    type: '',
    details: {} as Partial<MessageRecord>,
    content: '',
  })

  const load = useLoadState(async () => {
    const mail = isMailKind(state.type)
    const res = await call(mail ? api.maiInfo({ id: state.id }) : api.noticeGet(state.id), { overlay: true })
    if (!res.ok || !res.data) return res
    state.details = res.data
    // pictures are fitted to the screen by the rich-text view itself (inline styles are not kept)
    state.content = typeof res.data.content === 'string' ? res.data.content : ''
    return res
  })

  onLoad((query) => {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    // a mail counts as read once opened, whether or not its content arrives
    if (isMailKind(state.type)) void call(api.maiRead({ id: state.id }))
    return load.run()
  })

  return { state, load: load.status, retry: load.run }
})
