import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'

/** The address as an absolute http(s) address, or "" for anything else. */
export function webAddress(text: unknown): string {
  if (typeof text !== 'string') return ''
  let address = text.trim()
  // Some callers encode the address once more than the query needs.
  if (/^https?%3A/i.test(address)) {
    try {
      address = decodeURIComponent(address)
    } catch {
      return ''
    }
  }
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export default defineScreen(() => {
  // Holds only an address that may open; "" shows the refusal notice.
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = webAddress(query.url)
    },
  }
})
