import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'

const WEB_PAGE = '/pages/home/webview/webview?url='

export default defineScreen(({ api, ui, nav, runtime, call }) => {
  const state = reactive({ taURl: {} as Record<string, unknown> })

  return {
    state,
    async onShow() {
      const res = await call(api.getDownloadUrl())
      if (res && res.code === 200 && res.data && typeof res.data === 'object') state.taURl = res.data
    },
    /** Opens the download page of this phone's platform. */
    isdeck() {
      ui.showLoading('加载中')
      const platform = runtime.platform()
      const address = platform === 'android' ? state.taURl.androidUrl : platform === 'ios' ? state.taURl.iosUrl : undefined
      ui.hideLoading()
      // A browser has no package to install; without an address there is nothing to open.
      if (typeof address !== 'string' || address === '') return
      return nav.replace(WEB_PAGE + encodeURIComponent(address))
    },
  }
})
