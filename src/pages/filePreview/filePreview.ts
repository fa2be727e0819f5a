import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'

/** The HTML text carried JSON-encoded in the address, or "" for anything else. */
export function htmlFromQuery(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'string' ? parsed : ''
  } catch {
    return ''
  }
}

export default defineScreen(({ onLoad }) => {
  const state = reactive({ allUrl: '' })
  onLoad((query) => {
    state.allUrl = htmlFromQuery(query.url)
  })
  return { state }
})
