import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import type { MessageRecord } from '@/utils/ops/messages'
import { isMailKind } from '../list/list'

export default defineScreen(({ api, call, onLoad }) => {
  const state = reactive({
    id: '',
    type: '',
    details: {} as Partial<MessageRecord>,
    content: '',
  })

  onLoad(async (query) => {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    const mail = isMailKind(state.type)
    const pending = mail ? api.maiInfo({ id: state.id }) : api.noticeGet(state.id)
    // a mail counts as read once opened, whether or not its content arrives
    if (mail) void call(api.maiRead({ id: state.id }))
    const res = await call(pending)
    if (!res.ok || !res.data) return
    state.details = res.data
    // pictures are fitted to the screen by the rich-text view itself (inline styles are not kept)
    state.content = typeof res.data.content === 'string' ? res.data.content : ''
  })

  return { state }
})
