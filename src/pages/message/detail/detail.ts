import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import type { MessageRecord } from '@/utils/ops/messages'
import { isMailKind } from '../list/list'

const IMG_STYLE = 'max-width:100%;height:auto;display:block;'

/** Pictures in a message never overflow the screen: a fitting style goes first in every image tag. */
export function fitImages(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<img(?=[\s/>])/gi, (tag) => `${tag} style="${IMG_STYLE}"`)
}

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
    state.content = fitImages(res.data.content)
  })

  return { state }
})
