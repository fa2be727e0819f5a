/*
 * Drives the update check through the tabs that embed it, on a fake runtime whose installed
 * version is 1.0, and follows it from a show to the dialog and on to a download or the store page.
 * Time is faked throughout, because the check waits on a timer that each show starts again. Tests
 * built on `mineTab` begin with the first comparison already finished, so `check.state` holds the
 * platform and, where an update was found, its addresses. Actions on `check` depend on that: the
 * update button picks its path from the platform the comparison stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fakeRuntime, ok, refuse, type Reply } from '@/host/testing'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Updata from '@/components/updata/Updata.vue'
import UpdateCheckDialog from '@/components/updata/UpdateCheckDialog.vue'
import { canCancel } from './useUpdateCheck'
import type homeIndexScreen from '@/pages/home/index'
import type messageScreen from '@/pages/message/message'
import type merchantIndexScreen from '@/pages/merchant/index'

/**
 * Both versions differ from the installed 1.0, so by default Android and iOS are each offered an
 * optional update. `over` is spread last and therefore wins.
 */
const published = (over: Record<string, unknown> = {}) => ok({
  androidVersion: '1.1',
  iosVersion: '1.1',
  updateinfo: '<p>修复若干问题</p>',
  isDownloadMust: 0,
  androidDownloadUrl: 'https://dl.test/app.apk',
  iosDownloadUrl: 'https://apps.test/quonvex',
  ...over,
})

/** The mine tab, which embeds the check, on a phone of the given platform. */
async function mineTab(platform: string, reply: Reply = published()) {
  const app = createTestApp({ signedIn: true, runtime: fakeRuntime(platform, '1.0') })
  app.server.routes['GET merchant/statistics/home/headIndex'] = ok({ merLevel: 1, inviteCount: 0 })
  app.server.routes['GET merchantApi/version/merAppVersion'] = reply
  const page = await app.launch<typeof homeIndexScreen>('/pages/home/index')
  // Uses up the full delay so the timer fires; the flush then lets the version request settle
  // before a test reads the state.
  await vi.advanceTimersByTimeAsync(1000)
  await app.flush()
  return { app, page, check: page.update }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the update check', () => {
  it.each([
    ['the messages tab', '/pages/message/message'],
    ['the mine tab', '/pages/home/index'],
    ['the dashboard', '/pages/merchant/index'],
  ])('%s asks 1000 ms after every show, never sooner', async (_label, route) => {
    const app = createTestApp({ signedIn: true, runtime: fakeRuntime('android', '1.0') })
    // Answers whatever else the three tabs request. The version route set next has its own answer,
    // which wins over this one, as the opened dialog shows.
    app.server.routes['*'] = ok(null)
    app.server.routes['GET merchantApi/version/merAppVersion'] = published()
    const page = await app.launch<typeof messageScreen | typeof homeIndexScreen | typeof merchantIndexScreen>(route)
    const asked = () => app.server.callsTo('GET merchantApi/version/merAppVersion').length
    await vi.advanceTimersByTimeAsync(999)
    expect(asked()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(asked()).toBe(1)
    expect(page.update.state.upDateShow).toBe(true)
    // a second show before the first check fires still asks once
    page.onShow!()
    // Halfway through the first wait the second show clears the timer and starts a new one, due at
    // 1500 ms instead of 1000. The advance below reaches just that point, so the count goes from 1
    // to 2, not 3.
    await vi.advanceTimersByTimeAsync(500)
    page.onShow!()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(asked()).toBe(2)
  })

  it('stops waiting when the tab is gone', async () => {
    const app = createTestApp({ signedIn: true, runtime: fakeRuntime('android', '1.0') })
    app.server.routes['*'] = ok(null)
    await app.launch('/pages/home/index')
    // Leaves before the 1000 ms are up. The wait runs on the screen's own timers, so it has to end
    // with the page; 2000 ms would otherwise be ample for a request.
    await app.stack.relaunch('/pages/setting/feedback/feedback')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.server.callsTo('GET merchantApi/version/merAppVersion')).toHaveLength(0)
  })

  it('the dialog shows the notes, and offers cancelling only for an optional update', async () => {
    const { check } = await mineTab('android')
    // Mounts the dialog directly, so its buttons depend on `cancellable` alone. With teleport
    // stubbed the content renders inside the wrapper, where `text()` can find it.
    const dialog = (cancellable: boolean) => mount(Updata, {
      props: { show: true, title: check.state.title, notes: check.state.updateinfo, downloading: false, progress: 0, cancellable },
      global: { stubs: { teleport: true } },
    })
    expect(dialog(check.canCancel()).text()).toContain('修复若干问题')
    expect(dialog(true).text()).toContain('取消更新')
    expect(dialog(false).text()).toContain('退出')
    expect(dialog(false).text()).not.toContain('取消更新')
  })

  it('a tab draws the dialog only once there is an update, and keeps it drawn while it closes', async () => {
    // On h5 the comparison returns before it touches `upDateShow`, so the dialog starts closed
    // although 1.1 is published, and the test can flip the flag by hand.
    const { check } = await mineTab('h5')
    const view = mount(UpdateCheckDialog, { props: { check }, global: { stubs: { teleport: true } } })
    const shown = async () => {
      await nextTick()
      // The tick before lets a state change render and begin any dynamic import; the tick after
      // lets the loaded component draw.
      await vi.dynamicImportSettled()
      await nextTick()
      const dialog = view.findComponent(Updata)
      return dialog.exists() ? dialog.props('show') : 'not drawn'
    }
    expect(await shown()).toBe('not drawn')
    check.state.upDateShow = true
    expect(await shown()).toBe(true)
    check.state.upDateShow = false
    // `false` instead of 'not drawn' means the component is still mounted and merely told to hide.
    expect(await shown()).toBe(false)
  })

  // Versions are compared for inequality, not order: a published 0.9 against the installed 1.0
  // opens the dialog just as 2.0 does. A refused request returns early and leaves the flag at its
  // initial `false`.
  it.each([
    ['android', published({ androidVersion: '1.0' }), false],
    ['android', published({ androidVersion: '0.9' }), true],
    ['ios', published({ iosVersion: '2.0' }), true],
    ['ios', published({ iosVersion: '1.0' }), false],
    ['h5', published(), false],
    ['android', refuse('版本服务不可用', 500), false],
  ])('on %s with %j the dialog opens: %s', async (platform, reply, opens) => {
    const { check, app } = await mineTab(platform, reply)
    expect(check.state.upDateShow).toBe(opens)
    // The request goes out on h5 as well; its answer is dropped only afterwards.
    expect(app.server.callsTo('GET merchantApi/version/merAppVersion')[0].data).toEqual({ code: platform })
  })

  // Four exact values permit cancelling: 0, '0', '' and false. Anything else forces the update, so
  // a flag absent from the answer (`undefined`) counts as forced.
  it.each([[0, true], ['0', true], ['', true], [false, true], [1, false], [undefined, false], ['1', false]])(
    'isDownloadMust %j lets the merchant cancel: %s',
    (flag, cancel) => {
      expect(canCancel(flag)).toBe(cancel)
    },
  )

  it('a forced update offers only quitting or updating, and quitting ends the app', async () => {
    const { check, app } = await mineTab('android', published({ isDownloadMust: 1 }))
    expect(check.canCancel()).toBe(false)
    check.quit()
    expect(app.runtime.quitCount).toBe(1)
  })

  it('a cancelled dialog comes back one second after the next show', async () => {
    const { check, page, app } = await mineTab('android')
    // Cancelling only hides the dialog and remembers nothing about the version, so the next
    // comparison, still 1.0 against 1.1, opens it again.
    check.cancel()
    page.onShow!()
    await vi.advanceTimersByTimeAsync(999)
    expect(check.state.upDateShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(check.state.upDateShow).toBe(true)
  })

  it('downloads with progress, returns to the notes at 100 % and installs', async () => {
    const { check, app } = await mineTab('android')
    const seen: Array<[string, boolean, number]> = []
    // Replaces the fake download to record the state in the middle of the transfer, which is over
    // by the time `sinsliji` resolves.
    app.runtime.download = async (_url, onProgress) => {
      for (const p of [30, 70]) {
        onProgress(p)
        seen.push([check.state.title, check.state.progresssi, check.state.progress])
      }
      // Not recorded in `seen`: at 100 the callback restores the title and the notes and sets
      // progress back to 0, which the state check after the call confirms.
      onProgress(100)
      return { statusCode: 200, filePath: 'f.apk' }
    }
    await check.sinsliji()
    expect(seen).toEqual([['正在更新', false, 30], ['正在更新', false, 70]])
    // `upDateShow` is still true because no step of the download closes the dialog.
    expect(check.state).toMatchObject({ title: '发现新版本', progresssi: true, progress: 0, upDateShow: true })
    expect(app.runtime.installed).toEqual(['f.apk'])
  })

  it('an installation failure raises the native alert with code and message', async () => {
    const { check, app } = await mineTab('android')
    app.runtime.installError = { code: 9, message: '签名不一致' }
    await check.sinsliji()
    expect(app.runtime.alerts).toEqual(['安装apk文件失败[9]：签名不一致'])
  })

  it('a failed download or another status installs nothing and can be tried again', async () => {
    const { check, app } = await mineTab('android')
    app.runtime.downloadScript = { progress: [40], fail: true }
    await check.sinsliji()
    // The failure is swallowed and the bar stays at 40. The downloading flag is cleared in
    // `finally`, so the next tap is not turned away.
    expect(check.state.progress).toBe(40)
    // Progress reaches 100 here, yet a status other than 200 returns before the install step.
    app.runtime.downloadScript = { progress: [100], statusCode: 404 }
    await check.sinsliji()
    expect(app.runtime.installed).toEqual([])
  })

  it('on iOS opens the store page and keeps running', async () => {
    const { check, app } = await mineTab('ios')
    await check.sinsliji()
    // The store address passed the https filter during the comparison; an empty one would open
    // nothing.
    expect(app.runtime.opened).toEqual(['https://apps.test/quonvex'])
    expect(app.runtime.quitCount).toBe(0)
  })

  it('accepts only https download addresses', async () => {
    const { check, app } = await mineTab('android', published({ androidDownloadUrl: 'http://dl.test/app.apk' }))
    await check.sinsliji()
    // The filter turns the http address into an empty string, and the download returns at once on
    // an empty address. The dialog itself still opens, since the versions differ.
    expect(check.state.androidDownloadUrl).toBe('')
    expect(app.runtime.installed).toEqual([])
  })
})
