import { reactive } from 'vue'
import type { ScreenContext } from '@/host/screen'

/** A forced-update flag that still lets the merchant cancel. */
export function canCancel(isDownloadMust: unknown): boolean {
  return isDownloadMust === 0 || isDownloadMust === '0' || isDownloadMust === '' || isDownloadMust === false
}

const onlyHttps = (url: unknown): string => (typeof url === 'string' && /^https:\/\//i.test(url) ? url : '')

/** How long after a tab is shown the check runs, so the tab's own figures go first. */
export const UPDATE_CHECK_DELAY = 1000

/**
 * The update check of the three tabs: 1000 ms after every show it compares the installed
 * version with the published one and offers the new one. Registers its own show event.
 */
export function useUpdateCheck(ctx: Pick<ScreenContext, 'api' | 'runtime' | 'call' | 'timers' | 'onShow'>) {
  const state = reactive({
    title: '发现新版本',
    /** The notes are shown; false while the download's progress is. */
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
  let timer: ReturnType<typeof setTimeout> | undefined

  async function compare(): Promise<void> {
    const platform = ctx.runtime.platform()
    state.merAppVersion = platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : 'h5'
    const [installed, res] = await Promise.all([
      ctx.runtime.versionName().catch(() => null),
      ctx.call(ctx.api.version({ code: state.merAppVersion })),
    ])
    if (installed === null || !res.ok || !res.data || state.merAppVersion === 'h5') return
    const published = state.merAppVersion === 'android' ? res.data.androidVersion : res.data.iosVersion
    if (installed !== String(published ?? '')) {
      state.updateinfo = res.data.updateinfo ?? ''
      state.isDownloadMust = res.data.isDownloadMust
      state.androidDownloadUrl = onlyHttps(res.data.androidDownloadUrl)
      state.iosDownloadUrl = onlyHttps(res.data.iosDownloadUrl)
      state.upDateShow = true
    } else {
      state.upDateShow = false
    }
  }

  /** Checks now (the pull-down of a tab); the dialog starts again from the notes. */
  function check(): Promise<void> {
    state.title = '发现新版本'
    state.progresssi = true
    state.progress = 0
    return compare()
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
      downloading = false
    }
  }

  ctx.onShow(() => {
    ctx.timers.clear(timer)
    timer = ctx.timers.setTimeout(() => void check(), UPDATE_CHECK_DELAY)
  })

  return {
    state,
    check,
    /** "立即更新": the download on Android, the store page on iOS. */
    sinsliji(): Promise<void> {
      if (state.merAppVersion === 'android') return downloadAndroid()
      if (state.merAppVersion === 'ios' && state.iosDownloadUrl) ctx.runtime.openURL(state.iosDownloadUrl)
      return Promise.resolve()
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

export type UpdateCheck = ReturnType<typeof useUpdateCheck>
