import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { PRIVACY_URL, USER_AGREEMENT_URL } from '@/app/config'

/** Item 1, as a number or a text, is the privacy policy; any other is the user agreement. */
export const isPrivacy = (item: unknown): boolean => item === 1 || item === '1'
export const agreementTitle = (item: unknown): string => (isPrivacy(item) ? '隐私协议' : '用户协议')

export default defineScreen(({ timers, ui, onLoad, onReady }) => {
  const state = reactive({
    type: '' as string | number,
    url: '',
    /** Two-finger zoom of the page shown; the view applies it. */
    zoomable: false,
  })

  onLoad((query) => {
    const item: unknown = query.item
    state.type = typeof item === 'string' || typeof item === 'number' ? item : ''
    state.url = isPrivacy(item) ? PRIVACY_URL : USER_AGREEMENT_URL
    const title = agreementTitle(item)
    timers.setTimeout(() => ui.setTitle(title), 800)
  })
  onReady(() => {
    timers.setTimeout(() => {
      state.zoomable = true
    }, 1000)
  })

  return { state }
})
