import { computed, reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useLoadState } from '@/composables/useLoadState'

export const NO_ADDRESS = '暂无下载地址'
/** A browser installs no package: it is pointed to the download of each phone system instead. */
export const BROWSER_HINT = '浏览器中无法安装商户助手，请选择手机系统下载'

const address = (url: unknown) => (typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : '')

export default defineScreen(({ api, nav, runtime, ui, call, onShow }) => {
  const state = reactive({ taURl: {} as { androidUrl?: string | null; iosUrl?: string | null } })
  const platform = runtime.platform()
  /** The app runs on a phone system it can install on; otherwise the downloads are offered as links. */
  const installs = platform === 'android' || platform === 'ios'

  // A failed call keeps the addresses of the last answer and says why.
  const load = useLoadState(async () => {
    const res = await call(api.getDownloadUrl())
    if (res.ok && res.data) state.taURl = res.data
    return res
  })
  onShow(load.run)

  const downloads = computed(() => [
    { label: '下载安卓版', url: address(state.taURl.androidUrl) },
    { label: '下载苹果版', url: address(state.taURl.iosUrl) },
  ].filter((d) => d.url))

  return {
    state,
    load: load.status,
    retry: load.run,
    installs,
    downloads,
    /** Opens the download page of this phone's platform. */
    isdeck() {
      const url = platform === 'android' ? state.taURl.androidUrl : platform === 'ios' ? state.taURl.iosUrl : undefined
      if (!installs) {
        ui.toast({ title: BROWSER_HINT, icon: 'none' })
        return Promise.resolve(false)
      }
      if (!url) {
        // a failed load already says why above the button
        if (!load.status.error) ui.toast({ title: NO_ADDRESS, icon: 'none' })
        return Promise.resolve(false)
      }
      return nav.replace('pages/home/webview/webview', { url })
    },
    /** In a browser: the download page of one phone system, in a window of its own. */
    openDownload(url: string) {
      runtime.openURL(url)
    },
  }
})
