import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'

export default defineScreen(({ api, nav, runtime, call, onShow }) => {
  const state = reactive({ taURl: {} as { androidUrl?: string | null; iosUrl?: string | null } })

  // A failed call keeps the addresses of the last answer.
  onShow(async () => {
    const res = await call(api.getDownloadUrl())
    if (res.ok && res.data) state.taURl = res.data
  })

  return {
    state,
    /** Opens the download page of this phone's platform. */
    isdeck() {
      const platform = runtime.platform()
      const address = platform === 'android' ? state.taURl.androidUrl : platform === 'ios' ? state.taURl.iosUrl : undefined
      // A browser has no package to install; without an address there is nothing to open.
      if (!address) return Promise.resolve(false)
      return nav.replace('pages/home/webview/webview', { url: address })
    },
  }
})
