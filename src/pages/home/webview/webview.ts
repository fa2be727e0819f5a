import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { safeWebAddress } from '@/components/webView/webView'

/** The address as an absolute https address (or one of the app's own server), or "" for anything else. */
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
  // Only whole addresses: a bare path here would open one of the app's own screens inside itself.
  if (!/^https?:\/\//i.test(address)) return ''
  return safeWebAddress(address)
}

export default defineScreen(({ onLoad }) => {
  // Holds only an address that may open; "" shows the refusal notice.
  const state = reactive({ url: '' })
  onLoad((query) => {
    state.url = webAddress(query.url)
  })
  return { state }
})
