/*
 * Compares the installed version with the published one and offers the update. appstore() resets
 * the texts and runs check(), which asks the device and the server together and fills one reactive
 * state; sinsliji() acts on what that check stored, so it does nothing until a platform and an
 * address are known. The downloading flag is kept outside the state and stops a second Android
 * download from starting.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/host/screen'

/** A forced-update flag that still lets the merchant cancel. */
export function canCancel(isDownloadMust: unknown): boolean {
  // Strict comparisons: a missing field (undefined) or null counts as forced, just as 1 does.
  return isDownloadMust === 0 || isDownloadMust === '0' || isDownloadMust === '' || isDownloadMust === false
}

/**
 * Anything but an https string becomes '', which downloadAndroid and sinsliji take as nothing to
 * open.
 */
const onlyHttps = (url: unknown): string => (typeof url === 'string' && /^https:\/\//i.test(url) ? url : '')

/** The update check embedded in the three tabs: compares versions and offers the new one. */
export function useUpdata(ctx: Pick<ScreenContext, 'api' | 'runtime' | 'call'>) {
  const state = reactive({
    title: '发现新版本',
    progresssi: true,
    upDateShow: false,
    updateinfo: '',
    isDownloadMust: '' as unknown,
    merAppVersion: '',
    androidDownloadUrl: '',
    iosDownloadUrl: '',
    progress: 0,
  })
  let downloading = false

  async function check(): Promise<void> {
    const platform = ctx.runtime.platform()
    state.merAppVersion = platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : 'h5'
    // A failed version read becomes null here; left to reject, it would reject the whole
    // Promise.all and check() with it.
    const [installed, res] = await Promise.all([
      ctx.runtime.versionName().catch(() => null),
      ctx.call(ctx.api.version({ code: state.merAppVersion })),
    ])
    if (installed === null || !res || res.code !== 200 || !res.data || typeof res.data !== 'object') return
    const data = res.data as Record<string, unknown>
    if (state.merAppVersion === 'h5') return
    const published = state.merAppVersion === 'android' ? data.androidVersion : data.iosVersion
    // Any difference opens the dialog, with no ordering: installed 1.2.0 against published 1.1.0
    // does so too.
    if (installed !== published) {
      state.updateinfo = typeof data.updateinfo === 'string' ? data.updateinfo : ''
      state.isDownloadMust = data.isDownloadMust
      state.androidDownloadUrl = onlyHttps(data.androidDownloadUrl)
      state.iosDownloadUrl = onlyHttps(data.iosDownloadUrl)
      state.upDateShow = true
    } else {
      state.upDateShow = false
    }
  }

  async function downloadAndroid(): Promise<void> {
    if (downloading || !state.androidDownloadUrl) return
    downloading = true
    state.title = '正在更新'
    state.progresssi = false
    try {
      const result = await ctx.runtime.download(state.androidDownloadUrl, (percent) => {
        state.progress = percent
        if (percent >= 100) {
          state.title = '发现新版本'
          state.progresssi = true
          state.progress = 0
        }
      })
      if (result.statusCode !== 200) return
      try {
        await ctx.runtime.install(result.filePath)
      } catch (e) {
        const err = (e ?? {}) as { code?: unknown; message?: unknown }
        ctx.runtime.closeWaiting()
        ctx.runtime.alert('安装apk文件失败[' + String(err.code ?? '') + ']：' + String(err.message ?? ''))
      }
    } catch {
      // a failed download keeps the bar where it stopped; the merchant can tap again
    } finally {
      // Runs on every way out, including a non-200 answer and a failed install, so a later tap can
      // start again.
      downloading = false
    }
  }

  return {
    state,
    appstore(): Promise<void> {
      state.title = '发现新版本'
      state.progresssi = true
      state.progress = 0
      return check()
    },
    sinsliji(): Promise<void> | void {
      if (state.merAppVersion === 'android') return downloadAndroid()
      if (state.merAppVersion === 'ios' && state.iosDownloadUrl) ctx.runtime.openURL(state.iosDownloadUrl)
    },
    cancel() {
      state.upDateShow = false
    },
    quit() {
      ctx.runtime.quit()
    },
    canCancel: () => canCancel(state.isDownloadMust),
  }
}

export type Updata = ReturnType<typeof useUpdata>
